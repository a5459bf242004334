// The expiry marks by calendar day in the phone's time zone: past the date from the day after
// it, "soon" up to the same day three months on (kept within a shorter month), none after.
import { expiryMark } from '../expiry_mark';

/** A moment of a local calendar day (the afternoon, far from midnight either way). */
const on = (year: number, month: number, day: number) =>
  new Date(year, month - 1, day, 14, 2).getTime();

describe('expiryMark', () => {
  test.each<[string, number, string | undefined, 'expired' | 'soon' | undefined]>([
    ['the day before today', on(2026, 3, 12), '2026-03-11', 'expired'],
    ['years ago', on(2026, 3, 12), '2020-01-31', 'expired'],
    ['today (usable through its date)', on(2026, 3, 12), '2026-03-12', 'soon'],
    ['three months on, to the day', on(2026, 3, 12), '2026-06-12', 'soon'],
    ['a day past three months', on(2026, 3, 12), '2026-06-13', undefined],
    ['across the year', on(2026, 11, 15), '2027-02-15', 'soon'],
    ['from 30 November: the end of February', on(2026, 11, 30), '2027-02-28', 'soon'],
    ['from 30 November: 1 March is past it', on(2026, 11, 30), '2027-03-01', undefined],
    ['from 30 November in a leap year', on(2027, 11, 30), '2028-02-29', 'soon'],
    ['no expiry', on(2026, 3, 12), undefined, undefined],
    ['a month only, as a worker may send it', on(2026, 3, 12), '2025-05', undefined],
    ['a day-first date', on(2026, 3, 12), '11.03.2026', undefined],
  ])('%s', (_case, now, expiry, mark) => {
    expect(expiryMark(expiry, now)).toBe(mark);
  });

  test('the threshold is the one given', () => {
    expect(expiryMark('2026-04-12', on(2026, 3, 12), 1)).toBe('soon');
    expect(expiryMark('2026-04-13', on(2026, 3, 12), 1)).toBeUndefined();
  });
});
