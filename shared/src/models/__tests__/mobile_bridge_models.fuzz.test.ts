/*
 * Feeds random input to fromJson of the bridge records and checks that each result is frozen and
 * has fields of the right types. The shape tables drive both sides: withRealKeys generates input
 * from them, and checkShape walks the parsed record by them, descending into nested lists. A last
 * property compares cheapestDepot with a separate, plainer calculation. A field that is not in its
 * shape table is neither generated by name nor checked.
 */
import * as fc from 'fast-check';

import {
  DesktopWorkerInfo,
  MobileMarketplaceOffer,
  MobilePriceScanAck,
  MobilePriceSourceItem,
  MobilePriceUpdate,
} from '../mobile_bridge_models';

/**
 * Without FUZZ_RUNS each property runs 1000 times. A count above 20,000 also sets the timeout
 * below to 7,200,000 ms, which is two hours; otherwise the test runner's own default applies.
 */
const numRuns = Number(process.env.FUZZ_RUNS ?? 1000);
// `npm run fuzz` raises the run count to a million; only then do the tests need more time.
const timeout = numRuns > 20_000 ? 2 * 60 * 60 * 1000 : undefined;

/**
 * A question mark means the field may be undefined. For 'text?' that is the only way to be empty,
 * because blank text must already have been read as undefined.
 */
type Kind = 'text' | 'bool' | 'number' | 'text?' | 'number?' | 'int?' | 'sources' | 'offers';
type Shape = Record<string, Kind>;

const workerShape: Shape = {
  connectionId: 'text',
  machineName: 'text',
  appVersion: 'text',
  allowsMobileRelay: 'bool',
};
const ackShape: Shape = {
  accepted: 'bool',
  requestId: 'text',
  barkod: 'text',
  isGs1Karekod: 'bool',
  expiryDate: 'text?',
  batchNumber: 'text?',
  workerMachineName: 'text?',
  errorMessage: 'text?',
};
const offerShape: Shape = { saticiAdi: 'text', fiyat: 'number', stok: 'int?', miad: 'text?' };
const sourceShape: Shape = {
  kaynak: 'text',
  kaynakAdi: 'text',
  ptsf: 'number?',
  stokDurumu: 'text',
  hataMesaji: 'text?',
  pazaryeriIlanlari: 'offers',
};
const updateShape: Shape = {
  requestId: 'text',
  barkod: 'text',
  isGs1Karekod: 'bool',
  expiryDate: 'text?',
  batchNumber: 'text?',
  urunAdi: 'text?',
  eczaneSatisFiyati: 'number?',
  psf: 'number?',
  kaynaklar: 'sources',
  isCompleted: 'bool',
  errorMessage: 'text?',
  workerMachineName: 'text?',
};

// Checks by hand rather than with expect(): at a million runs, expect() costs some twenty
// times the readers it checks. A broken invariant throws, and fast-check reports the
// shrunk input.
function fail(where: string, value: unknown): never {
  throw new Error(`${where}: ${String(value)}`);
}

/**
 * Fields are looked up by the names in the shape, so an extra field on the record goes unnoticed.
 * The path grows with each level, giving messages such as "record.kaynaklar[].ptsf".
 */
function checkShape(record: object, shape: Shape, path = 'record'): void {
  if (!Object.isFrozen(record)) fail(`${path} is not frozen`, record);
  const r = record as Record<string, unknown>;
  for (const [field, kind] of Object.entries(shape)) {
    const v = r[field];
    const where = `${path}.${field}`;
    switch (kind) {
      case 'text':
        if (typeof v !== 'string') fail(where, v);
        break;
      case 'bool':
        if (typeof v !== 'boolean') fail(where, v);
        break;
      case 'number':
        // Number.isFinite does not convert its argument, so this rejects texts and undefined as
        // well as NaN and the infinities.
        if (!Number.isFinite(v)) fail(where, v);
        break;
      case 'text?':
        if (v !== undefined && !(typeof v === 'string' && v.length > 0)) fail(where, v);
        break;
      case 'number?':
        if (v !== undefined && !Number.isFinite(v)) fail(where, v);
        break;
      case 'int?':
        if (v !== undefined && !Number.isInteger(v)) fail(where, v);
        break;
      case 'sources':
      case 'offers': {
        if (!Array.isArray(v) || !Object.isFrozen(v)) fail(`${where} is not a frozen list`, v);
        const type = kind === 'sources' ? MobilePriceSourceItem : MobileMarketplaceOffer;
        for (const item of v as unknown[]) {
          // Raw JSON objects could have the right fields too; instanceof proves that the item was
          // built by its record class.
          if (!(item instanceof type)) fail(`${where} holds a ${typeof item}`, item);
          checkShape(item, kind === 'sources' ? sourceShape : offerShape, `${where}[]`);
        }
        break;
      }
    }
  }
}

/**
 * The functions are stored detached from their classes and later called as plain fromJson(json),
 * so they must not depend on "this".
 */
const records = [
  ['DesktopWorkerInfo', DesktopWorkerInfo.fromJson, workerShape],
  ['MobilePriceScanAck', MobilePriceScanAck.fromJson, ackShape],
  ['MobileMarketplaceOffer', MobileMarketplaceOffer.fromJson, offerShape],
  ['MobilePriceSourceItem', MobilePriceSourceItem.fromJson, sourceShape],
  ['MobilePriceUpdate', MobilePriceUpdate.fromJson, updateShape],
] as const;

const pascal = (k: string) => k.charAt(0).toUpperCase() + k.slice(1);

// Numbers and truth values as text, in both decimal forms, are what the readers must sift.
const wireValue = fc.oneof(
  fc.jsonValue(),
  fc.anything({ maxDepth: 2 }),
  fc.double().map(String),
  fc.double().map((n) => String(n).replace('.', ',')),
  fc.integer().map((n) => ` 0x${Math.abs(n).toString(16)} `),
  fc.constantFrom(
    'true',
    'TRUE',
    ' true',
    'Yok',
    'Var',
    'Tebrp',
    'MerkeziFiyat',
    '12,50',
    '1.234,56',
    '',
    '  ',
  ),
);

// An object with the record's keys, some in PascalCase, holding arbitrary values, and
// nested objects of the same kind under the list keys.
function withRealKeys(shape: Shape): fc.Arbitrary<Record<string, unknown>> {
  // The recursion ends by itself: updateShape leads to sourceShape, that leads to offerShape, and
  // offerShape has no list field.
  const entries = Object.entries(shape).map(([key, kind]) => {
    const value =
      kind === 'sources'
        ? fc.array(fc.oneof(withRealKeys(sourceShape), wireValue), { maxLength: 3 })
        : kind === 'offers'
          ? fc.array(fc.oneof(withRealKeys(offerShape), wireValue), { maxLength: 3 })
          : wireValue;
    return fc.tuple(fc.constant(key), fc.boolean(), value);
  });
  // The random subset leaves some keys out, so defaults are exercised too. Each field appears
  // under one spelling at most, which means a key and its PascalCase twin never compete here.
  return fc
    .tuple(...entries)
    .chain((all) => fc.subarray(all))
    .map((picked) =>
      Object.fromEntries(
        picked.map(([key, usePascal, value]) => [usePascal ? pascal(key) : key, value]),
      ),
    );
}

describe.each(records)('%s.fromJson', (_name, fromJson, shape) => {
  test(
    'never throws on arbitrary JSON and gives the fields their types',
    () => {
      fc.assert(
        fc.property(fc.jsonValue(), (json) => checkShape(fromJson(json), shape)),
        { numRuns },
      );
    },
    timeout,
  );

  test(
    'never throws on its own keys holding arbitrary values',
    () => {
      // Random JSON seldom contains a real field name, so this property is the one that regularly
      // gets past the key lookup.
      fc.assert(
        fc.property(withRealKeys(shape), (json) => checkShape(fromJson(json), shape)),
        { numRuns },
      );
    },
    timeout,
  );
});

test(
  'cheapestDepot is an in-list, non-PSF, positively priced source whenever one exists',
  () => {
    fc.assert(
      fc.property(withRealKeys(updateShape), (json) => {
        const u = MobilePriceUpdate.fromJson(json);
        const best = u.cheapestDepot;
        const priced = u.kaynaklar.filter((k) => !k.isPsfSource && (k.ptsf ?? 0) > 0);
        if (priced.length === 0) {
          if (best !== undefined) fail('a cheapest depot without priced depots', best.kaynak);
          return;
        }
        if (best === undefined || !u.kaynaklar.includes(best))
          fail('cheapest depot not in the list', best);
        // Sources marked 'Yok' count only when no other priced source exists: with X 'Yok' at 10
        // and Y 'Var' at 12, the pool is just Y.
        const pool = priced.some((k) => k.stokDurumu !== 'Yok')
          ? priced.filter((k) => k.stokDurumu !== 'Yok')
          : priced;
        // find returns the first source at the lowest price, so a tie goes to the earlier one. The
        // "?? 0" only satisfies the type, as every source in the pool has a price above zero.
        const expected = pool.find((k) => k.ptsf === Math.min(...pool.map((p) => p.ptsf ?? 0)));
        if (best !== expected) fail('cheapest depot', best.kaynak);
      }),
      { numRuns },
    );
  },
  timeout,
);
