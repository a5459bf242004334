// Whether the running camera can light its torch, in a browser: the camera track's
// capabilities say (`torch`). A desktop camera, and Chromium's test camera, have none.
import type { DetectTorchSupport, TorchSupportBeforeCamera } from './torch_support.types';

/** Until the camera's track can be asked, the torch is not offered. */
export const TORCH_SUPPORT_BEFORE_CAMERA: TorchSupportBeforeCamera = undefined;

/** How long the video element may take to get its stream after the camera reports ready. */
const STREAM_WAIT_MS = 3000;
const POLL_MS = 100;

interface TorchCapabilities {
  torch?: boolean;
}

function trackOf(host: HTMLElement): MediaStreamTrack | undefined {
  const stream = host.querySelector('video')?.srcObject;
  if (typeof MediaStream === 'undefined' || !(stream instanceof MediaStream)) return undefined;
  return stream.getVideoTracks()[0];
}

// expo-camera reports the camera ready a moment before the video element holds its stream,
// so the track is looked for a while.
export const detectTorchSupport: DetectTorchSupport = async (cameraHost) => {
  if (typeof HTMLElement === 'undefined' || !(cameraHost instanceof HTMLElement)) return 'unknown';
  for (let waited = 0; waited <= STREAM_WAIT_MS; waited += POLL_MS) {
    const track = trackOf(cameraHost);
    if (track !== undefined) {
      const capabilities = (track.getCapabilities?.() ?? {}) as TorchCapabilities;
      return capabilities.torch === true ? 'available' : 'absent';
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  return 'unknown';
};
