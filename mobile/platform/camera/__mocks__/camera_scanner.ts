// Screens' tests cannot open a camera. This stand-in renders a placeholder and lets a test
// deliver detection events by hand through `emitDetection`. (A .ts file, as the module it
// stands in for: Jest finds a manual mock by the module's file name, extension included.)
import { ObservableValue } from '@velintarsa/shared/reactive/observable_value';
import { createElement, type ReactNode } from 'react';
import { View } from 'react-native';

import type { CameraScannerSettings, DetectedBarcode, TorchSupport } from '../camera_scanner';

type DetectHandler = (barcodes: DetectedBarcode[]) => void;

const handlers = new Map<unknown, DetectHandler>();
const pausedViews = new Map<unknown, boolean>();

export class CameraScannerController {
  static instances: CameraScannerController[] = [];
  torchToggles = 0;
  failTorch = false;
  disposed = false;
  /** As on a phone: whether the camera can light is not known, and the torch is offered. */
  readonly torchSupport = new ObservableValue<TorchSupport | undefined>('unknown');
  constructor(readonly settings: CameraScannerSettings) {
    CameraScannerController.instances.push(this);
  }
  async toggleTorch(): Promise<void> {
    if (this.failTorch) throw new Error('camera not ready');
    this.torchToggles++;
  }
  dispose(): void {
    this.disposed = true;
  }
}

export function CameraScannerView(props: {
  controller: CameraScannerController;
  onDetect: DetectHandler;
  paused?: boolean;
  guide?: ReactNode;
}) {
  // Registered during render on purpose: tests emit right after rendering.
  handlers.set(props.controller, props.onDetect);
  pausedViews.set(props.controller, props.paused === true);
  // As a running camera draws it: the picture under its guide.
  return createElement(View, { testID: 'camera-scanner-view' }, props.guide);
}

/** Delivers one detection event to every mounted scanner view. */
export function emitDetection(barcodes: DetectedBarcode[]): void {
  for (const h of [...handlers.values()]) h(barcodes);
}

/** Whether the last drawing of the controller's view asked it to decode nothing. */
export function isScannerPaused(controller: unknown): boolean {
  return pausedViews.get(controller) === true;
}

export function resetCameraMock(): void {
  handlers.clear();
  pausedViews.clear();
  CameraScannerController.instances = [];
}
