// Code the first screen does not draw is loaded on first use (web fetches it as a separate
// chunk; Android has it in the one bundle but evaluates it only then). A module is loaded
// at most once per app run; a failed load (a chunk that did not arrive) is tried again.
import { LazyValue } from '@velintarsa/shared/reactive/lazy_value';
import { useEffect, useState } from 'react';

/** How long a failed load waits before the next attempt. */
const _retryDelayMs = 1000;

/** The module, or nothing while it loads; the component redraws once it is there. */
export function useLazyModule<T>(lazy: LazyValue<T>): T | undefined {
  const [attempt, setAttempt] = useState(0);
  const [, setLoaded] = useState<T | undefined>(undefined);
  const module = lazy.loaded;
  useEffect(() => {
    if (module !== undefined) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    lazy.load().then(
      (m) => {
        if (live) setLoaded(() => m);
      },
      () => {
        if (live) retry = setTimeout(() => setAttempt((n) => n + 1), _retryDelayMs);
      },
    );
    return () => {
      live = false;
      if (retry !== undefined) clearTimeout(retry);
    };
  }, [lazy, module, attempt]);
  return module;
}

/** The sheet-opening parts of the app (see signed_in_chunk.tsx). */
export const sheetScreens = new LazyValue(() => import('./signed_in_chunk'));
