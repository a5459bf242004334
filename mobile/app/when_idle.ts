// Work that must not compete with a screen's first paint: it runs once the page has been
// idle for a moment after it, or after `timeoutMs` at the latest. Where the platform has no
// idle callback, a short timer stands in for it.

/** How long after the call the work may be put off at most. */
const _defaultTimeoutMs = 2000;
/** Without an idle callback: the delay that lets the frame in progress be painted first. */
const _fallbackDelayMs = 150;

type IdleScheduler = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Runs `work` when idle; the returned function cancels it if it has not run yet. */
export function runWhenIdle(work: () => void, timeoutMs: number = _defaultTimeoutMs): () => void {
  const scheduler = globalThis as IdleScheduler;
  const request = scheduler.requestIdleCallback;
  const cancel = scheduler.cancelIdleCallback;
  if (typeof request === 'function' && typeof cancel === 'function') {
    const handle = request.call(globalThis, work, { timeout: timeoutMs });
    return () => cancel.call(globalThis, handle);
  }
  const timer = setTimeout(work, _fallbackDelayMs);
  return () => clearTimeout(timer);
}
