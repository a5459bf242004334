// The hub messages of a price request as the desktop application reads and writes them:
// the one argument of "RequestMobilePriceScan" a phone sends, and the source items of the
// "mobilePriceUpdate" events a worker sends back.

import { isJsonObject } from '@velintarsa/shared/models/lenient_json';

import {
  PSF_SOURCE_CODES,
  type CatalogueDepot,
  type CatalogueProduct,
  type CatalogueQuote,
} from '../catalogue';
import { HubMethodError } from '../hub/account_hub';

/**
 * Rounds to two decimals by way of whole hundredths: 31.2 * 1.012 = 31.5744 becomes 3157 and then
 * 31.57.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Looks a field up under its camelCase name first, then with the first letter raised, so
 * 'requestId' also matches 'RequestId'. Only own properties count, so names inherited from the
 * prototype are not taken for input. A camelCase key holding null still wins over a filled
 * PascalCase one. The key must not be empty, since its first character is read unchecked.
 */
function readKey(o: Record<string, unknown>, key: string): unknown {
  if (Object.prototype.hasOwnProperty.call(o, key)) return o[key];
  const pascal = key[0]!.toUpperCase() + key.slice(1);
  return Object.prototype.hasOwnProperty.call(o, pascal) ? o[pascal] : undefined;
}

/**
 * The request after its types are checked; the strings are passed on as sent, untrimmed and
 * possibly empty.
 */
export interface ScanArguments {
  readonly requestId: string;
  readonly rawCode: string;
  readonly forceRefresh: boolean;
  readonly targetConnectionId?: string;
}

/** Reads the one argument of "RequestMobilePriceScan"; a wrong shape is the caller's error. */
export function readScanArguments(args: unknown[]): ScanArguments {
  if (args.length !== 1) {
    throw new HubMethodError(
      `'RequestMobilePriceScan' tek bir istek nesnesi bekler; ${args.length} argüman geldi.`,
    );
  }
  const arg = args[0];
  if (!isJsonObject(arg)) {
    throw new HubMethodError("'RequestMobilePriceScan' isteği bir JSON nesnesi olmalı.");
  }
  const o = arg;
  const requestId = readKey(o, 'requestId');
  const rawCode = readKey(o, 'rawCode');
  const forceRefresh = readKey(o, 'forceRefresh');
  const target = readKey(o, 'targetConnectionId');
  if (typeof requestId !== 'string') throw new HubMethodError("'requestId' bir metin olmalı.");
  if (typeof rawCode !== 'string') throw new HubMethodError("'rawCode' bir metin olmalı.");
  // Null counts as absent for both optional fields. Other types are refused rather than coerced,
  // so the string "false" cannot turn into a refresh.
  if (forceRefresh !== undefined && forceRefresh !== null && typeof forceRefresh !== 'boolean') {
    throw new HubMethodError("'forceRefresh' true ya da false olmalı.");
  }
  if (target !== undefined && target !== null && typeof target !== 'string') {
    throw new HubMethodError("'targetConnectionId' bir metin olmalı.");
  }
  return {
    requestId,
    rawCode,
    forceRefresh: forceRefresh === true,
    targetConnectionId: typeof target === 'string' ? target : undefined,
  };
}

/**
 * Codes whose prices are list prices, which a refresh must leave unchanged.
 */
const PSF_SOURCES: ReadonlySet<string> = new Set(PSF_SOURCE_CODES);

/** One depot's answer as a source item; a forced refresh shifts depot prices by `priceFactor`. */
export function sourceItem(
  depot: CatalogueDepot,
  quote: CatalogueQuote,
  product: CatalogueProduct,
  priceFactor: number,
): Record<string, unknown> {
  // Used for the depot price and each offer alike, so both move together: with factor 1.012, 31.2
  // from AnadoluEcza becomes 31.57, while 42.5 from Tebrp stays 42.5.
  const shift = (n: number) => (PSF_SOURCES.has(depot.kaynak) ? n : round2(n * priceFactor));
  // The presence of a message decides, not its text; a failed depot's price, stock state and
  // offers are then ignored even if the quote has them.
  const failed = depot.hataMesaji !== undefined;
  return {
    kaynak: depot.kaynak,
    kaynakAdi: depot.kaynakAdi,
    ptsf: failed || quote.ptsf === undefined ? null : shift(quote.ptsf),
    stokDurumu: failed ? 'Bilinmiyor' : quote.stokDurumu,
    hataMesaji: depot.hataMesaji ?? null,
    durum: failed ? 'Hata' : 'Tamamlandı',
    urunAdi: failed ? null : product.urunAdi,
    urunSayfaUrl: null,
    veritabanindan: false,
    guncellenmeTarihi: new Date().toISOString(),
    pazaryeriIlanlari: failed
      ? []
      : (quote.offers ?? []).map((o) => ({
          saticiAdi: o.saticiAdi,
          saticiTipi: o.saticiTipi,
          fiyat: shift(o.fiyat),
          stok: o.stok ?? null,
          miad: o.miad ?? null,
        })),
  };
}
