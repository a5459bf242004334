// Benchmark marks: off unless a benchmark sets the global flag, so the app pays one global
// read per update for them.

export function benchEnabled(): boolean {
  return (globalThis as { __VELINTARSA_BENCH__?: unknown }).__VELINTARSA_BENCH__ === true;
}

export function _benchMark(name: string): void {
  if (!benchEnabled()) return;
  const perf = (globalThis as { performance?: { mark?: (n: string) => unknown } }).performance;
  if (typeof perf?.mark === 'function') perf.mark(name);
}
