import { _nowMicros, newRequestId } from '@velintarsa/shared/bridge/request_id';

describe('newRequestId', () => {
  test('is the current time in microseconds since the epoch, in lower-case base 36', () => {
    const before = Date.now() * 1000;
    const id = newRequestId();
    const after = (Date.now() + 1) * 1000;
    expect(id).toMatch(/^[0-9a-z]{10}$/);
    const micros = parseInt(id, 36);
    expect(micros).toBeGreaterThanOrEqual(before - 1000);
    expect(micros).toBeLessThanOrEqual(after + 1000);
  });

  test('many calls in a row are strictly increasing, so none repeats', () => {
    const ids = Array.from({ length: 10_000 }, () => newRequestId());
    const micros = ids.map((id) => parseInt(id, 36));
    for (let i = 1; i < micros.length; i++) expect(micros[i]!).toBeGreaterThan(micros[i - 1]!);
    expect(new Set(ids).size).toBe(ids.length);
  });

  test('two calls within the same microsecond still differ', () => {
    const now = jest.spyOn(performance, 'now').mockReturnValue(performance.now());
    try {
      const a = _nowMicros();
      const b = _nowMicros();
      const c = newRequestId();
      expect(b).toBe(a + 1);
      expect(parseInt(c, 36)).toBe(b + 1);
    } finally {
      now.mockRestore();
    }
  });

  test('uses the sub-millisecond digits of the monotonic clock', () => {
    const base = performance.now();
    const now = jest.spyOn(performance, 'now').mockReturnValue(Math.floor(base) + 1000.123);
    try {
      const micros = _nowMicros();
      // timeOrigin may itself carry a fraction; the clock's .123 ms must show up in the digits.
      expect(micros).toBe(Math.floor((performance.timeOrigin + Math.floor(base) + 1000.123) * 1000));
    } finally {
      now.mockRestore();
    }
  });
});
