// What a pack's expiry date means at the counter today: past its date, close to it, or
// neither. Dates are calendar days of the phone's time zone; a pack is usable through its
// expiry date and past it from the next day on.
import { AppSettings } from '../../state/app_settings';

export type ExpiryMark = 'expired' | 'soon';

const _isoDate = /^(\d{4})-(\d{2})-(\d{2})$/;

const _pad = (n: number, width: number): string => String(n).padStart(width, '0');
const _iso = (year: number, month: number, day: number): string =>
  `${_pad(year, 4)}-${_pad(month, 2)}-${_pad(day, 2)}`;

/** The calendar day `months` months after the day of `now`, kept within its month's length. */
function _monthsLater(now: Date, months: number): string {
  const year = now.getFullYear();
  const month = now.getMonth() + months; // 0-based, may run past December
  const lastDay = new Date(year, month + 1, 0).getDate();
  const later = new Date(year, month, Math.min(now.getDate(), lastDay));
  return _iso(later.getFullYear(), later.getMonth() + 1, later.getDate());
}

/**
 * The mark for a pack expiring on `expiryDate` (an ISO calendar date, as the code reader
 * gives it), seen at `now`: "expired" from the day after the date, "soon" while the date is
 * at most `soonMonths` calendar months away, otherwise none. A text that is not an ISO date
 * (a worker may send anything) gets no mark.
 */
export function expiryMark(
  expiryDate: string | undefined,
  now: number,
  soonMonths: number = AppSettings.expiry.soonMonths,
): ExpiryMark | undefined {
  if (expiryDate === undefined || !_isoDate.test(expiryDate)) return undefined;
  const today = new Date(now);
  // Zero-padded ISO dates order as their days do.
  if (expiryDate < _iso(today.getFullYear(), today.getMonth() + 1, today.getDate()))
    return 'expired';
  if (expiryDate <= _monthsLater(today, soonMonths)) return 'soon';
  return undefined;
}
