/*
 * Checks that date-time texts are read, normalised and written back without losing microseconds or
 * the difference between UTC and local time. Tables cover accepted spellings, offsets converted to
 * UTC and rejected texts; further tests cover the exchange with Date. A property test then writes
 * generated values and parses them back.
 */
import * as fc from 'fast-check';

import { IsoDateTime } from '../iso_date_time';

describe('IsoDateTime.parse', () => {
  // The fraction is cut or padded to six digits, never rounded: .1234567 keeps 123456, and .5
  // becomes 500000 microseconds, written as .500 because the last three digits are zero.
  test.each([
    ['2025-03-01T09:30:00.000Z', '2025-03-01T09:30:00.000Z'],
    ['2025-03-01T09:30:00.000', '2025-03-01T09:30:00.000'],
    ['2025-03-01T09:30:00.123456Z', '2025-03-01T09:30:00.123456Z'],
    ['2025-03-01T09:30:00.1234567Z', '2025-03-01T09:30:00.123456Z'],
    ['2025-03-01T09:30:00.5', '2025-03-01T09:30:00.500'],
    ['2025-03-01T09:30:00,25Z', '2025-03-01T09:30:00.250Z'],
    ['2025-03-01', '2025-03-01T00:00:00.000'],
    ['2025-03-01T09:30', '2025-03-01T09:30:00.000'],
    ['2025-03-01 09:30:00z', '2025-03-01T09:30:00.000Z'],
    ['20250301T093000Z', '2025-03-01T09:30:00.000Z'],
    ['2025-03-01T09:30:00.000001Z', '2025-03-01T09:30:00.000001Z'],
  ])('reads %s as %s', (text, iso) => {
    expect(IsoDateTime.parse(text)?.toIsoString()).toBe(iso);
  });

  // Conversion can cross a day, month or year: 01:30 at +0300 on 1 March 2025 is 22:30 on 28
  // February. The microseconds bypass the millisecond arithmetic and are carried over unchanged.
  test.each([
    ['2025-03-01T09:30:00+03:00', '2025-03-01T06:30:00.000Z'],
    ['2025-03-01T01:30:00.123456+0300', '2025-02-28T22:30:00.123456Z'],
    ['2024-12-31T23:30:00-01', '2025-01-01T00:30:00.000Z'],
    ['2024-02-29T00:00:00+00:00', '2024-02-29T00:00:00.000Z'],
  ])('converts the offset of %s to UTC', (text, iso) => {
    const parsed = IsoDateTime.parse(text);
    expect(parsed?.isUtc).toBe(true);
    expect(parsed?.toIsoString()).toBe(iso);
  });

  // Some texts fail the pattern, such as a blank before the zone or non-ASCII digits; others match
  // it but fail the range checks, such as 29 February 2025. The year 0000 row is valid until its
  // +01:00 offset moves it into the year before 0, outside the allowed range.
  test.each([
    '',
    '2025-13-01',
    '2025-02-29',
    '2025-02-30T00:00:00Z',
    '2025-04-31',
    '2025-00-10',
    '2025-03-00',
    '2025-03-01T24:00:00',
    '2025-03-01T09:60:00',
    '2025-03-01T09:30:60',
    '2025-03-01T09:30:00+24:00',
    '2025-03-01T09:30:00.Z',
    ' 2025-03-01',
    '2025-03-01T',
    '25-03-01',
    '2025-03-01T09:30:00 Z',
    '٢٠٢٥-03-01',
    '0000-01-01T00:00:00+01:00',
    'not a date',
  ])('rejects %j', (text) => {
    expect(IsoDateTime.parse(text)).toBeUndefined();
  });

  test('keeps local and UTC times apart', () => {
    const local = IsoDateTime.parse('2025-03-01T09:30:00');
    const utc = IsoDateTime.parse('2025-03-01T09:30:00Z');
    expect(local?.isUtc).toBe(false);
    expect(utc?.isUtc).toBe(true);
    // Equality compares the written texts, so the missing Z alone makes these two differ.
    expect(local && utc && local.equals(utc)).toBe(false);
  });

  test('is frozen', () => {
    expect(Object.isFrozen(IsoDateTime.parse('2025-03-01'))).toBe(true);
  });
});

describe('IsoDateTime and Date', () => {
  test('fromDate gives the UTC time to the millisecond', () => {
    // Date counts months from 0, so 2 is March.
    const d = new Date(Date.UTC(2025, 2, 1, 9, 30, 0, 7));
    const t = IsoDateTime.fromDate(d);
    expect(t.toIsoString()).toBe('2025-03-01T09:30:00.007Z');
    expect(t.toDate().getTime()).toBe(d.getTime());
  });

  test('toDate reads a local time in the local time zone', () => {
    // The expected value is built in the same device time zone, so the test holds wherever it
    // runs.
    expect(IsoDateTime.parse('2025-03-01T09:30:00.250')?.toDate().getTime()).toBe(
      new Date(2025, 2, 1, 9, 30, 0, 250).getTime(),
    );
  });

  test('years below 100 are not read as 19xx', () => {
    // Date.UTC would turn year 42 into 1942.
    expect(IsoDateTime.parse('0042-06-15T00:00:00Z')?.toDate().getUTCFullYear()).toBe(42);
  });

  // One date has no instant at all; the other is just past the last four-digit year.
  test.each([new Date(NaN), new Date(Date.UTC(10000, 0, 1))])('fromDate refuses %s', (d) => {
    expect(() => IsoDateTime.fromDate(d)).toThrow(RangeError);
  });

  test('toIsoString parses back to the same text', () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date(Date.UTC(0, 0, 1)),
          max: new Date(Date.UTC(9999, 11, 31)),
          noInvalidDate: true,
        }),
        fc.integer({ min: 0, max: 999 }),
        fc.boolean(),
        (date, micros, utc) => {
          const base = IsoDateTime.fromDate(date);
          // The base holds whole milliseconds, at most 999000 microseconds, so adding up to 999
          // stays within 999999 and the fields remain valid.
          const t = IsoDateTime.of({ ...base, microsecond: base.microsecond + micros, isUtc: utc });
          expect(t).toBeDefined();
          const text = t?.toIsoString() ?? '';
          // Comparing texts also covers the zone mark, which a comparison of instants would miss.
          expect(IsoDateTime.parse(text)?.toIsoString()).toBe(text);
        },
      ),
      { numRuns: 200 },
    );
  });
});
