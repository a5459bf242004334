/*
 * Fixes by example how the bridge records read a decoded message: defaults, trimming, key
 * spelling, number forms, nested lists and the choice of the cheapest depot. Whole-message tests
 * compare the result of fromJson with an instance made by the constructor, while the tables vary
 * one field and read it back. The cheapestDepot tests also build their updates through fromJson,
 * so they depend on the list and price reading tested before them.
 */
import {
  DesktopWorkerInfo,
  MobileMarketplaceOffer,
  MobilePriceScanAck,
  MobilePriceSourceItem,
  MobilePriceUpdate,
} from '../mobile_bridge_models';

describe('DesktopWorkerInfo.fromJson', () => {
  test('reads every field, in PascalCase too', () => {
    // ConnectionId is found through the PascalCase lookup. connectedAtUtc has no counterpart in
    // the expected instance, so the comparison would fail if unknown keys were copied into the
    // record.
    expect(
      DesktopWorkerInfo.fromJson({
        ConnectionId: 'c1',
        machineName: 'KASA-1',
        appVersion: '2.4.1',
        allowsMobileRelay: false,
        connectedAtUtc: '2025-03-01T09:30:00Z',
      }),
    ).toEqual(
      new DesktopWorkerInfo({
        connectionId: 'c1',
        machineName: 'KASA-1',
        appVersion: '2.4.1',
        allowsMobileRelay: false,
      }),
    );
  });

  // The default name replaces only a missing or null value; a text that is present is kept as it
  // is, even a blank one.
  test.each([
    [{}, 'Eczane PC'],
    [{ machineName: null }, 'Eczane PC'],
    [{ machineName: '' }, ''],
  ])('machineName of %j is %j', (json, expected) => {
    expect(DesktopWorkerInfo.fromJson(json).machineName).toBe(expected);
  });

  // The default here is true, so 0, being neither a boolean nor a text, gives true. A text is
  // always decided by its content, and 'no' is not "true", so it gives false.
  test.each([
    [{}, true],
    [{ allowsMobileRelay: null }, true],
    [{ allowsMobileRelay: 0 }, true],
    [{ allowsMobileRelay: 'false' }, false],
    [{ allowsMobileRelay: false }, false],
    [{ allowsMobileRelay: 'no' }, false],
  ])('allowsMobileRelay of %j is %j', (json, expected) => {
    expect(DesktopWorkerInfo.fromJson(json).allowsMobileRelay).toBe(expected);
  });

  // Not every entry of this table is an array, so the runner passes each one whole as a single
  // argument. The last entry therefore reaches fromJson as an array, and the connectionId inside
  // it must not be read.
  test.each([null, 7, 'x', [], [{ connectionId: 'c' }]])('reads %j as the defaults', (json) => {
    expect(DesktopWorkerInfo.fromJson(json)).toEqual(
      new DesktopWorkerInfo({
        connectionId: '',
        machineName: 'Eczane PC',
        appVersion: '',
        allowsMobileRelay: true,
      }),
    );
  });
});

describe('MobilePriceScanAck.fromJson', () => {
  test('reads every field and trims the optional texts', () => {
    const ack = MobilePriceScanAck.fromJson({
      Accepted: true,
      requestId: 'r1',
      barkod: '8699514090014',
      isGs1Karekod: 'true',
      expiryDate: ' 2026-03-31 ',
      batchNumber: '   ',
      workerMachineName: 'KASA-1',
      errorMessage: null,
    });
    // batchNumber was only blanks and errorMessage was null, so both are left out here. toEqual
    // treats an undefined property like a missing one, which is why batchNumber is checked on its
    // own afterwards.
    expect(ack).toEqual(
      new MobilePriceScanAck({
        accepted: true,
        requestId: 'r1',
        barkod: '8699514090014',
        isGs1Karekod: true,
        expiryDate: '2026-03-31',
        workerMachineName: 'KASA-1',
      }),
    );
    expect(ack.batchNumber).toBeUndefined();
    expect(Object.isFrozen(ack)).toBe(true);
  });
});

describe('MobilePriceUpdate.fromJson', () => {
  test('a present null stops the lookup, so the field reads its default', () => {
    expect(MobilePriceUpdate.fromJson({ barkod: null, Barkod: '8699514090014' }).barkod).toBe('');
    expect(MobilePriceUpdate.fromJson({ Barkod: '8699514090014' }).barkod).toBe('8699514090014');
  });

  // The fixture mixes the forms a message may take: prices as numbers and as texts with a decimal
  // comma, a source written in PascalCase, entries that are not objects ('junk' and 42) and keys
  // the records do not have, such as imageUrl and saticiTipi.
  const full = {
    requestId: 'r1',
    barkod: '8699514090014',
    isGs1Karekod: true,
    expiryDate: '2026-03-31',
    batchNumber: 'LOT42',
    urunAdi: 'PAROL 500 MG 20 TABLET',
    eczaneSatisFiyati: '45,90',
    psf: 44.5,
    kaynaklar: [
      {
        kaynak: 'Selcuk',
        kaynakAdi: 'Selçuk Ecza',
        ptsf: '30,10',
        stokDurumu: 'Var',
        pazaryeriIlanlari: [
          { saticiAdi: 'A', fiyat: '29,5', stok: '3', miad: ' 2026-01 ', saticiTipi: 'x' },
          'junk',
        ],
      },
      42,
      { Kaynak: 'Tebrp', KaynakAdi: 'TEBRP', Ptsf: 44.5, HataMesaji: ' zaman aşımı ' },
    ],
    isCompleted: 'TRUE',
    errorMessage: '',
    workerMachineName: 'KASA-1',
    imageUrl: 'ignored',
    completedCount: 1,
  };

  test('reads the whole message, nested lists included', () => {
    const u = MobilePriceUpdate.fromJson(full);
    // Two of the three entries in kaynaklar survive, because 42 is dropped. The second source
    // brings neither a stock state nor offers, so it gets 'Bilinmiyor' and an empty list.
    expect(u).toEqual(
      new MobilePriceUpdate({
        requestId: 'r1',
        barkod: '8699514090014',
        isGs1Karekod: true,
        expiryDate: '2026-03-31',
        batchNumber: 'LOT42',
        urunAdi: 'PAROL 500 MG 20 TABLET',
        eczaneSatisFiyati: 45.9,
        psf: 44.5,
        kaynaklar: [
          new MobilePriceSourceItem({
            kaynak: 'Selcuk',
            kaynakAdi: 'Selçuk Ecza',
            ptsf: 30.1,
            stokDurumu: 'Var',
            pazaryeriIlanlari: [
              new MobileMarketplaceOffer({ saticiAdi: 'A', fiyat: 29.5, stok: 3, miad: '2026-01' }),
            ],
          }),
          new MobilePriceSourceItem({
            kaynak: 'Tebrp',
            kaynakAdi: 'TEBRP',
            ptsf: 44.5,
            stokDurumu: 'Bilinmiyor',
            hataMesaji: 'zaman aşımı',
            pazaryeriIlanlari: [],
          }),
        ],
        isCompleted: true,
        workerMachineName: 'KASA-1',
      }),
    );
    // toEqual does not look at frozenness, so it is checked here. Object.isFrozen also returns
    // true for undefined, so the second check means something only because the comparison above
    // has shown that the first source and its offers exist.
    expect(Object.isFrozen(u.kaynaklar)).toBe(true);
    expect(Object.isFrozen(u.kaynaklar[0]?.pazaryeriIlanlari)).toBe(true);
  });

  test.each([
    ['12,50', 12.5],
    ['1.234,56', undefined],
    [12, 12],
    [true, undefined],
  ])('eczaneSatisFiyati %j reads %j', (value, expected) => {
    expect(MobilePriceUpdate.fromJson({ eczaneSatisFiyati: value }).eczaneSatisFiyati).toBe(
      expected,
    );
  });

  test.each([
    ['TRUE', true],
    [1, false],
    ['yes', false],
  ])('isCompleted %j reads %j', (value, expected) => {
    expect(MobilePriceUpdate.fromJson({ isCompleted: value }).isCompleted).toBe(expected);
  });

  // Only a real array yields items, and only its plain objects count: [{}, {}, 3] gives 2, each {}
  // becoming a source made of defaults. The text '[]' is not decoded a second time.
  test.each([
    [{ a: {} }, 0],
    ['[]', 0],
    [[{}, {}, 3], 2],
    [[null, [], 'x'], 0],
  ])('kaynaklar %j gives %d items', (value, count) => {
    expect(MobilePriceUpdate.fromJson({ kaynaklar: value }).kaynaklar).toHaveLength(count);
  });

  test('the constructor copies the lists it is given', () => {
    const list = [
      new MobilePriceSourceItem({
        kaynak: 'A',
        kaynakAdi: 'A',
        stokDurumu: 'Var',
        pazaryeriIlanlari: [],
      }),
    ];
    const u = new MobilePriceUpdate({
      requestId: '',
      barkod: '',
      isGs1Karekod: false,
      kaynaklar: list,
      isCompleted: false,
    });
    // Emptying the caller's array after construction shows that the record holds its own copy.
    list.pop();
    expect(u.kaynaklar).toHaveLength(1);
  });

  test('a list that is frozen already is kept, not copied, and stays frozen', () => {
    const offers = Object.freeze([new MobileMarketplaceOffer({ saticiAdi: 'P', fiyat: 1 })]);
    const item = new MobilePriceSourceItem({
      kaynak: 'A',
      kaynakAdi: 'A',
      stokDurumu: 'Var',
      pazaryeriIlanlari: offers,
    });
    // toBe compares identity. A frozen array can neither gain nor lose items, so the record can
    // share it without the copy that an unfrozen list needs.
    expect(item.pazaryeriIlanlari).toBe(offers);
    const u = MobilePriceUpdate.fromJson({
      kaynaklar: [{ kaynak: 'A', pazaryeriIlanlari: [{ fiyat: 1 }] }],
    });
    // The list made by fromJson is frozen already, so building a changed record from an existing
    // one passes the same array on.
    const copy = new MobilePriceUpdate({ ...u, kaynaklar: u.kaynaklar });
    expect(copy.kaynaklar).toBe(u.kaynaklar);
    expect(Object.isFrozen(copy.kaynaklar)).toBe(true);
  });
});

describe('MobileMarketplaceOffer.fromJson', () => {
  // An offer's price has no absent state: missing, null or unreadable input gives 0, whereas
  // eczaneSatisFiyati becomes undefined for text it cannot read.
  test.each([
    [{}, 0],
    [{ fiyat: 'yok' }, 0],
    [{ fiyat: null }, 0],
    [{ fiyat: '12,5' }, 12.5],
  ])('fiyat of %j is %j', (json, expected) => {
    expect(MobileMarketplaceOffer.fromJson(json).fiyat).toBe(expected);
  });

  test.each([
    ['12', 12],
    [12.9, 12],
    ['12.5', undefined],
    [' 7 ', 7],
  ])('stok %j reads %j', (value, expected) => {
    expect(MobileMarketplaceOffer.fromJson({ stok: value }).stok).toBe(expected);
  });
});

describe('MobilePriceSourceItem', () => {
  // The match is exact in letter case and spacing. 'Tebrp ' with its trailing blank is not a
  // list-price source, so cheapestDepot would treat it as an ordinary depot.
  test.each([
    ['Tebrp', true],
    ['MerkeziFiyat', true],
    ['tebrp', false],
    ['Tebrp ', false],
    ['merkezifiyat', false],
    ['Selcuk', false],
  ])('isPsfSource of %j is %j', (kaynak, expected) => {
    expect(MobilePriceSourceItem.fromJson({ kaynak }).isPsfSource).toBe(expected);
  });

  test('stokDurumu defaults to "Bilinmiyor"', () => {
    // This default matters to cheapestDepot: it differs from 'Yok', so a source that says nothing
    // about stock ranks with those in stock.
    expect(MobilePriceSourceItem.fromJson({}).stokDurumu).toBe('Bilinmiyor');
  });
});

describe('MobilePriceUpdate.cheapestDepot', () => {
  type Source = [kaynak: string, stokDurumu: string, ptsf?: number];
  // When a row leaves out the price, ptsf is present but undefined, which reads as no price.
  const update = (sources: Source[]) =>
    MobilePriceUpdate.fromJson({
      kaynaklar: sources.map(([kaynak, stokDurumu, ptsf]) => ({ kaynak, stokDurumu, ptsf })),
    });

  // Each row follows the same steps: list-price sources and prices not above zero drop out,
  // sources other than 'Yok' are preferred, then the lowest price wins and the earlier source
  // breaks a tie. In the first row X is set aside despite its 10, and of Y at 12 and Z at 11 the
  // result is Z.
  test.each<[string, Source[], string | undefined]>([
    [
      'an undetermined depot beats a cheaper out-of-stock one',
      [
        ['X', 'Yok', 10],
        ['Y', 'Var', 12],
        ['Z', 'Bilinmiyor', 11],
      ],
      'Z',
    ],
    [
      'out-of-stock depots count when no other has a price',
      [
        ['X', 'Yok', 10],
        ['Y', 'Yok', 9],
      ],
      'Y',
    ],
    [
      'an out-of-stock depot wins over unpriced in-stock ones',
      [
        ['X', 'Var'],
        ['Y', 'Yok', 9],
        ['Z', 'Var', 0],
      ],
      'Y',
    ],
    [
      'a list-price source is never chosen',
      [
        ['Tebrp', 'Var', 1],
        ['MerkeziFiyat', 'Var', 2],
        ['X', 'Var', 50],
      ],
      'X',
    ],
    ['only list-price sources give none', [['Tebrp', 'Var', 1]], undefined],
    [
      'zero, negative and absent prices are never chosen',
      [
        ['A', 'Var', 0],
        ['B', 'Var', -5],
        ['C', 'Var'],
      ],
      undefined,
    ],
    [
      'of equal prices the earlier wins',
      [
        ['A', 'Var', 11],
        ['B', 'Var', 11],
        ['C', 'Var', 12],
      ],
      'A',
    ],
    [
      'of equal out-of-stock prices the earlier wins',
      [
        ['A', 'Yok', 11],
        ['B', 'Yok', 11],
      ],
      'A',
    ],
    [
      '"yok" in lower case counts as in stock',
      [
        ['A', 'Yok', 5],
        ['B', 'yok', 9],
      ],
      'B',
    ],
    ['no sources give none', [], undefined],
  ])('%s', (_name, sources, expected) => {
    // Without a depot the optional chaining gives undefined, which is what the rows with no winner
    // expect.
    expect(update(sources).cheapestDepot?.kaynak).toBe(expected);
  });

  test('returns the very item of the list', () => {
    const u = update([['A', 'Var', 3]]);
    // Identity is part of the contract: a caller can find the chosen depot in kaynaklar by
    // comparing references.
    expect(u.cheapestDepot).toBe(u.kaynaklar[0]);
  });
});
