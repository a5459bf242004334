// expo-camera's web decode loop, put in place of its own by the bundler (metro_web_scanner.js;
// only the web build has this hook). The library tries its first pass the moment scanning is
// turned on, which is before the camera's video plays, and then waits its full interval
// (300 ms) for the next try: the pharmacist's first scan after opening the app sat idle for
// most of that. This copy is the library's hook with these changes:
// - While the video is not playing, the next pass also runs the moment it starts (`playing`),
//   whichever comes first of that and the interval. Not sooner: Chromium reports a camera
//   stream's first frame (`loadeddata`, even HAVE_ENOUGH_DATA, and its first
//   `requestVideoFrameCallback`) before playback begins, and a bitmap of it fails to
//   allocate until then. From then on the cadence is the interval, as before, so an idle
//   scanner does no more work than the library's.
// - A pass needs only a current frame (HAVE_CURRENT_DATA, all a bitmap needs), not
//   HAVE_ENOUGH_DATA: a playing video can be at HAVE_FUTURE_DATA.
// - Each time scanning is turned on starts a loop of its own, and turning it off ends that
//   loop for good: its timer and listener are dropped, and a pass still running then neither
//   reports its barcodes nor schedules another. (The library's pass in flight at a pause
//   re-armed its timer, so a quick pause and resume left two loops decoding.)
// - Nothing else: the interval and its meaning (0 = one pass, below 0 = 16 ms), the
//   coordinate mapping (kept as the library has it; the app does not read bounds), the
//   stale `onScanned` of the render that turned scanning on, errors to `onError`.
import type {
  BarcodeScanningResult,
  BarcodeType,
  MountErrorListener,
} from 'expo-camera/build/Camera.types';
import * as WebBarcodeScanner from 'expo-camera/build/web/WebBarcodeScanner';
import * as React from 'react';

function mapToViewCoordinates(
  result: BarcodeScanningResult,
  videoWidth: number,
  viewHeight: number,
  height: number,
  width: number,
  isMirrored: boolean,
): BarcodeScanningResult {
  const scaleX = width / videoWidth;
  const scaleY = viewHeight / height;

  const mapPoint = (p: { x: number; y: number }) => {
    const x = isMirrored ? width - p.x * scaleX : p.x * scaleX;
    const y = p.y * scaleY;
    return { x, y };
  };

  const origin = mapPoint(result.bounds.origin);
  const size = {
    width: result.bounds.size.width * scaleX,
    height: result.bounds.size.height * scaleY,
  };

  if (isMirrored) {
    origin.x -= size.width;
  }

  return {
    ...result,
    bounds: { origin, size },
    cornerPoints: result.cornerPoints.map(mapPoint),
  };
}

/** One stretch of scanning, from turning it on to turning it off. */
interface ScanRun {
  live: boolean;
  timeout: ReturnType<typeof setTimeout> | undefined;
  /** Removes the listener for the video's start, if one is waiting. */
  unlisten: (() => void) | undefined;
}

function clearWait(run: ScanRun): void {
  clearTimeout(run.timeout);
  run.timeout = undefined;
  run.unlisten?.();
  run.unlisten = undefined;
}

function stop(run: ScanRun): void {
  run.live = false;
  clearWait(run);
}

export function useWebBarcodeScanner(
  video: React.RefObject<HTMLVideoElement | null>,
  {
    isEnabled,
    barcodeTypes,
    interval,
    isMirrored = false,
    onScanned,
    onError,
  }: {
    isEnabled: boolean;
    barcodeTypes: BarcodeType[];
    interval?: number;
    isMirrored?: boolean;
    onScanned?: (scanningResult: { nativeEvent: BarcodeScanningResult }) => void;
    onError?: MountErrorListener;
  },
) {
  /** The next pass after the interval, or when `notPlaying` starts to play if that is sooner. */
  function scheduleNext(run: ScanRun, notPlaying: HTMLVideoElement | undefined) {
    const intervalToUse = !interval || interval < 0 ? 16 : interval;
    const next = () => {
      clearWait(run);
      void scanAsync(run);
    };
    run.timeout = setTimeout(next, intervalToUse);
    if (notPlaying) {
      notPlaying.addEventListener('playing', next);
      run.unlisten = () => notPlaying.removeEventListener('playing', next);
    }
  }

  async function scanAsync(run: ScanRun) {
    if (!run.live || !onScanned) {
      stop(run);
      return;
    }
    let notPlaying: HTMLVideoElement | undefined;
    try {
      const videoEl = video.current;
      if (!videoEl) {
        return;
      }
      if (videoEl.paused) {
        notPlaying = videoEl;
      }
      if (videoEl.readyState < videoEl.HAVE_CURRENT_DATA) {
        return;
      }

      const { videoWidth, videoHeight } = videoEl;
      if (!videoWidth || !videoHeight) {
        return;
      }

      const bitmap = await createImageBitmap(videoEl);
      const results = await WebBarcodeScanner.detect(bitmap, barcodeTypes);
      bitmap.close();
      if (!run.live) {
        return;
      }

      const viewWidth = videoEl.clientWidth || videoWidth;
      const viewHeight = videoEl.clientHeight || videoHeight;

      for (const raw of results) {
        const nativeEvent = mapToViewCoordinates(
          raw,
          videoWidth,
          videoHeight,
          viewWidth,
          viewHeight,
          isMirrored,
        );
        onScanned({ nativeEvent });
      }
    } catch (error: any) {
      onError?.({ nativeEvent: error });
    } finally {
      if (interval === 0) {
        stop(run);
      } else if (run.live) {
        scheduleNext(run, notPlaying);
      }
    }
  }

  React.useEffect(() => {
    if (!isEnabled) return undefined;
    const run: ScanRun = { live: true, timeout: undefined, unlisten: undefined };
    void scanAsync(run);
    return () => stop(run);
    // Like the library's: the loop keeps the handlers of the render that turned it on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isEnabled]);
}
