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
//     "limits": { ... } }
//
// "limits" (each optional; the defaults and the reason for each are in DEFAULT_LIMITS):
//   connections  "maxConnections", "maxConnectionsPerAddress", "maxRefusedConnections",
//                "refusalTimeoutSeconds", "keepAliveTimeoutSeconds"
//   requests     "requestTimeoutSeconds", "headersTimeoutSeconds", "maxBodyKilobytes",
//                "maxFormKilobytes"
//   sign-in      "signInFailureWindowSeconds", "maxSignInFailuresPerWindow",
//                "maxTrackedSignInClients", "maxTokens", "maxRecordedSignIns"
//   hub          "hubHandshakeTimeoutSeconds", "negotiationLifetimeSeconds",
//                "maxHubMessageKilobytes", "maxSocketBufferKilobytes",
//                "slowClientGraceSeconds", "maxLookupsPerConnection", "maxRequestIdLength",
//                "maxRawCodeLength", "maxRecordedScans"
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
  // Connections
  /** Open TCP connections served at once (HTTP and hub together). */
  readonly maxConnections: number;
  /** Of those, how many one remote address may hold. */
  readonly maxConnectionsPerAddress: number;
  /** Connections past either cap held at once only to read their request and answer 503. */
  readonly maxRefusedConnections: number;
  /** How long a connection past a cap has to send its request before it is closed unanswered. */
  readonly refusalTimeoutMs: number;
  /** An idle keep-alive connection is closed after this. */
  readonly keepAliveTimeoutMs: number;
  // Requests
  /** Time for a whole request (headers and body) to arrive. */
  readonly requestTimeoutMs: number;
  readonly headersTimeoutMs: number;
  /** A JSON request body (sign-in, test controls). */
  readonly maxBodyBytes: number;
  /** A form posted by the desktop page. */
  readonly maxFormBytes: number;
  // Sign-in
  /** Failed sign-ins are counted per address over this window... */
  readonly signInFailureWindowMs: number;
  /** ...and past this many in it, the address gets 429 until the oldest falls out. */
  readonly maxSignInFailuresPerWindow: number;
  /** Addresses whose failures are remembered; past it the oldest is forgotten. */
  readonly maxTrackedSignInClients: number;
  /** Live sessions kept; past it the oldest one is forgotten. */
  readonly maxTokens: number;
  /** Sign-in requests kept (bodies as sent) for the test controls. */
  readonly maxRecordedSignIns: number;
  // Hub
  /** Time from the WebSocket upgrade to the hub handshake. */
  readonly hubHandshakeTimeoutMs: number;
  /** A negotiation's connection token is good for one upgrade within this time. */
  readonly negotiationLifetimeMs: number;
  /** One WebSocket message, and an unfinished record carried over to the next one. */
  readonly maxHubMessageBytes: number;
  /** Bytes a hub socket may have waiting to be sent... */
  readonly maxSocketBufferBytes: number;
  /** ...for this long before the connection is dropped; at four times the amount it is dropped at once. */
  readonly slowClientGraceMs: number;
  /** Price lookups one hub connection may have running at once. */
  readonly maxLookupsPerConnection: number;
  readonly maxRequestIdLength: number;
  readonly maxRawCodeLength: number;
  /** Price requests kept for the test controls. */
  readonly maxRecordedScans: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  // Far more than a pharmacy's phones need, well below a process's usual 1024 descriptors.
  maxConnections: 256,
  // A phone's browser opens up to six connections to a host, and one more for the hub;
  // this leaves room for several phones behind one address (adb reverse, a NAT) while
  // it takes four addresses to fill the server.
  maxConnectionsPerAddress: 64,
  // Enough that a burst of requests past the caps is answered rather than reset; with the
  // served ones still under the usual 1024 descriptors. Past it the connection that has
  // waited longest without a request is closed first.
  maxRefusedConnections: 512,
  // A phone sends its request as soon as it has connected; waiting longer only holds a
  // place for a socket that says nothing.
  refusalTimeoutMs: 3_000,
  // Phones make a few requests in a burst (the app's files, sign-in, negotiation) and
  // then talk over the hub; an HTTP connection idle past this holds a place for nothing.
  // (Node's default is 5 s; it advertises this time and closes a second after it, so that
  // a client reusing the connection right at the advertised time is not cut off.)
  keepAliveTimeoutMs: 2_000,
  // Requests are small and sent at once: a sender that trickles them (or sends nothing on
  // a new connection) holds its place no longer than this.
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  // Sign-in bodies are a few hundred bytes; test-control payloads a few kilobytes.
  maxBodyBytes: 64 * 1024,
  // The desktop page's forms carry a form key and two short fields.
  maxFormBytes: 8 * 1024,
  // Five guesses a minute per address: a person mistyping is not held up, a guesser is.
  signInFailureWindowMs: 60_000,
  maxSignInFailuresPerWindow: 5,
  // A few hundred bytes each; bounds the memory a spread of addresses can fill.
  maxTrackedSignInClients: 10_000,
  // Far more sessions than phones; bounds the memory sign-ins can fill.
  maxTokens: 10_000,
  // Enough for a test's story; each may hold a body of up to maxBodyBytes.
  maxRecordedSignIns: 200,
  // The real client sends its handshake right after the upgrade.
  hubHandshakeTimeoutMs: 15_000,
  // The client upgrades right after its negotiation; a token left unused is forgotten.
  negotiationLifetimeMs: 60_000,
  // The largest message a phone sends is a price request of about a kilobyte.
  maxHubMessageBytes: 64 * 1024,
  // A completed price update is a few kilobytes; a megabyte is hundreds of them unread.
  maxSocketBufferBytes: 1024 * 1024,
  slowClientGraceMs: 10_000,
  // A pharmacist scans one pack after another; eight at once is already a burst.
  maxLookupsPerConnection: 8,
  // Every update echoes the request id, so a long one would be multiplied by every update.
  maxRequestIdLength: 128,
  // A GS1 DataMatrix of a medicine pack is well under a hundred characters.
  maxRawCodeLength: 1024,
  // Enough for a test's story; each holds a raw code of up to maxRawCodeLength.
  maxRecordedScans: 500,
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
  const ms = (key: string, fallbackMs: number) => optPositive(v, key, fallbackMs / 1000) * 1000;
  const bytes = (key: string, fallbackBytes: number) =>
    Math.max(1, Math.floor(optPositive(v, key, fallbackBytes / 1024) * 1024));
  const d = DEFAULT_LIMITS;
  return {
    maxConnections: whole('maxConnections', d.maxConnections),
    maxConnectionsPerAddress: whole('maxConnectionsPerAddress', d.maxConnectionsPerAddress),
    maxRefusedConnections: whole('maxRefusedConnections', d.maxRefusedConnections),
    refusalTimeoutMs: ms('refusalTimeoutSeconds', d.refusalTimeoutMs),
    keepAliveTimeoutMs: ms('keepAliveTimeoutSeconds', d.keepAliveTimeoutMs),
    requestTimeoutMs: ms('requestTimeoutSeconds', d.requestTimeoutMs),
    headersTimeoutMs: ms('headersTimeoutSeconds', d.headersTimeoutMs),
    maxBodyBytes: bytes('maxBodyKilobytes', d.maxBodyBytes),
    maxFormBytes: bytes('maxFormKilobytes', d.maxFormBytes),
    signInFailureWindowMs: ms('signInFailureWindowSeconds', d.signInFailureWindowMs),
    maxSignInFailuresPerWindow: whole('maxSignInFailuresPerWindow', d.maxSignInFailuresPerWindow),
    maxTrackedSignInClients: whole('maxTrackedSignInClients', d.maxTrackedSignInClients),
    maxTokens: whole('maxTokens', d.maxTokens),
    maxRecordedSignIns: whole('maxRecordedSignIns', d.maxRecordedSignIns),
    hubHandshakeTimeoutMs: ms('hubHandshakeTimeoutSeconds', d.hubHandshakeTimeoutMs),
    negotiationLifetimeMs: ms('negotiationLifetimeSeconds', d.negotiationLifetimeMs),
    maxHubMessageBytes: bytes('maxHubMessageKilobytes', d.maxHubMessageBytes),
    maxSocketBufferBytes: bytes('maxSocketBufferKilobytes', d.maxSocketBufferBytes),
    slowClientGraceMs: ms('slowClientGraceSeconds', d.slowClientGraceMs),
    maxLookupsPerConnection: whole('maxLookupsPerConnection', d.maxLookupsPerConnection),
    maxRequestIdLength: whole('maxRequestIdLength', d.maxRequestIdLength),
    maxRawCodeLength: whole('maxRawCodeLength', d.maxRawCodeLength),
    maxRecordedScans: whole('maxRecordedScans', d.maxRecordedScans),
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
