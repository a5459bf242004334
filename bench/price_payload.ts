// The price update the update-path and screen benchmarks push: a completed answer of 40
// sources (two list-price sources and 38 depots, some out of stock, some with an error),
// each with three marketplace offers, as a desktop worker would write it. Update n differs
// from update n-1 in every source (as after a refresh), or in one source only (as while
// the depots answer one by one); its sale price is its own in either case, so the screen
// shows which update it is drawing without a source row changing for it.

export const SOURCES_PER_UPDATE = 40;
export const OFFERS_PER_SOURCE = 3;

export function pricePayload(
  requestId: string,
  n: number,
  options: {
    isCompleted?: boolean;
    /**
     * Carried as the message's last key, which the app does not read, so the page can tell
     * the update's arrival from the end of its text.
     */
    marker?: string;
    /** Which sources change with n; default every one. */
    changes?: 'every' | 'one';
  } = {},
): Record<string, unknown> {
  const kaynaklar = [];
  // One source at a time answers anew and keeps its answer: source i last changed at the
  // latest update m <= n with m % 39 === i (the 40th never does).
  const turn = SOURCES_PER_UPDATE - 1;
  for (let i = 0; i < SOURCES_PER_UPDATE; i++) {
    const psf = i < 2;
    const lastTurn = i < turn ? n - ((((n - i) % turn) + turn) % turn) : 0;
    const v = options.changes === 'one' ? Math.max(0, lastTurn) : n;
    const price = Math.round((180 + ((i * 7 + v) % 37) * 1.37) * 100) / 100;
    kaynaklar.push({
      kaynak: psf ? (i === 0 ? 'Tebrp' : 'MerkeziFiyat') : `Depo${i}`,
      kaynakAdi: psf ? (i === 0 ? 'TEBRP' : 'Merkezi Fiyat') : `Depo ${i} Ecza Deposu A.Ş.`,
      ptsf: price,
      stokDurumu: i % 9 === 4 ? 'Yok' : i % 5 === 3 ? 'Az' : 'Var',
      hataMesaji: i % 13 === 12 ? 'Depo yanıt vermedi.' : null,
      pazaryeriIlanlari: Array.from({ length: OFFERS_PER_SOURCE }, (_, k) => ({
        saticiAdi: `Eczane ${i}-${k}`,
        fiyat: Math.round((price * (0.9 + k * 0.05) + v / 100) * 100) / 100,
        stok: 5 + ((i + k + v) % 40),
        miad: `2027-0${1 + ((i + k) % 9)}-28`,
      })),
    });
  }
  return {
    requestId,
    barkod: '8699514090015',
    isGs1Karekod: true,
    expiryDate: '2026-06-30',
    batchNumber: 'LOT42',
    urunAdi: 'PAROL 500 MG 20 TABLET',
    eczaneSatisFiyati: saleOf(n),
    psf: 219.5,
    kaynaklar,
    isCompleted: options.isCompleted ?? true,
    errorMessage: null,
    workerMachineName: 'ECZANE-PC-1',
    ...(options.marker !== undefined ? { benchMarker: options.marker } : {}),
  };
}

/** The sale price of update n: a kuruş more with every update. */
export function saleOf(n: number): number {
  return 214.9 + n / 100;
}
