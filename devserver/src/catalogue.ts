// Sample catalogue the simulated desktop workers answer from. Every medicine, depot and
// seller here is fictional. Barcodes carry valid GS1 check digits, so they read the same
// way through the app's parser, a camera and a real scanner.
//
// The products are chosen so that every state of the price screens can be reached:
// in-stock and out-of-stock depots, a cheaper depot that is out of stock, every depot
// out of stock, undetermined stock, a depot that reports an error, a marketplace with
// several offers, a product without a sale price, one without any list price, one no
// depot carries, and a barcode that is not in the catalogue at all.

export interface CatalogueDepot {
  readonly kaynak: string;
  readonly kaynakAdi: string;
  /** How long this source takes to answer, before scaling by `depotDelayScale`. */
  readonly delayMs: number;
  readonly isMarketplace?: boolean;
  /** Set for a depot whose service fails on every query. */
  readonly hataMesaji?: string;
}

export interface CatalogueOffer {
  readonly saticiAdi: string;
  readonly fiyat: number;
  readonly stok?: number;
  readonly miad?: string;
  readonly saticiTipi: string;
}

export interface CatalogueQuote {
  /** Absent when the depot lists the product without a price. */
  readonly ptsf?: number;
  readonly stokDurumu: string;
  readonly offers?: readonly CatalogueOffer[];
}

export interface CatalogueProduct {
  readonly barkod: string;
  readonly urunAdi: string;
  readonly eczaneSatisFiyati?: number;
  readonly psf?: number;
  /** By depot code; a depot that is missing here does not carry the product. */
  readonly quotes: Readonly<Record<string, CatalogueQuote>>;
}

export const PSF_SOURCE_CODES = ['Tebrp', 'MerkeziFiyat'] as const;

export const depots: readonly CatalogueDepot[] = [
  { kaynak: 'Tebrp', kaynakAdi: 'Tebrp Liste Fiyatı', delayMs: 150 },
  { kaynak: 'MerkeziFiyat', kaynakAdi: 'Merkezi Fiyat Listesi', delayMs: 250 },
  { kaynak: 'AnadoluEcza', kaynakAdi: 'Anadolu Ecza Deposu', delayMs: 400 },
  { kaynak: 'MarmaraEcza', kaynakAdi: 'Marmara Ecza Deposu', delayMs: 700 },
  { kaynak: 'EgeMedikal', kaynakAdi: 'Ege Medikal Dağıtım', delayMs: 1100 },
  { kaynak: 'EczaPazar', kaynakAdi: 'EczaPazar', delayMs: 1500, isMarketplace: true },
  {
    kaynak: 'KaradenizEcza',
    kaynakAdi: 'Karadeniz Ecza Deposu',
    delayMs: 2400,
    hataMesaji: 'Depo servisine bağlanılamadı (zaman aşımı).',
  },
];

/** Appends the GS1 check digit to 12 (EAN-13) or 13 (GTIN-14) digits. */
export function withCheckDigit(digits: string): string {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    const weight = (digits.length - i) % 2 === 1 ? 3 : 1;
    sum += Number(digits[i]) * weight;
  }
  return digits + String((10 - (sum % 10)) % 10);
}

/** True when the last digit of an EAN-8, EAN-13 or GTIN-14 is its GS1 check digit. */
export function hasValidCheckDigit(code: string): boolean {
  if (!/^\d{8}$|^\d{13}$|^\d{14}$/.test(code)) return false;
  return withCheckDigit(code.slice(0, -1)) === code;
}

const offer = (saticiAdi: string, fiyat: number, stok?: number, miad?: string): CatalogueOffer => ({
  saticiAdi,
  fiyat,
  stok,
  miad,
  saticiTipi: 'Eczane',
});

export const catalogue: readonly CatalogueProduct[] = [
  {
    barkod: '8699514090014',
    urunAdi: 'Ağrınol 500 mg 20 Tablet',
    eczaneSatisFiyati: 42.5,
    psf: 42.5,
    quotes: {
      Tebrp: { ptsf: 42.5, stokDurumu: 'Var' },
      MerkeziFiyat: { ptsf: 42.5, stokDurumu: 'Var' },
      AnadoluEcza: { ptsf: 31.2, stokDurumu: 'Var' },
      MarmaraEcza: { ptsf: 30.85, stokDurumu: 'Var' },
      EgeMedikal: { ptsf: 32.4, stokDurumu: 'Sınırlı' },
      EczaPazar: {
        ptsf: 29.9,
        stokDurumu: 'Var',
        offers: [
          offer('Yıldız Eczanesi', 29.9, 12, '2026-11'),
          offer('Çınar Eczanesi', 30.5, 4),
          offer('Umut Eczanesi', 31),
        ],
      },
      KaradenizEcza: { stokDurumu: 'Bilinmiyor' },
    },
  },
  {
    // The cheapest depot is out of stock, so a dearer one in stock is the best buy.
    barkod: '8699514090021',
    urunAdi: 'Velamoks 1000 mg 14 Film Kaplı Tablet',
    eczaneSatisFiyati: 168.9,
    psf: 168.9,
    quotes: {
      Tebrp: { ptsf: 168.9, stokDurumu: 'Var' },
      AnadoluEcza: { ptsf: 118.4, stokDurumu: 'Yok' },
      MarmaraEcza: { ptsf: 121.75, stokDurumu: 'Var' },
      EgeMedikal: { ptsf: 123.1, stokDurumu: 'Var' },
      KaradenizEcza: { stokDurumu: 'Bilinmiyor' },
    },
  },
  {
    // No depot has stock: the cheapest out-of-stock one is still shown.
    barkod: '8699514090038',
    urunAdi: 'Tarsalin %0,1 Burun Spreyi 10 ml',
    eczaneSatisFiyati: 64.2,
    psf: 64.2,
    quotes: {
      MerkeziFiyat: { ptsf: 64.2, stokDurumu: 'Var' },
      AnadoluEcza: { ptsf: 47.9, stokDurumu: 'Yok' },
      MarmaraEcza: { ptsf: 46.3, stokDurumu: 'Yok' },
      EgeMedikal: { ptsf: 48.05, stokDurumu: 'Yok' },
    },
  },
  {
    // The pharmacy has set no sale price of its own.
    barkod: '8699514090045',
    urunAdi: 'Bebevel Pişik Kremi 50 g',
    psf: 89.75,
    quotes: {
      Tebrp: { ptsf: 89.75, stokDurumu: 'Var' },
      AnadoluEcza: { ptsf: 61.4, stokDurumu: 'Var' },
      EgeMedikal: { ptsf: 59.9, stokDurumu: 'Var' },
      EczaPazar: {
        ptsf: 58.5,
        stokDurumu: 'Var',
        offers: [
          offer('Deniz Eczanesi', 58.5, 3, '2025-12'),
          offer('Lale Eczanesi', 60.25, 10, '2027-03'),
        ],
      },
    },
  },
  {
    // Neither a sale price nor a list price: a cosmetic the lists do not carry.
    barkod: '8699514090052',
    urunAdi: 'Dermavel Nemlendirici Krem 30 g',
    quotes: {
      MarmaraEcza: { ptsf: 112.3, stokDurumu: 'Var' },
      EgeMedikal: { ptsf: 109.8, stokDurumu: 'Kritik Stok' },
      KaradenizEcza: { stokDurumu: 'Bilinmiyor' },
    },
  },
  {
    // A marketplace with many offers, some without stock or expiry.
    barkod: '8699514090069',
    urunAdi: 'Kalsiven D3 1000 mg 30 Efervesan Tablet',
    eczaneSatisFiyati: 135,
    psf: 137.4,
    quotes: {
      Tebrp: { ptsf: 137.4, stokDurumu: 'Var' },
      MerkeziFiyat: { ptsf: 137.4, stokDurumu: 'Var' },
      AnadoluEcza: { ptsf: 99.6, stokDurumu: 'Var' },
      MarmaraEcza: { ptsf: 101.2, stokDurumu: 'Var' },
      EczaPazar: {
        ptsf: 92.4,
        stokDurumu: 'Var',
        offers: [
          offer('Güneş Eczanesi', 92.4, 25, '2026-08'),
          offer('Papatya Eczanesi', 94.1, 2, '2025-10'),
          offer('Hayat Eczanesi', 95),
          offer('Nur Eczanesi', 96.75, 0, '2026-01'),
        ],
      },
      KaradenizEcza: { stokDurumu: 'Bilinmiyor' },
    },
  },
  {
    barkod: '8699514090076',
    urunAdi: 'Öksürex Şurup 150 ml',
    eczaneSatisFiyati: 74.9,
    psf: 74.9,
    quotes: {
      Tebrp: { ptsf: 74.9, stokDurumu: 'Var' },
      AnadoluEcza: { ptsf: 53.8, stokDurumu: 'Var' },
      MarmaraEcza: { ptsf: 53.8, stokDurumu: 'Var' },
      EgeMedikal: { stokDurumu: 'Yok' },
    },
  },
  {
    barkod: '8699514090083',
    urunAdi: 'Mideral 40 mg 28 Enterik Kapsül',
    eczaneSatisFiyati: 96.4,
    psf: 96.4,
    quotes: {
      Tebrp: { ptsf: 96.4, stokDurumu: 'Var' },
      MerkeziFiyat: { ptsf: 96.4, stokDurumu: 'Var' },
      AnadoluEcza: { ptsf: 70.15, stokDurumu: 'Var' },
      MarmaraEcza: { ptsf: 69.9, stokDurumu: 'Bilinmiyor' },
      EgeMedikal: { ptsf: 71.3, stokDurumu: 'Var' },
      KaradenizEcza: { stokDurumu: 'Bilinmiyor' },
    },
  },
  {
    barkod: '8699514090090',
    urunAdi: 'Alerjin 5 mg 20 Film Tablet',
    eczaneSatisFiyati: 58,
    psf: 57.35,
    quotes: {
      Tebrp: { ptsf: 57.35, stokDurumu: 'Var' },
      AnadoluEcza: { ptsf: 41.2, stokDurumu: 'Var' },
      EgeMedikal: { ptsf: 40.6, stokDurumu: 'Yok' },
    },
  },
  {
    barkod: '8699514090106',
    urunAdi: 'Vitavel C 1000 mg 20 Efervesan Tablet',
    eczaneSatisFiyati: 48.75,
    psf: 48.75,
    quotes: {
      MerkeziFiyat: { ptsf: 48.75, stokDurumu: 'Var' },
      MarmaraEcza: { ptsf: 34.9, stokDurumu: 'Var' },
      EczaPazar: {
        ptsf: 33.5,
        stokDurumu: 'Var',
        offers: [offer('Akasya Eczanesi', 33.5, 40, '2027-05')],
      },
    },
  },
  {
    barkod: '8699514090113',
    urunAdi: 'Tansivel 5 mg 30 Tablet',
    eczaneSatisFiyati: 82.1,
    psf: 82.1,
    quotes: {
      Tebrp: { ptsf: 82.1, stokDurumu: 'Var' },
      MerkeziFiyat: { ptsf: 82.1, stokDurumu: 'Var' },
      AnadoluEcza: { ptsf: 59.4, stokDurumu: 'Var' },
      MarmaraEcza: { ptsf: 60.1, stokDurumu: 'Var' },
      EgeMedikal: { ptsf: 58.95, stokDurumu: 'Var' },
      KaradenizEcza: { stokDurumu: 'Bilinmiyor' },
    },
  },
  {
    // Listed by the lists but no depot carries it: only the list prices come back.
    barkod: '8699514090120',
    urunAdi: 'Göznem Göz Damlası 10 ml',
    eczaneSatisFiyati: 55.6,
    psf: 55.6,
    quotes: {
      Tebrp: { ptsf: 55.6, stokDurumu: 'Var' },
      MerkeziFiyat: { ptsf: 55.6, stokDurumu: 'Var' },
    },
  },
];

/** Barcodes for tests and demos, one per screen state. */
export const catalogueBarcodes = {
  standard: '8699514090014',
  cheapestOutOfStock: '8699514090021',
  allOutOfStock: '8699514090038',
  noSalePrice: '8699514090045',
  noListPrice: '8699514090052',
  marketplace: '8699514090069',
  equalPrices: '8699514090076',
  undeterminedStock: '8699514090083',
  listPricesOnly: '8699514090120',
  /** Valid check digit, but in no catalogue: the worker finds no product. */
  unknown: '8699514099994',
} as const;

/** A few barcodes to try first: a plain lookup, marketplace offers, and two stock states. */
export const sampleBarcodes: readonly string[] = [
  catalogueBarcodes.standard,
  catalogueBarcodes.marketplace,
  catalogueBarcodes.cheapestOutOfStock,
  catalogueBarcodes.allOutOfStock,
];

export const allCatalogueBarcodes: readonly string[] = catalogue.map((p) => p.barkod);

export function findProduct(barkod: string): CatalogueProduct | undefined {
  return catalogue.find((p) => p.barkod === barkod);
}

export interface KarekodParts {
  serial?: string;
  /** YYMMDD */
  expiry?: string;
  batch?: string;
}

/**
 * A raw GS1 DataMatrix text for a catalogue barcode, as a camera delivers it: GTIN,
 * serial ended by the group separator, expiry, batch.
 */
export function sampleKarekod(barkod: string, parts: KarekodParts = {}): string {
  const gtin = barkod.padStart(14, '0');
  const serial = parts.serial ?? 'VT' + barkod.slice(-6);
  const expiry = parts.expiry ?? '270630';
  const batch = parts.batch ?? 'LOT' + barkod.slice(-3);
  return `01${gtin}21${serial}\u001d17${expiry}10${batch}`;
}
