/*
 * Pins the parser's exact answers with tables of example texts, grouped by the route a text takes:
 * rejection, plain barcode, raw GS1, parenthesised GS1, and pairing codes. GS1 rows state only the
 * fields they expect beyond the shared test GTIN, and gs1 fills in the rest before the comparison.
 * Rejections are compared by identity with the one empty result, the other results by value. The
 * date and GTIN tables run each row through both GS1 forms, so the two readers are held to the
 * same rules.
 */
import {
  Gs1KarekodParseResult,
  Gs1KarekodParser,
} from '@velintarsa/shared/barcode/gs1_karekod_parser';

const GS = '\u001d';
// A GTIN with a valid check digit, and its barcode.
const GTIN = '08699514090014';
/**
 * One leading zero goes: 08699514090014 keeps 13 digits, which the parser returns as the barcode.
 */
const BARKOD = '8699514090014';
// What the web scanner delivers for the DataMatrix (01)08699514090014(17)260630(10)LOT42(21)SER1.
const DECODED = `01${GTIN}17260630` + `10LOT42${GS}21SER1`;

const parse = (text: string) => Gs1KarekodParser.parse(text);

/**
 * isValid and isGs1Karekod are left out, so a table row cannot vary them; gs1 sets both to true.
 */
type Gs1Fields = Partial<
  Pick<Gs1KarekodParseResult, 'barkod' | 'gtin14' | 'serialNumber' | 'expiryDate' | 'batchNumber'>
>;

/** A GS1 result of our test GTIN, with the given fields overriding the defaults. */
function gs1(fields: Gs1Fields = {}) {
  // The spread comes last so that a row's fields win. toEqual treats undefined as missing, so a
  // field that a row does not name must come back without a value. A row with another GTIN has to
  // give both barkod and gtin14.
  return { isValid: true, isGs1Karekod: true, barkod: BARKOD, gtin14: GTIN, ...fields };
}

describe('results', () => {
  test('every rejection is the one shared, frozen empty result', () => {
    const empty = Gs1KarekodParser.empty;
    expect({ ...empty }).toEqual({
      isValid: false,
      isGs1Karekod: false,
      barkod: '',
      gtin14: undefined,
      serialNumber: undefined,
      expiryDate: undefined,
      batchNumber: undefined,
    });
    expect(Object.isFrozen(empty)).toBe(true);
    // The two texts leave by different exits: the empty one right after trimming, the other in the
    // plain route, which refuses letters.
    expect(parse('')).toBe(empty);
    expect(parse('ABC12345678')).toBe(empty);
  });

  test('results are frozen records', () => {
    const r = parse(DECODED);
    expect(r).toBeInstanceOf(Gs1KarekodParseResult);
    expect(Object.isFrozen(r)).toBe(true);
    // The cast lifts readonly for the compiler only. ES module code is strict, so writing to the
    // frozen object throws; in sloppy mode the write would be ignored silently.
    expect(() => {
      (r as { barkod: string }).barkod = 'x';
    }).toThrow(TypeError);
    expect(r.barkod).toBe(BARKOD);
  });
});

describe('rejected texts give the empty result', () => {
  // Most rows fail in the plain route, which wants 8 to 14 ASCII digits and no letters. "01" with
  // a GTIN and nothing more is too short for the raw reader and then counts 16 digits. A leading
  // separator hides the "01", leaving 24 digits to count. Arabic-Indic and full-width digits count
  // as none at all.
  test.each([
    ['empty', ''],
    ['blanks, NEL and BOM', ' \t\u0085\ufeff\u3000 '],
    ['7 digits', '1234567'],
    ['15 digits', '123456789012345'],
    ['ASCII letters', 'ABC12345678'],
    ['a Turkish letter', '12345678ş'],
    ['a dotted capital I', 'İ8699514090014'],
    ['a dotless i', '869951409001ı4'],
    ['exactly 16 characters of "01" and a GTIN', `01${GTIN}`],
    ['a leading group separator with more than 14 digits', `${GS}01${GTIN}17260630`],
    ['Arabic-Indic digits', '١٢٣٤٥٦٧٨٩٠١٢٣'],
    ['full-width digits', '８６９９５１４０９００１４'],
    ['a parenthesised 13-digit GTIN with a letter', '(01)8699514090014(10)X'],
    ['only a group separator spelling', '<GS>{gs}'],
  ])('%s', (_name, text) => {
    expect(parse(text)).toBe(Gs1KarekodParser.empty);
  });
});

describe('plain barcodes', () => {
  // Leading zeros are stripped only if 8 to 13 digits remain: 012345678905 becomes 12345678905,
  // but 00012345 would shrink to five and stays whole. Fourteen zeros lose just one. The spelling
  // <gs> has to be turned into a separator first, or its letters would reject the text.
  // "(01)12345678" has no 14-digit GTIN, so its digits 0112345678 are read as a plain barcode and
  // lose the zero.
  test.each([
    ['an EAN-13', '8699514090014', '8699514090014'],
    ['14 digits with a leading zero', '08699514090014', '8699514090014'],
    ['spaces, dashes and dots', '869-951 409.0014', '8699514090014'],
    ['an EAN-8', '12345678', '12345678'],
    ['zeros that stripping would leave too short', '00012345', '00012345'],
    ['a leading zero dropped when 11 digits remain', '012345678905', '12345678905'],
    ['14 digits without a leading zero keep the last 13', '12345678901234', '2345678901234'],
    ['thirteen zeros', '0000000000000', '0000000000000'],
    ['fourteen zeros', '00000000000000', '0000000000000'],
    ['an unknown symbology prefix keeps its "]"', ']12345678', '12345678'],
    ['surrounding NEL and BOM trimmed', '\u0085\ufeff8699514090014\u00a0', '8699514090014'],
    ['a leading group separator, 13 digits', `${GS}8699514090014`, '8699514090014'],
    ['a group separator spelling', '8699514<gs>090014', '8699514090014'],
    ['a parenthesised text without a GTIN', '(01)12345678', '112345678'],
  ])('%s: %j gives %s', (_name, text, barkod) => {
    const r = parse(text);
    expect(r).toEqual({
      isValid: true,
      isGs1Karekod: false,
      barkod,
      gtin14: barkod.padStart(14, '0'),
    });
    // The chain yields the first field that has a value, so one assertion covers all three.
    expect(r.serialNumber ?? r.expiryDate ?? r.batchNumber).toBeUndefined();
  });
});

describe('raw GS1 element strings', () => {
  // An unterminated serial is cut at the first embedded 17yymmdd10 if that date is real, the match
  // is not at the serial's start and no expiry has been read. In X1799999910Y1726063010LOT the
  // first match has month 99, so the later, real one is not tried. An impossible date of six
  // digits is passed over and still overwrites an earlier expiry, which is why 17260630 followed
  // by 17261331 leaves none. Six characters that are not all digits stop the reading, keeping what
  // came before.
  test.each<[string, string, Gs1Fields]>([
    [
      'decoder text with a separator after the batch only',
      DECODED,
      { expiryDate: '2026-06-30', batchNumber: 'LOT42', serialNumber: 'SER1' },
    ],
    [
      'decoder text with a ]d2 symbology identifier',
      `]d2${DECODED}`,
      { expiryDate: '2026-06-30', batchNumber: 'LOT42', serialNumber: 'SER1' },
    ],
    [
      'a ]C1 identifier with surrounding white space',
      `\ufeff ]C1${DECODED}\u0085`,
      { expiryDate: '2026-06-30', batchNumber: 'LOT42', serialNumber: 'SER1' },
    ],
    [
      'serial ended by a separator',
      `01${GTIN}21ABC123XYZ${GS}1726063010LOT42`,
      { serialNumber: 'ABC123XYZ', expiryDate: '2026-06-30', batchNumber: 'LOT42' },
    ],
    [
      'serial whose separator was dropped is split at the embedded expiry and batch',
      `01${GTIN}21ABC123XYZ1726063010LOT42`,
      { serialNumber: 'ABC123XYZ', expiryDate: '2026-06-30', batchNumber: 'LOT42' },
    ],
    [
      'no split when the first embedded match is no real date',
      `01${GTIN}21X1799999910Y1726063010LOT`,
      { serialNumber: 'X1799999910Y1726063010LOT' },
    ],
    [
      'no split when the embedded match starts the serial',
      `01${GTIN}211726063010LOT`,
      { serialNumber: '1726063010LOT' },
    ],
    [
      'no split once an expiry was read',
      `01${GTIN}1726063021SER1726063010LOT`,
      { expiryDate: '2026-06-30', serialNumber: 'SER1726063010LOT' },
    ],
    [
      'expiry before the serial',
      `01${GTIN}1726063021SER${GS}10LOT`,
      { expiryDate: '2026-06-30', serialNumber: 'SER', batchNumber: 'LOT' },
    ],
    [
      'batch before the serial',
      `01${GTIN}1726063010LOT${GS}21SER`,
      { expiryDate: '2026-06-30', batchNumber: 'LOT', serialNumber: 'SER' },
    ],
    [
      'month 13 leaves the expiry out and reading goes on',
      `01${GTIN}1726133010LOT`,
      { batchNumber: 'LOT' },
    ],
    ['a date that is not six digits ends the reading', `01${GTIN}1726A63010LOT`, {}],
    ['non-ASCII digits in the date end the reading', `01${GTIN}17٢٦٠٦٣٠10LOT`, {}],
    ['a truncated date ends the reading', `01${GTIN}172606`, {}],
    ['17 characters: the GTIN and one separator', `01${GTIN}${GS}`, {}],
    [
      '<GS> in any letter case',
      `01${GTIN}21SER<gS>17260630`,
      { serialNumber: 'SER', expiryDate: '2026-06-30' },
    ],
    [
      '{GS} in any letter case',
      `01${GTIN}10LOT{Gs}17260630`,
      { batchNumber: 'LOT', expiryDate: '2026-06-30' },
    ],
    [
      'AI 11 skipped with its six characters',
      `01${GTIN}11250101` + '17260630',
      { expiryDate: '2026-06-30' },
    ],
    [
      'AI 13 and 15 skipped unchecked',
      `01${GTIN}13AB0101` + '15XYZ!?*' + '10L',
      { batchNumber: 'L' },
    ],
    ['AI 15 cut short at the end', `01${GTIN}1525`, {}],
    ['an unknown AI without a later separator ends the reading', `01${GTIN}3012` + '17260630', {}],
    [
      'an unknown AI is skipped up to its separator',
      `01${GTIN}3012${GS}17260630`,
      { expiryDate: '2026-06-30' },
    ],
    ['a second 01 is an unknown AI', `01${GTIN}01${GTIN}${GS}10LOT`, { batchNumber: 'LOT' }],
    [
      'white space and separators between elements are skipped, values trimmed',
      `01${GTIN} 17260630\u0085${GS} 10 LOT \t${GS}${GS}21SER`,
      { expiryDate: '2026-06-30', batchNumber: 'LOT', serialNumber: 'SER' },
    ],
    [
      'empty serial and batch are absent',
      `01${GTIN}21${GS}10${GS}17260630`,
      { expiryDate: '2026-06-30' },
    ],
    [
      'a later value replaces an earlier one',
      `01${GTIN}10A${GS}10B${GS}1726063017261331`,
      { batchNumber: 'B' },
    ],
    ['day 00 is the last day of the month', `01${GTIN}17240200`, { expiryDate: '2024-02-29' }],
    [
      'check digits are not validated',
      '0108699514090015' + '17260630',
      { barkod: '8699514090015', gtin14: '08699514090015', expiryDate: '2026-06-30' },
    ],
  ])('%s', (_name, text, fields) => {
    expect(parse(text)).toEqual(gs1(fields));
  });
});

describe('parenthesised GS1 element strings', () => {
  // Here an element ends where the next two-digit AI in parentheses begins, so (240) stays inside
  // the batch. For a repeated date, form decides: 261331 has six digits and replaces the earlier
  // expiry with nothing, while 2606 is too short and is ignored. A repeated serial replaces the
  // earlier one even when empty.
  test.each<[string, string, Gs1Fields]>([
    [
      'the four known AIs',
      `(01)${GTIN}(17)260630(10)LOT42(21)SER1`,
      { expiryDate: '2026-06-30', batchNumber: 'LOT42', serialNumber: 'SER1' },
    ],
    ['a value trimmed, its inner blank kept', `(01)${GTIN}(10) LOT 42 `, { batchNumber: 'LOT 42' }],
    [
      'longer AIs stay inside the value before them',
      `(01)${GTIN}(10)AB(240)X`,
      { batchNumber: 'AB(240)X' },
    ],
    ['no real date leaves the expiry out', `(01)${GTIN}(17)260631`, {}],
    ['a later unreal date replaces an earlier one', `(01)${GTIN}(17)260630(17)261331`, {}],
    [
      'a later malformed date keeps the earlier one',
      `(01)${GTIN}(17)260630(17)2606`,
      { expiryDate: '2026-06-30' },
    ],
    ['a later empty serial replaces an earlier one', `(01)${GTIN}(21)ABC(21) `, {}],
    [
      'group separators removed from values',
      `(01)${GTIN}(10)LO${GS}T42${GS}(21){GS}SER1`,
      { batchNumber: 'LOT42', serialNumber: 'SER1' },
    ],
    ['unknown two-digit AIs ignored', `(01)${GTIN}(30)12(10)LOT`, { batchNumber: 'LOT' }],
    [
      'a later valid GTIN replaces the first',
      `(01)${GTIN}(01)18699514090012`,
      { barkod: '18699514090012', gtin14: '18699514090012' },
    ],
    ['a later malformed GTIN keeps the first', `(01)${GTIN}(01)123`, {}],
    ['after a symbology identifier', `]d2(01)${GTIN}(17)260630`, { expiryDate: '2026-06-30' }],
  ])('%s', (_name, text, fields) => {
    expect(parse(text)).toEqual(gs1(fields));
  });
});

describe('expiry dates', () => {
  // Years are read as 20yy, so 99 is 2099, and 2000 counts as a leap year because it divides by
  // 400. Day 00 means the month's last day, but month 00 is no date.
  test.each([
    ['260630', '2026-06-30'],
    ['260600', '2026-06-30'],
    ['240200', '2024-02-29'],
    ['250200', '2025-02-28'],
    ['000200', '2000-02-29'],
    ['240229', '2024-02-29'],
    ['230229', undefined],
    ['001301', undefined],
    ['260001', undefined],
    ['260431', undefined],
    ['261232', undefined],
    ['991231', '2099-12-31'],
    ['000101', '2000-01-01'],
  ])('%s reads as %s in both forms', (yymmdd, expected) => {
    expect(parse(`(01)${GTIN}(17)${yymmdd}`).expiryDate).toBe(expected);
    // The batch after the date shows that the raw reader moves past all six digits even when it
    // rejects them: 230229 gives no expiry, yet LOT is still read.
    const raw = parse(`01${GTIN}17${yymmdd}10LOT`);
    expect(raw.expiryDate).toBe(expected);
    expect(raw.batchNumber).toBe('LOT');
  });
});

describe('GTIN to barcode', () => {
  // One to six leading zeros are all removed, leaving 8 to 13 digits. With seven or more, only one
  // goes: 00000001234567 gives 0000001234567. Without any, all 14 digits remain.
  test.each([
    ['08699514090014', '8699514090014'],
    ['18699514090012', '18699514090012'],
    ['12345678901234', '12345678901234'],
    ['00012345678905', '12345678905'],
    ['00000012345678', '12345678'],
    ['00000001234567', '0000001234567'],
    ['00000000123456', '0000000123456'],
    ['00000000000000', '0000000000000'],
  ])('GTIN %s gives %s', (gtin, barkod) => {
    // The trailing separator brings the text to 17 characters, the least the raw reader takes;
    // without it the text would go to the plain route.
    expect(parse(`01${gtin}${GS}`)).toEqual(gs1({ gtin14: gtin, barkod }));
    expect(parse(`(01)${gtin}`)).toEqual(gs1({ gtin14: gtin, barkod }));
  });

  test('14 digits without a leading zero: the GTIN keeps all 14, a plain barcode its last 13', () => {
    expect(parse(`0112345678901234${GS}`).barkod).toBe('12345678901234');
    expect(parse('12345678901234').barkod).toBe('2345678901234');
  });
});

describe('extractPairingCode', () => {
  // The desktop's pairing QR code holds a link whose query carries the code; the code it
  // shows for typing is the same twelve letters and digits, written in groups of four.
  const desktopLink = 'velintarsa://pair?code=AB12CD34EF56&host=http%3A%2F%2F192.168.1.20%3A8787';

  // A text with a scheme is read only through its query, so a code in the path or the fragment is
  // not found. The parameter name must match as a whole, which keeps barcode= out, and the first
  // match decides even when its value is no code. Without a scheme the whole text must be the
  // code, so "code=AB12CD34EF56" fails at the equals sign.
  test.each<[string, string, string | undefined]>([
    ["the desktop's link", desktopLink, 'AB12CD34EF56'],
    [
      'a link with further parameters',
      'https://pair.example/m?code=ab12cd34ef56&v=2',
      'AB12CD34EF56',
    ],
    ['the key in any letter case', 'velintarsa://pair?CoDe=xy12-zw34-ab56', 'XY12ZW34AB56'],
    ['the first key wins', 'velintarsa://pair?code=ABCDEFGHIJKL&code=123456789012', 'ABCDEFGHIJKL'],
    [
      'a dotted capital I before the key does not shift the code',
      'velintarsa://İ/pair?code=abc123def456',
      'ABC123DEF456',
    ],
    [
      'a key inside a longer name is another key',
      'velintarsa://pair?barcode=a1b2c3d4e5f6',
      undefined,
    ],
    ['a key with three characters', 'velintarsa://pair?Code=abc', undefined],
    ['a key whose value is cut at "&"', 'https://pair.example/?code=abc&x=123456789', undefined],
    ['a code of thirteen', 'velintarsa://pair?code=AB12CD34EF56G', undefined],
    ['a code with a letter outside A to Z', 'velintarsa://pair?code=AB12CD34EF5Ş', undefined],
    ['the code in the fragment', 'velintarsa://pair#code=AB12CD34EF56', undefined],
    ['the bare code, as a QR code may hold it', 'AB12-CD34-EF56', 'AB12CD34EF56'],
    ['a bare text of another length', 'AB12-CD34-EF5', undefined],
    ['the key without a link', 'code=AB12CD34EF56', undefined],
    ['a Wi-Fi QR code', 'WIFI:S:Eczane;T:WPA;P:secret-wifi-pass;;', undefined],
    ['a web link without the key', 'https://eczane.example/kampanya/AB12CD34EF56', undefined],
    ['ten thousand letters', 'a'.repeat(10_000), undefined],
    ['empty', '', undefined],
    ['blank', ' \u0085\ufeff ', undefined],
  ])('scanned: %s (%j) gives %j', (_name, text, expected) => {
    expect(Gs1KarekodParser.extractPairingCode(text, 'scanned')).toBe(expected);
  });

  test.each<[string, string, string | undefined]>([
    ['as the desktop shows it', 'AB12-CD34-EF56', 'AB12CD34EF56'],
    ['a code typed in groups', ' ab12-cd34 ef56 ', 'AB12CD34EF56'],
    ['in one run', 'ab12cd34ef56', 'AB12CD34EF56'],
    ['with the dash a keyboard put in', 'AB12\u2013CD34\u2013EF56', 'AB12CD34EF56'],
    ["with Turkish I's, dotted and dotless", 'ab1i-cd3ı-ef5İ', 'AB1ICD3IEF5I'],
    ['eleven letters and digits', 'ab12-cd34-ef5', undefined],
    ['thirteen', 'ab12-cd34-ef56-g', undefined],
    ['six characters', 'ab12cd', undefined],
    ['forty', 'a'.repeat(40), undefined],
    ['a letter outside A to Z', 'çalışma12345', undefined],
    ['another separator', 'AB12.CD34.EF56', undefined],
    ['five characters', 'ab-12-c', undefined],
    ['a link typed in', desktopLink, undefined],
    ['a Wi-Fi QR text', 'WIFI:S:Eczane;T:WPA;P:secret-wifi-pass;;', undefined],
    ['empty', '', undefined],
    ['blank', ' \u0085\ufeff ', undefined],
  ])('typed: %s (%j) gives %j', (_name, text, expected) => {
    expect(Gs1KarekodParser.extractPairingCode(text, 'typed')).toBe(expected);
  });
});
