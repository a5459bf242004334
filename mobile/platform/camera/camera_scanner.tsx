// The camera barcode scanner: a controller holding the scanner settings and the torch, and a
// view over expo-camera's CameraView that delivers detection events.
//
// Invariants worth keeping:
// - Detections reach the latest `onDetect` through a ref. On web, CameraView keeps calling
//   the `onBarcodeScanned` of the render that started scanning, so a fresh closure per
//   render would be ignored there; the handler handed to CameraView never changes.
// - Barcodes that one decoder pass reports together (web reports them one call each, in the
//   same task) form one event; the gate then decides whether the event is delivered.
// - The torch is a small observable value on the controller that the mounted view renders
//   into `enableTorch`; toggling it only succeeds while a view has a running camera.
// - `paused` stops decoding, not the preview: CameraView gets no `onBarcodeScanned`, which
//   turns its scanner off (natively `barcodeScannerEnabled` follows it; on web the decode
//   loop stops and restarts when the handler comes back). A pass already under way when the
//   pause starts is dropped.
// - Only the five formats the app reads are asked of the decoder; reported bounds are not
//   used (they are wrong on web).
//
// What expo-camera offers for the settings: `resolution` becomes `pictureSize` ("1280x720"),
// which on Android sizes the preview and capture streams (its analysis stream always takes
// the highest resolution; the browser picks its own). There is no automatic zoom in
// expo-camera, only a fixed `zoom`: `autoZoom` is accepted and left at zoom 0.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ObservableValue } from '@velintarsa/shared/reactive/observable_value';
import {
  CameraView,
  useCameraPermissions,
  type BarcodeScanningResult,
  type BarcodeType,
  type CameraMountError,
} from 'expo-camera';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  type HostInstance,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import {
  DetectionGate,
  toDetectedBarcode,
  type DetectedBarcode,
  type ScanFormat,
} from './camera_scanner_events';
import { useNotifier } from '../../state/use_notifier';
import { APP_SETTINGS_HINT, canOpenAppSettings, openAppSettings } from '../app_settings';
import { addResumeListener } from '../lifecycle';
import {
  CAMERA_ASK_AGAIN_LABEL,
  CAMERA_OPEN_SETTINGS_LABEL,
  CAMERA_PERMISSION_DENIED_TEXT,
  CAMERA_UNEXPECTED_TEXT,
  CAMERA_UNSUPPORTED_TEXT,
} from '../texts';
import {
  detectTorchSupport,
  TORCH_SUPPORT_BEFORE_CAMERA,
  type TorchSupport,
} from './torch_support';
import { prepareBarcodeReader } from './zxing_setup';
import { DECORATIVE } from '../../widgets/decorative';
import { VelinButton } from '../../widgets/velin_button';

export type { DetectedBarcode, ScanFormat } from './camera_scanner_events';
export type { TorchSupport } from './torch_support';

const CAMERA_NOT_READY = 'Camera is not ready.';
const NO_TORCH = 'The camera has no torch.';

const _cameraBackground = 'black';
const _errorForeground = 'white';

export interface CameraScannerSettings {
  formats: readonly ScanFormat[];
  detection: 'all' | 'noDuplicates';
  minIntervalMs?: number;
  resolution?: { width: number; height: number };
  autoZoom?: boolean;
}

const _barcodeTypes: Record<ScanFormat, BarcodeType> = {
  ean13: 'ean13',
  ean8: 'ean8',
  code128: 'code128',
  datamatrix: 'datamatrix',
  qr: 'qr',
};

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

type _CameraProblem =
  | {
      kind: 'denied';
      /** The system will show its permission question again. */
      canAskAgain: boolean;
      /** The question was asked again from this view and the answer was still no. */
      refusedAgain?: boolean;
      detail?: string;
    }
  | { kind: 'unsupported' | 'unexpected'; detail?: string };
type _CameraPhase =
  { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; problem: _CameraProblem };

function _problemText(kind: _CameraProblem['kind']): string {
  switch (kind) {
    case 'denied':
      return CAMERA_PERMISSION_DENIED_TEXT;
    case 'unsupported':
      return CAMERA_UNSUPPORTED_TEXT;
    default:
      return CAMERA_UNEXPECTED_TEXT;
  }
}

function _detailOf(error: unknown): string | undefined {
  const message =
    typeof error === 'object' && error !== null && 'message' in error
      ? (error as { message: unknown }).message
      : error;
  return typeof message === 'string' && message.length > 0 ? message : undefined;
}

/** Browsers name the cause of a failed getUserMedia; native mount errors carry only a message. */
function _problemOfMountError(error: unknown): _CameraProblem {
  const name =
    typeof error === 'object' && error !== null && 'name' in error
      ? (error as { name: unknown }).name
      : '';
  const detail = _detailOf(error);
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      // A page may ask again; a phone reports a refusal before the camera mounts.
      return { kind: 'denied', canAskAgain: true, detail };
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'NotSupportedError':
      return { kind: 'unsupported', detail };
    default:
      return { kind: 'unexpected', detail };
  }
}

/** False only when the platform can tell that there is no camera to use (web). */
async function _cameraAvailable(): Promise<boolean> {
  try {
    return await CameraView.isAvailableAsync();
  } catch {
    // Native platforms do not implement the check; the camera start reports problems there.
    return true;
  }
}

/** Whether the camera's permission is asked for: at the view's start, on the pharmacist's
 * request after a refusal, or never (only looked at, back from the settings). */
type _Ask = 'first' | 'again' | 'never';

type _PermissionResponse = { granted: boolean; canAskAgain: boolean };

/** Where the camera stands: ready to start, or why not. Never fails. */
async function _cameraPhase(
  ask: _Ask,
  getPermission: () => Promise<_PermissionResponse>,
  requestPermission: () => Promise<_PermissionResponse>,
): Promise<_CameraPhase> {
  try {
    if (!(await _cameraAvailable())) return { kind: 'failed', problem: { kind: 'unsupported' } };
    let permission = await getPermission();
    if (ask !== 'never' && !permission.granted && permission.canAskAgain) {
      permission = await requestPermission();
    }
    if (!permission.granted) {
      return {
        kind: 'failed',
        problem: {
          kind: 'denied',
          canAskAgain: permission.canAskAgain,
          refusedAgain: ask === 'again',
        },
      };
    }
    return { kind: 'ready' };
  } catch (error) {
    return { kind: 'failed', problem: { kind: 'unexpected', detail: _detailOf(error) } };
  }
}

export function CameraScannerView(props: {
  controller: CameraScannerController;
  onDetect: (barcodes: DetectedBarcode[]) => void;
  /** While true nothing is decoded; the preview keeps running. */
  paused?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const { controller } = props;
  const paused = props.paused === true;
  const { settings } = controller;
  const [phase, setPhase] = useState<_CameraPhase>({ kind: 'starting' });
  const [, requestPermission, getPermission] = useCameraPermissions({ get: false, request: false });
  const torchOn = useNotifier(controller._torch);

  // Read by the one handler CameraView gets; updated after every render.
  const latest = useRef({ onDetect: props.onDetect, controller, paused });
  useLayoutEffect(() => {
    latest.current = { onDetect: props.onDetect, controller, paused };
  });
  const [viewToken] = useState(() => ({}));

  // Ask for the camera once per mounted view. A refusal is shown with a way back: asked
  // again from the view, or, once the system no longer asks, from the app's settings.
  const live = useRef(true);
  const start = useCallback(
    (ask: _Ask) =>
      _cameraPhase(ask, getPermission, requestPermission).then((next) => {
        if (!live.current) return;
        if (next.kind === 'ready') prepareBarcodeReader();
        setPhase(next);
      }),
    [getPermission, requestPermission],
  );
  useEffect(() => {
    live.current = true;
    void start('first');
    return () => {
      live.current = false;
    };
  }, [start]);
  // Back from the system's settings, a permission given there starts the camera.
  const denied = phase.kind === 'failed' && phase.problem.kind === 'denied';
  useEffect(() => {
    if (!denied) return;
    return addResumeListener(() => void start('never'));
  }, [denied, start]);

  useEffect(() => () => controller._setViewReady(viewToken, false), [controller, viewToken]);

  // One decoder pass reports its barcodes synchronously one after another; collect them into
  // one event and let the gate look at it as a whole.
  const pending = useRef<DetectedBarcode[]>([]);
  const onBarcodeScanned = useCallback((result: BarcodeScanningResult) => {
    pending.current.push(toDetectedBarcode(result.type, result.data));
    if (pending.current.length > 1) return;
    queueMicrotask(() => {
      const event = pending.current;
      pending.current = [];
      const { controller: current, onDetect, paused: nowPaused } = latest.current;
      if (nowPaused) return;
      const delivered = current._detectionGate.admit(event);
      if (delivered) onDetect(delivered);
    });
  }, []);

  const host = useRef<HostInstance>(null);
  const onCameraReady = useCallback(() => {
    controller._setViewReady(viewToken, true);
    void detectTorchSupport(host.current).then((support) => {
      if (live.current) controller._setTorchSupport(support);
    });
  }, [controller, viewToken]);
  const onMountError = useCallback(
    (error: CameraMountError) => {
      controller._setViewReady(viewToken, false);
      setPhase({ kind: 'failed', problem: _problemOfMountError(error) });
    },
    [controller, viewToken],
  );

  const barcodeScannerSettings = useMemo(
    () => ({ barcodeTypes: settings.formats.map((f) => _barcodeTypes[f]) }),
    [settings.formats],
  );
  const pictureSize = settings.resolution
    ? `${settings.resolution.width}x${settings.resolution.height}`
    : undefined;

  return (
    <View ref={host} style={[styles.container, props.style]}>
      {phase.kind === 'ready' ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          zoom={0}
          enableTorch={torchOn}
          pictureSize={pictureSize}
          barcodeScannerSettings={barcodeScannerSettings}
          onBarcodeScanned={paused ? undefined : onBarcodeScanned}
          onCameraReady={onCameraReady}
          onMountError={onMountError}
        />
      ) : null}
      {phase.kind === 'failed' ? (
        <_CameraProblemView problem={phase.problem} onAskAgain={() => void start('again')} />
      ) : null}
    </View>
  );
}

function _CameraProblemView({
  problem,
  onAskAgain,
}: {
  problem: _CameraProblem;
  onAskAgain: () => void;
}) {
  const detail = problem.detail;
  return (
    <View style={styles.problem} testID="camera-scanner-problem">
      <MaterialCommunityIcons {...DECORATIVE} name="alert" size={40} color={_errorForeground} />
      <Text style={styles.problemText}>{_problemText(problem.kind)}</Text>
      {detail ? (
        <Text style={styles.problemDetail} testID="camera-problem-detail">
          {detail}
        </Text>
      ) : null}
      {problem.kind === 'denied' ? (
        <_PermissionWayBack problem={problem} onAskAgain={onAskAgain} />
      ) : null}
    </View>
  );
}

/**
 * Under a refused camera: ask again while the system still asks; once it no longer does (or
 * asking again got the same answer), the app's settings where they can be opened, and a line
 * saying where the permission is given.
 */
function _PermissionWayBack({
  problem,
  onAskAgain,
}: {
  problem: Extract<_CameraProblem, { kind: 'denied' }>;
  onAskAgain: () => void;
}) {
  const settings = !problem.canAskAgain || problem.refusedAgain === true;
  return (
    <>
      {problem.canAskAgain ? (
        <VelinButton
          mode="contained"
          testID="camera-ask-again"
          label={CAMERA_ASK_AGAIN_LABEL}
          style={styles.problemButton}
          onPress={onAskAgain}
        />
      ) : null}
      {settings && canOpenAppSettings ? (
        <VelinButton
          mode={problem.canAskAgain ? 'outlined' : 'contained'}
          testID="camera-open-settings"
          label={CAMERA_OPEN_SETTINGS_LABEL}
          textColor={problem.canAskAgain ? _errorForeground : undefined}
          style={[styles.problemButton, problem.canAskAgain && styles.problemButtonOutlined]}
          onPress={() => void openAppSettings().catch(() => undefined)}
        />
      ) : null}
      {settings ? (
        <Text style={styles.problemDetail} testID="camera-settings-hint">
          {APP_SETTINGS_HINT}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  container: { backgroundColor: _cameraBackground, overflow: 'hidden' },
  problem: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 8,
  },
  problemText: { color: _errorForeground, fontSize: 15, textAlign: 'center' },
  problemDetail: { color: _errorForeground, fontSize: 12, textAlign: 'center', opacity: 0.8 },
  problemButton: { marginTop: 8, alignSelf: 'center' },
  problemButtonOutlined: { borderColor: _errorForeground },
});
