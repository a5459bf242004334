/*
 * Pins the Turkish written form of amounts and dates, and that the different ways of writing an
 * amount agree on its digits. The shared tables hold amounts without the currency sign, so the
 * same rows serve both the platform formatter and the hand-written fallback, and EXAMPLES also
 * serves the price text. The fallback cases hand _createTlFormat a missing, wrong-locale or
 * throwing constructor instead of changing the global Intl.
 */
import { _formatAnswerTime, _formatIsoDate } from '../dates';
import { _toHundredths } from '../hundredths';
import { _createTlFormat, _formatPrice, _formatTurkishDecimal } from '../lira';

const EXAMPLES: [number, string][] = [
  [1234.5, '1.234,50'],
  [12, '12,00'],
  [0.5, '0,50'],
  [0, '0,00'],
  [1000000, '1.000.000,00'],
  [1234567.891, '1.234.567,89'],
];

// Further values where a hand-written formatter could go wrong: halves, negatives, carry
// into a new group, values printed in exponent form by toString, huge values.
const EDGES: [number, string][] = [
  [-1234.5, '-1.234,50'],
  [999.995, '1.000,00'],
  [0.005, '0,01'],
  [2.675, '2,68'],
  [-0.001, '-0,00'],
  [123, '123,00'],
  [1234, '1.234,00'],
  [123456, '123.456,00'],
  [0.0000001, '0,00'],
  [1e21, '1.000.000.000.000.000.000.000,00'],
];

describe('_formatPrice', () => {
  test.each(EXAMPLES)('formats %p as Turkish lira', (value, text) => {
    // The separator is an ordinary space (U+0020); a no-break space looks the same but fails here.
    expect(_formatPrice(value)).toBe(`${text}\u0020\u20BA`);
  });

  // 0 === -0, and a Map holds them under one key, so remembering texts by the bare number would
  // give both zeros the text of whichever came first. From the second round on, both values have
  // been written before.
  test.each([
    [0, -0, '0,00 ₺', '-0,00 ₺'],
    [2.675, 2.68, '2,68 ₺', '2,68 ₺'],
  ])('writes %p and then %p each as itself, however often either comes', (a, b, textA, textB) => {
    for (let round = 0; round < 3; round++) {
      expect(_formatPrice(a)).toBe(textA);
      expect(_formatPrice(b)).toBe(textB);
    }
  });

  test('keeps a bounded number of written prices and still writes every price right', () => {
    for (let i = 0; i < 5000; i++)
      expect(_formatPrice(i + 0.5)).toBe(`${_formatTurkishDecimal(i + 0.5)} ₺`);
  });

  test('builds one number formatter for the process, on first use', () => {
    // The isolated registry makes require run the module anew, and the spy is set before that, so
    // a formatter built while loading would be counted too.
    jest.isolateModules(() => {
      const spy = jest.spyOn(Intl, 'NumberFormat');
      try {
        // A fresh copy of the module, whose formatter has not been built yet.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const fresh: typeof import('../lira') = require('../lira');
        expect(spy).not.toHaveBeenCalled();
        expect([fresh._tlFormat(1), fresh._tlFormat(2.5), fresh._tlFormat(-3)]).toEqual([
          '1,00',
          '2,50',
          '-3,00',
        ]);
        expect(spy).toHaveBeenCalledTimes(1);
      } finally {
        // Intl is shared with the later tests, which pass Intl.NumberFormat themselves, so the spy
        // must go even when an expectation fails.
        spy.mockRestore();
      }
    });
  });
});

describe('_createTlFormat', () => {
  test.each([...EXAMPLES, ...EDGES])(
    'platform tr-TR and the fallback agree on %p',
    (value, text) => {
      expect(_createTlFormat(Intl.NumberFormat)(value)).toBe(text);
      expect(_formatTurkishDecimal(value)).toBe(text);
    },
  );

  test('falls back when the engine writes another locale (no tr data)', () => {
    const enUs = Intl.NumberFormat as unknown as new (
      l: string,
      o: Intl.NumberFormatOptions,
    ) => Intl.NumberFormat;
    class EnglishOnly {
      private readonly f: Intl.NumberFormat;
      /**
       * Ignores the requested locale: 1234567.891 would come out as 1,234,567.89.
       */
      constructor(_locale: string, options: Intl.NumberFormatOptions) {
        this.f = new enUs('en-US', options);
      }
      format(v: number) {
        return this.f.format(v);
      }
    }
    const format = _createTlFormat(EnglishOnly);
    expect(format(1234567.891)).toBe('1.234.567,89');
    // Identity, not just equal text: the fallback function itself must be returned.
    expect(format).toBe(_formatTurkishDecimal);
  });

  test('falls back without Intl, or when its constructor throws', () => {
    expect(_createTlFormat(undefined)).toBe(_formatTurkishDecimal);
    class Broken {
      constructor() {
        throw new RangeError('Incorrect locale information provided');
      }
      format(): string {
        return '';
      }
    }
    expect(_createTlFormat(Broken)(1234.5)).toBe('1.234,50');
  });
});

describe('_formatIsoDate', () => {
  // Only exactly three dash-separated parts are reversed, without padding or checking them: '--'
  // gives three empty parts, hence '..', while two or four parts come back unchanged.
  test.each([
    ['2027-05-31', '31.05.2027'],
    ['2027-5-1', '1.5.2027'],
    ['2027-05', '2027-05'],
    ['31.05.2027', '31.05.2027'],
    ['2027-05-31-1', '2027-05-31-1'],
    ['', ''],
    ['--', '..'],
  ])('%p reads %p', (input, text) => {
    expect(_formatIsoDate(input)).toBe(text);
  });
});

describe('_formatAnswerTime', () => {
  // Local times: the phone's zone decides which day a moment belongs to.
  const at = (day: number, hour: number, minute: number) =>
    new Date(2026, 2, day, hour, minute).getTime();
  // Months count from zero, so 2 is March. The calendar day decides, not the time elapsed: 23:59
  // read two minutes later gets its date, while 14:02 read almost ten hours later does not.
  test.each([
    ['the same day', at(12, 14, 2), at(12, 23, 59), '14:02'],
    ['just after midnight of that day', at(12, 0, 5), at(12, 9, 0), '00:05'],
    ['the day before', at(11, 23, 59), at(12, 0, 1), '11.03.2026 23:59'],
    ['another year', new Date(2025, 11, 31, 8, 7).getTime(), at(12, 9, 0), '31.12.2025 08:07'],
  ])('%s reads %p', (_case, when, now, text) => {
    expect(_formatAnswerTime(when, now)).toBe(text);
  });
});

describe('one rounding for the recent cards and the price sheet', () => {
  // Halves as the decimal text reads them, which toFixed (working on the binary double)
  // rounds down: 2.675 is stored as 2.67499999..., 1.005 as 1.00499999...
  test.each<[number, string, string]>([
    [2.675, '2.68', '2,68'],
    [1.005, '1.01', '1,01'],
    [0.125, '0.13', '0,13'],
    [-2.675, '-2.68', '-2,68'],
    [1234.5, '1234.50', '1.234,50'],
    [1234567.891, '1234567.89', '1.234.567,89'],
    [999.995, '1000.00', '1.000,00'],
    [0, '0.00', '0,00'],
    [0.0000001, '0.00', '0,00'],
  ])('%p is %p on a card and %p in the sheet', (value, card, sheet) => {
    // Card and sheet differ in separators and grouping, never in digits: toFixed(2) would turn
    // 1.005 into 1.00, where both must show 1.01.
    expect(_toHundredths(value)).toBe(card);
    expect(_formatPrice(value)).toBe(`${sheet} ₺`);
    expect(_formatTurkishDecimal(value)).toBe(sheet);
  });
});
