// Records of the account hub's JSON messages, built with the lenient readers.
//
// The price messages are written by the pharmacy's desktop application and relayed by the
// server, so their shape is not ours to trust: keys may come in camelCase or PascalCase,
// numbers and truth values as text, anything may be null. Every reader is total and every
// `fromJson` gives a record whatever it is handed; a value that cannot be read becomes the
// field's fixed default and never rejects the message as a whole.

import {
  _readBool,
  _readDouble,
  _readInt,
  _readNullableString,
  _readString,
  _readValue,
  isJsonObject,
  type JsonObject,
} from './lenient_json';
import { DEFAULT_MACHINE_NAME } from '../texts';

function asObject(json: unknown): JsonObject {
  return isJsonObject(json) ? json : {};
}

// Elements that are not JSON objects are dropped; anything but an array gives no elements.
// One pass that tells objects and reads them, since an update holds a few hundred elements.
function readList<T>(
  json: JsonObject,
  key: string,
  read: (element: JsonObject) => T,
): readonly T[] {
  const value = _readValue(json, key);
  const list: T[] = [];
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const element: unknown = value[i];
      if (isJsonObject(element)) list.push(read(element));
    }
  }
  return Object.freeze(list);
}

// The records keep their lists frozen; a list that is frozen already (as every list the
// readers build is) cannot change under them and is kept as it is instead of copied.
function frozenList<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

export interface DesktopWorkerInfoFields {
  connectionId: string;
  machineName: string;
  appVersion: string;
  allowsMobileRelay: boolean;
}

/** One desktop PC of the pharmacy connected to the hub. */
export class DesktopWorkerInfo {
  readonly connectionId: string;
  readonly machineName: string;
  readonly appVersion: string;
  readonly allowsMobileRelay: boolean;

  constructor(f: DesktopWorkerInfoFields) {
    this.connectionId = f.connectionId;
    this.machineName = f.machineName;
    this.appVersion = f.appVersion;
    this.allowsMobileRelay = f.allowsMobileRelay;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DesktopWorkerInfo {
    const o = asObject(json);
    return new DesktopWorkerInfo({
      connectionId: _readString(o, 'connectionId'),
      machineName: _readString(o, 'machineName', DEFAULT_MACHINE_NAME),
      appVersion: _readString(o, 'appVersion'),
      allowsMobileRelay: _readBool(o, 'allowsMobileRelay', true),
    });
  }
}

export interface MobilePriceScanAckFields {
  accepted: boolean;
  requestId: string;
  barkod: string;
  isGs1Karekod: boolean;
  expiryDate?: string;
  batchNumber?: string;
  workerMachineName?: string;
  errorMessage?: string;
}

/** The hub's answer to a price request. */
export class MobilePriceScanAck {
  readonly accepted: boolean;
  readonly requestId: string;
  readonly barkod: string;
  readonly isGs1Karekod: boolean;
  readonly expiryDate?: string;
  readonly batchNumber?: string;
  readonly workerMachineName?: string;
  readonly errorMessage?: string;

  constructor(f: MobilePriceScanAckFields) {
    this.accepted = f.accepted;
    this.requestId = f.requestId;
    this.barkod = f.barkod;
    this.isGs1Karekod = f.isGs1Karekod;
    this.expiryDate = f.expiryDate;
    this.batchNumber = f.batchNumber;
    this.workerMachineName = f.workerMachineName;
    this.errorMessage = f.errorMessage;
    Object.freeze(this);
  }

  static fromJson(json: unknown): MobilePriceScanAck {
    const o = asObject(json);
    return new MobilePriceScanAck({
      accepted: _readBool(o, 'accepted'),
      requestId: _readString(o, 'requestId'),
      barkod: _readString(o, 'barkod'),
      isGs1Karekod: _readBool(o, 'isGs1Karekod'),
      expiryDate: _readNullableString(o, 'expiryDate'),
      batchNumber: _readNullableString(o, 'batchNumber'),
      workerMachineName: _readNullableString(o, 'workerMachineName'),
      errorMessage: _readNullableString(o, 'errorMessage'),
    });
  }
}

export interface MobileMarketplaceOfferFields {
  saticiAdi: string;
  fiyat: number;
  stok?: number;
  miad?: string;
}

/** One seller's offer on a marketplace. */
export class MobileMarketplaceOffer {
  readonly saticiAdi: string;
  readonly fiyat: number;
  readonly stok?: number;
  readonly miad?: string;

  constructor(f: MobileMarketplaceOfferFields) {
    this.saticiAdi = f.saticiAdi;
    this.fiyat = f.fiyat;
    this.stok = f.stok;
    this.miad = f.miad;
    Object.freeze(this);
  }

  static fromJson(json: unknown): MobileMarketplaceOffer {
    return MobileMarketplaceOffer._fromObject(asObject(json));
  }

  /** `fromJson` of a value already known to be a JSON object. */
  static _fromObject(o: JsonObject): MobileMarketplaceOffer {
    return new MobileMarketplaceOffer({
      saticiAdi: _readString(o, 'saticiAdi'),
      fiyat: _readDouble(o, 'fiyat') ?? 0,
      stok: _readInt(o, 'stok'),
      miad: _readNullableString(o, 'miad'),
    });
  }
}

// Sources that quote the public list price rather than a depot's purchase price.
const PSF_SOURCES: ReadonlySet<string> = new Set(['Tebrp', 'MerkeziFiyat']);

export interface MobilePriceSourceItemFields {
  kaynak: string;
  kaynakAdi: string;
  ptsf?: number;
  stokDurumu: string;
  hataMesaji?: string;
  pazaryeriIlanlari: readonly MobileMarketplaceOffer[];
}

/** The result of one price source (a depot or a list-price source) inside an update. */
export class MobilePriceSourceItem {
  readonly kaynak: string;
  readonly kaynakAdi: string;
  readonly ptsf?: number;
  readonly stokDurumu: string;
  readonly hataMesaji?: string;
  readonly pazaryeriIlanlari: readonly MobileMarketplaceOffer[];

  constructor(f: MobilePriceSourceItemFields) {
    this.kaynak = f.kaynak;
    this.kaynakAdi = f.kaynakAdi;
    this.ptsf = f.ptsf;
    this.stokDurumu = f.stokDurumu;
    this.hataMesaji = f.hataMesaji;
    this.pazaryeriIlanlari = frozenList(f.pazaryeriIlanlari);
    Object.freeze(this);
  }

  /** True for the list-price sources, compared exactly. */
  get isPsfSource(): boolean {
    return PSF_SOURCES.has(this.kaynak);
  }

  static fromJson(json: unknown): MobilePriceSourceItem {
    return MobilePriceSourceItem._fromObject(asObject(json));
  }

  /** `fromJson` of a value already known to be a JSON object. */
  static _fromObject(o: JsonObject): MobilePriceSourceItem {
    return new MobilePriceSourceItem({
      kaynak: _readString(o, 'kaynak'),
      kaynakAdi: _readString(o, 'kaynakAdi'),
      ptsf: _readDouble(o, 'ptsf'),
      stokDurumu: _readString(o, 'stokDurumu', 'Bilinmiyor'),
      hataMesaji: _readNullableString(o, 'hataMesaji'),
      pazaryeriIlanlari: readList(o, 'pazaryeriIlanlari', MobileMarketplaceOffer._fromObject),
    });
  }
}

export interface MobilePriceUpdateFields {
  requestId: string;
  barkod: string;
  isGs1Karekod: boolean;
  expiryDate?: string;
  batchNumber?: string;
  urunAdi?: string;
  eczaneSatisFiyati?: number;
  psf?: number;
  kaynaklar: readonly MobilePriceSourceItem[];
  isCompleted: boolean;
  errorMessage?: string;
  workerMachineName?: string;
}

const byPtsf = (a: MobilePriceSourceItem, b: MobilePriceSourceItem): number =>
  (a.ptsf ?? 0) - (b.ptsf ?? 0);

/** One progress report of a price query; the last of a query has `isCompleted` set. */
export class MobilePriceUpdate {
  readonly requestId: string;
  readonly barkod: string;
  readonly isGs1Karekod: boolean;
  readonly expiryDate?: string;
  readonly batchNumber?: string;
  readonly urunAdi?: string;
  readonly eczaneSatisFiyati?: number;
  readonly psf?: number;
  readonly kaynaklar: readonly MobilePriceSourceItem[];
  readonly isCompleted: boolean;
  readonly errorMessage?: string;
  readonly workerMachineName?: string;

  constructor(f: MobilePriceUpdateFields) {
    this.requestId = f.requestId;
    this.barkod = f.barkod;
    this.isGs1Karekod = f.isGs1Karekod;
    this.expiryDate = f.expiryDate;
    this.batchNumber = f.batchNumber;
    this.urunAdi = f.urunAdi;
    this.eczaneSatisFiyati = f.eczaneSatisFiyati;
    this.psf = f.psf;
    this.kaynaklar = frozenList(f.kaynaklar);
    this.isCompleted = f.isCompleted;
    this.errorMessage = f.errorMessage;
    this.workerMachineName = f.workerMachineName;
    Object.freeze(this);
  }

  /**
   * The depot with the lowest positive price. Depots in stock or of undetermined stock beat
   * cheaper out-of-stock ones, which count only when no other depot has a price; list-price
   * sources never count. The sort is stable, so of equal prices the earlier item wins.
   */
  get cheapestDepot(): MobilePriceSourceItem | undefined {
    const priced = this.kaynaklar.filter(
      (k) => !k.isPsfSource && k.ptsf !== undefined && k.ptsf > 0,
    );
    const available = priced.filter((k) => k.stokDurumu !== 'Yok');
    const candidates = available.length > 0 ? available : priced;
    return [...candidates].sort(byPtsf)[0];
  }

  static fromJson(json: unknown): MobilePriceUpdate {
    const o = asObject(json);
    return new MobilePriceUpdate({
      requestId: _readString(o, 'requestId'),
      barkod: _readString(o, 'barkod'),
      isGs1Karekod: _readBool(o, 'isGs1Karekod'),
      expiryDate: _readNullableString(o, 'expiryDate'),
      batchNumber: _readNullableString(o, 'batchNumber'),
      urunAdi: _readNullableString(o, 'urunAdi'),
      eczaneSatisFiyati: _readDouble(o, 'eczaneSatisFiyati'),
      psf: _readDouble(o, 'psf'),
      kaynaklar: readList(o, 'kaynaklar', MobilePriceSourceItem._fromObject),
      isCompleted: _readBool(o, 'isCompleted'),
      errorMessage: _readNullableString(o, 'errorMessage'),
      workerMachineName: _readNullableString(o, 'workerMachineName'),
    });
  }
}
