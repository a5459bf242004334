// The signed-in session, the server address and the customer-mode flag, kept across
// restarts in the platform's encrypted key-value store.
//
// Invariants and the order of writes:
// - Reads never fail: a store error, a text that is not JSON or a session without token
//   reads as "nothing stored" (no session, the default address, customer mode off). A value
//   that cannot be read is left where it is; only the next save or clear replaces it.
// - Writes and the delete let store errors through to the caller, who decides what the user
//   is told.
// - `saveSession` writes the session first and the server address after it, so the address
//   key always follows the last session that was saved. The session goes first because it is
//   the value that matters: if the address write then fails, the session is kept and carries
//   its own address; if the session write fails, the address key is left alone and still
//   matches the session stored before.
// - A session's address is always in normalised form (`ServerUrl`): `fromJson` is where a
//   stored text enters, and it normalises. `loadSession` rewrites a stored session whose
//   stored text was not in that form, and only then, so an address that went through the
//   rules once is never written again.

import { AppConfig, type ServerUrl } from '../config/app_config';
import {
  _parseDate,
  _readString,
  _readValue,
  isJsonObject,
  type JsonObject,
} from '../models/lenient_json';
import { isBlank } from '../text/whitespace';
import { DEFAULT_PHARMACY_NAME } from '../texts';
import type { IsoDateTime } from '../time/iso_date_time';
import type { KeyValueStore } from './key_value_store';

export const SESSION_KEY = 'velintarsa.mobile.session.v1';
export const SERVER_URL_KEY = 'velintarsa.mobile.server_url.v1';
export const CUSTOMER_MODE_KEY = 'velintarsa.mobile.customer_mode.v1';

export interface StoredMobileSessionFields {
  serverUrl: ServerUrl;
  accessToken: string;
  pharmacyName: string;
  userDisplayName: string;
  username: string;
  deviceId?: string;
  tokenExpiresAt?: IsoDateTime;
}

/** A signed-in session as the server issued it; a changed session is a new record. */
export class StoredMobileSession {
  readonly serverUrl: ServerUrl;
  readonly accessToken: string;
  readonly pharmacyName: string;
  readonly userDisplayName: string;
  readonly username: string;
  readonly deviceId?: string;
  /** Kept for the record only; a session lasts until logout whatever this says. */
  readonly tokenExpiresAt?: IsoDateTime;

  constructor(f: StoredMobileSessionFields) {
    this.serverUrl = f.serverUrl;
    this.accessToken = f.accessToken;
    this.pharmacyName = f.pharmacyName;
    this.userDisplayName = f.userDisplayName;
    this.username = f.username;
    this.deviceId = f.deviceId;
    this.tokenExpiresAt = f.tokenExpiresAt;
    Object.freeze(this);
  }

  /**
   * Missing and null keys give the defaults; other values are read as their text. The
   * address is read through the server-address rules, so a missing one is the default server.
   */
  static fromJson(json: unknown): StoredMobileSession {
    const o: JsonObject = isJsonObject(json) ? json : {};
    const deviceId = _readValue(o, 'deviceId');
    const tokenExpiresAt = _readValue(o, 'tokenExpiresAt');
    return new StoredMobileSession({
      serverUrl: AppConfig.normalizeServerUrl(_readString(o, 'serverUrl')),
      accessToken: _readString(o, 'accessToken'),
      pharmacyName: _readString(o, 'pharmacyName', DEFAULT_PHARMACY_NAME),
      userDisplayName: _readString(o, 'userDisplayName'),
      username: _readString(o, 'username'),
      deviceId:
        deviceId === undefined || deviceId === null ? undefined : _readString(o, 'deviceId'),
      tokenExpiresAt:
        tokenExpiresAt === undefined || tokenExpiresAt === null
          ? undefined
          : _parseDate(_readString(o, 'tokenExpiresAt')),
    });
  }

  /** All seven keys, always, in this order; absent values as null. */
  toJson(): JsonObject {
    return {
      serverUrl: this.serverUrl,
      accessToken: this.accessToken,
      pharmacyName: this.pharmacyName,
      userDisplayName: this.userDisplayName,
      username: this.username,
      deviceId: this.deviceId ?? null,
      tokenExpiresAt: this.tokenExpiresAt?.toIsoString() ?? null,
    };
  }
}

export class SessionStore {
  constructor(private readonly store: KeyValueStore) {}

  async loadSession(): Promise<StoredMobileSession | undefined> {
    try {
      const text = await this.store.getItem(SESSION_KEY);
      if (text === null || text === '') return undefined;
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return undefined;
      const session = StoredMobileSession.fromJson(json);
      if (session.accessToken === '') return undefined;
      if (_readString(json, 'serverUrl') === session.serverUrl) return session;
      await this.saveSession(session);
      return session;
    } catch {
      return undefined;
    }
  }

  async saveSession(session: StoredMobileSession): Promise<void> {
    await this.store.setItem(SESSION_KEY, JSON.stringify(session.toJson()));
    await this.writeServerUrl(session.serverUrl);
  }

  /** Deletes the session only; the server address and customer mode stay. */
  async clearSession(): Promise<void> {
    await this.store.deleteItem(SESSION_KEY);
  }

  async loadServerUrl(): Promise<ServerUrl> {
    try {
      const text = await this.store.getItem(SERVER_URL_KEY);
      return text === null || isBlank(text)
        ? AppConfig.defaultServerUrl
        : AppConfig.normalizeServerUrl(text);
    } catch {
      return AppConfig.defaultServerUrl;
    }
  }

  /** Normalises any address text and stores it. */
  async saveServerUrl(url: string): Promise<void> {
    await this.writeServerUrl(AppConfig.normalizeServerUrl(url));
  }

  /** Stores an address that is already in normalised form. */
  async writeServerUrl(url: ServerUrl): Promise<void> {
    await this.store.setItem(SERVER_URL_KEY, url);
  }

  async loadCustomerMode(): Promise<boolean> {
    try {
      return (await this.store.getItem(CUSTOMER_MODE_KEY)) === 'true';
    } catch {
      return false;
    }
  }

  async saveCustomerMode(on: boolean): Promise<void> {
    await this.store.setItem(CUSTOMER_MODE_KEY, on ? 'true' : 'false');
  }
}
