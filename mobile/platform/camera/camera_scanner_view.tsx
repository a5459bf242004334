// The camera barcode scanner's view: expo-camera's CameraView, started once the permission
// rules allow it (camera_permission.ts), delivering detection events through its controller's
// gate. Why it shows no picture is drawn by the screen's own `problemView`.
//
// Invariants worth keeping:
// - Detections reach the latest `onDetect` through a ref. On web, CameraView keeps calling
//   the `onBarcodeScanned` of the render that started scanning, so a fresh closure per
//   render would be ignored there; the handler handed to CameraView never changes.
// - Barcodes that one decoder pass reports together (web reports them one call each, in the
//   same task) form one event; the gate then decides whether the event is delivered.
// - `paused` stops decoding, not the preview: CameraView gets no `onBarcodeScanned`, which
//   turns its scanner off (natively `barcodeScannerEnabled` follows it; on web the decode
//   loop stops and restarts when the handler comes back). A pass already under way when the
//   pause starts is dropped.
// - Only the five formats the app reads are asked of the decoder; reported bounds are not
//   used (they are wrong on web).
import {
  CameraView,
  useCameraPermissions,
  type BarcodeScanningResult,
  type BarcodeType,
  type CameraMountError,
} from 'expo-camera';
import {
  type ComponentType,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type HostInstance, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { useNotifier } from '../../state/use_notifier';
import { addResumeListener } from '../lifecycle';
import {
  cameraPhase,
  problemOfMountError,
  type CameraPhase,
  type CameraProblem,
  type PermissionAsk,
} from './camera_permission';
import type { CameraScannerController } from './camera_scanner_controller';
import { toDetectedBarcode, type DetectedBarcode, type ScanFormat } from './camera_scanner_events';
import { detectTorchSupport } from './torch_support';
import { prepareBarcodeReader } from './zxing_setup';

const _cameraBackground = 'black';

const _barcodeTypes: Record<ScanFormat, BarcodeType> = {
  ean13: 'ean13',
  ean8: 'ean8',
  code128: 'code128',
  datamatrix: 'datamatrix',
  qr: 'qr',
};

/** What a screen draws in place of the picture when the camera cannot run. */
export interface CameraProblemViewProps {
  problem: CameraProblem;
  /** Asks for the permission again, from the pharmacist's press. */
  onAskAgain: () => void;
}

export function CameraScannerView(props: {
  controller: CameraScannerController;
  onDetect: (barcodes: DetectedBarcode[]) => void;
  /** While true nothing is decoded; the preview keeps running. */
  paused?: boolean;
  /** Drawn over the view while the camera cannot run (refused, missing, failed). */
  problemView: ComponentType<CameraProblemViewProps>;
  /**
   * Drawn over the picture, such as the viewfinder's frame: a guide for aiming the camera,
   * left out while the camera cannot run, where its lines would cross the problem's text.
   */
  guide?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const { controller, problemView: ProblemView } = props;
  const paused = props.paused === true;
  const { settings } = controller;
  const [phase, setPhase] = useState<CameraPhase>({ kind: 'starting' });
  const [, requestPermission, getPermission] = useCameraPermissions({ get: false, request: false });
  const torchOn = useNotifier(controller._torch);

  // Read by the one handler CameraView gets; updated after every render.
  const latest = useRef({ onDetect: props.onDetect, controller, paused });
  useLayoutEffect(() => {
    latest.current = { onDetect: props.onDetect, controller, paused };
  });
  const [viewToken] = useState(() => ({}));

  // Ask for the camera once per mounted view. A refusal is shown with a way back: asked
  // again from the view, or, once the system no longer asks, from the system's settings.
  const live = useRef(true);
  const start = useCallback(
    (ask: PermissionAsk) =>
      cameraPhase(ask, {
        isAvailable: () => CameraView.isAvailableAsync(),
        getPermission,
        requestPermission,
      }).then((next) => {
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
      setPhase({ kind: 'failed', problem: problemOfMountError(error) });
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
        <ProblemView problem={phase.problem} onAskAgain={() => void start('again')} />
      ) : (
        props.guide
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { backgroundColor: _cameraBackground, overflow: 'hidden' },
});
