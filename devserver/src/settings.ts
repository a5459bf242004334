// Accounts, pharmacies and desktop workers of the stand-in server.
//
// Nothing secret is written in the source: the demo password comes from the environment
// or the settings file, and is generated at start-up when neither gives one. Other
// pharmacies (for tests that need a second one) come from the settings file only.
//
// Environment variables (each optional):
//   VELINTARSA_SETTINGS_FILE        a JSON settings file (the `settingsFile` option wins)
//   VELINTARSA_DEMO_USERNAME        demo user name (default "demo")
//   VELINTARSA_DEMO_PASSWORD        demo password (default: generated)
//   VELINTARSA_DEMO_PHARMACY_CODE   demo pharmacy code (default "100001")
//   VELINTARSA_DEMO_PHARMACY_NAME   demo pharmacy name
//
// Settings file:
//   { "demo": { "username", "email", "password", "displayName", "pharmacyCode", "gln",
//               "pharmacyName", "workers": [ { "machineName", "appVersion", "allowsMobileRelay" } ] },
//     "pharmacies": [ { "code", "gln", "name",
//                       "accounts": [ { "username", "email", "password", "displayName", "employee" } ],
//                       "workers": [ ... ] } ],
//     "pairingCodeTtlSeconds": 300, "tokenTtlHours": 720,
//     "limits": { "maxConnections", "requestTimeoutSeconds", "headersTimeoutSeconds",
//                 "maxSocketBufferKilobytes", "slowClientGraceSeconds", "maxLookupsPerConnection",
//                 "maxRequestIdLength", "maxRawCodeLength", "maxTokens" } }
//
// The limits keep one client (the server listens on the LAN with --host 0.0.0.0) from
// taking the whole process: open sockets, slow bodies, a phone that never reads what it
// is sent, lookups started faster than they finish, and sessions piling up in memory.

import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';

export interface AccountSettings {
  readonly username: string;
  readonly email?: string;
  readonly password: string;
  readonly displayName: string;
  /** An employee signs in only together with the pharmacy code or GLN. */
  readonly employee: boolean;
}

export interface WorkerSettings {
  readonly machineName: string;
  readonly appVersion: string;
  readonly allowsMobileRelay: boolean;
}

export interface PharmacySettings {
  readonly code: string;
  readonly gln?: string;
  readonly name: string;
  readonly accounts: readonly AccountSettings[];
  readonly workers: readonly WorkerSettings[];
}

export interface DevServerSettings {
  readonly demo: {
    readonly username: string;
    readonly password: string;
    readonly pharmacyCode: string;
    readonly pharmacyName: string;
    readonly passwordGenerated: boolean;
  };
  /** The demo pharmacy comes first. */
  readonly pharmacies: readonly PharmacySettings[];
  readonly pairingCodeTtlMs: number;
  readonly tokenTtlMs: number;
  readonly limits: ServerLimits;
}

export interface ServerLimits {
  /** Open TCP connections (HTTP and hub together); further ones are refused. */
  readonly maxConnections: number;
  /** Time for a whole request (headers and body) to arrive. */
  readonly requestTimeoutMs: number;
  readonly headersTimeoutMs: number;
  /** Bytes a hub socket may have waiting to be sent... */
  readonly maxSocketBufferBytes: number;
  /** ...for this long before the connection is dropped; at four times the amount it is dropped at once. */
  readonly slowClientGraceMs: number;
  /** Price lookups one hub connection may have running at once. */
  readonly maxLookupsPerConnection: number;
  readonly maxRequestIdLength: number;
  readonly maxRawCodeLength: number;
  /** Live sessions kept; past it the oldest one is forgotten. */
  readonly maxTokens: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  maxConnections: 256,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  maxSocketBufferBytes: 1024 * 1024,
  slowClientGraceMs: 10_000,
  maxLookupsPerConnection: 8,
  maxRequestIdLength: 128,
  maxRawCodeLength: 1024,
  maxTokens: 10_000,
};

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const DEFAULT_WORKERS: readonly WorkerSettings[] = [
  { machineName: 'ECZANE-PC1', appVersion: '3.8.2', allowsMobileRelay: true },
  { machineName: 'KASA-PC', appVersion: '3.8.2', allowsMobileRelay: false },
];

/** 16 characters from an alphabet without look-alike letters, easy to type from the console. */
export function generatePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(32);
  let out = '';
  for (const b of bytes) {
    // 256 is not a multiple of the alphabet size; drop the biased tail.
    if (b >= 220) continue;
    out += alphabet[b % alphabet.length];
    if (out.length === 16) break;
  }
  return out.length === 16 ? out : generatePassword();
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

function optString(o: Obj, key: string, where: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new SettingsError(`${where}.${key} bir metin olmalı.`);
  return v;
}

function reqString(o: Obj, key: string, where: string): string {
  const v = optString(o, key, where);
  if (v === undefined || v.trim() === '') throw new SettingsError(`${where}.${key} gerekli.`);
  return v;
}

function optBool(o: Obj, key: string, where: string, fallback: boolean): boolean {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new SettingsError(`${where}.${key} true ya da false olmalı.`);
  return v;
}

function optPositive(o: Obj, key: string, fallback: number): number {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0) {
    throw new SettingsError(`${key} pozitif bir sayı olmalı.`);
  }
  return v;
}

function readLimits(v: unknown): ServerLimits {
  if (v === undefined || v === null) return DEFAULT_LIMITS;
  if (!isObj(v)) throw new SettingsError('limits bir nesne olmalı.');
  const whole = (key: string, fallback: number) => {
    const n = optPositive(v, key, fallback);
    if (!Number.isInteger(n)) throw new SettingsError(`limits.${key} bir tam sayı olmalı.`);
    return n;
  };
  const d = DEFAULT_LIMITS;
  return {
    maxConnections: whole('maxConnections', d.maxConnections),
    requestTimeoutMs: optPositive(v, 'requestTimeoutSeconds', d.requestTimeoutMs / 1000) * 1000,
    headersTimeoutMs: optPositive(v, 'headersTimeoutSeconds', d.headersTimeoutMs / 1000) * 1000,
    maxSocketBufferBytes:
      optPositive(v, 'maxSocketBufferKilobytes', d.maxSocketBufferBytes / 1024) * 1024,
    slowClientGraceMs: optPositive(v, 'slowClientGraceSeconds', d.slowClientGraceMs / 1000) * 1000,
    maxLookupsPerConnection: whole('maxLookupsPerConnection', d.maxLookupsPerConnection),
    maxRequestIdLength: whole('maxRequestIdLength', d.maxRequestIdLength),
    maxRawCodeLength: whole('maxRawCodeLength', d.maxRawCodeLength),
    maxTokens: whole('maxTokens', d.maxTokens),
  };
}

function readWorkers(v: unknown, where: string): WorkerSettings[] | undefined {
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new SettingsError(`${where}.workers bir dizi olmalı.`);
  return v.map((w, i) => {
    const at = `${where}.workers[${i}]`;
    if (!isObj(w)) throw new SettingsError(`${at} bir nesne olmalı.`);
    return {
      machineName: reqString(w, 'machineName', at),
      appVersion: optString(w, 'appVersion', at) ?? '3.8.2',
      allowsMobileRelay: optBool(w, 'allowsMobileRelay', at, true),
    };
  });
}

function readAccounts(v: unknown, where: string): AccountSettings[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new SettingsError(`${where}.accounts bir dizi olmalı.`);
  return v.map((a, i) => {
    const at = `${where}.accounts[${i}]`;
    if (!isObj(a)) throw new SettingsError(`${at} bir nesne olmalı.`);
    const username = reqString(a, 'username', at);
    const password = optString(a, 'password', at);
    if (password === undefined || password === '')
      throw new SettingsError(`${at}.password gerekli.`);
    return {
      username,
      email: optString(a, 'email', at),
      password,
      displayName: optString(a, 'displayName', at) ?? username,
      employee: optBool(a, 'employee', at, false),
    };
  });
}

function readFile(path: string): Obj {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (e) {
    throw new SettingsError(`Ayar dosyası okunamadı (${path}): ${(e as Error).message}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new SettingsError(`Ayar dosyası geçerli JSON değil (${path}): ${(e as Error).message}`);
  }
  if (!isObj(json)) throw new SettingsError(`Ayar dosyası bir JSON nesnesi olmalı (${path}).`);
  return json;
}

export function loadSettings(
  settingsFile?: string,
  env: NodeJS.ProcessEnv = process.env,
): DevServerSettings {
  const path = settingsFile ?? (env.VELINTARSA_SETTINGS_FILE || undefined);
  const file: Obj = path ? readFile(path) : {};
  if (file.demo !== undefined && file.demo !== null && !isObj(file.demo)) {
    throw new SettingsError('demo bir nesne olmalı.');
  }
  const demoIn: Obj = isObj(file.demo) ? file.demo : {};
  // The environment wins over the file, so one file can serve several runs.
  const fromEnv = (key: string): string | undefined => {
    const v = env[key];
    return v === undefined || v === '' ? undefined : v;
  };

  const username =
    fromEnv('VELINTARSA_DEMO_USERNAME') ?? optString(demoIn, 'username', 'demo') ?? 'demo';
  const givenPassword =
    fromEnv('VELINTARSA_DEMO_PASSWORD') ?? optString(demoIn, 'password', 'demo');
  const password = givenPassword && givenPassword !== '' ? givenPassword : generatePassword();
  const pharmacyCode =
    fromEnv('VELINTARSA_DEMO_PHARMACY_CODE') ??
    optString(demoIn, 'pharmacyCode', 'demo') ??
    '100001';
  const pharmacyName =
    fromEnv('VELINTARSA_DEMO_PHARMACY_NAME') ??
    optString(demoIn, 'pharmacyName', 'demo') ??
    'Velin Demo Eczanesi';

  const demoPharmacy: PharmacySettings = {
    code: pharmacyCode,
    gln: optString(demoIn, 'gln', 'demo') ?? '8680000100019',
    name: pharmacyName,
    accounts: [
      {
        username,
        email: optString(demoIn, 'email', 'demo') ?? 'demo@velintarsa.example',
        password,
        displayName: optString(demoIn, 'displayName', 'demo') ?? 'Ecz. Demo Kullanıcı',
        employee: false,
      },
    ],
    workers: readWorkers(demoIn.workers, 'demo') ?? DEFAULT_WORKERS,
  };

  const others: PharmacySettings[] = [];
  if (file.pharmacies !== undefined && file.pharmacies !== null) {
    if (!Array.isArray(file.pharmacies)) throw new SettingsError('pharmacies bir dizi olmalı.');
    file.pharmacies.forEach((p, i) => {
      const at = `pharmacies[${i}]`;
      if (!isObj(p)) throw new SettingsError(`${at} bir nesne olmalı.`);
      others.push({
        code: reqString(p, 'code', at),
        gln: optString(p, 'gln', at),
        name: reqString(p, 'name', at),
        accounts: readAccounts(p.accounts, at),
        workers: readWorkers(p.workers, at) ?? DEFAULT_WORKERS,
      });
    });
  }

  const pharmacies = [demoPharmacy, ...others];
  const seen = new Set<string>();
  for (const p of pharmacies) {
    for (const id of [p.code, p.gln]) {
      if (id === undefined) continue;
      const key = id.trim().toUpperCase();
      if (seen.has(key))
        throw new SettingsError(`Eczane kodu ya da GLN birden çok kez kullanılmış: ${id}`);
      seen.add(key);
    }
  }

  return {
    demo: {
      username,
      password,
      pharmacyCode,
      pharmacyName,
      passwordGenerated: !(givenPassword && givenPassword !== ''),
    },
    pharmacies,
    pairingCodeTtlMs: optPositive(file, 'pairingCodeTtlSeconds', 300) * 1000,
    tokenTtlMs: optPositive(file, 'tokenTtlHours', 720) * 3600 * 1000,
    limits: readLimits(file.limits),
  };
}
