/*
 * Checks that request identifiers follow the clock yet never repeat or go back, by freezing and
 * moving `Date.now` and `performance.now`. `_nowMicros` and `newRequestId` draw on one last-issued
 * value that lives as long as the module, so it carries over from test to test. The tests that
 * move the clock ahead therefore come after the one that compares an identifier with the present
 * time.
 */
import { _nowMicros, newRequestId } from '@velintarsa/shared/hub/request_id';

describe('newRequestId', () => {
  test('is the current time in microseconds since the epoch, in lower-case base 36', () => {
    const before = Date.now() * 1000;
    const id = newRequestId();
    const after = (Date.now() + 1) * 1000;
    // Ten digits fit the present: 36^9 is about 1.0e14 and 36^10 about 3.7e15, with the current
    // count near 1.7e15.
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
    const now = jest.spyOn(Date, 'now').mockReturnValue(Date.now());
    try {
      const a = _nowMicros();
      const b = _nowMicros();
      const c = newRequestId();
      expect(b).toBe(a + 1);
      expect(parseInt(c, 36)).toBe(b + 1);
    } finally {
      // A clock left frozen would reach the tests that follow, so it is restored even when an
      // expectation fails.
      now.mockRestore();
    }
  });

  test('follows the wall clock when the monotonic clock stood still through a deep sleep', () => {
    const hour = 3_600_000;
    // An hour ahead lies beyond anything issued so far, so the result is exactly the wall time and
    // not the last value plus one.
    const wall = Date.now() + hour;
    const monotonic = jest.spyOn(performance, 'now').mockReturnValue(performance.now());
    const clock = jest.spyOn(Date, 'now').mockReturnValue(wall);
    try {
      expect(parseInt(newRequestId(), 36)).toBe(wall * 1000);
    } finally {
      monotonic.mockRestore();
      clock.mockRestore();
    }
  });

  test('a wall clock stepped back keeps the identifiers increasing by one', () => {
    const clock = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 7_200_000);
    try {
      const ahead = _nowMicros();
      // The clock now reads two hours and one minute earlier than before, so the next values come
      // from counting on: `ahead` + 1, then + 2.
      clock.mockReturnValue(Date.now() - 60_000);
      expect(_nowMicros()).toBe(ahead + 1);
      expect(parseInt(newRequestId(), 36)).toBe(ahead + 2);
    } finally {
      clock.mockRestore();
    }
  });
});
