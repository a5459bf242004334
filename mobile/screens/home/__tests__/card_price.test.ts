/*
 * Checks how the recent card's price text rounds a half kuruş, and what it falls back to in
 * customer mode.
 */
import { MobilePriceUpdate } from '@velintarsa/shared/models/mobile_bridge_models';

import { _cardPriceText } from '../card_price';

describe("a recent card's price", () => {
  test('the card shows the rounded price, and no purchase price in customer mode', () => {
    const depotOnly = MobilePriceUpdate.fromJson({
      barkod: '8699514090014',
      kaynaklar: [{ kaynak: 'A', kaynakAdi: 'A', ptsf: 1.005, stokDurumu: 'Var' }],
    });
    expect(_cardPriceText(depotOnly, false)).toBe('1.01 ₺');
    expect(_cardPriceText(depotOnly, true)).toBe('8699514090014');
    // 2.675 is held in binary slightly below its decimal value, so a plain toFixed(2) would give
    // 2.67.
    const listPrice = MobilePriceUpdate.fromJson({ barkod: '8699514090014', psf: 2.675 });
    expect(_cardPriceText(listPrice, true)).toBe('2.68 ₺');
  });
});
