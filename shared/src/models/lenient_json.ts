// The lenient readers every record of the hub's messages, the sign-in answer and the stored
// session is read with. Each takes a value out of a decoded JSON object and never fails: a
// missing, null or mistyped value becomes the caller's fixed default.
//
// Every reader is linear in the length of what it reads: a price text comes from a peer and
// may be of any length, and it is read on the one thread that also draws the screen.
//
// JavaScript has a single number type, so "an integer" and "a floating-point number" of the
// wire are told apart by value (12 and 12.0 are the same after JSON.parse).

import { trimWhitespace } from '../text/whitespace';
import { IsoDateTime } from '../time/iso_date_time';

export type JsonObject = Record<string, unknown>;

/** A plain JSON object: not null, not an array, not an instance of some other class. */
export function isJsonObject(v: unknown): v is JsonObject {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

const hasOwn = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);

/**
 * The value under `key`, else under `key` with its first character upper-cased. A key that
 * is present stops the lookup even when its value is null. Undefined when neither is present.
 */
export function _readValue(json: JsonObject, key: string): unknown {
  if (hasOwn(json, key)) return json[key];
  const pascal = key.charAt(0).toUpperCase() + key.slice(1);
  if (pascal !== key && hasOwn(json, pascal)) return json[pascal];
  return undefined;
}

// The text form of a present, non-null value; undefined when it has none (a function, or an
// object that cannot be written as JSON, which no JSON decoder produces).
function textOf(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      try {
        return JSON.stringify(value);
      } catch {
        return undefined;
      }
    default:
      return undefined;
  }
}

/** The value as text, untrimmed; the fallback for no value or null. */
export function _readString(json: JsonObject, key: string, fallback = ''): string {
  const value = _readValue(json, key);
  if (value === undefined || value === null) return fallback;
  return textOf(value) ?? fallback;
}

/** The value as trimmed text; undefined for no value, null, or nothing left after trimming. */
export function _readNullableString(json: JsonObject, key: string): string | undefined {
  const value = _readValue(json, key);
  if (value === undefined || value === null) return undefined;
  const text = textOf(value);
  if (text === undefined) return undefined;
  const trimmed = trimWhitespace(text);
  return trimmed.length === 0 ? undefined : trimmed;
}

/**
 * A JSON truth value as itself; a text is true exactly when it is "true" in any letter case,
 * untrimmed. Anything else (a number, an object, no value) gives the fallback.
 */
export function _readBool(json: JsonObject, key: string, fallback = false): boolean {
  const value = _readValue(json, key);
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value.toLowerCase() === 'true';
  return fallback;
}

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

// Keeps -0 out of the records: it prints as "0" but is not equal to 0 under Object.is.
const noNegativeZero = (n: number): number => (n === 0 ? 0 : n);

/**
 * An integer as itself, a fractional number truncated toward zero, a text spelling an integer
 * (optional sign, white space around it, "0x" for hexadecimal digits). Texts spelling an
 * integer too large to hold exactly are absent, as is anything else.
 */
export function _readInt(json: JsonObject, key: string): number | undefined {
  const value = _readValue(json, key);
  if (typeof value === 'number')
    return Number.isFinite(value) ? noNegativeZero(Math.trunc(value)) : undefined;
  if (typeof value !== 'string') return undefined;
  const m = INTEGER_TEXT.exec(trimWhitespace(value));
  if (!m) return undefined;
  const magnitude = m[2] !== undefined ? parseInt(m[2], 16) : parseInt(m[3] ?? '', 10);
  if (!Number.isSafeInteger(magnitude)) return undefined;
  return noNegativeZero(m[1] === '-' ? -magnitude : magnitude);
}

const _digit0 = 0x30;
const _digit9 = 0x39;

function isDigitAt(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  return c >= _digit0 && c <= _digit9;
}

/**
 * Whether the whole text is a decimal number: an optional sign, digits with an optional point
 * (digits on at least one side of it), then an optional exponent with at least one digit.
 * One pass, each character looked at once; a backtracking pattern for the same language
 * costs time quadratic in the length of a long run of digits.
 */
function isDecimalText(text: string): boolean {
  const n = text.length;
  let i = 0;
  if (i < n && (text[i] === '+' || text[i] === '-')) i++;
  const integerStart = i;
  while (i < n && isDigitAt(text, i)) i++;
  let mantissaDigits = i - integerStart;
  if (i < n && text[i] === '.') {
    i++;
    const fractionStart = i;
    while (i < n && isDigitAt(text, i)) i++;
    mantissaDigits += i - fractionStart;
  }
  if (mantissaDigits === 0) return false;
  if (i < n && (text[i] === 'e' || text[i] === 'E')) {
    i++;
    if (i < n && (text[i] === '+' || text[i] === '-')) i++;
    const exponentStart = i;
    while (i < n && isDigitAt(text, i)) i++;
    if (i === exponentStart) return false;
  }
  return i === n;
}

/**
 * A number as itself; a text with every "," read as "." and white space around it ignored,
 * when it is a decimal number ("12,50" is 12.5, "1.234,56" is none). Texts that overflow to
 * infinity are absent, as is anything else.
 */
export function _readDouble(json: JsonObject, key: string): number | undefined {
  const value = _readValue(json, key);
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = trimWhitespace(value.replace(/,/g, '.'));
  if (!isDecimalText(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** A JSON value read as an ISO 8601 date-time; undefined for null or a text that is none. */
export function _parseDate(value: unknown): IsoDateTime | undefined {
  if (value === undefined || value === null) return undefined;
  if (value instanceof IsoDateTime) return value;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : safeFromDate(value);
  const text = textOf(value);
  return text === undefined ? undefined : IsoDateTime.parse(text);
}

function safeFromDate(date: Date): IsoDateTime | undefined {
  try {
    return IsoDateTime.fromDate(date);
  } catch {
    return undefined;
  }
}
