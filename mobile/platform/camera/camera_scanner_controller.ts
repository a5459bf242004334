// The camera barcode scanner's controller: the scanner settings, the torch and the detection
// gate, shared by every view drawn for it (camera_scanner_view.tsx).
//
// The torch is a small observable value here that the mounted view renders into
// `enableTorch`; toggling it only succeeds while a view has a running camera.
//
// What expo-camera offers for the settings: `resolution` becomes `pictureSize` ("1280x720"),
// which on Android sizes the preview and capture streams (its analysis stream always takes
// the highest resolution; the browser picks its own). There is no automatic zoom in
// expo-camera, only a fixed `zoom`: `autoZoom` is accepted and left at zoom 0.
import { ObservableValue } from '@velintarsa/shared/reactive/observable_value';

import { DetectionGate, type DetectionMode, type ScanFormat } from './camera_scanner_events';
import { TORCH_SUPPORT_BEFORE_CAMERA } from './torch_support';
import type { TorchSupport } from './torch_support.types';

const CAMERA_NOT_READY = 'Camera is not ready.';
const NO_TORCH = 'The camera has no torch.';

export interface CameraScannerSettings {
  formats: readonly ScanFormat[];
  detection: DetectionMode;
  minIntervalMs?: number;
  resolution?: { width: number; height: number };
  autoZoom?: boolean;
}

export class CameraScannerController {
  readonly settings: CameraScannerSettings;
  /** @internal Rendered into `enableTorch` by the mounted view. */
  readonly _torch = new ObservableValue<boolean>(false);
  /**
   * Whether the running camera can light: undefined while that is not known yet, 'unknown'
   * where the platform cannot tell (a phone: the torch is offered), 'absent' where the camera
   * has none (the torch is not offered, and a toggle fails).
   */
  readonly torchSupport = new ObservableValue<TorchSupport | undefined>(
    TORCH_SUPPORT_BEFORE_CAMERA,
  );
  /** @internal Shared by every view of this controller. */
  readonly _detectionGate: DetectionGate;
  private readonly _readyViews = new Set<object>();
  private _disposed = false;

  constructor(settings: CameraScannerSettings) {
    this.settings = Object.freeze({
      ...settings,
      formats: Object.freeze([...settings.formats]),
      resolution: settings.resolution ? Object.freeze({ ...settings.resolution }) : undefined,
    });
    this._detectionGate = new DetectionGate(this.settings.detection, this.settings.minIntervalMs);
  }

  /** Rejects while no camera view has a running camera (still starting, failed, unmounted). */
  async toggleTorch(): Promise<void> {
    if (this._disposed || this._readyViews.size === 0) throw new Error(CAMERA_NOT_READY);
    if (this.torchSupport.value === 'absent') throw new Error(NO_TORCH);
    this._torch.set(!this._torch.value);
  }

  /** @internal */
  _setViewReady(view: object, ready: boolean): void {
    if (ready) this._readyViews.add(view);
    else this._readyViews.delete(view);
  }

  /** @internal What the view found out about its running camera's torch. */
  _setTorchSupport(support: TorchSupport): void {
    if (this._disposed) return;
    if (support === 'absent') this._torch.set(false);
    this.torchSupport.set(support);
  }

  dispose(): void {
    this._disposed = true;
    this._readyViews.clear();
    this._torch.set(false);
    this._torch.dispose();
    this.torchSupport.dispose();
  }
}
