// The camera itself cannot run here: expo-camera is replaced by a stand-in that records the
// props the adapter gives CameraView and lets the test play the decoder. The view draws a
// refused camera with the screens' own problem view, as the screens do.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Linking, View } from 'react-native';

import type * as LifecycleMock from '../../__mocks__/lifecycle';

import { CameraProblemView } from '../../../widgets/camera_problem_view';
import {
  CameraScannerController,
  CameraScannerView,
  type DetectedBarcode,
} from '../camera_scanner';

// babel-jest lifts this above the imports, so the view under test subscribes to the mock.
// requireMock then returns that same module, and `lifecycle.resume()` reaches the view's own
// listeners.
jest.mock('../../lifecycle');
const lifecycle = jest.requireMock<typeof LifecycleMock>('../../lifecycle');

type Permission = { granted: boolean; canAskAgain: boolean };
type ScanHandler = (result: { type: string; data: string }) => void;
type CameraProps = {
  facing: string;
  zoom: number;
  enableTorch: boolean;
  pictureSize?: string;
  barcodeScannerSettings: { barcodeTypes: string[] };
  onBarcodeScanned: ScanHandler;
  onCameraReady: () => void;
  onMountError: (error: unknown) => void;
};

/**
 * A lifted mock factory may refer to outside variables only when their names begin with "mock".
 * The factory below touches this object only inside functions that run later, because it may
 * itself run before this constant is set.
 */
const mockCamera = {
  renders: [] as CameraProps[],
  available: true as boolean,
  getPermission: jest.fn<Promise<Permission>, []>(),
  requestPermission: jest.fn<Promise<Permission>, []>(),
  // The props of the newest render. Before the camera view has rendered there are none, and
  // reading a prop from the result throws.
  get last(): CameraProps {
    return this.renders[this.renders.length - 1]!;
  },
};

jest.mock('expo-camera', () => {
  // Loaded inside the factory, since the factory may not use the file's own imports.
  const { View } = jest.requireActual('react-native');
  function CameraView(props: CameraProps) {
    mockCamera.renders.push(props);
    return <View testID="expo-camera-view" />;
  }
  // Read at the time of the call, so a test can take the camera away before it mounts the view.
  CameraView.isAvailableAsync = async () => mockCamera.available;
  return {
    CameraView,
    // The order is status, request, get. Both functions keep their identity from render to render,
    // so a hook that depends on them does not run again because of this mock.
    useCameraPermissions: () => [null, mockCamera.requestPermission, mockCamera.getPermission],
  };
});

const GS = '\u001d';
const homeSettings = {
  formats: ['ean13', 'ean8', 'code128', 'datamatrix', 'qr'] as const,
  detection: 'all' as const,
  minIntervalMs: 450,
  resolution: { width: 1280, height: 720 },
  autoZoom: true,
};

/** The view as a screen draws it, with the problem view and a guide as the screens give them. */
function Scanner(props: Omit<ComponentProps<typeof CameraScannerView>, 'problemView' | 'guide'>) {
  return (
    <CameraScannerView
      problemView={CameraProblemView}
      guide={<View testID="viewfinder" />}
      {...props}
    />
  );
}

let now = 0;
// mockCamera outlives the tests, so its renders, answers and call counts are cleared before each
// one. The default is a camera that is present and already permitted; tests of a refusal change
// this before they mount.
beforeEach(() => {
  lifecycle.resetLifecycleMock();
  mockCamera.renders = [];
  mockCamera.available = true;
  mockCamera.getPermission.mockReset().mockResolvedValue({ granted: true, canAskAgain: true });
  mockCamera.requestPermission.mockReset().mockResolvedValue({ granted: true, canAskAgain: true });
  now = 10_000;
  // The spy reads `now` at each call, so a test moves time by assigning to it and waits for
  // nothing.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

async function mount(onDetect: (b: DetectedBarcode[]) => void = () => {}) {
  const controller = new CameraScannerController(homeSettings);
  const view = await render(<Scanner controller={controller} onDetect={onDetect} />);
  // The availability and permission answers arrive through promises. This empty act lets them
  // settle; without it the view could still be starting, with no camera rendered and nothing in
  // `mockCamera.last`.
  await act(async () => {});
  return { controller, view };
}

/** Plays one decoder pass: every result in the same task, as the decoders deliver them. */
async function decode(handler: ScanHandler, ...results: [string, string][]) {
  // The handler calls run in one synchronous loop inside one act, so several results count as one
  // pass. Awaiting between them would split them into separate events.
  await act(async () => {
    for (const [type, data] of results) handler({ type, data });
  });
}

test('starts the back camera with the five formats, 1280x720 and no zoom, its guide over it', async () => {
  await mount();
  expect(screen.getByTestId('expo-camera-view')).toBeTruthy();
  expect(screen.getByTestId('viewfinder')).toBeTruthy();
  // The settings ask for autoZoom, yet the expected zoom is 0.
  expect(mockCamera.last).toMatchObject({
    facing: 'back',
    zoom: 0,
    enableTorch: false,
    pictureSize: '1280x720',
    barcodeScannerSettings: { barcodeTypes: ['ean13', 'ean8', 'code128', 'datamatrix', 'qr'] },
  });
  // A permission that is already given needs only the look, not the question.
  expect(mockCamera.requestPermission).not.toHaveBeenCalled();
});

test('the torch toggles only once the camera runs, and flips enableTorch each time', async () => {
  const { controller } = await mount();
  // The camera view is on screen by now but has not reported ready, and that report is what allows
  // the torch.
  await expect(controller.toggleTorch()).rejects.toThrow('Camera is not ready.');
  expect(mockCamera.last.enableTorch).toBe(false);

  await act(async () => mockCamera.last.onCameraReady());
  // act receives the promise of toggleTorch, so the render it causes is done before
  // `mockCamera.last` is read.
  await act(() => controller.toggleTorch());
  expect(mockCamera.last.enableTorch).toBe(true);
  await act(() => controller.toggleTorch());
  expect(mockCamera.last.enableTorch).toBe(false);

  // A camera that ran and then failed counts as not ready again.
  await act(async () => mockCamera.last.onMountError({ message: 'lost' }));
  await expect(controller.toggleTorch()).rejects.toThrow('Camera is not ready.');
});

test('detections reach the latest onDetect through the handler of the first render', async () => {
  const first = jest.fn();
  const { controller, view } = await mount(first);
  // Kept from the first render, as a decoder that never picks up a newer handler would keep it.
  const startedWith = mockCamera.last.onBarcodeScanned;
  const latest = jest.fn();
  await view.rerender(<Scanner controller={controller} onDetect={latest} />);

  await decode(
    startedWith,
    ['datamatrix', `${GS}01086995140900141726063010LOT42${GS}21SER1`],
    ['ean13', '8699514090014'],
  );
  expect(first).not.toHaveBeenCalled();
  // One call with one argument holding both barcodes: the two results of the pass arrive together,
  // not as two deliveries.
  expect(latest.mock.calls).toEqual([
    [
      [
        { format: 'datamatrix', rawValue: `]d201086995140900141726063010LOT42${GS}21SER1` },
        { format: 'ean13', rawValue: '8699514090014' },
      ],
    ],
  ]);
});

test('events closer than the minimum interval are dropped, repeats after it are delivered', async () => {
  const onDetect = jest.fn();
  await mount(onDetect);
  const handler = mockCamera.last.onBarcodeScanned;
  for (const t of [0, 300, 600, 900, 1200]) {
    // Set before the decode, because the interval is judged by the clock at the time of the event.
    now = 10_000 + t;
    await decode(handler, ['ean13', '8699514090014']);
  }
  // 0 and 600 pass; 300 and 900 come too soon after them; 1200 passes.
  expect(onDetect).toHaveBeenCalledTimes(3);
});

test('paused, the camera gets no scan handler (so it decodes nothing) and a pass still under way is dropped', async () => {
  const onDetect = jest.fn();
  const { controller, view } = await mount(onDetect);
  const handler = mockCamera.last.onBarcodeScanned;

  await view.rerender(<Scanner controller={controller} onDetect={onDetect} paused />);
  // Only the prop given to the camera goes away; `handler` above still works, and the next step
  // uses it to play the late pass.
  expect(mockCamera.last.onBarcodeScanned).toBeUndefined();
  // A decoder pass that began before the pause reports through the handler it started with.
  await decode(handler, ['ean13', '8699514090014']);
  // The preview keeps running: the camera view stays, with the same settings.
  expect(screen.getByTestId('expo-camera-view')).toBeTruthy();
  expect(mockCamera.last.barcodeScannerSettings.barcodeTypes).toHaveLength(5);
  expect(onDetect).not.toHaveBeenCalled();

  await view.rerender(<Scanner controller={controller} onDetect={onDetect} paused={false} />);
  // The very same function returns after the pause, so pausing does not create a second handler.
  expect(mockCamera.last.onBarcodeScanned).toBe(handler);
  // Steps past the 450 ms interval, so the delivery expected below cannot be held back by it and
  // the count of 1 tests the pause alone.
  now += 1000;
  await decode(mockCamera.last.onBarcodeScanned, ['ean13', '8699514090014']);
  expect(onDetect).toHaveBeenCalledTimes(1);
});

// Each row gives its name, the arrangement, an optional mount error, the text shown and the
// detail, if any. Rows with a mount error first get a running camera view and then lose it; the
// others fail before a camera is rendered.
test.each([
  [
    'a refused permission',
    () => {
      // Both answers are needed: a permission that may still be asked for leads to the question,
      // and its default answer is yes, which would start the camera.
      mockCamera.getPermission.mockResolvedValue({ granted: false, canAskAgain: true });
      mockCamera.requestPermission.mockResolvedValue({ granted: false, canAskAgain: true });
    },
    undefined,
    'Kamera izni verilmedi.',
    undefined,
  ],
  [
    'a device without a camera',
    () => (mockCamera.available = false),
    undefined,
    'Bu cihazda tarama desteklenmiyor.',
    undefined,
  ],
  [
    'a browser refusing the stream',
    () => {},
    { name: 'NotAllowedError', message: 'Permission denied by system' },
    'Kamera izni verilmedi.',
    'Permission denied by system',
  ],
  [
    'a camera that cannot start',
    () => {},
    { message: 'Camera component could not be rendered - is there any other instance running?' },
    'Beklenmeyen bir hata oluştu.',
    'Camera component could not be rendered - is there any other instance running?',
  ],
  [
    'a failing permission query',
    () => mockCamera.getPermission.mockRejectedValue(new Error('permissions API missing')),
    undefined,
    'Beklenmeyen bir hata oluştu.',
    'permissions API missing',
  ],
])('%s is shown by the view itself', async (_case, arrange, mountError, text, detail) => {
  // Must come before mount, which already runs the availability and permission checks.
  arrange();
  await mount();
  if (mountError) await act(async () => mockCamera.last.onMountError(mountError));
  expect(screen.getByText(text)).toBeTruthy();
  if (detail) expect(screen.getByText(detail)).toBeTruthy();
  else expect(screen.queryByTestId('camera-problem-detail')).toBeNull();
  // Also checks that a mount error removes a camera view that was already there.
  expect(screen.queryByTestId('expo-camera-view')).toBeNull();
  // No guide to aim with, crossing the problem's text: there is no picture.
  expect(screen.queryByTestId('viewfinder')).toBeNull();
});

test('a refused permission is asked once, not again on every render', async () => {
  mockCamera.getPermission.mockResolvedValue({ granted: false, canAskAgain: true });
  mockCamera.requestPermission.mockResolvedValue({ granted: false, canAskAgain: true });
  const { controller, view } = await mount();
  // A new onDetect closure on an otherwise unchanged view: the render must not start the
  // permission check again.
  await view.rerender(<Scanner controller={controller} onDetect={() => {}} />);
  await act(async () => {});
  expect(mockCamera.requestPermission).toHaveBeenCalledTimes(1);
});

describe('a refused camera offers a way back', () => {
  const refused = (canAskAgain: boolean) => ({ granted: false, canAskAgain });
  const granted = { granted: true, canAskAgain: true };

  test('while the system still asks: "Kamera İzni Ver" asks again, and a yes starts the camera', async () => {
    mockCamera.getPermission.mockResolvedValue(refused(true));
    mockCamera.requestPermission.mockResolvedValue(refused(true));
    await mount();
    expect(screen.getByText('Kamera izni verilmedi.')).toBeTruthy();
    expect(screen.queryByTestId('camera-open-settings')).toBeNull();
    // Changed only after the first refusal. getPermission still answers no, so the camera can
    // start only from the answer to the second question.
    mockCamera.requestPermission.mockResolvedValue(granted);
    await fireEvent.press(screen.getByText('Kamera İzni Ver'));
    // The first call came from mounting, the second from the button.
    expect(mockCamera.requestPermission).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('expo-camera-view')).toBeTruthy();
    expect(screen.queryByTestId('camera-scanner-problem')).toBeNull();
  });

  test('asked again and refused again: where the permission is given, and the settings', async () => {
    mockCamera.getPermission.mockResolvedValue(refused(true));
    mockCamera.requestPermission.mockResolvedValue(refused(true));
    await mount();
    // After a single refusal there is no hint yet; it appears once the repeated question is
    // refused as well.
    expect(screen.queryByTestId('camera-settings-hint')).toBeNull();
    await fireEvent.press(screen.getByText('Kamera İzni Ver'));
    expect(screen.getByText('Kamera izni verilmedi.')).toBeTruthy();
    expect(screen.getByTestId('camera-settings-hint')).toBeTruthy();
    expect(screen.getByText('Ayarları Aç')).toBeTruthy();
  });

  test('once the system no longer asks: "Ayarları Aç" opens them, and a yes given there starts the camera on return', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    // requestPermission keeps its default yes here, so a question asked by mistake would start the
    // camera and fail the checks below.
    mockCamera.getPermission.mockResolvedValue(refused(false));
    await mount();
    expect(mockCamera.requestPermission).not.toHaveBeenCalled();
    expect(screen.queryByText('Kamera İzni Ver')).toBeNull();
    await fireEvent.press(screen.getByText('Ayarları Aç'));
    expect(openSettings).toHaveBeenCalledTimes(1);

    // Back from the settings without a change: still refused, nothing asked.
    await act(async () => lifecycle.resume());
    expect(screen.getByText('Kamera izni verilmedi.')).toBeTruthy();
    mockCamera.getPermission.mockResolvedValue(granted);
    // The second return shows that the view goes on listening after one that changed nothing.
    await act(async () => lifecycle.resume());
    expect(mockCamera.requestPermission).not.toHaveBeenCalled();
    expect(screen.getByTestId('expo-camera-view')).toBeTruthy();
    // Once the camera is permitted the view stops listening, so later returns to the app do not
    // look at the permission again.
    expect(lifecycle.resumeListeners.size).toBe(0);
  });
});
