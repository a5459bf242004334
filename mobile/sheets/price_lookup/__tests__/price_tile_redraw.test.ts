/*
 * Checks when two sets of price row props count as the same drawing. A builder makes tiles from
 * one base source with chosen fields replaced, and the comparison runs on pairs of them: a pair
 * that would look alike must give true, one with a difference the row shows must give false.
 */
import {
  MobileMarketplaceOffer,
  MobilePriceSourceItem,
  type MobilePriceSourceItemFields,
} from '@velintarsa/shared/models/mobile_bridge_models';

import { _sameDepotTile, type DepotPriceTileProps } from '../price_cards';

const offer = (saticiAdi: string, fiyat = 71) =>
  new MobileMarketplaceOffer({ saticiAdi, fiyat, stok: 12, miad: '2026-03' });
const fields: MobilePriceSourceItemFields = {
  kaynak: 'B',
  kaynakAdi: 'Birlik Ecza',
  ptsf: 72.4,
  stokDurumu: 'Var',
  pazaryeriIlanlari: [offer('P1'), offer('P2'), offer('P3'), offer('P4')],
};
/**
 * Builds a new item on every call, so two plain tiles match only if the comparison goes by values
 * and not by object identity.
 */
const tile = (
  changes: Partial<MobilePriceSourceItemFields> = {},
  isCheapest = false,
): DepotPriceTileProps => ({
  item: new MobilePriceSourceItem({ ...fields, ...changes }),
  isCheapest,
});

describe('a price row is drawn again', () => {
  test('not for an equal source in a new update, nor for a change past the three offers shown', () => {
    expect(_sameDepotTile(tile(), tile())).toBe(true);
    expect(
      _sameDepotTile(
        tile(),
        tile({ pazaryeriIlanlari: [offer('P1'), offer('P2'), offer('P3'), offer('X', 1)] }),
      ),
    ).toBe(true);
  });

  // Each case is compared with the unchanged tile, for example a `ptsf` of 72.5 against 72.4.
  test.each<[string, DepotPriceTileProps]>([
    ['its name', tile({ kaynakAdi: 'Birlik Ecza Deposu' })],
    ['its price', tile({ ptsf: 72.5 })],
    ['a price that went away', tile({ ptsf: undefined })],
    ['its stock', tile({ stokDurumu: 'Yok' })],
    ['an error', tile({ hataMesaji: 'Depo yanıt vermedi.' })],
    ['an offer price', tile({ pazaryeriIlanlari: [offer('P1'), offer('P2', 70), offer('P3')] })],
    ['fewer offers', tile({ pazaryeriIlanlari: [offer('P1')] })],
    ['the cheapest mark', tile({}, true)],
  ])('when %s changes', (_what, changed) => {
    expect(_sameDepotTile(tile(), changed)).toBe(false);
  });
});
