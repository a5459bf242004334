// Records of the account hub's JSON messages, and the lenient readers they are built with.
//
// The price messages are written by the pharmacy's desktop application and relayed by the
// server, so their shape is not ours to trust: keys may come in camelCase or PascalCase,
// numbers and truth values as text, anything may be null. Every reader is total and every
// `fromJson` gives a record whatever it is handed; a value that cannot be read becomes the
// field's fixed default and never rejects the message as a whole.
//
// JavaScript has a single number type, so "an integer" and "a floating-point number" of the
// wire are told apart by value (12 and 12.0 are the same after JSON.parse).

import { trimWhitespace } from '../text/whitespace';
import { IsoDateTime } from '../time/iso_date_time';

export type JsonObject = Record<string, unknown>;

/** A plain JSON object: not null, not an array, not an instance of some other class. */
export function isJsonObject(v: unknown): v is JsonObject {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function asObject(json: unknown): JsonObject {
  return isJsonObject(json) ? json : {};
}

const hasOwn = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);

/**
 * The value under `key`, else under `key` with its first character upper-cased. A key that
 * is present stops the lookup even when its value is null. Undefined when neither is present.
 */
export function _readValue(json: JsonObject, key: string): unknown {
  if (hasOwn(json, key)) return json[key];
  const pascal = key.charAt(0).toUpperCase() + key.slice(1);
  if (pascal !== key && hasOwn(json, pascal)) return json[pascal];
  return undefined;
}

// The text form of a present, non-null value; undefined when it has none (a function, or an
// object that cannot be written as JSON, which no JSON decoder produces).
function textOf(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      try {
        return JSON.stringify(value);
      } catch {
        return undefined;
      }
    default:
      return undefined;
  }
}

/** The value as text, untrimmed; the fallback for no value or null. */
export function _readString(json: JsonObject, key: string, fallback = ''): string {
  const value = _readValue(json, key);
  if (value === undefined || value === null) return fallback;
  return textOf(value) ?? fallback;
}

/** The value as trimmed text; undefined for no value, null, or nothing left after trimming. */
export function _readNullableString(json: JsonObject, key: string): string | undefined {
  const value = _readValue(json, key);
  if (value === undefined || value === null) return undefined;
  const text = textOf(value);
  if (text === undefined) return undefined;
  const trimmed = trimWhitespace(text);
  return trimmed.length === 0 ? undefined : trimmed;
}

/**
 * A JSON truth value as itself; a text is true exactly when it is "true" in any letter case,
 * untrimmed. Anything else (a number, an object, no value) gives the fallback.
 */
export function _readBool(json: JsonObject, key: string, fallback = false): boolean {
  const value = _readValue(json, key);
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value.toLowerCase() === 'true';
  return fallback;
}

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

// Keeps -0 out of the records: it prints as "0" but is not equal to 0 under Object.is.
const noNegativeZero = (n: number): number => (n === 0 ? 0 : n);

/**
 * An integer as itself, a fractional number truncated toward zero, a text spelling an integer
 * (optional sign, white space around it, "0x" for hexadecimal digits). Texts spelling an
 * integer too large to hold exactly are absent, as is anything else.
 */
export function _readInt(json: JsonObject, key: string): number | undefined {
  const value = _readValue(json, key);
  if (typeof value === 'number')
    return Number.isFinite(value) ? noNegativeZero(Math.trunc(value)) : undefined;
  if (typeof value !== 'string') return undefined;
  const m = INTEGER_TEXT.exec(trimWhitespace(value));
  if (!m) return undefined;
  const magnitude = m[2] !== undefined ? parseInt(m[2], 16) : parseInt(m[3] ?? '', 10);
  if (!Number.isSafeInteger(magnitude)) return undefined;
  return noNegativeZero(m[1] === '-' ? -magnitude : magnitude);
}

const DECIMAL_TEXT = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * A number as itself; a text with every "," read as "." and white space around it ignored,
 * when it is a decimal number ("12,50" is 12.5, "1.234,56" is none). Texts that overflow to
 * infinity are absent, as is anything else.
 */
export function _readDouble(json: JsonObject, key: string): number | undefined {
  const value = _readValue(json, key);
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = trimWhitespace(value.replace(/,/g, '.'));
  if (!DECIMAL_TEXT.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** A JSON value read as an ISO 8601 date-time; undefined for null or a text that is none. */
export function _parseDate(value: unknown): IsoDateTime | undefined {
  if (value === undefined || value === null) return undefined;
  if (value instanceof IsoDateTime) return value;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : safeFromDate(value);
  const text = textOf(value);
  return text === undefined ? undefined : IsoDateTime.parse(text);
}

function safeFromDate(date: Date): IsoDateTime | undefined {
  try {
    return IsoDateTime.fromDate(date);
  } catch {
    return undefined;
  }
}

// Elements that are not JSON objects are dropped; anything but an array gives no elements.
function readList<T>(
  json: JsonObject,
  key: string,
  read: (element: JsonObject) => T,
): readonly T[] {
  const value = _readValue(json, key);
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.filter(isJsonObject).map(read));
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
      machineName: _readString(o, 'machineName', 'Eczane PC'),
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
    const o = asObject(json);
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
    this.pazaryeriIlanlari = Object.freeze([...f.pazaryeriIlanlari]);
    Object.freeze(this);
  }

  /** True for the list-price sources, compared exactly. */
  get isPsfSource(): boolean {
    return PSF_SOURCES.has(this.kaynak);
  }

  static fromJson(json: unknown): MobilePriceSourceItem {
    const o = asObject(json);
    return new MobilePriceSourceItem({
      kaynak: _readString(o, 'kaynak'),
      kaynakAdi: _readString(o, 'kaynakAdi'),
      ptsf: _readDouble(o, 'ptsf'),
      stokDurumu: _readString(o, 'stokDurumu', 'Bilinmiyor'),
      hataMesaji: _readNullableString(o, 'hataMesaji'),
      pazaryeriIlanlari: readList(o, 'pazaryeriIlanlari', MobileMarketplaceOffer.fromJson),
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
    this.kaynaklar = Object.freeze([...f.kaynaklar]);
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
      kaynaklar: readList(o, 'kaynaklar', MobilePriceSourceItem.fromJson),
      isCompleted: _readBool(o, 'isCompleted'),
      errorMessage: _readNullableString(o, 'errorMessage'),
      workerMachineName: _readNullableString(o, 'workerMachineName'),
    });
  }
}
