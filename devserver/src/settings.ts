import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { isJsonObject, type JsonObject } from '@velintarsa/shared/models/lenient_json';

import { readLimits, type ServerLimits } from './limits';
import { SettingsError, optBool, optPositive, optString, reqString } from './settings_readers';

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

/** What the stand-in server runs with: its accounts, pharmacies, workers, lifetimes and limits. */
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

function readWorkers(v: unknown, where: string): WorkerSettings[] | undefined {
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new SettingsError(`${where}.workers bir dizi olmalı.`);
  return v.map((w, i) => {
    const at = `${where}.workers[${i}]`;
    if (!isJsonObject(w)) throw new SettingsError(`${at} bir nesne olmalı.`);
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
    if (!isJsonObject(a)) throw new SettingsError(`${at} bir nesne olmalı.`);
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

function readFile(path: string): JsonObject {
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
  if (!isJsonObject(json))
    throw new SettingsError(`Ayar dosyası bir JSON nesnesi olmalı (${path}).`);
  return json;
}

/**
 * Reads the devserver's settings: the JSON file at `settingsFile`, else at the path in
 * `VELINTARSA_SETTINGS_FILE`, else none; then the environment's demo account values
 * (`VELINTARSA_DEMO_USERNAME`, `_PASSWORD`, `_PHARMACY_CODE`, `_PHARMACY_NAME`), which win
 * over the file's, so one file can serve several runs. The file's format is in the README;
 * its "limits" are the rows of `LIMITS`.
 *
 * Nothing secret is written in the source: the demo password comes from the environment or
 * the file, and is generated at every start when neither gives one. Further pharmacies
 * (for tests that need a second one) come from the file only.
 *
 * @throws SettingsError for a file that cannot be read or a value of the wrong kind, with a
 *   Turkish text naming its place; a pharmacy code or GLN used twice is refused too.
 */
export function loadSettings(
  settingsFile?: string,
  env: NodeJS.ProcessEnv = process.env,
): DevServerSettings {
  const path = settingsFile ?? (env.VELINTARSA_SETTINGS_FILE || undefined);
  const file: JsonObject = path ? readFile(path) : {};
  if (file.demo !== undefined && file.demo !== null && !isJsonObject(file.demo)) {
    throw new SettingsError('demo bir nesne olmalı.');
  }
  const demoIn: JsonObject = isJsonObject(file.demo) ? file.demo : {};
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
      if (!isJsonObject(p)) throw new SettingsError(`${at} bir nesne olmalı.`);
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
