// Sign-in by password or pairing code, issued tokens, and the failure limit.
//
// Passwords are kept only as salted scrypt hashes and compared in constant time; an
// unknown user name costs the same hash as a known one, so the answer time does not tell
// which user names exist. Tokens are random and kept only as their SHA-256, so a memory
// dump of the server does not hand out live sessions. Pairing codes are single-use: the
// code of a pharmacy is replaced the moment a phone uses it, and lazily once it expires.
//
// An attempt counts as a failure from the moment it is let in, before its hash is
// computed, and is taken back only when it succeeds: otherwise a burst of parallel
// guesses would all pass the limit check while the first hashes are still running.
// Issued tokens are kept in the order they were issued, which (with one lifetime for
// all) is also the order they expire in, so pruning only ever looks at the front.

import { createHash, randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';

import { PAIRING_CODE_LENGTH } from '@velintarsa/shared/barcode/gs1_karekod_parser';
import { isJsonObject } from '@velintarsa/shared/models/lenient_json';

import type { DevServerSettings, PharmacySettings } from './settings';

export const MSG_BAD_CREDENTIALS = 'Kullanıcı adı, şifre veya eczane kodu hatalı.';
export const MSG_BAD_PAIRING_CODE =
  'Eşleştirme kodu geçersiz veya süresi dolmuş. Windows uygulamasında yeni bir kod oluşturun.';
export const MSG_TOO_MANY_ATTEMPTS =
  'Çok fazla deneme yapıldı. Lütfen 1 dakika sonra tekrar deneyin.';
export const MSG_MISSING_CREDENTIALS = 'Kullanıcı adı / e-posta ve şifre gereklidir.';
export const MSG_MISSING_PAIRING_CODE = 'Eşleştirme kodu gereklidir.';
export const MSG_NOT_AN_OBJECT = 'İstek gövdesi bir JSON nesnesi olmalı.';

// The phone reads a pairing code of exactly this form; the length is the phone's own.
const PAIRING_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export interface Identity {
  readonly tokenHash: string;
  readonly pharmacyCode: string;
  readonly pharmacyName: string;
  readonly username: string;
  readonly displayName: string;
  readonly deviceId: string;
  readonly deviceName: string;
  readonly platform: string;
  readonly appVersion: string;
  readonly via: 'password' | 'pairing';
  readonly expiresAt: Date;
}

export interface JsonAnswer {
  readonly status: number;
  readonly body: Record<string, unknown>;
  readonly headers?: Record<string, string>;
}

export interface PairingCode {
  readonly code: string;
  readonly expiresAt: Date;
}

interface StoredAccount {
  readonly pharmacy: PharmacySettings;
  readonly username: string;
  readonly email?: string;
  readonly displayName: string;
  readonly employee: boolean;
  readonly salt: Buffer;
  readonly hash: Buffer;
}

const SCRYPT_KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT_KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function generatePairingCode(): string {
  let out = '';
  while (out.length < PAIRING_CODE_LENGTH) {
    for (const b of randomBytes(16)) {
      // 252 = 7 * 36: drop the tail that would favour the first letters.
      if (b < 252 && out.length < PAIRING_CODE_LENGTH) out += PAIRING_ALPHABET[b % 36];
    }
  }
  return out;
}

const sameIdentifier = (a: string, b: string) => a.trim().toUpperCase() === b.trim().toUpperCase();

function textField(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  return typeof v === 'string' ? v : undefined;
}

export class AuthService {
  private readonly _accounts: StoredAccount[] = [];
  private readonly _tokens = new Map<string, Identity>();
  private readonly _pairing = new Map<string, PairingCode>();
  private readonly _failures = new Map<string, number[]>();
  private readonly _dummy = { salt: randomBytes(16), hash: randomBytes(SCRYPT_KEY_LENGTH) };
  /** Called whenever a pharmacy's pairing code is replaced. */
  onPairingCodeChanged?: (pharmacyCode: string) => void;

  private constructor(
    private readonly _settings: DevServerSettings,
    private readonly _now: () => number,
  ) {}

  static async create(
    settings: DevServerSettings,
    now: () => number = Date.now,
  ): Promise<AuthService> {
    const service = new AuthService(settings, now);
    for (const pharmacy of settings.pharmacies) {
      for (const a of pharmacy.accounts) {
        const salt = randomBytes(16);
        service._accounts.push({
          pharmacy,
          username: a.username,
          email: a.email,
          displayName: a.displayName,
          employee: a.employee,
          salt,
          hash: await scryptAsync(a.password, salt),
        });
      }
    }
    return service;
  }

  pharmacy(code: string): PharmacySettings | undefined {
    return this._settings.pharmacies.find((p) => p.code === code);
  }

  currentPairingCode(pharmacyCode: string): PairingCode {
    const current = this._pairing.get(pharmacyCode);
    if (current && current.expiresAt.getTime() > this._now()) return current;
    return this.newPairingCode(pharmacyCode);
  }

  newPairingCode(pharmacyCode: string): PairingCode {
    const next = {
      code: generatePairingCode(),
      expiresAt: new Date(this._now() + this._settings.pairingCodeTtlMs),
    };
    this._pairing.set(pharmacyCode, next);
    this.onPairingCodeChanged?.(pharmacyCode);
    return next;
  }

  verifyToken(token: string | undefined): Identity | undefined {
    if (!token) return undefined;
    const identity = this._tokens.get(hashToken(token));
    if (!identity) return undefined;
    if (identity.expiresAt.getTime() <= this._now()) {
      this._tokens.delete(identity.tokenHash);
      return undefined;
    }
    return identity;
  }

  resetFailures(): void {
    this._failures.clear();
  }

  async login(body: unknown, clientKey: string): Promise<JsonAnswer> {
    if (!isJsonObject(body)) {
      return { status: 400, body: { success: false, message: MSG_NOT_AN_OBJECT } };
    }
    const b = body;
    const username = textField(b, 'username')?.trim() ?? '';
    const password = textField(b, 'password') ?? '';
    const pharmacyCode = textField(b, 'pharmacyCode')?.trim() ?? '';
    if (username === '' || password === '') {
      return { status: 400, body: { success: false, message: MSG_MISSING_CREDENTIALS } };
    }
    if (this._isLimited(clientKey)) return this._tooMany();
    const attempt = this._recordFailure(clientKey);

    const candidates = this._accounts.filter((a) => {
      const nameMatches =
        a.username.toLowerCase() === username.toLowerCase() ||
        (a.email !== undefined && a.email.toLowerCase() === username.toLowerCase());
      if (!nameMatches) return false;
      if (pharmacyCode === '') return !a.employee;
      return (
        sameIdentifier(a.pharmacy.code, pharmacyCode) ||
        (a.pharmacy.gln !== undefined && sameIdentifier(a.pharmacy.gln, pharmacyCode))
      );
    });
    let matched: StoredAccount | undefined;
    if (candidates.length === 0) {
      await scryptAsync(password, this._dummy.salt);
    }
    for (const a of candidates) {
      const key = await scryptAsync(password, a.salt);
      if (timingSafeEqual(key, a.hash)) {
        matched = a;
        break;
      }
    }
    if (!matched) {
      return { status: 401, body: { success: false, message: MSG_BAD_CREDENTIALS } };
    }
    this._forgetFailure(clientKey, attempt);
    return this._issue(matched.pharmacy, {
      username: matched.username,
      displayName: matched.displayName,
      deviceName: textField(b, 'deviceName') ?? '',
      platform: textField(b, 'platform') ?? '',
      appVersion: textField(b, 'appVersion') ?? '',
      via: 'password',
    });
  }

  async pair(body: unknown, clientKey: string): Promise<JsonAnswer> {
    if (!isJsonObject(body)) {
      return { status: 400, body: { success: false, message: MSG_NOT_AN_OBJECT } };
    }
    const b = body;
    // Typed codes may arrive in groups; the desktop shows them split by dashes.
    const code = (textField(b, 'code') ?? '').replace(/[^A-Za-z0-9]/g, '').toUpperCase();
    if (code === '') {
      return { status: 400, body: { success: false, message: MSG_MISSING_PAIRING_CODE } };
    }
    if (this._isLimited(clientKey)) return this._tooMany();
    const attempt = this._recordFailure(clientKey);

    let pharmacy: PharmacySettings | undefined;
    // Digests have one length, so the comparison takes the same time whatever was typed.
    const given = createHash('sha256').update(code).digest();
    for (const p of this._settings.pharmacies) {
      const current = this._pairing.get(p.code);
      if (!current || current.expiresAt.getTime() <= this._now()) continue;
      if (timingSafeEqual(given, createHash('sha256').update(current.code).digest())) pharmacy = p;
    }
    if (!pharmacy) {
      return { status: 401, body: { success: false, message: MSG_BAD_PAIRING_CODE } };
    }
    this._forgetFailure(clientKey, attempt);
    this.newPairingCode(pharmacy.code);
    const deviceName = (textField(b, 'deviceName') ?? '').trim();
    return this._issue(pharmacy, {
      username: '',
      displayName: deviceName === '' ? 'Android Telefon' : deviceName,
      deviceName,
      platform: textField(b, 'platform') ?? '',
      appVersion: textField(b, 'appVersion') ?? '',
      via: 'pairing',
    });
  }

  private _issue(
    pharmacy: PharmacySettings,
    who: {
      username: string;
      displayName: string;
      deviceName: string;
      platform: string;
      appVersion: string;
      via: Identity['via'];
    },
  ): JsonAnswer {
    const token = randomBytes(32).toString('base64url');
    const deviceId = randomUUID();
    const identity: Identity = {
      tokenHash: hashToken(token),
      pharmacyCode: pharmacy.code,
      pharmacyName: pharmacy.name,
      // A paired phone has no user of its own; it is listed as a device of the pharmacy.
      username: who.username === '' ? `cihaz-${deviceId.slice(0, 8)}` : who.username,
      displayName: who.displayName,
      deviceId,
      deviceName: who.deviceName,
      platform: who.platform,
      appVersion: who.appVersion,
      via: who.via,
      expiresAt: new Date(this._now() + this._settings.tokenTtlMs),
    };
    this._pruneTokens();
    this._tokens.set(identity.tokenHash, identity);
    return {
      status: 200,
      body: {
        success: true,
        message: null,
        accessToken: token,
        tokenExpiresAt: identity.expiresAt.toISOString(),
        deviceId,
        session: {
          pharmacyName: pharmacy.name,
          pharmacyCode: pharmacy.code,
          user: { username: identity.username, displayName: identity.displayName },
        },
      },
    };
  }

  private _recent(clientKey: string): number[] {
    const cutoff = this._now() - this._settings.limits.signInFailureWindowMs;
    const list = (this._failures.get(clientKey) ?? []).filter((t) => t > cutoff);
    if (list.length === 0) this._failures.delete(clientKey);
    else this._failures.set(clientKey, list);
    return list;
  }

  private _isLimited(clientKey: string): boolean {
    return this._recent(clientKey).length >= this._settings.limits.maxSignInFailuresPerWindow;
  }

  /** Returns the recorded time, so a success can take back exactly this attempt. */
  private _recordFailure(clientKey: string): number {
    const list = this._recent(clientKey);
    const at = this._now();
    list.push(at);
    this._failures.set(clientKey, list);
    if (this._failures.size > this._settings.limits.maxTrackedSignInClients) {
      const oldest = this._failures.keys().next().value;
      if (oldest !== undefined) this._failures.delete(oldest);
    }
    return at;
  }

  private _forgetFailure(clientKey: string, at: number): void {
    const list = this._failures.get(clientKey);
    if (!list) return;
    const i = list.indexOf(at);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) this._failures.delete(clientKey);
  }

  /** Drops expired tokens from the front, and the oldest live ones past the cap. */
  private _pruneTokens(): void {
    const now = this._now();
    for (const [hash, identity] of this._tokens) {
      if (identity.expiresAt.getTime() > now && this._tokens.size < this._settings.limits.maxTokens)
        break;
      this._tokens.delete(hash);
    }
  }

  /** How many sessions are held in memory. */
  get tokenCount(): number {
    return this._tokens.size;
  }

  private _tooMany(): JsonAnswer {
    return {
      status: 429,
      body: { success: false, message: MSG_TOO_MANY_ATTEMPTS },
      headers: {
        'Retry-After': String(Math.ceil(this._settings.limits.signInFailureWindowMs / 1000)),
      },
    };
  }
}
