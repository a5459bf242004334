/**
 * @jest-environment jsdom
 */
// expo-camera's web decode loop, as patches/expo-camera+58.0.14.patch leaves it: the very
// module the library's web camera view imports.
import { useWebBarcodeScanner } from 'expo-camera/build/web/useWebBarcodeScanner';
import { act, createElement, type ReactElement } from 'react';

// The hook runs in a page, under react-dom, as the web build's camera view runs it.
// react-dom has no typings here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as {
  createRoot(host: Element): { render(element: ReactElement): void; unmount(): void };
};
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Renders a component that calls `hook` with its props; rerender and unmount settle in act. */
function renderHook<P>(hook: (props: P) => unknown, options: { initialProps?: P } = {}) {
  const root = createRoot(document.createElement('div'));
  function Probe({ props }: { props: P }) {
    hook(props);
    return null;
  }
  const draw = (props: P) => root.render(createElement(Probe, { props }));
  act(() => draw(options.initialProps as P));
  return {
    rerender: (props: P) => act(async () => draw(props)),
    unmount: () => act(async () => root.unmount()),
  };
}

// Stands in for the camera's <video>. Like Chromium's with a camera stream, it has its first
// frame (even HAVE_ENOUGH_DATA) a moment before it plays, and a bitmap can be taken only then.
class FakeVideo extends EventTarget {
  readonly HAVE_METADATA = 1;
  readonly HAVE_CURRENT_DATA = 2;
  readonly HAVE_ENOUGH_DATA = 4;
  readyState = 0;
  paused = true;
  videoWidth = 0;
  videoHeight = 0;
  clientWidth = 360;
  clientHeight = 640;
  listeners = 0;

  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    this.listeners++;
    super.addEventListener(...args);
  }

  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    this.listeners--;
    super.removeEventListener(...args);
  }

  /** The camera's first frame arrives, and then playback begins. */
  firstFrame(): void {
    this.readyState = this.HAVE_ENOUGH_DATA;
    this.videoWidth = 1280;
    this.videoHeight = 720;
    this.dispatchEvent(new Event('loadeddata'));
  }

  play(): void {
    this.paused = false;
    this.dispatchEvent(new Event('playing'));
  }

  /** Both, before the scanner looks. */
  playing(): this {
    this.firstFrame();
    this.play();
    return this;
  }
}

const PACK = {
  format: 'data_matrix',
  rawValue: '0108699999999991',
  boundingBox: { x: 1, y: 2, width: 3, height: 4 },
};

// The library's decoder takes the browser's BarcodeDetector when there is one; this one
// answers each pass with what `answer` says.
let detect: jest.Mock<Promise<unknown[]>, [unknown]>;
class FakeBarcodeDetector {
  detect(source: unknown) {
    return detect(source);
  }
}

const globals = globalThis as unknown as { BarcodeDetector?: unknown; createImageBitmap?: unknown };

beforeEach(() => {
  jest.useFakeTimers();
  detect = jest.fn(async (_source: unknown) => [] as unknown[]);
  globals.BarcodeDetector = FakeBarcodeDetector;
  globals.createImageBitmap = jest.fn(async (video: FakeVideo) => {
    if (video.paused) throw new Error('The ImageBitmap could not be allocated.');
    return { close: () => {} };
  });
});

afterEach(() => {
  jest.useRealTimers();
  delete globals.BarcodeDetector;
  delete globals.createImageBitmap;
});

function scanner(video: FakeVideo, initial: { isEnabled: boolean; interval?: number }) {
  const onScanned = jest.fn();
  const ref = { current: video as unknown as HTMLVideoElement };
  const hook = renderHook(
    ({ isEnabled, interval }: { isEnabled: boolean; interval?: number }) =>
      useWebBarcodeScanner(ref, { isEnabled, interval, barcodeTypes: ['datamatrix'], onScanned }),
    { initialProps: initial },
  );
  return { ...hook, onScanned };
}

/** Lets pending promise callbacks (the bitmap, the decoder) run without moving the clock. */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe("the web camera's decode loop", () => {
  test('decodes as soon as the video plays, not an interval later', async () => {
    const video = new FakeVideo();
    const { onScanned, unmount } = scanner(video, { isEnabled: true, interval: 300 });
    await advance(100);
    video.firstFrame();
    await advance(20);
    expect(detect).not.toHaveBeenCalled();

    detect.mockResolvedValueOnce([PACK]);
    video.play();
    await settle();
    expect(detect).toHaveBeenCalledTimes(1);
    expect(onScanned).toHaveBeenCalledWith({
      nativeEvent: expect.objectContaining({ type: 'datamatrix', data: PACK.rawValue }),
    });
    // The listener is gone once the video plays; the interval's cadence follows.
    expect(video.listeners).toBe(0);
    await advance(3000);
    expect(detect).toHaveBeenCalledTimes(11);
    await unmount();
  });

  test.each([
    [
      'turned off',
      (h: ReturnType<typeof scanner>) => h.rerender({ isEnabled: false, interval: 300 }),
    ],
    ['unmounted', (h: ReturnType<typeof scanner>) => h.unmount()],
  ])('leaves no pass, timer or listener behind once %s before the video plays', async (_, end) => {
    const video = new FakeVideo();
    const h = scanner(video, { isEnabled: true, interval: 300 });
    await settle();
    expect(video.listeners).toBe(1);
    await end(h);
    expect(video.listeners).toBe(0);
    // A timer or listener left behind would find a frame now and decode it.
    video.playing();
    await advance(3000);
    expect(detect).not.toHaveBeenCalled();
  });

  test('a pass that outlives a quick pause and resume reports nothing and leaves one loop', async () => {
    const video = new FakeVideo().playing();
    let finish: (codes: unknown[]) => void = () => {};
    detect.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const h = scanner(video, { isEnabled: true, interval: 300 });
    await settle();
    expect(detect).toHaveBeenCalledTimes(1);

    await h.rerender({ isEnabled: false, interval: 300 });
    await h.rerender({ isEnabled: true, interval: 300 });
    finish([PACK]);
    await settle();
    expect(h.onScanned).not.toHaveBeenCalled();
    await advance(3000);
    // The resumed loop's pass at once, then one every 300 ms; a second loop would double them.
    expect(detect).toHaveBeenCalledTimes(2 + 10);
    await h.unmount();
  });

  test('reports a failed pass to onError and keeps decoding at the interval', async () => {
    const video = new FakeVideo().playing();
    const onError = jest.fn();
    detect.mockRejectedValueOnce(new Error('no decoder'));
    const ref = { current: video as unknown as HTMLVideoElement };
    const { unmount } = renderHook(() =>
      useWebBarcodeScanner(ref, {
        isEnabled: true,
        interval: 300,
        barcodeTypes: ['datamatrix'],
        onScanned: () => {},
        onError,
      }),
    );
    await settle();
    expect(onError).toHaveBeenCalledWith({ nativeEvent: new Error('no decoder') });
    await advance(300);
    expect(detect).toHaveBeenCalledTimes(2);
    await unmount();
  });
});
