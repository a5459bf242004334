// Benchmark marks: off unless a benchmark put its record on the page, so the app pays one
// global read per update for them. A benchmark sets `__VELINTARSA_BENCH__` to
// `{ handed: [], committed: [] }`; the sheet writes, under the number of each update of its
// request, when the update was handed to it and when its rows were committed. Two numbers
// written into arrays cost next to nothing, where a named performance mark per update cost
// a phone-paced page most of a millisecond.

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

/** Notes that update `count` of the request was handed to the sheet; false when not asked. */
export function benchHanded(count: number): boolean {
  const marks = benchMarks();
  if (marks === undefined) return false;
  marks.handed[count] = now();
  return true;
}

/** Notes that the rows of update `count` were committed. */
export function benchCommitted(count: number): void {
  const marks = benchMarks();
  if (marks !== undefined) marks.committed[count] = now();
}
