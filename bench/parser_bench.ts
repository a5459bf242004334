// Code reading: Gs1KarekodParser.parse against two npm GS1 parsers in the same process, on
// the same texts. Only texts that every parser in a comparison reads to the same GTIN,
// expiry, batch and serial are compared, so no contender is timed on a path where it
// throws or reads nonsense (bark-js, for one, throws on a serial whose separator is missing,
// a text our parser recovers).

import bark from 'bark-js';
import { parseBarcode } from 'gs1-barcode-parser-mod';

import { Gs1KarekodParser } from '@velintarsa/shared/barcode/gs1_karekod_parser';

import { type BenchRow, ratioRow, infoRow } from './table';
import { formatNumber, median, medianRatio, runRounds, type Contender } from './stats';

/**
 * Ends a variable-length field, here a batch or serial, when another field follows. The GTIN and
 * expiry have fixed lengths and need none, nor does the last field: in the first text below it
 * closes the serial, while the batch LOT42 simply runs to the end.
 */
const GS = '\u001d';

/** Raw element strings, with and without group separators, that all three parsers read alike. */
export const RAW_CODES: readonly string[] = [
  '0108699514090015' + '21ABC123XYZ' + GS + '17260630' + '10LOT42',
  '0108699514090015' + '17270228' + '10B7X91' + GS + '21SN000123456',
  ']d2' + '0108680001000011' + '21Q9W8E7R6' + GS + '17251231' + '10AB12',
  '0108699514090015' + '17260630' + '10LOT42',
  '0108680001000011' + '17251231' + '21SER77',
];

/**
 * Checked and timed against gs1-barcode-parser-mod alone; bark-js is given none of these. A text
 * added here must read alike in ours and that parser, or the whole benchmark stops before timing.
 */
export const PARENTHESISED_CODES: readonly string[] = [
  '(01)08699514090015(17)260630(10)LOT42(21)ABC123XYZ',
  '(01)08699514090015(21)SER9(17)270228(10)B7',
  '(01)08680001000011(10)AB12(17)251231',
];

/**
 * Bare numbers with no application identifier in front. They do not go through assertSameReading,
 * so nothing here confirms that the two parsers timed on them agree.
 */
export const PLAIN_CODES: readonly string[] = ['8699514090015', '8680001000011', '4006381333931'];

/** Texts only our parser reads correctly: a serial whose separator the decoder dropped, typed forms. */
const OURS_ONLY_CODES: readonly string[] = [
  '0108699514090015' + '21ABC123XYZ' + '17260630' + '10LOT42',
  '(01)08699514090015<GS>(17)260630',
  '869-951 409.0015',
];

/**
 * Run through our parser alone, since the last group is not comparable. The lists add up to 5 + 3
 * + 3 + 3 = 14 texts, and each text weighs the same in the mean time per parse.
 */
export const FIXED_MIX: readonly string[] = [
  ...RAW_CODES,
  ...PARENTHESISED_CODES,
  ...PLAIN_CODES,
  ...OURS_ONLY_CODES,
];

/**
 * The common shape in which readings are compared; a field the text lacks stays undefined.
 */
interface Fields {
  gtin?: string;
  expiry?: string;
  batch?: string;
  serial?: string;
}

function oursFields(text: string): Fields {
  const r = Gs1KarekodParser.parse(text);
  return { gtin: r.gtin14, expiry: r.expiryDate, batch: r.batchNumber, serial: r.serialNumber };
}

/**
 * Brings a peer's element list to the common shape. Identifiers other than the four below are
 * ignored, and if one occurs twice the later value wins.
 */
function elementFields(elements: readonly { ai: string; value: unknown }[]): Fields {
  const f: Fields = {};
  for (const e of elements) {
    // A Date becomes its UTC day, such as 2026-06-30, so that it can be compared as text with our
    // expiry.
    const v = e.value instanceof Date ? e.value.toISOString().slice(0, 10) : String(e.value);
    if (e.ai === '01') f.gtin = v;
    else if (e.ai === '17') f.expiry = v.slice(0, 10);
    else if (e.ai === '10') f.batch = v;
    else if (e.ai === '21') f.serial = v;
  }
  return f;
}

const barkFields = (text: string): Fields => elementFields(bark(text).elements);
/**
 * This parser keeps an element's value under `data`, so it is renamed to fit elementFields.
 */
const gs1ModFields = (text: string): Fields =>
  elementFields(parseBarcode(text).parsedCodeItems.map((e) => ({ ai: e.ai, value: e.data })));

/**
 * The array fixes the field order, and JSON writes undefined as null, so two readings that both
 * lack a serial match. An empty string stays "" and would count as a difference from a missing
 * field.
 */
const canonical = (f: Fields): string => JSON.stringify([f.gtin, f.expiry, f.batch, f.serial]);

function assertSameReading(
  name: string,
  read: (t: string) => Fields,
  codes: readonly string[],
): void {
  // The first difference throws, which ends the benchmark rather than dropping the text from the
  // comparison.
  for (const code of codes) {
    const ours = canonical(oursFields(code));
    const theirs = canonical(read(code));
    if (ours !== theirs) {
      throw new Error(
        `${name} reads ${JSON.stringify(code)} as ${theirs}, ours as ${ours}: not comparable`,
      );
    }
  }
}

// Each contender gets a loop of its own: one shared loop calling a parser passed in would
// make its call site polymorphic, and the engine would slow every contender down alike.
type Loop = (codes: readonly string[], n: number) => number;

/**
 * The texts are taken in turn: with five of them, i = 7 parses the one at index 2. The list must
 * not be empty, as the remainder would be NaN. Summing a property of each result and returning the
 * sum gives the engine a reason to keep the parsing.
 */
const oursLoop: Loop = (codes, n) => {
  let sum = 0;
  for (let i = 0; i < n; i++) sum += Gs1KarekodParser.parse(codes[i % codes.length]!).barkod.length;
  return sum;
};
const barkLoop: Loop = (codes, n) => {
  let sum = 0;
  for (let i = 0; i < n; i++) sum += bark(codes[i % codes.length]!).elements.length;
  return sum;
};
/**
 * Kept for the plain numbers, where bark-js has to be told to take the digits as a GTIN because no
 * identifier announces one.
 */
const barkAssumeGtinLoop: Loop = (codes, n) => {
  let sum = 0;
  for (let i = 0; i < n; i++)
    sum += bark(codes[i % codes.length]!, { assumeGtin: true }).elements.length;
  return sum;
};
const gs1ModLoop: Loop = (codes, n) => {
  let sum = 0;
  for (let i = 0; i < n; i++) sum += parseBarcode(codes[i % codes.length]!).parsedCodeItems.length;
  return sum;
};

function contender(name: string, codes: readonly string[], loop: Loop): Contender {
  return { name, run: (n) => loop(codes, n) };
}

/**
 * The reading checks come before any timing, so a disagreement yields no rows at all.
 */
export function benchParser(log: (line: string) => void): BenchRow[] {
  assertSameReading('bark-js', barkFields, RAW_CODES);
  assertSameReading('gs1-barcode-parser-mod', gs1ModFields, [...RAW_CODES, ...PARENTHESISED_CODES]);

  const rows: BenchRow[] = [];
  // Times our parser and the given peers over the same texts in one runRounds call. Results are
  // looked up by contender name, so peerNs must be asked for a name exactly as listed in `peers`.
  const compare = (label: string, codes: readonly string[], peers: [string, Loop][]) => {
    const contenders = [
      contender('ours', codes, oursLoop),
      ...peers.map(([n, f]) => contender(n, codes, f)),
    ];
    const { nsPerIteration } = runRounds(contenders, { rounds: 15, sliceMs: 60 });
    const oursNs = nsPerIteration.get('ours')!;
    // Nanoseconds per parse turned into millions of parses per second: 500 ns gives 1000 / 500 = 2
    // M/s.
    log(`  ${label}: ours ${formatNumber(1e3 / median(oursNs), 2)} M parses/s`);
    return { oursNs, peerNs: (n: string) => nsPerIteration.get(n)! };
  };

  const raw = compare('raw GS1', RAW_CODES, [
    ['bark-js', barkLoop],
    ['gs1-barcode-parser-mod', gs1ModLoop],
  ]);
  // The ratios are taken from times, not speeds, so the peer's go first: 900 ns against our 300 ns
  // stands for three times the speed.
  rows.push(
    ratioRow({
      area: 'Code reading',
      measure: `raw GS1 (${RAW_CODES.length} texts, with/without GS): speed vs bark-js`,
      ours: `${formatNumber(1e3 / median(raw.oursNs), 2)} M/s`,
      reference: `${formatNumber(1e3 / median(raw.peerNs('bark-js')), 2)} M/s`,
      ratio: medianRatio(raw.peerNs('bark-js'), raw.oursNs),
      goal: 3,
      higherIsBetter: true,
    }),
    ratioRow({
      area: 'Code reading',
      measure: 'raw GS1: speed vs gs1-barcode-parser-mod',
      ours: `${formatNumber(1e3 / median(raw.oursNs), 2)} M/s`,
      reference: `${formatNumber(1e3 / median(raw.peerNs('gs1-barcode-parser-mod')), 3)} M/s`,
      ratio: medianRatio(raw.peerNs('gs1-barcode-parser-mod'), raw.oursNs),
      higherIsBetter: true,
    }),
  );

  const paren = compare('parenthesised GS1', PARENTHESISED_CODES, [
    ['gs1-barcode-parser-mod', gs1ModLoop],
  ]);
  rows.push(
    ratioRow({
      area: 'Code reading',
      measure: `parenthesised GS1 (${PARENTHESISED_CODES.length} texts): speed vs gs1-barcode-parser-mod`,
      ours: `${formatNumber(1e3 / median(paren.oursNs), 2)} M/s`,
      reference: `${formatNumber(1e3 / median(paren.peerNs('gs1-barcode-parser-mod')), 3)} M/s`,
      ratio: medianRatio(paren.peerNs('gs1-barcode-parser-mod'), paren.oursNs),
      goal: 20,
      higherIsBetter: true,
    }),
  );

  const plain = compare('plain EAN-13', PLAIN_CODES, [['bark-js', barkAssumeGtinLoop]]);
  rows.push(
    ratioRow({
      area: 'Code reading',
      measure: 'plain EAN-13: speed vs bark-js (assumeGtin)',
      ours: `${formatNumber(1e3 / median(plain.oursNs), 2)} M/s`,
      reference: `${formatNumber(1e3 / median(plain.peerNs('bark-js')), 2)} M/s`,
      ratio: medianRatio(plain.peerNs('bark-js'), plain.oursNs),
      higherIsBetter: true,
    }),
  );

  // With no peers, our parser is the sole contender, and the row below carries no ratio or goal.
  // It shows one median in two units: 400 ns per parse is 2.5 M/s.
  const mix = compare('fixed mix', FIXED_MIX, []);
  rows.push(
    infoRow({
      area: 'Code reading',
      measure: `fixed mix (${FIXED_MIX.length} texts: raw, parenthesised, plain, typed)`,
      ours: `${formatNumber(1e3 / median(mix.oursNs), 2)} M/s, ${formatNumber(median(mix.oursNs), 0)} ns/parse`,
    }),
  );
  return rows;
}
