/** setTimeout's longest delay (about 24.8 days); Node fires a longer one at once. */
const _maxTimerMs = 2 ** 31 - 1;

/**
 * Waits for `work`, but no longer than `ms` milliseconds.
 *
 * When `work` settles first, the wait settles as it did and the timer is cleared, so a
 * finished wait never holds the event loop. When the deadline passes first, `onTimeout`
 * runs once and the wait settles with what it returns or throws. `onTimeout` is where the
 * caller gives up on the work (aborts the request, stops the connection): this helper
 * cannot stop it. Whatever `work` does after the deadline is ignored, a late rejection
 * included, which is handled here and never surfaces as an unhandled one.
 *
 * `ms` is held to setTimeout's range: NaN and negative values count as 0, and anything
 * past about 24.8 days (Infinity too) as that much, rather than firing at once.
 */
export function withDeadline<T, U = never>(
  work: PromiseLike<T>,
  ms: number,
  onTimeout: () => U | PromiseLike<U>,
): Promise<T | U> {
  return new Promise<T | U>((resolve, reject) => {
    const timer = setTimeout(
      () => {
        try {
          resolve(onTimeout());
        } catch (error) {
          reject(error);
        }
      },
      Math.min(ms > 0 ? ms : 0, _maxTimerMs),
    );
    Promise.resolve(work).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
