/*
 * Checks the catalogue data against the shared GS1 parser: every barcode must be well formed and
 * unique, and the named ones must have the prices, stock and offers that tests pick them for. The
 * tests only read module data, so they need no set-up and no order.
 */
import { Gs1KarekodParser } from '@velintarsa/shared/barcode/gs1_karekod_parser';

import {
  allCatalogueBarcodes,
  catalogue,
  catalogueBarcodes,
  depots,
  findProduct,
  hasValidCheckDigit,
  sampleKarekod,
  withCheckDigit,
} from '../catalogue';

test('computes GS1 check digits', () => {
  // Digits are weighted 3, 1, 3, 1 from the right: for 869951409001 the sum is 86, and 4 brings it
  // up to 90.
  expect(withCheckDigit('869951409001')).toBe('8699514090014');
  // Weights count from the right, so a leading zero adds nothing and the check digit stays 4.
  expect(withCheckDigit('0869951409001')).toBe('08699514090014');
  expect(withCheckDigit('9638507')).toBe('96385074');
  expect(hasValidCheckDigit('8699514090015')).toBe(false);
});

test('every barcode has a valid check digit, is unique, and reads back unchanged', () => {
  // The unknown barcode is added by hand because it must be well formed yet have no product, as
  // the last check of this test confirms.
  const all = [...allCatalogueBarcodes, catalogueBarcodes.unknown];
  expect(new Set(all).size).toBe(all.length);
  expect(catalogue.length).toBeGreaterThanOrEqual(12);
  for (const b of all) {
    expect(hasValidCheckDigit(b)).toBe(true);
    expect(Gs1KarekodParser.parse(b).barkod).toBe(b);
  }
  expect(findProduct(catalogueBarcodes.unknown)).toBeUndefined();
});

test('a sample Karekod reads as GS1 with its product barcode, expiry and batch', () => {
  // The day 00 in 270600 stands for the last day of the month, hence 2027-06-30.
  const r = Gs1KarekodParser.parse(
    sampleKarekod(catalogueBarcodes.marketplace, { expiry: '270600', batch: 'B7' }),
  );
  expect(r).toMatchObject({
    isValid: true,
    isGs1Karekod: true,
    barkod: catalogueBarcodes.marketplace,
    expiryDate: '2027-06-30',
    batchNumber: 'B7',
  });
});

test('the named barcodes show the states they are named after', () => {
  const quotes = (b: string) => Object.values(findProduct(b)!.quotes);
  expect(findProduct(catalogueBarcodes.noSalePrice)!.eczaneSatisFiyati).toBeUndefined();
  expect(findProduct(catalogueBarcodes.noListPrice)!.psf).toBeUndefined();
  expect(
    quotes(catalogueBarcodes.allOutOfStock).filter((q) => q.stokDurumu === 'Var'),
  ).toHaveLength(1); // the list only
  // A quote without an offers list counts as zero offers.
  expect(quotes(catalogueBarcodes.marketplace).some((q) => (q.offers?.length ?? 0) > 2)).toBe(true);
  expect(depots.filter((d) => d.hataMesaji !== undefined)).toHaveLength(1);
});
