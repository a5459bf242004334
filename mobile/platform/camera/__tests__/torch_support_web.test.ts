/** @jest-environment jsdom */
// A browser camera's torch is told by its track's capabilities; the video element gets its
// stream a moment after the camera reports ready.
import { detectTorchSupport } from '../torch_support.web';

class FakeTrack {
  constructor(private readonly capabilities: Record<string, unknown> | undefined) {}
  getCapabilities() {
    return this.capabilities;
  }
}
class FakeStream {
  constructor(private readonly track: FakeTrack) {}
  getVideoTracks() {
    return [this.track];
  }
}
// jsdom has no MediaStream of its own, so the fake class takes that global name and the streams
// made below are instances of it.
(globalThis as { MediaStream?: unknown }).MediaStream = FakeStream;

function cameraHost(): { host: HTMLElement; video: HTMLVideoElement } {
  const host = document.createElement('div');
  const video = document.createElement('video');
  host.appendChild(video);
  return { host, video };
}

function attach(video: HTMLVideoElement, capabilities: Record<string, unknown> | undefined) {
  // Defined directly on the element, so reading srcObject gives the fake stream without going
  // through a setter.
  Object.defineProperty(video, 'srcObject', {
    configurable: true,
    value: new FakeStream(new FakeTrack(capabilities)),
  });
}

// A torch key alone is not enough: with the value false the camera counts as having none.
test.each([
  ['a torch', { torch: true }, 'available'],
  ['no torch capability', { zoom: {} }, 'absent'],
  ['a torch that is off the list', { torch: false }, 'absent'],
])('a camera with %s', async (_case, capabilities, support) => {
  const { host, video } = cameraHost();
  attach(video, capabilities);
  await expect(detectTorchSupport(host)).resolves.toBe(support);
});

test('waits for the stream the camera reported ready before the video holds it', async () => {
  jest.useFakeTimers();
  try {
    const { host, video } = cameraHost();
    // Not awaited yet: the answer depends on fake timers that the next lines advance. The stream
    // is attached at 350 ms and the answer is there by 550.
    const support = detectTorchSupport(host);
    await jest.advanceTimersByTimeAsync(350);
    attach(video, {});
    await jest.advanceTimersByTimeAsync(200);
    await expect(support).resolves.toBe('absent');
  } finally {
    jest.useRealTimers();
  }
});

test('nothing to ask: not known, so the torch is offered', async () => {
  jest.useFakeTimers();
  try {
    const support = detectTorchSupport(cameraHost().host);
    // This video never gets a stream, and by 3200 ms the search has given up with 'unknown'. The
    // null host on the last check needs no time to pass at all.
    await jest.advanceTimersByTimeAsync(3200);
    await expect(support).resolves.toBe('unknown');
    await expect(detectTorchSupport(null)).resolves.toBe('unknown');
  } finally {
    // In `finally`, so a failed check does not leave fake timers to later tests.
    jest.useRealTimers();
  }
});
