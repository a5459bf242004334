// Benchmark marks: off unless a benchmark put its record on the page, so the app pays one
// global read per update for them. A benchmark sets `__VELINTARSA_BENCH__` to
// `{ handed: [], committed: [] }`; the sheet writes, under the number of each update of its
// request, when the update was handed to it and when its rows were committed. Two numbers
// written into arrays cost next to nothing, where a named performance mark per update cost
// a phone-paced page most of a millisecond.
//
// One hook takes both marks, in the component that draws the rows: the sheet's state only
// counts the updates of its request, and knows nothing of benchmarks.
import { useLayoutEffect, useRef } from 'react';

interface BenchMarks {
  handed: number[];
  committed: number[];
}

function benchMarks(): BenchMarks | undefined {
  const marks = (globalThis as { __VELINTARSA_BENCH__?: unknown }).__VELINTARSA_BENCH__;
  if (typeof marks !== 'object' || marks === null) return undefined;
  const { handed, committed } = marks as Partial<BenchMarks>;
  return Array.isArray(handed) && Array.isArray(committed) ? { handed, committed } : undefined;
}

const now = (): number => globalThis.performance?.now() ?? Date.now();

/** What the marks follow: the sheet's state, which notifies as each update is handed to it. */
export interface BenchMarked {
  subscribe(listener: () => void): () => void;
  /** The request the sheet shows updates of. */
  readonly currentRequestId: string;
  /** How many updates of that request have been handed to the sheet so far. */
  readonly updatesOfRequest: number;
}

/**
 * Marks each update of `sheet`'s request when it is handed to the sheet (the notification
 * that brings it) and when the rows drawn for it are committed (the caller's next commit).
 * Call it in the component that draws the rows.
 */
export function useBenchMarks(sheet: BenchMarked): void {
  const pending = useRef<number | undefined>(undefined);
  // Subscribed in a layout effect, ahead of the components' own subscriptions to the sheet
  // (passive effects): the handed mark is taken before anything redraws for the update.
  useLayoutEffect(() => {
    let request = sheet.currentRequestId;
    let count = sheet.updatesOfRequest;
    return sheet.subscribe(() => {
      if (sheet.currentRequestId === request && sheet.updatesOfRequest === count) return;
      request = sheet.currentRequestId;
      count = sheet.updatesOfRequest;
      const marks = benchMarks();
      if (marks === undefined || count === 0) return;
      marks.handed[count] = now();
      pending.current = count;
    });
  }, [sheet]);
  // Runs after every commit of the caller; does work only when an update waits for its mark.
  useLayoutEffect(() => {
    const count = pending.current;
    if (count === undefined) return;
    pending.current = undefined;
    const marks = benchMarks();
    if (marks !== undefined) marks.committed[count] = now();
  });
}
