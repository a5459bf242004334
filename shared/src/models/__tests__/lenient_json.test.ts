/*
 * Pins down how the lenient readers turn one entry of a decoded JSON object into text, a truth
 * value, a number or a date. The lookup is tested first because the readers that take a key get
 * their value through _readValue. Their tables put a value under the key k and call one reader,
 * while _parseDate and isJsonObject receive the value itself.
 */
import { IsoDateTime } from '../../time/iso_date_time';
import {
  isJsonObject,
  _parseDate,
  _readBool,
  _readDouble,
  _readInt,
  _readNullableString,
  _readString,
  _readValue,
} from '../lenient_json';

describe('_readValue', () => {
  // The exact key is tried first and then Barkod, so BARKOD and bArkod miss. toBe keeps null and
  // undefined apart, which separates a present null from a missing key.
  test.each([
    [{ Barkod: '869' }, '869'],
    [{ barkod: '111', Barkod: '222' }, '111'],
    [{ barkod: null, Barkod: '222' }, null],
    [{ BARKOD: '869' }, undefined],
    [{ barcode: '869' }, undefined],
    [{ bArkod: '869' }, undefined],
    [{}, undefined],
  ])('finds "barkod" in %j as %j', (json, expected) => {
    expect(_readValue(json, 'barkod')).toBe(expected);
  });

  test('upper-cases only the first character', () => {
    expect(_readValue({ IsGs1Karekod: true }, 'isGs1Karekod')).toBe(true);
  });

  test('a present null stops the lookup, so the text reads its default', () => {
    expect(_readString({ barkod: null, Barkod: '8699514090014' }, 'barkod')).toBe('');
    expect(_readString({ Barkod: '8699514090014' }, 'barkod')).toBe('8699514090014');
  });

  test('does not read inherited properties', () => {
    // Plain indexing would find toString on Object.prototype. The next step needs JSON.parse
    // because it makes __proto__ an own property, while an object literal would treat that key as
    // the prototype setter.
    expect(_readValue({}, 'toString')).toBeUndefined();
    expect(_readValue(JSON.parse('{"__proto__": "x"}'), '__proto__')).toBe('x');
  });
});

describe('_readString and _readNullableString', () => {
  test.each([
    [{ k: ' a ' }, ' a '],
    [{ k: '' }, ''],
    [{ k: 42 }, '42'],
    [{ k: 12.5 }, '12.5'],
    [{ k: true }, 'true'],
    [{ k: false }, 'false'],
    [{ k: null }, 'fb'],
    [{}, 'fb'],
    [{ k: [1, 'a'] }, '[1,"a"]'],
  ])('_readString of %j is %j', (json, expected) => {
    expect(_readString(json, 'k', 'fb')).toBe(expected);
  });

  // U+0085 and U+3000 count as white space and are trimmed away, but U+001D is data and stays at
  // both ends.
  test.each([
    [{ k: '  2026-03-31 ' }, '2026-03-31'],
    [{ k: ' \u0085\u3000 ' }, undefined],
    [{ k: '' }, undefined],
    [{ k: null }, undefined],
    [{}, undefined],
    [{ k: 7 }, '7'],
    [{ k: '\u001dLOT\u001d' }, '\u001dLOT\u001d'],
  ])('_readNullableString of %j is %j', (json, expected) => {
    expect(_readNullableString(json, 'k')).toBe(expected);
  });
});

describe('_readBool', () => {
  // Booleans and texts are paired with the fallback opposite to the expected result, so a reader
  // that wrongly fell back would fail.
  test.each([
    [true, false, true],
    [false, true, false],
    ['TRUE', false, true],
    ['True', false, true],
    ['false', true, false],
    ['yes', true, false],
    ['1', true, false],
    [' true', true, false],
    [1, false, false],
    [0, true, true],
    [null, true, true],
    [undefined, true, true],
    [{}, true, true],
  ])('%j with fallback %j reads %j', (value, fallback, expected) => {
    const json = value === undefined ? {} : { k: value };
    expect(_readBool(json, 'k', fallback)).toBe(expected);
  });
});

describe('_readInt', () => {
  // Numbers are truncated but texts are not: 12.9 gives 12, while '12.5' does not match the
  // integer pattern. Truncating -0.5 yields -0, which must come out as plain 0.
  test.each([
    ['12', 12],
    [12, 12],
    [12.9, 12],
    [-12.9, -12],
    [-0.5, 0],
    ['12.5', undefined],
    [' 7 ', 7],
    ['\u00a07\u3000', 7],
    ['+7', 7],
    ['-7', -7],
    ['0x1F', 31],
    ['0X1f', 31],
    ['-0x1F', -31],
    ['0x', undefined],
    ['0x1G', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['٣', undefined],
    ['99999999999999999999', undefined],
    [true, undefined],
    [null, undefined],
    [[1], undefined],
  ])('%j reads %j', (value, expected) => {
    const read = _readInt({ k: value }, 'k');
    expect(read).toBe(expected);
    if (read !== undefined) expect(Object.is(read, -0)).toBe(false);
  });
});

describe('_readDouble', () => {
  // '1.234,56' becomes '1.234.56', whose second point stops the scan before the end. '0x1F' must
  // be refused before Number sees it, as Number would give 31; '1e400' passes the scan and is
  // dropped as infinity.
  test.each([
    ['12,50', 12.5],
    ['12.50', 12.5],
    [' 12,5 ', 12.5],
    ['1.234,56', undefined],
    ['1,234.56', undefined],
    [12, 12],
    [12.25, 12.25],
    ['-3', -3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e2', 100],
    ['1e400', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['0x1F', undefined],
    ['12 TL', undefined],
    ['', undefined],
    [true, undefined],
    [null, undefined],
    [{}, undefined],
  ])('%j reads %j', (value, expected) => {
    expect(_readDouble({ k: value }, 'k')).toBe(expected);
  });
});

describe('_parseDate', () => {
  test('reads ISO text, keeps a date-time, and is absent for the rest', () => {
    const t = IsoDateTime.parse('2025-03-01T09:30:00Z');
    expect(_parseDate(t)).toBe(t);
    expect(_parseDate('2025-03-01T09:30:00.123456Z')?.toIsoString()).toBe(
      '2025-03-01T09:30:00.123456Z',
    );
    expect(_parseDate(new Date(Date.UTC(2025, 2, 1)))?.toIsoString()).toBe(
      '2025-03-01T00:00:00.000Z',
    );
    // The number is turned into the text 20250301 and read as a date without separators; having no
    // zone, it prints without Z.
    expect(_parseDate(20250301)?.toIsoString()).toBe('2025-03-01T00:00:00.000');
    for (const v of [null, undefined, 'yarın', true, {}, new Date(NaN)])
      expect(_parseDate(v)).toBeUndefined();
  });
});

describe('isJsonObject', () => {
  test.each([
    [{}, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    ['{}', false],
    [new Date(), false],
  ])('%j is %j', (v, expected) => {
    expect(isJsonObject(v)).toBe(expected);
  });
});

describe('_readDouble on long texts', () => {
  // At a million characters, a scan of quadratic cost would need about 10^12 steps, so these rows
  // keep the readers linear.
  test.each([
    ['a million digits followed by x', '1'.repeat(1_000_000) + 'x', undefined],
    [
      'a million digits with a decimal comma',
      '1'.repeat(500_000) + ',' + '5'.repeat(500_000),
      undefined,
    ],
    ['a long run of digits', '0'.repeat(400_000) + '12,5', 12.5],
  ])('reads %s without stalling', (_name, text, expected) => {
    // The second row overflows to infinity, so it is absent like the first.
    expect(_readDouble({ k: text }, 'k')).toBe(expected);
  });
});
