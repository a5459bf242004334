// Reads the text of a scanned or typed code: a GS1 element string (parenthesised, or raw as
// DataMatrix / GS1-128 decoders deliver it), a plain EAN-13 / EAN-8 / numeric Code 128
// barcode, or the pairing code of the desktop application's QR code or of a typed code.
//
// Invariants:
// - Total: every input gives a result; every rejection is the one shared `empty` instance.
// - The order of the attempts matters: symbology identifier, then group-separator spellings,
//   then the parenthesised form, the raw form and last the plain barcode. A GS1 text whose GTIN
//   was read is never rejected because of a later field; a bad field is left absent, or ends
//   the reading early.
// - Check digits are not validated: packs in the field carry codes that would fail the check.
// - "Digit" means ASCII 0-9 only; trimming is the app's own white-space set (`trimWhitespace`),
//   which includes U+0085 and U+FEFF but never the group separator.
// - The patterns are built once at module load. The ones driven by `exec` carry `lastIndex`
//   state, so each use sets it first; the parser is synchronous, so no two uses interleave.
//   Parenthesised AIs are found by a hand scan rather than a pattern: it is the hot loop of
//   that form, and a match array per element cost a third of its time.

import * as whitespace from '@velintarsa/shared/text/whitespace';

// Bound once: in esbuild's CommonJS output (tsx, which runs the devserver and the Node tools)
// every imported name is read through a getter on the exporting module at each call, and the
// raw reader asks about white space once per character. Measured: a third of a raw parse.
const isWhitespaceChar = whitespace.isWhitespaceChar;
const trimWhitespace = whitespace.trimWhitespace;

export interface Gs1KarekodParseResultFields {
  isValid: boolean;
  isGs1Karekod: boolean;
  barkod: string;
  gtin14?: string;
  serialNumber?: string;
  /** "YYYY-MM-DD" */
  expiryDate?: string;
  batchNumber?: string;
}

/** What was read from one code. Immutable. */
export class Gs1KarekodParseResult {
  readonly isValid: boolean;
  readonly isGs1Karekod: boolean;
  /** The product barcode; "" in the empty result. */
  readonly barkod: string;
  readonly gtin14?: string;
  readonly serialNumber?: string;
  /** "YYYY-MM-DD" */
  readonly expiryDate?: string;
  readonly batchNumber?: string;

  constructor(fields: Gs1KarekodParseResultFields) {
    // Every field is assigned, absent ones as undefined, so all results share one shape.
    this.isValid = fields.isValid;
    this.isGs1Karekod = fields.isGs1Karekod;
    this.barkod = fields.barkod;
    this.gtin14 = fields.gtin14;
    this.serialNumber = fields.serialNumber;
    this.expiryDate = fields.expiryDate;
    this.batchNumber = fields.batchNumber;
    Object.freeze(this);
  }
}

const _empty = new Gs1KarekodParseResult({ isValid: false, isGs1Karekod: false, barkod: '' });

const _GS = 0x1d;
const _GS_CHAR = '\u001d';
const _ZERO = 0x30;
const _NINE = 0x39;

// `\d` without the `u` flag is [0-9] only, which is what a digit means here.
const _nonDigit = /\D/g;
const _hasLetter = /[A-Za-zÇĞİÖŞÜçğıöşü]/;
const _embeddedExpiryBatch = /17(\d{6})10/g;
// Without the `u` flag, ignore-case folds ASCII letters only (no ſ for s, no K-sign for k).
const _gsSpelling = /<GS>|\{GS\}/gi;

/**
 * A pairing code as the desktop application makes it: twelve characters, each an ASCII
 * capital letter or digit. It shows it for typing in groups of four (ABCD-EFGH-IJKL) and
 * puts it in its QR code's link as the "code" parameter.
 */
export const PAIRING_CODE_LENGTH = 12;

/** Where a pairing text came from: the camera reading a QR code, or the pharmacist typing. */
export type PairingCodeSource = 'scanned' | 'typed';

// A scanned pairing text is a link: it begins with a scheme (RFC 3986), such as the
// desktop's own "velintarsa:".
const _uriScheme = /^[A-Za-z][A-Za-z0-9+.-]*:/;
// Without the `u` flag, ignore-case folds ASCII letters only.
const _pairingCodeKey = /^code$/i;

function _isDigitCode(c: number): boolean {
  return c >= _ZERO && c <= _NINE;
}

/** True when s[start, end) is non-empty, lies inside s and holds digits only. */
function _isDigitRun(s: string, start: number, end: number): boolean {
  if (start >= end || end > s.length) return false;
  for (let i = start; i < end; i++) {
    if (!_isDigitCode(s.charCodeAt(i))) return false;
  }
  return true;
}

function _stripLeadingZeros(s: string): string {
  let i = 0;
  while (i < s.length && s.charCodeAt(i) === _ZERO) i++;
  return i === 0 ? s : s.slice(i);
}

/** Drops leading zeros while more than 13 characters remain (at most one for 14 digits). */
function _dropZerosAbove13(s: string): string {
  let i = 0;
  while (s.length - i > 13 && s.charCodeAt(i) === _ZERO) i++;
  return i === 0 ? s : s.slice(i);
}

function _twoDigits(s: string, at: number): number {
  return (s.charCodeAt(at) - _ZERO) * 10 + (s.charCodeAt(at + 1) - _ZERO);
}

function _daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * The yymmdd date at s[start, start+6) as "YYYY-MM-DD", or undefined when it is no real date.
 * The caller has checked that the six characters are digits. Years are 2000-2099 (no century
 * window); day "00" is the last day of the month.
 */
function _parseGs1DateIso(s: string, start: number): string | undefined {
  const mm = _twoDigits(s, start + 2);
  if (mm < 1 || mm > 12) return undefined;
  const last = _daysInMonth(2000 + _twoDigits(s, start), mm);
  const dd = _twoDigits(s, start + 4);
  const day = dd === 0 ? last : dd;
  if (day > last) return undefined;
  // Built from the digits in one go: concatenating slices costs several short-lived strings.
  return String.fromCharCode(
    0x32,
    0x30,
    s.charCodeAt(start),
    s.charCodeAt(start + 1),
    0x2d,
    s.charCodeAt(start + 2),
    s.charCodeAt(start + 3),
    0x2d,
    _ZERO + Math.floor(day / 10),
    _ZERO + (day % 10),
  );
}

/** The barcode of a GTIN; the caller has checked that `gtin` is 14 digits. */
function _normalizeGtin14ToBarkod(gtin: string): string {
  let zeros = 0;
  while (zeros < 14 && gtin.charCodeAt(zeros) === _ZERO) zeros++;
  // Without its leading zeros the GTIN keeps 14 - zeros digits; 8 to 13 of them is the barcode.
  if (zeros >= 1 && zeros <= 6) return gtin.slice(zeros);
  // Otherwise one leading zero goes and the 13-digit rest keeps its zeros; a GTIN that does
  // not begin with "0" stays whole (14 digits).
  return zeros === 0 ? gtin : gtin.slice(1);
}

function _normalizePlainBarcode(t: string): string | undefined {
  if (_hasLetter.test(t)) return undefined;
  let digitCount = 0;
  for (let i = 0; i < t.length; i++) {
    if (_isDigitCode(t.charCodeAt(i))) digitCount++;
  }
  if (digitCount < 8 || digitCount > 14) return undefined;
  let digits = digitCount === t.length ? t : t.replace(_nonDigit, '');
  digits = _dropZerosAbove13(digits);
  const stripped = _stripLeadingZeros(digits);
  if (stripped.length >= 8 && stripped.length <= 13) return stripped;
  // Unlike a GTIN, 14 plain digits without a leading zero keep only their last 13.
  return digits.length === 14 ? digits.slice(1) : digits;
}

function _nullIfEmpty(v: string | undefined): string | undefined {
  if (v === undefined) return undefined;
  const t = trimWhitespace(v);
  return t.length === 0 ? undefined : t;
}

function _gs1Result(
  barkod: string,
  gtin14: string,
  serial: string | undefined,
  expiryDate: string | undefined,
  batch: string | undefined,
): Gs1KarekodParseResult {
  return new Gs1KarekodParseResult({
    isValid: true,
    isGs1Karekod: true,
    barkod,
    gtin14,
    serialNumber: _nullIfEmpty(serial),
    expiryDate,
    batchNumber: _nullIfEmpty(batch),
  });
}

/** The value of a parenthesised element: group separators removed, then trimmed. */
function _elementValue(s: string, start: number, end: number): string {
  const raw = s.slice(start, end);
  return trimWhitespace(raw.indexOf(_GS_CHAR) < 0 ? raw : raw.replaceAll(_GS_CHAR, ''));
}

/**
 * Where the next two-digit AI in parentheses, "(" digit digit ")", begins at or after `from`;
 * -1 when there is none. Matches are found left to right without overlap, as the pattern
 * \((\d{2})\) would find them.
 */
function _nextParenthesizedAi(s: string, from: number): number {
  for (let p = s.indexOf('(', from); p >= 0 && p + 4 <= s.length; p = s.indexOf('(', p + 1)) {
    if (
      _isDigitCode(s.charCodeAt(p + 1)) &&
      _isDigitCode(s.charCodeAt(p + 2)) &&
      s.charCodeAt(p + 3) === 0x29
    ) {
      return p;
    }
  }
  return -1;
}

/** Reads s from `start`, where it begins with "(01)". */
function _tryParseParenthesized(s: string, start: number): Gs1KarekodParseResult {
  let gtin: string | undefined;
  let serial: string | undefined;
  let expiry: string | undefined;
  let batch: string | undefined;

  let at = _nextParenthesizedAi(s, start);
  if (at < 0) return _empty;
  while (at >= 0) {
    const a = s.charCodeAt(at + 1);
    const b = s.charCodeAt(at + 2);
    const valueStart = at + 4;
    const next = _nextParenthesizedAi(s, valueStart);
    // Three- and four-digit AIs such as (240) do not match, so they stay inside this value.
    const value = _elementValue(s, valueStart, next < 0 ? s.length : next);
    if (a === 0x30 && b === 0x31) {
      // 01: a later well-formed GTIN replaces an earlier one; a malformed one is ignored.
      if (value.length === 14 && _isDigitRun(value, 0, 14)) gtin = value;
    } else if (a === 0x32 && b === 0x31) {
      serial = value;
    } else if (a === 0x31 && b === 0x37) {
      // A later date replaces an earlier one, even when it is no real date.
      if (value.length === 6 && _isDigitRun(value, 0, 6)) expiry = _parseGs1DateIso(value, 0);
    } else if (a === 0x31 && b === 0x30) {
      batch = value;
    }
    at = next;
  }

  if (gtin === undefined) return _empty;
  return _gs1Result(_normalizeGtin14ToBarkod(gtin), gtin, serial, expiry, batch);
}

/**
 * Reads a variable-length value from `start`: up to the next group separator, or, when
 * `allowSplit`, up to an embedded "17yymmdd10" (a real date, not at the very start). That
 * recovers a serial whose terminating separator the decoder dropped; the cursor is left on
 * the "17" so the caller reads the expiry and the batch next. Only the first embedded match
 * is tried. Returns the value and the next cursor position.
 */
function _readVariable(s: string, start: number, allowSplit: boolean): [string, number] {
  const g = s.indexOf(_GS_CHAR, start);
  if (g >= 0) return [s.slice(start, g), g + 1];
  if (allowSplit) {
    // Searching s from `start` finds the same first match as searching the rest on its own:
    // the pattern has no anchors.
    _embeddedExpiryBatch.lastIndex = start;
    const m = _embeddedExpiryBatch.exec(s);
    if (m !== null && m.index > start && _parseGs1DateIso(s, m.index + 2) !== undefined) {
      return [s.slice(start, m.index), m.index];
    }
  }
  return [s.slice(start), s.length];
}

/** Reads s from `start`, where "01", 14 digits and at least one more character follow. */
function _tryParseRawGs1(s: string, start: number): Gs1KarekodParseResult {
  const gtin = s.slice(start + 2, start + 16);
  const barkod = _normalizeGtin14ToBarkod(gtin);

  const length = s.length;
  let i = start + 16;
  let serial: string | undefined;
  let expiry: string | undefined;
  let batch: string | undefined;

  while (i < length) {
    while (i < length && (s.charCodeAt(i) === _GS || isWhitespaceChar(s, i))) i++;
    if (i + 2 > length) break;
    const a = s.charCodeAt(i);
    const b = s.charCodeAt(i + 1);
    const v = i + 2;

    if (a === 0x31 && b === 0x37) {
      // 17: expiry, six digits. Anything else ends the reading.
      if (!_isDigitRun(s, v, v + 6)) break;
      expiry = _parseGs1DateIso(s, v);
      i = v + 6;
    } else if (a === 0x31 && (b === 0x31 || b === 0x33 || b === 0x35)) {
      // 11, 13, 15: production, packaging and best-before dates, skipped unchecked.
      i = Math.min(v + 6, length);
    } else if (a === 0x32 && b === 0x31) {
      // 21: serial. The split is only plausible while no expiry has been read.
      const [value, next] = _readVariable(s, v, expiry === undefined);
      serial = value;
      i = next;
    } else if (a === 0x31 && b === 0x30) {
      // 10: batch, up to the separator or the end.
      const g = s.indexOf(_GS_CHAR, v);
      if (g >= 0) {
        batch = s.slice(v, g);
        i = g + 1;
      } else {
        batch = s.slice(v);
        i = length;
      }
    } else {
      // Unknown AI (a second 01 included): skip to after the next separator, if there is one.
      const g = s.indexOf(_GS_CHAR, v);
      if (g < 0) break;
      i = g + 1;
    }
  }

  return _gs1Result(barkod, gtin, serial, expiry, batch);
}

/** "]" + letter + digit, e.g. ]d2, ]C1, ]Q3, ]e0. */
function _hasSymbologyIdentifier(t: string): boolean {
  if (t.length < 3 || t.charCodeAt(0) !== 0x5d) return false;
  const letter = t.charCodeAt(1) | 0x20;
  return letter >= 0x61 && letter <= 0x7a && _isDigitCode(t.charCodeAt(2));
}

function _beginsWithRawGtin(t: string, start: number): boolean {
  return (
    t.charCodeAt(start) === _ZERO &&
    t.charCodeAt(start + 1) === 0x31 &&
    _isDigitRun(t, start + 2, start + 16)
  );
}

export class Gs1KarekodParser {
  /** The one result every rejection returns. */
  static readonly empty: Gs1KarekodParseResult = _empty;

  static parse(text: string): Gs1KarekodParseResult {
    let t = trimWhitespace(text);
    if (t.length === 0) return _empty;

    // The code is t[start, end): a symbology identifier is skipped by position rather than
    // sliced off, which keeps the readers on one flat string. The remainder is deliberately
    // not trimmed again.
    const start = _hasSymbologyIdentifier(t) ? 3 : 0;

    // Neither spelling can begin inside "]", letter, digit, so `start` stays valid.
    if (t.indexOf('<') >= 0 || t.indexOf('{') >= 0) {
      t = t.replace(_gsSpelling, _GS_CHAR);
    }

    if (t.startsWith('(01)', start)) {
      const result = _tryParseParenthesized(t, start);
      if (result.isValid) return result;
    }

    // Exactly 16 characters ("01" + GTIN and nothing else) is left to the plain route. Once
    // the GTIN is there the raw reader always succeeds; later fields can only be left out.
    if (t.length - start > 16 && _beginsWithRawGtin(t, start)) return _tryParseRawGs1(t, start);

    const barkod = _normalizePlainBarcode(start === 0 ? t : t.slice(start));
    if (barkod === undefined) return _empty;
    return new Gs1KarekodParseResult({
      isValid: true,
      isGs1Karekod: false,
      barkod,
      gtin14: barkod.padStart(14, '0'),
    });
  }

  /**
   * The pairing code of a scanned QR text or a typed code, upper-cased; undefined when the
   * text is not one. A scanned text must be the desktop's pairing QR code: a link whose
   * query's first "code" parameter (the name in any letter case) holds the code, or the bare
   * code. A typed text must be the code itself. Either way the code has its own form and length
   * (`PAIRING_CODE_LENGTH` letters A to Z and digits), white space and dashes between its
   * characters aside. Anything else, a Wi-Fi QR code or a page's link among them, gives
   * undefined, so that nothing but a pairing code ever goes to the server.
   */
  static extractPairingCode(text: string, source: PairingCodeSource): string | undefined {
    const t = trimWhitespace(text);
    // A QR code may hold the bare code as well as the link: a text without a scheme is read
    // as the code itself, which lets through nothing that is not of the code's form.
    if (source === 'typed' || !_uriScheme.test(t)) return _codeOfForm(t);
    const q = t.indexOf('?');
    if (q < 0) return undefined;
    const hash = t.indexOf('#', q);
    const query = t.slice(q + 1, hash < 0 ? t.length : hash);
    for (const parameter of query.split('&')) {
      const eq = parameter.indexOf('=');
      if (eq < 0 || !_pairingCodeKey.test(parameter.slice(0, eq))) continue;
      return _codeOfForm(parameter.slice(eq + 1));
    }
    return undefined;
  }
}

const _DASHES = new Set([0x2d, 0x2010, 0x2011, 0x2012, 0x2013, 0x2014, 0x2015, 0x2212]);

/**
 * `text` as a pairing code: its letters upper-cased, white space and dashes between them
 * dropped (a phone's keyboard may put another dash for "-"), and undefined unless exactly
 * `PAIRING_CODE_LENGTH` letters A to Z and digits remain. A Turkish keyboard writes the
 * letter I of a code as İ or ı as often as I; both are read as I.
 */
function _codeOfForm(text: string): string | undefined {
  let code = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (_DASHES.has(c) || isWhitespaceChar(text, i)) continue;
    let upper: number;
    if (c >= 0x61 && c <= 0x7a) upper = c - 0x20;
    else if (c === 0x130 || c === 0x131) upper = 0x49;
    else upper = c;
    const letterOrDigit = (upper >= 0x41 && upper <= 0x5a) || _isDigitCode(upper);
    if (!letterOrDigit || code.length === PAIRING_CODE_LENGTH) return undefined;
    code += String.fromCharCode(upper);
  }
  return code.length === PAIRING_CODE_LENGTH ? code : undefined;
}
