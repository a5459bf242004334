/*
 * Pins down what becomes of a decoder's results before a screen gets them: the text's leading
 * separator is mapped, format and text become a barcode, and a gate admits or drops the event. The
 * text tests are plain input and output. The gate tests send one gate through a sequence of times,
 * and its answer depends on what it admitted before, so the order of calls inside each test
 * matters.
 */
import {
  DetectionGate,
  toDetectedBarcode,
  withSymbologyIdentifier,
  type DetectedBarcode,
} from '../camera_scanner_events';

const GS = '\u001d';

describe('withSymbologyIdentifier', () => {
  // Only the leading separator is replaced. In the first row the one after LOT42 ends a
  // variable-length field and has to survive, or the serial number would run into the lot.
  test.each([
    [
      'datamatrix',
      `${GS}01086995140900141726063010LOT42${GS}21SER1`,
      `]d201086995140900141726063010LOT42${GS}21SER1`,
    ],
    ['code128', `${GS}0108699514090014`, ']C10108699514090014'],
    ['org.iso.DataMatrix', `${GS}0108699514090014`, ']d20108699514090014'],
    ['org.iso.Code128', `${GS}0108699514090014`, ']C10108699514090014'],
  ])('maps a leading group separator of %s to the AIM identifier', (format, raw, expected) => {
    expect(withSymbologyIdentifier(format, raw)).toBe(expected);
  });

  // Two reasons to leave a text alone: the format is not one of the mapped ones, or the text does
  // not begin with the separator. An empty text falls under the second.
  test.each([
    ['qr', `${GS}ABC`],
    ['ean13', `${GS}8699514090014`],
    ['datamatrix', `01086995140900141726063010LOT42${GS}21SER1`],
    ['datamatrix', ''],
    ['code128', '8699514090014'],
  ])('leaves %s text %j as delivered', (format, raw) => {
    expect(withSymbologyIdentifier(format, raw)).toBe(raw);
  });

  test('maps only the first of two leading group separators', () => {
    expect(withSymbologyIdentifier('datamatrix', `${GS}${GS}01`)).toBe(`]d2${GS}01`);
  });
});

describe('toDetectedBarcode', () => {
  test('normalises the format and maps the text', () => {
    expect(toDetectedBarcode('data_matrix', `${GS}01`)).toEqual({
      format: 'datamatrix',
      rawValue: ']d201',
    });
    expect(toDetectedBarcode('qr_code', 'https://x')).toEqual({
      format: 'qr',
      rawValue: 'https://x',
    });
  });

  test('keeps a barcode without a text value, without inventing one', () => {
    // toEqual would also accept a rawValue key holding undefined. The number 42 is dropped rather
    // than turned into text.
    expect(toDetectedBarcode('ean13', undefined)).toEqual({ format: 'ean13' });
    expect(toDetectedBarcode(undefined, 42)).toEqual({ format: 'unknown' });
  });
});

describe('DetectionGate', () => {
  const code = (rawValue: string): DetectedBarcode => ({ format: 'ean13', rawValue });

  // The gate reads `now` through the function it is given, so `at` must set the time before it
  // calls admit. `t` counts from the start of the test, not from the call before.
  function clockedGate(mode: 'all' | 'noDuplicates', minIntervalMs?: number) {
    let now = 1000;
    const gate = new DetectionGate(mode, minIntervalMs, () => now);
    return {
      at: (t: number, event: DetectedBarcode[]) => {
        now = 1000 + t;
        // The optional chaining keeps a dropped event as undefined, distinct from a delivered
        // list.
        return gate.admit(event)?.map((b) => b.rawValue);
      },
    };
  }

  test("'all' delivers repeats of the same code, at least 450 ms apart by default", () => {
    const g = clockedGate('all');
    expect(g.at(0, [code('A')])).toEqual(['A']);
    // The interval runs from the last delivery, at 0, and covers any code: B at 449 is dropped as
    // well, while exactly 450 passes.
    expect(g.at(300, [code('A')])).toBeUndefined();
    expect(g.at(449, [code('B')])).toBeUndefined();
    expect(g.at(450, [code('A')])).toEqual(['A']);
    expect(g.at(1200, [code('A'), code('B')])).toEqual(['A', 'B']);
  });

  test('a dropped event does not push the next delivery back', () => {
    const g = clockedGate('all', 450);
    g.at(0, [code('A')]);
    g.at(400, [code('A')]);
    // 460 ms after the delivery at 0. Counted from the dropped event at 400 it would be only 60
    // ms, and nothing would come.
    expect(g.at(460, [code('A')])).toEqual(['A']);
  });

  test("'noDuplicates' reports a code only when it differs from the one before", () => {
    const g = clockedGate('noDuplicates');
    expect(g.at(0, [code('A')])).toEqual(['A']);
    expect(g.at(10, [code('A')])).toBeUndefined();
    expect(g.at(5000, [code('A')])).toBeUndefined();
    // A repeats the last code and is left out, B is new, and the second B repeats the first. B is
    // now the code to compare with, so A counts as new again at 5020, only 10 ms later.
    expect(g.at(5010, [code('A'), code('B'), code('B')])).toEqual(['B']);
    expect(g.at(5020, [code('A')])).toEqual(['A']);
    expect(g.at(5030, [{ format: 'qr' }])).toBeUndefined();
  });

  test('an empty event is never delivered and does not start the interval', () => {
    const g = clockedGate('all');
    expect(g.at(0, [])).toBeUndefined();
    expect(g.at(1, [code('A')])).toEqual(['A']);
  });
});
