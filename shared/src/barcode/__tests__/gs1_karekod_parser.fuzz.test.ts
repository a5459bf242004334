/*
 * Feeds generated text to the parser and checks properties that must hold for whatever comes in,
 * rather than fixed outputs. The input goes from arbitrary UTF-16 through joined GS1 fragments to
 * well-formed codes damaged by a few edits; for these, checkParse and checkPairingCode judge only
 * the shape of the answer. Undamaged codes carry their own expected fields, so another test
 * compares what was read with what was written. The last test pads text with white space and
 * expects the same result. A broken rule throws through fail, which is how a property reports
 * failure to fast-check.
 */
import * as fc from 'fast-check';

import {
  Gs1KarekodParseResult,
  Gs1KarekodParser,
} from '@velintarsa/shared/barcode/gs1_karekod_parser';
import { trimWhitespace } from '@velintarsa/shared/text/whitespace';

// `npm run fuzz` raises the run count to a million; only then do the tests need more time.
const numRuns = Number(process.env.FUZZ_RUNS ?? 2000);
/**
 * Past 20,000 runs each test gets two hours (7,200,000 ms); at the default 2,000 runs, undefined
 * leaves the test runner's own limit in force.
 */
const timeout = numRuns > 20_000 ? 2 * 60 * 60 * 1000 : undefined;

const GS = '\u001d';

// Checks by hand rather than with expect(): a million runs of expect() cost more than the
// parser. A broken invariant throws, and fast-check reports the shrunk input.
function fail(what: string, r: unknown): never {
  throw new Error(`${what}: ${JSON.stringify(r)}`);
}

const isDigits = (s: string | undefined, min: number, max: number): boolean => {
  if (s === undefined || s.length < min || s.length > max) return false;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return false;
  }
  return true;
};

const isoDate = /^(\d{4})-(\d{2})-(\d{2})$/;

function isRealDate(s: string): boolean {
  const m = isoDate.exec(s);
  if (m === null) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls an impossible day over instead of refusing it: 2023-02-29 becomes 1 March, so
  // the month read back no longer matches and the date is rejected.
  const date = new Date(Date.UTC(y, mo - 1, d));
  return (
    y >= 2000 &&
    y <= 2099 &&
    date.getUTCFullYear() === y &&
    date.getUTCMonth() === mo - 1 &&
    date.getUTCDate() === d
  );
}

/**
 * An absent field passes but an empty string does not: the parser has to report a blank serial or
 * batch as undefined.
 */
const isTrimmedText = (s: string | undefined) =>
  s === undefined || (s.length > 0 && trimWhitespace(s) === s);

function checkParse(text: string): Gs1KarekodParseResult {
  const r = Gs1KarekodParser.parse(text);
  if (!(r instanceof Gs1KarekodParseResult) || !Object.isFrozen(r)) fail('not a frozen result', r);
  if (!r.isValid) {
    if (r !== Gs1KarekodParser.empty) fail('an invalid result that is not the shared empty one', r);
    return r;
  }
  if (!isDigits(r.barkod, 8, 14)) fail('barkod', r);
  // The barcode is the GTIN with some leading zeros removed, or all of it, so it must be the
  // GTIN's tail. The digit check runs first, so gtin14 is known to be present when endsWith is
  // called.
  if (!isDigits(r.gtin14, 14, 14) || !r.gtin14!.endsWith(r.barkod)) fail('gtin14', r);
  if (r.expiryDate !== undefined && !isRealDate(r.expiryDate)) fail('expiryDate', r);
  if (!isTrimmedText(r.serialNumber) || !isTrimmedText(r.batchNumber)) fail('serial or batch', r);
  if (!r.isGs1Karekod) {
    // A plain barcode has no GTIN of its own; the parser makes one by padding, so 12345678 must
    // give 00000012345678.
    if (r.gtin14 !== r.barkod.padStart(14, '0')) fail('plain gtin14', r);
    if (r.serialNumber !== undefined || r.expiryDate !== undefined || r.batchNumber !== undefined) {
      fail('plain result with GS1 fields', r);
    }
  }
  return r;
}

function checkPairingCode(text: string): void {
  for (const source of ['scanned', 'typed'] as const) {
    const code = Gs1KarekodParser.extractPairingCode(text, source);
    if (code !== undefined && !/^[A-Z0-9]{12}$/.test(code)) fail(`${source} pairing code`, code);
  }
}

// Any code point, and any UTF-16 code unit (lone surrogates included).
const anyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 64 }),
  fc.string({
    unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
    maxLength: 64,
  }),
);

// Pieces that steer the parser into its deeper paths.
const noisePiece = fc.constantFrom(
  '0',
  '1',
  '7',
  '01',
  '17',
  '10',
  '21',
  '11',
  '00',
  '08699514090014',
  '260630',
  '240200',
  GS,
  '<GS>',
  '{gs}',
  '<g',
  '(',
  ')',
  '(01)',
  '(17)',
  '(10)',
  '(21)',
  ']d2',
  ']',
  ' ',
  '\u0085',
  '\ufeff',
  '\u00a0',
  'ş',
  'İ',
  'ı',
  'Ç',
  'A',
  'x',
  '-',
  '&',
  'code=',
  'CoDe=',
  '٣',
  '\ud800',
);
/**
 * Neighbouring pieces can join into a real code: 01, 08699514090014, 17 and 260630 make a
 * 24-character string that the raw reader accepts.
 */
const noiseText = fc.array(noisePiece, { maxLength: 24 }).map((p) => p.join(''));

interface Gs1Code {
  gtin: string;
  yymmdd?: string;
  expiry?: string;
  serial?: string;
  batch?: string;
  raw: string;
  parenthesized: string;
}

const digits = (n: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: n, maxLength: n });
/**
 * With no blanks, parentheses or separators in the alphabet, trimming cannot alter a value and no
 * value can be mistaken for the start of a parenthesised element.
 */
const alnum = fc.string({
  unit: fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'),
  minLength: 1,
  maxLength: 20,
});
const two = (n: number) => String(n).padStart(2, '0');

const expiry = fc
  .record({
    yy: fc.integer({ min: 0, max: 99 }),
    mm: fc.integer({ min: 1, max: 12 }),
    dd: fc.integer({ min: 0, max: 31 }),
  })
  .map(({ yy, mm, dd }) => {
    // The month argument counts from zero, so mm points at the following month and day 0 steps
    // back to the last day of mm. For yy 24 and mm 2 that is 29, and a dd of 31 is then written as
    // 29.
    const last = new Date(Date.UTC(2000 + yy, mm, 0)).getUTCDate();
    const day = Math.min(dd, last);
    // Day 00 stays 00 in the code but becomes the month's end in the expected date: 240200 pairs
    // with 2024-02-29.
    return {
      yymmdd: two(yy) + two(mm) + two(day),
      iso: `${2000 + yy}-${two(mm)}-${two(day === 0 ? last : day)}`,
    };
  });

// A well-formed code: a separator after every variable-length field that is not last, as a
// decoder delivers it. Serials holding "17yymmdd10" are left out: without a separator after
// them they are split on purpose.
const gs1Code: fc.Arbitrary<Gs1Code> = fc
  .record({
    gtin: digits(14),
    expiry: fc.option(expiry, { nil: undefined }),
    serial: fc.option(
      alnum.filter((s) => !/17\d{6}10/.test(s)),
      { nil: undefined },
    ),
    batch: fc.option(alnum, { nil: undefined }),
    order: fc.shuffledSubarray(['17', '21', '10'], { minLength: 3, maxLength: 3 }),
  })
  .map(({ gtin, expiry: e, serial, batch, order }) => {
    const elements = order.flatMap((ai) => {
      const value = ai === '17' ? e?.yymmdd : ai === '21' ? serial : batch;
      return value === undefined ? [] : [{ ai, value }];
    });
    let raw = `01${gtin}`;
    let parenthesized = `(01)${gtin}`;
    elements.forEach(({ ai, value }, k) => {
      const last = k === elements.length - 1;
      raw += ai + value + (ai !== '17' && !last ? GS : '');
      parenthesized += `(${ai})${value}`;
    });
    if (elements.length === 0) raw += GS; // exactly 16 characters are not read as GS1
    return { gtin, yymmdd: e?.yymmdd, expiry: e?.iso, serial, batch, raw, parenthesized };
  });

const separatorOrNoise = fc.constantFrom(
  GS,
  '<GS>',
  '{gS}',
  ' ',
  '\t',
  '\u0085',
  '\ufeff',
  '\u00a0',
  '\u3000',
  'ş',
  'İ',
  'ı',
  'ü',
  'Ç',
  '(',
  ')',
  '(17)',
  ']d2',
  '17',
  '10',
  '21',
  '0',
);

type Mutation =
  | { kind: 'insert'; at: number; text: string }
  | { kind: 'delete'; at: number }
  | { kind: 'truncate'; at: number };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), text: separatorOrNoise }),
  fc.record({ kind: fc.constant('delete' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }),
);

function mutate(text: string, mutations: Mutation[]): string {
  let s = text;
  for (const m of mutations) {
    // The remainder is taken by length + 1 so that the end of the text is a possible position:
    // with 5 characters, 17 gives 5. An insert there appends, while a delete or a truncate there
    // changes nothing.
    const at = s.length === 0 ? 0 : m.at % (s.length + 1);
    if (m.kind === 'insert') s = s.slice(0, at) + m.text + s.slice(at);
    else if (m.kind === 'delete') s = s.slice(0, at) + s.slice(at + 1);
    else s = s.slice(0, at);
  }
  return s;
}

const gs1Text = gs1Code.chain((c) => fc.constantFrom(c.raw, c.parenthesized, `]d2${c.raw}`));

// No assertion names the absence of exceptions: one thrown by the parser escapes the property and
// fails the run.
describe('parse and extractPairingCode on any text', () => {
  test(
    'never throw and keep the result invariants on arbitrary unicode text',
    () => {
      fc.assert(
        fc.property(anyText, (text) => {
          checkParse(text);
          checkPairingCode(text);
        }),
        { numRuns },
      );
    },
    timeout,
  );

  test(
    'never throw and keep the result invariants on texts built from GS1 pieces',
    () => {
      fc.assert(
        fc.property(noiseText, (text) => {
          checkParse(text);
          checkPairingCode(text);
        }),
        { numRuns },
      );
    },
    timeout,
  );

  test(
    'never throw and keep the result invariants on mutated GS1 codes',
    () => {
      fc.assert(
        fc.property(gs1Text, fc.array(mutation, { minLength: 1, maxLength: 4 }), (text, ms) => {
          const mutated = mutate(text, ms);
          checkParse(mutated);
          checkPairingCode(mutated);
        }),
        { numRuns },
      );
    },
    timeout,
  );
});

describe('well-formed GS1 codes', () => {
  test(
    'read back every field, raw or parenthesised, with or without a symbology identifier',
    () => {
      fc.assert(
        fc.property(
          gs1Code,
          fc.constantFrom(GS, '<GS>', '{gs}'),
          fc.constantFrom('', ']d2', ']C1'),
          (c, sep, prefix) => {
            // Each separator spelling must read the same as the control character. The
            // parenthesised form contains no separators, so sep does not affect it. barkod is not
            // compared here because checkParse has already tied it to gtin14.
            for (const text of [prefix + c.raw.split(GS).join(sep), prefix + c.parenthesized]) {
              const r = checkParse(text);
              if (
                !r.isGs1Karekod ||
                r.gtin14 !== c.gtin ||
                r.serialNumber !== c.serial ||
                r.batchNumber !== c.batch ||
                r.expiryDate !== c.expiry
              ) {
                fail(`read ${JSON.stringify(text)} as`, r);
              }
            }
          },
        ),
        { numRuns },
      );
    },
    timeout,
  );

  test(
    'surrounding white space changes nothing',
    () => {
      // The group separator must stay out of this set, because the parser does not trim it: one
      // placed before a raw code would hide its leading 01 and send the text to the plain route.
      const blank = fc.string({
        unit: fc.constantFrom(' ', '\t', '\n', '\u0085', '\ufeff', '\u00a0', '\u2028'),
      });
      fc.assert(
        fc.property(fc.oneof(gs1Text, noiseText), blank, blank, (text, before, after) => {
          const padded = JSON.stringify(checkParse(before + text + after));
          // JSON drops undefined fields and follows the constructor's assignment order, so equal
          // strings mean equal results.
          const bare = JSON.stringify(Gs1KarekodParser.parse(text));
          if (padded !== bare) fail('changed by white space', [padded, bare]);
        }),
        { numRuns },
      );
    },
    timeout,
  );
});
