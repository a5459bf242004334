// Dates as the pharmacy reads them.

/** "2027-05-31" as "31.05.2027"; anything not of three dash-separated parts as it came. */
export function _formatIsoDate(text: string): string {
  const parts = text.split('-');
  if (parts.length !== 3) return text;
  return `${parts[2]}.${parts[1]}.${parts[0]}`;
}

const _twoDigits = (n: number): string => String(n).padStart(2, '0');

/**
 * When an answer was complete, as the sheet's mark says it: "14:02" on the day it is shown,
 * "12.03.2026 14:02" on another. Both moments are read in the phone's time zone.
 */
export function _formatAnswerTime(at: number, now: number): string {
  const when = new Date(at);
  const today = new Date(now);
  const time = `${_twoDigits(when.getHours())}:${_twoDigits(when.getMinutes())}`;
  const sameDay =
    when.getFullYear() === today.getFullYear() &&
    when.getMonth() === today.getMonth() &&
    when.getDate() === today.getDate();
  if (sameDay) return time;
  const date = `${_twoDigits(when.getDate())}.${_twoDigits(when.getMonth() + 1)}.${when.getFullYear()}`;
  return `${date} ${time}`;
}
