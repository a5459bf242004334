/*
 * Runs `withDeadline` on Jest's fake clock, so a limit can be approached to the exact millisecond
 * without real waiting. The work is a promise that is settled by hand or never settles, and the
 * resulting wait is mirrored into a plain object the assertions can read while it is still
 * pending. Advancing the clock fires due timers and also lets promise callbacks run, so an outcome
 * is checked only after an advance.
 */
import { withDeadline } from '@velintarsa/shared/async/deadline';

/** A promise the test settles by hand. */
interface Pending<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function pending<T>(): Pending<T> {
  // The `!` holds because the Promise constructor runs its callback synchronously: both functions
  // are assigned before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** How a wait ended, as far as it has. */
function watch<T>(wait: Promise<T>) {
  // This one object is changed in place when the wait settles, so callers must keep the reference
  // rather than copy its fields early.
  const outcome: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  wait.then(
    (value) => Object.assign(outcome, { value, settled: true }),
    (error: unknown) => Object.assign(outcome, { error, settled: true }),
  );
  return outcome;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('withDeadline', () => {
  test.each([
    ['resolves with the value', (w: Pending<string>) => w.resolve('answer'), { value: 'answer' }],
    ['rejects with the error', (w: Pending<string>) => w.reject('refused'), { error: 'refused' }],
  ])(
    'before the deadline %s of the work, clears its timer and never gives up',
    async (_what, settle, expected) => {
      const work = pending<string>();
      const onTimeout = jest.fn(() => 'timed out');
      const outcome = watch(withDeadline(work.promise, 1_000, onTimeout));
      // Checked before any await: the timer must already be armed when the call returns.
      expect(jest.getTimerCount()).toBe(1);

      await jest.advanceTimersByTimeAsync(999);
      settle(work);
      // Advancing by zero runs the pending promise callbacks while the clock stays at 999, one
      // short of the limit.
      await jest.advanceTimersByTimeAsync(0);
      expect(outcome).toEqual({ settled: true, ...expected });
      expect(jest.getTimerCount()).toBe(0);
      // This takes the clock to 10,999 ms, so a timer left behind at 1,000 would have fired by
      // now.
      await jest.advanceTimersByTimeAsync(10_000);
      expect(onTimeout).not.toHaveBeenCalled();
    },
  );

  test('at the deadline, and not a moment before, settles with what onTimeout returns, once', async () => {
    const work = pending<string>();
    const onTimeout = jest.fn(() => 'timed out');
    const outcome = watch(withDeadline(work.promise, 1_000, onTimeout));

    await jest.advanceTimersByTimeAsync(999);
    expect(outcome.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ settled: true, value: 'timed out' });
    expect(onTimeout).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    [
      'rejects with what onTimeout throws',
      () => {
        throw new Error('gave up');
      },
      { error: new Error('gave up') },
    ],
    ['follows a promise onTimeout returns', () => Promise.resolve('stopped'), { value: 'stopped' }],
  ])('at the deadline %s', async (_what, onTimeout, expected) => {
    const outcome = watch(withDeadline(new Promise<string>(() => {}), 50, onTimeout));
    await jest.advanceTimersByTimeAsync(50);
    expect(outcome).toEqual({ settled: true, ...expected });
  });

  test.each([
    ['an answer', (w: Pending<string>) => w.resolve('late answer')],
    ['a failure', (w: Pending<string>) => w.reject(new Error('late failure'))],
  ])(
    'ignores %s of the work after the deadline, and leaves no rejection unhandled',
    async (_what, settle) => {
      const unhandled = jest.fn();
      process.on('unhandledRejection', unhandled);
      try {
        const work = pending<string>();
        const outcome = watch(withDeadline(work.promise, 50, () => 'timed out'));
        await jest.advanceTimersByTimeAsync(50);
        settle(work);
        await jest.advanceTimersByTimeAsync(0);
        // Node reports an unhandled rejection after the microtasks of the turn it happened in.
        jest.useRealTimers();
        // Real timers must be back first, since the fake `setImmediate` would wait for a clock
        // nobody advances.
        await new Promise((resolve) => setImmediate(resolve));
        expect(outcome).toEqual({ settled: true, value: 'timed out' });
        expect(unhandled).not.toHaveBeenCalled();
      } finally {
        process.off('unhandledRejection', unhandled);
      }
    },
  );

  // The longest delay a timer accepts is 2 ** 31 - 1 = 2147483647 ms; Node turns a longer one into
  // 1 ms, which would give up almost at once.
  test.each([
    ['a negative deadline', 0, -5],
    ['NaN', 0, Number.NaN],
    ['a deadline past the longest timer', 2 ** 31 - 1, 2 ** 40],
    ['Infinity', 2 ** 31 - 1, Number.POSITIVE_INFINITY],
  ])('holds %s to the timer range: it gives up after %d ms', async (_what, firesAfter, ms) => {
    const outcome = watch(withDeadline(new Promise<string>(() => {}), ms, () => 'timed out'));
    // With 0 there is no earlier moment to check; otherwise the clock stops at 2147483646 and the
    // next step reaches the limit.
    if (firesAfter > 0) {
      await jest.advanceTimersByTimeAsync(firesAfter - 1);
      expect(outcome.settled).toBe(false);
    }
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ settled: true, value: 'timed out' });
  });
});
