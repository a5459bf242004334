// A date-time as the server and the stored session write it. A JavaScript Date cannot
// stand in for it: it keeps milliseconds only, and it cannot remember whether a time was
// written in UTC ("...Z") or as a local time without offset. Both matter, because a stored
// session read and saved again must come back as the very same text.
//
// Invariants: the fields always form a real calendar date-time (no month 13, no Feb 30,
// hours 0-23, minutes and seconds 0-59) with a year from 0 to 9999, so that the four-digit
// form of `toIsoString` can always be written and parsed back to an equal value.

/** Fields of an `IsoDateTime`; `microsecond` counts the whole fraction of the second (0-999999). */
export interface IsoDateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  microsecond: number;
  isUtc: boolean;
}

// Date, then an optional time with an optional fraction and zone. Extended ("2025-03-01",
// "09:30:00") and basic ("20250301", "093000") forms, "T", "t" or a blank between them,
// "." or "," before the fraction, and zones "Z", "z", "+HH", "+HHMM" and "+HH:MM".
const ISO_PATTERN =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const MAX_YEAR = 9999;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function isInteger(n: number, min: number, max: number): boolean {
  return Number.isInteger(n) && n >= min && n <= max;
}

function fieldsAreValid(f: IsoDateTimeFields): boolean {
  return (
    isInteger(f.year, 0, MAX_YEAR) &&
    isInteger(f.month, 1, 12) &&
    isInteger(f.day, 1, daysInMonth(f.year, f.month)) &&
    isInteger(f.hour, 0, 23) &&
    isInteger(f.minute, 0, 59) &&
    isInteger(f.second, 0, 59) &&
    isInteger(f.microsecond, 0, 999_999)
  );
}

// Date.UTC reads years 0-99 as 1900-1999; setUTCFullYear does not.
function utcMillis(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  return d.getTime();
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export class IsoDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly microsecond: number;
  readonly isUtc: boolean;

  private constructor(f: IsoDateTimeFields) {
    this.year = f.year;
    this.month = f.month;
    this.day = f.day;
    this.hour = f.hour;
    this.minute = f.minute;
    this.second = f.second;
    this.microsecond = f.microsecond;
    this.isUtc = f.isUtc;
    Object.freeze(this);
  }

  /** The date-time of the given fields, or undefined when they name no real date-time. */
  static of(fields: IsoDateTimeFields): IsoDateTime | undefined {
    return fieldsAreValid(fields) ? new IsoDateTime({ ...fields }) : undefined;
  }

  /**
   * Reads an ISO 8601 date-time. A time with a numeric offset is converted to UTC and marked
   * UTC; digits of the fraction beyond microseconds are dropped. Undefined for anything that
   * is not a real date-time (such as month 13 or 30 February).
   */
  static parse(text: string): IsoDateTime | undefined {
    const m = ISO_PATTERN.exec(text);
    if (!m) return undefined;
    const num = (s: string | undefined): number => (s === undefined ? 0 : Number(s));
    const fraction = m[7] ?? '';
    const local = IsoDateTime.of({
      year: num(m[1]),
      month: num(m[2]),
      day: num(m[3]),
      hour: num(m[4]),
      minute: num(m[5]),
      second: num(m[6]),
      microsecond: Number(fraction.slice(0, 6).padEnd(6, '0')),
      isUtc: m[8] !== undefined,
    });
    if (!local || m[9] === undefined) return local;

    const offsetHours = num(m[10]);
    const offsetMinutes = num(m[11]);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    const sign = m[9] === '-' ? -1 : 1;
    const offsetMs = sign * (offsetHours * 60 + offsetMinutes) * 60_000;
    const ms =
      utcMillis(local.year, local.month, local.day, local.hour, local.minute, local.second, 0) -
      offsetMs;
    const d = new Date(ms);
    return IsoDateTime.of({
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
      microsecond: local.microsecond,
      isUtc: true,
    });
  }

  /** The instant of `date` as a UTC date-time. Throws a RangeError for an invalid date or a year outside 0-9999. */
  static fromDate(date: Date): IsoDateTime {
    const result = Number.isNaN(date.getTime())
      ? undefined
      : IsoDateTime.of({
          year: date.getUTCFullYear(),
          month: date.getUTCMonth() + 1,
          day: date.getUTCDate(),
          hour: date.getUTCHours(),
          minute: date.getUTCMinutes(),
          second: date.getUTCSeconds(),
          microsecond: date.getUTCMilliseconds() * 1000,
          isUtc: true,
        });
    if (!result)
      throw new RangeError(`Date cannot be written as an ISO date-time: ${String(date)}`);
    return result;
  }

  /**
   * YYYY-MM-DDTHH:MM:SS.mmm, three more digits when the microseconds are not zero, then "Z"
   * for a UTC time; a local time is written without offset.
   */
  toIsoString(): string {
    const millis = Math.floor(this.microsecond / 1000);
    const micros = this.microsecond % 1000;
    return (
      `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(millis, 3)}` +
      (micros === 0 ? '' : pad(micros, 3)) +
      (this.isUtc ? 'Z' : '')
    );
  }

  toString(): string {
    return this.toIsoString();
  }

  toJSON(): string {
    return this.toIsoString();
  }

  /** The instant, to the millisecond; a local time is read in the device's time zone. */
  toDate(): Date {
    const ms = Math.floor(this.microsecond / 1000);
    if (this.isUtc) {
      return new Date(
        utcMillis(this.year, this.month, this.day, this.hour, this.minute, this.second, ms),
      );
    }
    const d = new Date(0);
    d.setFullYear(this.year, this.month - 1, this.day);
    d.setHours(this.hour, this.minute, this.second, ms);
    return d;
  }

  equals(other: IsoDateTime): boolean {
    return this.toIsoString() === other.toIsoString();
  }
}
