/*
 * Checks what the sale price card and the depot row draw for given prices, stock texts, errors and
 * offers, then the sentence a screen reader gets for them and how often a row formats its prices.
 * Cases build their records through `source`, naming just the fields they are about, and read
 * styles through `flat`. The lira module is imported as a namespace because the last block puts a
 * counting spy on its `_formatPrice`, which has to be taken off again after each test.
 */
import {
  MobileMarketplaceOffer,
  MobilePriceSourceItem,
} from '@velintarsa/shared/models/mobile_bridge_models';
import { VelinColors } from '@velintarsa/shared/theme/velin_theme';
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as lira from '../../../format/lira';
import { _DepotPriceTile, _offerLabel, _SalePriceHeroCard } from '../price_cards';

/**
 * The case's fields are spread last, so they win over the defaults. The defaults are neutral: no
 * `ptsf` draws a dash, 'Bilinmiyor' without an error draws no status line, and the empty list
 * draws no offers.
 */
function source(fields: Partial<ConstructorParameters<typeof MobilePriceSourceItem>[0]> = {}) {
  return new MobilePriceSourceItem({
    kaynak: 'Depo1',
    kaynakAdi: 'Birinci Depo',
    stokDurumu: 'Bilinmiyor',
    pazaryeriIlanlari: [],
    ...fields,
  });
}

/**
 * A style prop may be a nested array; flattening merges it with later entries winning, so the
 * assertions see the value that is drawn. The lookup throws unless exactly one element has the id.
 */
function flat(testId: string) {
  return StyleSheet.flatten(screen.getByTestId(testId).props.style);
}

describe('_SalePriceHeroCard', () => {
  // The sale price leads when it is above zero, else the list price, else a text. With sale 0 and
  // list 45.9 the list price moves up to the large line under its own caption, and no third line
  // is left. `loading` only chooses between the two texts when neither price counts; a known price
  // is shown even while loading.
  test.each([
    // sale, list, loading, caption, large line, third line
    [89.5, 120, false, 'Eczane Satış Fiyatı', '89,50 ₺', 'PSF (Tebrp / Liste): 120,00 ₺'],
    [89.5, undefined, true, 'Eczane Satış Fiyatı', '89,50 ₺', undefined],
    [89.5, 0, false, 'Eczane Satış Fiyatı', '89,50 ₺', undefined],
    [0, 45.9, true, 'Perakende Satış Fiyatı (PSF)', '45,90 ₺', undefined],
    [-3, 45.9, false, 'Perakende Satış Fiyatı (PSF)', '45,90 ₺', undefined],
    [undefined, undefined, true, 'Satış Fiyatı', 'Sorgulanıyor...', undefined],
    [0, -1, false, 'Satış Fiyatı', 'Belirtilmemiş', undefined],
  ])(
    'sale %p, list %p, loading %p: %p over %p',
    async (sale, list, loading, caption, large, third) => {
      await render(
        <_SalePriceHeroCard pharmacySalePrice={sale} listPrice={list} loading={loading} />,
      );
      expect(screen.getByText(caption)).toBeTruthy();
      expect(screen.getByTestId('sale-price-large')).toHaveTextContent(large);
      if (third === undefined) expect(screen.queryByTestId('sale-price-third')).toBeNull();
      else expect(screen.getByTestId('sale-price-third')).toHaveTextContent(third);
    },
  );

  test('draws the large price with tabular digits', async () => {
    // Tabular digits all have the same width, so amounts keep their digits aligned.
    // `toMatchObject` ignores the style's other keys.
    await render(<_SalePriceHeroCard pharmacySalePrice={1234.5} loading={false} />);
    expect(flat('sale-price-large')).toMatchObject({ fontVariant: ['tabular-nums'], fontSize: 32 });
  });
});

describe('_DepotPriceTile', () => {
  // An error replaces the stock text whatever the stock is: 'Var' with 'Depo yanıt vermedi' shows
  // the error in amber, not the green 'Stokta'.
  test.each([
    ['Var', undefined, 'Stokta', VelinColors.green],
    ['Yok', undefined, 'Stok Yok', VelinColors.redText],
    ['Var', 'Depo yanıt vermedi', 'Depo yanıt vermedi', VelinColors.amberText],
    ['Yok', 'Oturum süresi doldu', 'Oturum süresi doldu', VelinColors.amberText],
    ['Bilinmiyor', 'Zaman aşımı', 'Zaman aşımı', VelinColors.amberText],
  ])('stock %p with error %p shows %p', async (stokDurumu, hataMesaji, text, color) => {
    await render(<_DepotPriceTile item={source({ stokDurumu, hataMesaji })} isCheapest={false} />);
    expect(screen.getByTestId('depot-status')).toHaveTextContent(text);
    expect(flat('depot-status').color).toBe(color);
    if (hataMesaji !== undefined) expect(screen.queryByText('Stokta')).toBeNull();
  });

  // The stock text is matched exactly, without trimming or folding case, so 'var' and 'Var ' count
  // as unknown just as 'Bilinmiyor' does.
  test.each(['var', 'VAR', 'Bilinmiyor', '', 'Var '])(
    'stock %p without error has no status line',
    async (stokDurumu) => {
      await render(<_DepotPriceTile item={source({ stokDurumu })} isCheapest={false} />);
      expect(screen.queryByTestId('depot-status')).toBeNull();
    },
  );

  // The row is marked cheapest on purpose: the grey of a missing price must win over the teal that
  // a cheapest row gives its price.
  test.each([undefined, 0, -4.5])('price %p shows a grey em dash', async (ptsf) => {
    await render(<_DepotPriceTile item={source({ ptsf })} isCheapest />);
    expect(screen.getByTestId('depot-price')).toHaveTextContent('—');
    expect(flat('depot-price').color).toBe(VelinColors.greyText);
  });

  test.each([
    [true, VelinColors.teal, 1.6, VelinColors.emeraldStrong, 'depot-tile-cheapest'],
    [false, VelinColors.nearBlack, 1.0, VelinColors.border, 'depot-tile'],
  ])(
    'cheapest %p: price colour, frame width and colour',
    async (isCheapest, priceColor, borderWidth, borderColor, id) => {
      await render(<_DepotPriceTile item={source({ ptsf: 1234.5 })} isCheapest={isCheapest} />);
      expect(screen.getByTestId('depot-price')).toHaveTextContent('1.234,50 ₺');
      expect(flat('depot-price')).toMatchObject({
        color: priceColor,
        fontVariant: ['tabular-nums'],
      });
      expect(flat(id)).toMatchObject({ borderWidth, borderColor, borderRadius: 14 });
    },
  );

  test('shows the first three of five marketplace offers, in order', async () => {
    // Names and prices both follow the number, so a row's index gives its expected content: index
    // 2 must read 'Satıcı 3' and '30,00 ₺'.
    const offers = [1, 2, 3, 4, 5].map(
      (n) => new MobileMarketplaceOffer({ saticiAdi: `Satıcı ${n}`, fiyat: n * 10 }),
    );
    await render(
      <_DepotPriceTile item={source({ pazaryeriIlanlari: offers })} isCheapest={false} />,
    );
    const rows = screen.getAllByTestId('depot-offer');
    expect(rows).toHaveLength(3);
    rows.forEach((row, i) => {
      expect(within(row).getByText(`Satıcı ${i + 1}`)).toBeTruthy();
      expect(within(row).getByText(`${(i + 1) * 10},00 ₺`)).toBeTruthy();
    });
    expect(screen.queryByText('Satıcı 4')).toBeNull();
  });

  test('no offers: no offer lines', async () => {
    await render(<_DepotPriceTile item={source()} isCheapest={false} />);
    expect(screen.queryAllByTestId('depot-offer')).toHaveLength(0);
  });

  // Only an absent stock is left out of the label; a stock of 0 still reads '0 ad.', which a plain
  // truthiness check would drop. The expiry is printed as it came, month only or full date.
  test.each([
    [
      { saticiAdi: 'EczaPazar', fiyat: 10, miad: '2026-03', stok: 12 },
      'EczaPazar · Miad 2026-03 · 12 ad.',
    ],
    [{ saticiAdi: 'EczaPazar', fiyat: 10 }, 'EczaPazar'],
    [{ saticiAdi: 'EczaPazar', fiyat: 10, stok: 0 }, 'EczaPazar · 0 ad.'],
    [{ saticiAdi: 'EczaPazar', fiyat: 10, miad: '2026-03-31' }, 'EczaPazar · Miad 2026-03-31'],
  ])('offer %p reads %p', (fields, text) => {
    expect(_offerLabel(new MobileMarketplaceOffer(fields))).toBe(text);
  });

  test('an offer without a price shows 0,00 ₺', async () => {
    // Built from JSON without `fiyat`. Unlike the row's own price, where 0 turns into a dash, an
    // offer's zero is formatted as an amount.
    const offer = MobileMarketplaceOffer.fromJson({ saticiAdi: 'Boş' });
    await render(
      <_DepotPriceTile item={source({ pazaryeriIlanlari: [offer] })} isCheapest={false} />,
    );
    expect(within(screen.getByTestId('depot-offer')).getByText('0,00 ₺')).toBeTruthy();
  });
});

describe('a row read by a screen reader', () => {
  // The sentence runs name, price or 'fiyat yok', status, cheapest mark, joined by commas, and a
  // part with nothing to say is skipped. Offers follow after a full stop, separated by semicolons,
  // with commas where the drawn label has dots.
  test.each([
    [
      'in stock and the cheapest',
      source({ kaynakAdi: 'Anadolu Ecza Deposu', ptsf: 31.2, stokDurumu: 'Var' }),
      true,
      'Anadolu Ecza Deposu, 31,20 ₺, Stokta, En uygun',
    ],
    [
      'without a price, out of stock',
      source({ kaynakAdi: 'Birlik', stokDurumu: 'Yok' }),
      false,
      'Birlik, fiyat yok, Stok Yok',
    ],
    [
      "with the source's own error instead of its stock",
      source({ kaynakAdi: 'Cem', ptsf: 12, stokDurumu: 'Var', hataMesaji: 'Zaman aşımı' }),
      false,
      'Cem, 12,00 ₺, Zaman aşımı',
    ],
    [
      'with offers after it',
      source({
        kaynakAdi: 'EczaPazar',
        ptsf: 30.62,
        pazaryeriIlanlari: [
          new MobileMarketplaceOffer({
            saticiAdi: 'Satıcı A',
            fiyat: 30.62,
            miad: '2026-03',
            stok: 12,
          }),
          new MobileMarketplaceOffer({ saticiAdi: 'Satıcı B', fiyat: 31 }),
        ],
      }),
      false,
      'EczaPazar, 30,62 ₺. Pazaryeri teklifleri: Satıcı A, Miad 2026-03, 12 ad., 30,62 ₺; Satıcı B, 31,00 ₺',
    ],
  ])('%s is one element with one sentence', async (_case, item, isCheapest, sentence) => {
    await render(<_DepotPriceTile item={item} isCheapest={isCheapest} />);
    const row = screen.getByLabelText(sentence);
    expect(row.props).toMatchObject({ accessible: true, role: 'group' });
    // The same element must carry both the label and the tile's id, so the sentence belongs to the
    // whole row and not to something inside it.
    expect(screen.getByTestId(isCheapest ? 'depot-tile-cheapest' : 'depot-tile')).toBe(row);
  });

  test('the cheapest row says so in words too, not only by its frame', async () => {
    await render(<_DepotPriceTile item={source({ ptsf: 10, stokDurumu: 'Var' })} isCheapest />);
    expect(within(screen.getByTestId('depot-cheapest-mark')).getByText('En uygun')).toBeTruthy();
  });

  test('the sale card is one element with one sentence', async () => {
    await render(<_SalePriceHeroCard pharmacySalePrice={89.5} listPrice={120} loading={false} />);
    expect(
      screen.getByLabelText('Eczane Satış Fiyatı, 89,50 ₺, PSF (Tebrp / Liste): 120,00 ₺').props,
    ).toMatchObject({ accessible: true, testID: 'sale-price-card' });
  });
});

describe('a source row formats its prices', () => {
  const offers = [1, 2, 3, 4].map(
    (n) => new MobileMarketplaceOffer({ saticiAdi: `Satıcı ${n}`, fiyat: n * 10 }),
  );
  // The lira formatter itself, counted.
  const formatted = () => jest.spyOn(lira, '_formatPrice');
  // Without this the spy would stay on the module with its earlier calls, and the count of 4 in
  // the second test would come out as 8.
  afterEach(() => jest.restoreAllMocks());

  test('once per record, however often the row is drawn again', async () => {
    const counting = formatted();
    // One record object serves all three draws while `isCheapest` changes between them, so the row
    // really has to draw again and only the record can carry the formatted texts over. The fourth
    // offer, at 40, is never shown and must not be formatted either.
    const item = source({ ptsf: 72.4, pazaryeriIlanlari: offers });
    const tile = (isCheapest: boolean) => <_DepotPriceTile item={item} isCheapest={isCheapest} />;
    await render(tile(false));
    // Drawn again for the same update: the cheapest mark moved to it.
    await screen.rerender(tile(true));
    await screen.rerender(tile(false));
    // Its price and the three offers shown, each once.
    expect(counting.mock.calls.map(([v]) => v)).toEqual([72.4, 10, 20, 30]);
    expect(screen.getByTestId('depot-price')).toHaveTextContent('72,40 ₺');
  });

  test("anew for the next update's record", async () => {
    const counting = formatted();
    const fields = { ptsf: 72.4, pazaryeriIlanlari: offers.slice(0, 1) };
    // Each `source(fields)` call makes a new record with equal values, so the texts must hang on
    // the record object and not on what it contains. Two records with one price and one offer each
    // give 2 × 2 = 4 calls, although both share the same offer object.
    await render(<_DepotPriceTile item={source(fields)} isCheapest={false} />);
    await screen.rerender(<_DepotPriceTile item={source(fields)} isCheapest={false} />);
    expect(counting).toHaveBeenCalledTimes(4);
  });
});
