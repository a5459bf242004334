// The local stand-in for the service's server and the pharmacy's desktop application, in
// one process: the HTTP sign-in API, the SignalR account hub, the simulated desktop
// workers and their pairing screen, and optionally the app's web export at "/".
//
// Every token is checked twice: at the negotiation and again on the WebSocket upgrade,
// where it arrives as a bearer header (Node, React Native) or as the access_token query
// parameter (browsers, which cannot set headers on a WebSocket). The connection token a
// negotiation hands out is bound to the token that asked for it and is good for one
// upgrade only.
//
// The desktop pages and the test controls answer loopback clients only: with
// --host 0.0.0.0 the API and hub are reachable from phones on the LAN, but the pairing
// code stays on the PC screen, as the desktop application keeps it.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import type { Duplex } from 'node:stream';

import QRCode from 'qrcode';
import { WebSocketServer } from 'ws';

import { AuthService, type Identity, type JsonAnswer, type PairingCode } from './auth';
import {
  DesktopSimulator,
  newConnectionId,
  type ScanRequestRecord,
  type WorkerSnapshot,
} from './desktop';
import { renderDesktopPage, groupPairingCode, type DesktopPhone } from './desktop_page';
import { AccountHub, type CloseOptions } from './hub/account_hub';
import { loadSettings } from './settings';
import { StaticFiles } from './static_files';

export interface DevServerOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** A static web export served at "/". */
  webRoot?: string;
  /** Exposes the control handle over HTTP under /__test/ (loopback clients only). */
  testControls?: boolean;
  settingsFile?: string;
  /** Keep-alive ping interval of the hub. Default 15 000 ms. */
  pingIntervalMs?: number;
  /** A hub client silent this long is dropped. Default 30 000 ms. */
  clientTimeoutMs?: number;
  /** Multiplies every simulated depot delay; 0 answers at once. Default 1. */
  depotDelayScale?: number;
  /** Where to write one line per notable event (phones coming and going). Nothing secret is written. */
  log?: (line: string) => void;
  /** The address phones use, put into the pairing link. Default: derived from host and port. */
  publicUrl?: string;
}

export interface AuthRequestRecord {
  readonly path: string;
  readonly body: unknown;
  readonly status: number;
}

export interface PhoneSnapshot {
  readonly connectionId: string;
  readonly pharmacyCode: string;
  readonly username: string;
  readonly displayName: string;
  readonly deviceName: string;
  readonly via: 'password' | 'pairing';
  readonly connectedAt: string;
}

export interface DevServerControl {
  /** The demo pharmacy's (or the given pharmacy's) current pairing code; a new one once it expired. */
  currentPairingCode(pharmacyCode?: string): string;
  /** Replaces the pairing code, as the desktop's "Yeni Kod Oluştur" does. */
  newPairingCode(pharmacyCode?: string): string;
  /** The text of the pairing QR code. */
  pairingLink(pharmacyCode?: string): string;
  /** Terminates every hub socket without a close message or close frame. */
  dropAllConnections(): void;
  /** Sends the hub's close message to every phone, then closes the sockets. */
  closeAllConnections(options?: CloseOptions): void;
  /** While on, every token is refused at the negotiation (401) and at the upgrade. */
  refuseTokens(on: boolean): void;
  /** The next request under the prefix (default: any /api/ or /hubs/ request) is accepted and never answered. */
  stallNextHttp(pathPrefix?: string): void;
  /** The next request under the prefix (default: any /api/ or /hubs/ request) is answered 429. */
  answer429Next(pathPrefix?: string): void;
  setWorkerRelay(workerConnectionId: string, allows: boolean): void;
  setWorkerOnline(workerConnectionId: string, online: boolean): void;
  /** While on, the worker that takes a request goes offline after its first update. */
  workerGoesAwayMidRequest(on: boolean): void;
  /** While on, every completed update is sent twice. */
  reportCompletionTwice(on: boolean): void;
  /** Sends "desktopStatus" with this payload as its one argument to every phone; returns how many got it. */
  pushDesktopStatus(payload: unknown): number;
  /** Sends "mobilePriceUpdate" with this payload as its one argument to every phone; returns how many got it. */
  pushPriceUpdate(payload: unknown): number;
  /** Sends any event with any argument list (also none) to every phone. */
  pushEvent(target: string, args: readonly unknown[]): number;
  /** Every simulated worker, online or not (of one pharmacy when given). */
  workers(pharmacyCode?: string): WorkerSnapshot[];
  /** Phones connected to the hub right now. */
  phones(): PhoneSnapshot[];
  scanRequests(): ScanRequestRecord[];
  /** Sign-in requests received, newest last (bodies as received; kept in memory only). */
  authRequests(): AuthRequestRecord[];
  /** Clears every fault switch, the records and the failure counts; workers back as configured. */
  reset(): void;
}

export interface DevServer {
  /** http://127.0.0.1:PORT (the loopback address also when bound to all interfaces). */
  url: string;
  port: number;
  control: DevServerControl;
  demo: { username: string; password: string; pharmacyCode: string; pharmacyName: string };
  /** Where phones on the network reach this server; equals url unless bound to all interfaces. */
  publicUrl: string;
  close(): Promise<void>;
}

export const MSG_BAD_JSON = 'İstek gövdesi geçerli bir JSON değil.';
export const MSG_BODY_TOO_LARGE = 'İstek gövdesi çok büyük.';
export const MSG_NOT_FOUND = 'İstenen adres bulunamadı.';
export const MSG_METHOD_NOT_ALLOWED = 'Bu adres bu HTTP yöntemini desteklemiyor.';
export const MSG_SERVER_ERROR = 'Sunucuda beklenmeyen bir hata oluştu.';
export const MSG_TOO_MANY = 'Çok fazla istek. Lütfen biraz sonra tekrar deneyin.';

const MAX_BODY_BYTES = 64 * 1024;
const MAX_WS_MESSAGE_BYTES = 64 * 1024;
const HANDSHAKE_TIMEOUT_MS = 15_000;
const NEGOTIATION_TTL_MS = 60_000;
const MAX_AUTH_RECORDS = 200;
const HUB_PATH = '/hubs/account';

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolvePromise, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (tooLarge) {
        // Keep draining so the answer can be read, but not forever.
        if (size > limit * 16) req.destroy();
        return;
      }
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!tooLarge) resolvePromise(Buffer.concat(chunks));
    });
    req.on('error', (e) => reject(e));
  });
}

function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  contentType = 'text/plain; charset=utf-8',
): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': String(Buffer.byteLength(text)),
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

function rejectUpgrade(socket: Duplex, status: number, reason: string): void {
  try {
    socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  } catch {
    socket.destroy();
  }
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    return (
      (u.protocol === 'http:' || u.protocol === 'https:') &&
      (u.hostname === 'localhost' || u.hostname === '127.0.0.1' || u.hostname === '[::1]')
    );
  } catch {
    return false;
  }
}

function bearerToken(req: IncomingMessage, url: URL): string | undefined {
  const header = req.headers.authorization;
  if (typeof header === 'string') {
    const m = /^Bearer\s+(.+)$/i.exec(header.trim());
    if (m) return m[1];
  }
  const fromQuery = url.searchParams.get('access_token');
  return fromQuery === null || fromQuery === '' ? undefined : fromQuery;
}

function urlFor(host: string, port: number): string {
  const wildcard = host === '0.0.0.0' || host === '::' || host === '';
  const h = wildcard ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${h}:${port}`;
}

/** The first non-internal IPv4 address, for the pairing link when bound to all interfaces. */
export function lanAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family === 'IPv4' && !a.internal) out.push(a.address);
    }
  }
  return out;
}

/** A phone-chosen name may hold terminal control sequences; the console gets it without them. */
function printable(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f]/g, '?').slice(0, 80);
}

const phoneLabel = (identity: Identity) => printable(identity.deviceName || identity.displayName);

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

interface PendingNegotiation {
  readonly tokenHash: string;
  readonly connectionId: string;
  readonly createdAt: number;
}

const TEST_CONTROL_NAMES = [
  'currentPairingCode',
  'newPairingCode',
  'pairingLink',
  'dropAllConnections',
  'closeAllConnections',
  'refuseTokens',
  'stallNextHttp',
  'answer429Next',
  'setWorkerRelay',
  'setWorkerOnline',
  'workerGoesAwayMidRequest',
  'reportCompletionTwice',
  'pushDesktopStatus',
  'pushPriceUpdate',
  'pushEvent',
  'workers',
  'phones',
  'scanRequests',
  'authRequests',
  'reset',
] as const satisfies readonly (keyof DevServerControl)[];

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const settings = loadSettings(options.settingsFile);
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => {});
  const pingIntervalMs = options.pingIntervalMs ?? 15_000;
  const clientTimeoutMs = options.clientTimeoutMs ?? 30_000;
  const depotDelayScale = options.depotDelayScale ?? 1;
  if (!(depotDelayScale >= 0)) throw new Error('depotDelayScale sıfır ya da pozitif olmalı.');

  let staticFiles: StaticFiles | undefined;
  if (options.webRoot !== undefined) {
    const root = resolve(options.webRoot);
    if (!existsSync(root) || !statSync(root).isDirectory()) {
      throw new Error(`Web kök dizini bulunamadı: ${root}`);
    }
    staticFiles = new StaticFiles(root);
  }

  const auth = await AuthService.create(settings);
  const demoCode = settings.demo.pharmacyCode;
  const csrfToken = randomBytes(24).toString('base64url');

  let hub: AccountHub;
  const desktop = new DesktopSimulator({ settings, depotDelayScale, hub: () => hub });
  hub = new AccountHub({
    pingIntervalMs,
    clientTimeoutMs,
    handshakeTimeoutMs: HANDSHAKE_TIMEOUT_MS,
    maxRecordChars: MAX_WS_MESSAGE_BYTES,
    methods: desktop.hubMethods,
    onConnected: (c) =>
      log(`Telefon bağlandı: ${phoneLabel(c.identity)} (${printable(c.identity.pharmacyName)})`),
    onDisconnected: (c) => log(`Telefon ayrıldı: ${phoneLabel(c.identity)}`),
  });
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_WS_MESSAGE_BYTES,
    perMessageDeflate: false,
  });

  const pending = new Map<string, PendingNegotiation>();
  let tokensRefused = false;
  const stallRules: (string | undefined)[] = [];
  const tooManyRules: (string | undefined)[] = [];
  const stalled = new Set<ServerResponse>();
  let authLog: AuthRequestRecord[] = [];
  let closing = false;

  let publicUrl = '';
  const pairingLink = (code: PairingCode) =>
    `velintarsa://pair?code=${code.code}&host=${encodeURIComponent(publicUrl)}`;
  const pharmacyOrDemo = (code?: string) => {
    const p = auth.pharmacy(code ?? demoCode);
    if (!p) throw new Error(`Bilinmeyen eczane kodu: ${String(code)}`);
    return p;
  };

  const verify = (token: string | undefined): Identity | undefined =>
    tokensRefused ? undefined : auth.verifyToken(token);

  const takeRule = (rules: (string | undefined)[], pathname: string): boolean => {
    const i = rules.findIndex((prefix) =>
      prefix === undefined
        ? pathname.startsWith('/api/') || pathname.startsWith('/hubs/')
        : pathname.startsWith(prefix),
    );
    if (i < 0) return false;
    rules.splice(i, 1);
    return true;
  };

  const toPhoneSnapshot = (c: ReturnType<AccountHub['connections']>[number]): PhoneSnapshot => ({
    connectionId: c.connectionId,
    pharmacyCode: c.identity.pharmacyCode,
    username: c.identity.username,
    displayName: c.identity.displayName,
    deviceName: c.identity.deviceName,
    via: c.identity.via,
    connectedAt: c.connectedAt.toISOString(),
  });

  const broadcast = (target: string, args: readonly unknown[]): number => {
    // Serialise once up front, so a payload JSON cannot carry fails here and not mid-way.
    JSON.stringify(args);
    let reached = 0;
    for (const c of hub.connections()) if (c.sendEvent(target, args)) reached++;
    return reached;
  };

  const control: DevServerControl = {
    currentPairingCode: (p) => auth.currentPairingCode(pharmacyOrDemo(p).code).code,
    newPairingCode: (p) => auth.newPairingCode(pharmacyOrDemo(p).code).code,
    pairingLink: (p) => pairingLink(auth.currentPairingCode(pharmacyOrDemo(p).code)),
    dropAllConnections: () => hub.dropAll(),
    closeAllConnections: (o) => hub.closeAll(o ?? {}),
    refuseTokens: (on) => {
      tokensRefused = on === true;
    },
    stallNextHttp: (prefix) => {
      stallRules.push(prefix);
    },
    answer429Next: (prefix) => {
      tooManyRules.push(prefix);
    },
    setWorkerRelay: (id, allows) => desktop.setWorkerRelay(id, allows === true),
    setWorkerOnline: (id, online) => desktop.setWorkerOnline(id, online === true),
    workerGoesAwayMidRequest: (on) => {
      desktop.goesAwayMidRequest = on === true;
    },
    reportCompletionTwice: (on) => {
      desktop.reportsCompletionTwice = on === true;
    },
    pushDesktopStatus: (payload) => broadcast('desktopStatus', [payload]),
    pushPriceUpdate: (payload) => broadcast('mobilePriceUpdate', [payload]),
    pushEvent: (target, args) => {
      if (typeof target !== 'string' || !Array.isArray(args))
        throw new Error('pushEvent(target, args[]) bekler.');
      return broadcast(target, args);
    },
    workers: (p) => desktop.workers(p),
    phones: () => hub.connections().map(toPhoneSnapshot),
    scanRequests: () => desktop.scanRequests(),
    authRequests: () => [...authLog],
    reset: () => {
      tokensRefused = false;
      stallRules.length = 0;
      tooManyRules.length = 0;
      authLog = [];
      auth.resetFailures();
      desktop.reset();
    },
  };

  // ---- HTTP handlers ----

  const clientKey = (req: IncomingMessage) => req.socket.remoteAddress ?? 'unknown';

  async function readJson(
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<{ ok: true; value: unknown } | { ok: false }> {
    let raw: Buffer;
    try {
      raw = await readBody(req, MAX_BODY_BYTES);
    } catch (e) {
      if (e instanceof BodyTooLarge)
        sendJson(
          res,
          413,
          { success: false, message: MSG_BODY_TOO_LARGE },
          { Connection: 'close' },
        );
      else res.destroy();
      return { ok: false };
    }
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(raw);
      return { ok: true, value: JSON.parse(text) as unknown };
    } catch {
      sendJson(res, 400, { success: false, message: MSG_BAD_JSON });
      return { ok: false };
    }
  }

  async function handleAuth(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
  ): Promise<void> {
    const body = await readJson(req, res);
    if (!body.ok) return;
    const answer: JsonAnswer =
      path === '/api/mobile/login'
        ? await auth.login(body.value, clientKey(req))
        : await auth.pair(body.value, clientKey(req));
    authLog.push({ path, body: body.value, status: answer.status });
    if (authLog.length > MAX_AUTH_RECORDS) authLog.shift();
    sendJson(res, answer.status, answer.body, answer.headers);
  }

  function handleNegotiate(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const identity = verify(bearerToken(req, url));
    if (!identity) {
      sendText(res, 401, 'Yetkisiz: geçersiz veya süresi dolmuş oturum jetonu.');
      return;
    }
    const now = Date.now();
    for (const [k, p] of pending) if (now - p.createdAt > NEGOTIATION_TTL_MS) pending.delete(k);
    const version = Number(url.searchParams.get('negotiateVersion') ?? '0') >= 1 ? 1 : 0;
    const connectionId = newConnectionId();
    const connectionToken = version === 1 ? randomBytes(16).toString('base64url') : connectionId;
    pending.set(connectionToken, { tokenHash: identity.tokenHash, connectionId, createdAt: now });
    const body: Record<string, unknown> = { negotiateVersion: version, connectionId };
    if (version === 1) body.connectionToken = connectionToken;
    body.availableTransports = [{ transport: 'WebSockets', transferFormats: ['Text', 'Binary'] }];
    sendJson(res, 200, body);
  }

  async function handleDesktop(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname;
    const code = url.searchParams.get('eczane') ?? demoCode;
    if (req.method === 'POST' && (path === '/desktop/relay' || path === '/desktop/new-code')) {
      let form: URLSearchParams;
      try {
        form = new URLSearchParams((await readBody(req, 8 * 1024)).toString('utf8'));
      } catch {
        sendText(res, 413, MSG_BODY_TOO_LARGE);
        return;
      }
      if (!sameSecret(form.get('csrf') ?? '', csrfToken)) {
        sendText(res, 403, 'Geçersiz form anahtarı. Sayfayı yenileyip tekrar deneyin.');
        return;
      }
      const pharmacy = auth.pharmacy(form.get('eczane') ?? demoCode);
      if (!pharmacy) {
        sendText(res, 404, 'Bilinmeyen eczane.');
        return;
      }
      if (path === '/desktop/new-code') {
        auth.newPairingCode(pharmacy.code);
      } else {
        const worker = desktop
          .workers(pharmacy.code)
          .find((w) => w.connectionId === form.get('worker'));
        if (!worker) {
          sendText(res, 404, 'Bilinmeyen bilgisayar.');
          return;
        }
        desktop.setWorkerRelay(worker.connectionId, form.get('allows') === 'true');
      }
      res.writeHead(303, {
        Location: `/desktop?eczane=${encodeURIComponent(pharmacy.code)}`,
        'Content-Length': '0',
      });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, MSG_METHOD_NOT_ALLOWED);
      return;
    }
    const pharmacy = auth.pharmacy(code);
    if (!pharmacy) {
      sendText(res, 404, 'Bilinmeyen eczane.');
      return;
    }
    const pairing = auth.currentPairingCode(pharmacy.code);
    const link = pairingLink(pairing);
    if (path === '/desktop/pairing-qr.png') {
      const png = await QRCode.toBuffer(link, {
        type: 'png',
        margin: 2,
        width: 360,
        errorCorrectionLevel: 'M',
      });
      res.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': String(png.length),
        'Cache-Control': 'no-store',
      });
      res.end(png);
      return;
    }
    if (path === '/desktop/pairing.json') {
      sendJson(res, 200, {
        code: pairing.code,
        grouped: groupPairingCode(pairing.code),
        link,
        expiresAt: pairing.expiresAt.toISOString(),
      });
      return;
    }
    if (path !== '/desktop' && path !== '/desktop/') {
      sendText(res, 404, MSG_NOT_FOUND);
      return;
    }
    const qrSvg = await QRCode.toString(link, {
      type: 'svg',
      margin: 2,
      errorCorrectionLevel: 'M',
    });
    const phones: DesktopPhone[] = hub
      .connections()
      .filter((c) => c.identity.pharmacyCode === pharmacy.code)
      .map((c) => ({
        connectionId: c.connectionId,
        deviceName: c.identity.deviceName,
        displayName: c.identity.displayName,
        platform: c.identity.platform,
        appVersion: c.identity.appVersion,
        connectedAt: c.connectedAt,
        via: c.identity.via,
      }));
    const html = renderDesktopPage({
      pharmacyCode: pharmacy.code,
      pharmacyName: pharmacy.name,
      pharmacies: settings.pharmacies.map((p) => ({ code: p.code, name: p.name })),
      pairingCode: pairing.code,
      pairingLink: link,
      expiresAt: pairing.expiresAt,
      now: new Date(),
      qrSvg,
      phones,
      workers: desktop.workers(pharmacy.code),
      csrfToken,
    });
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(html)),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'X-Frame-Options': 'DENY',
      'Content-Security-Policy':
        "default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    });
    res.end(req.method === 'HEAD' ? undefined : html);
  }

  async function handleTestControl(
    req: IncomingMessage,
    res: ServerResponse,
    name: string,
  ): Promise<void> {
    if (req.method !== 'POST') {
      sendJson(res, 405, { ok: false, message: MSG_METHOD_NOT_ALLOWED });
      return;
    }
    const body = await readJson(req, res);
    if (!body.ok) return;
    if (!(TEST_CONTROL_NAMES as readonly string[]).includes(name)) {
      sendJson(res, 404, { ok: false, message: `Bilinmeyen test denetimi: ${name}` });
      return;
    }
    const v = body.value;
    const args =
      v === null || v === undefined
        ? []
        : typeof v === 'object' && !Array.isArray(v)
          ? ((v as { args?: unknown }).args ?? [])
          : v;
    if (!Array.isArray(args)) {
      sendJson(res, 400, { ok: false, message: 'Gövde { "args": [...] } biçiminde olmalı.' });
      return;
    }
    try {
      const fn = control[name as keyof DevServerControl] as (...a: unknown[]) => unknown;
      const result = fn(...args);
      sendJson(res, 200, { ok: true, result: result === undefined ? null : result });
    } catch (e) {
      sendJson(res, 400, { ok: false, message: (e as Error).message });
    }
  }

  const LANDING = `<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>Velin Tarsa geliştirme sunucusu</title></head>
<body style="font-family:system-ui,sans-serif;margin:32px"><h1>Velin Tarsa geliştirme sunucusu</h1>
<p>Oturum açma: <code>POST /api/mobile/login</code>, <code>POST /api/mobile/pair</code>; hub: <code>${HUB_PATH}</code>.</p>
<p><a href="/desktop">Masaüstü eşleştirme ekranı</a></p></body></html>`;

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://devserver.invalid');
    } catch {
      sendText(res, 400, 'Geçersiz istek adresi.');
      return;
    }
    const path = url.pathname;
    const method = req.method ?? 'GET';

    if (path.startsWith('/__test/')) {
      if (!options.testControls || !isLoopbackAddress(req.socket.remoteAddress)) {
        sendText(res, 404, MSG_NOT_FOUND);
        return;
      }
      await handleTestControl(req, res, path.slice('/__test/'.length));
      return;
    }

    const isService = path.startsWith('/api/') || path.startsWith('/hubs/');
    if (isService) {
      const origin = req.headers.origin;
      if (typeof origin === 'string' && isLoopbackOrigin(origin)) {
        res.setHeader('Access-Control-Allow-Origin', origin);
        res.setHeader('Access-Control-Allow-Credentials', 'true');
        res.setHeader('Vary', 'Origin');
      }
      if (method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
          'Access-Control-Allow-Headers':
            'Authorization, Content-Type, X-Requested-With, X-SignalR-User-Agent',
          'Access-Control-Max-Age': '600',
        });
        res.end();
        return;
      }
      if (takeRule(stallRules, path)) {
        stalled.add(res);
        res.on('close', () => stalled.delete(res));
        req.resume();
        return;
      }
      if (takeRule(tooManyRules, path)) {
        req.resume();
        sendJson(res, 429, { success: false, message: MSG_TOO_MANY }, { 'Retry-After': '60' });
        return;
      }
    }

    if (path === '/api/mobile/login' || path === '/api/mobile/pair') {
      if (method !== 'POST') {
        sendJson(res, 405, { success: false, message: MSG_METHOD_NOT_ALLOWED }, { Allow: 'POST' });
        return;
      }
      await handleAuth(req, res, path);
      return;
    }
    if (path === `${HUB_PATH}/negotiate`) {
      if (method !== 'POST') {
        sendText(res, 405, MSG_METHOD_NOT_ALLOWED);
        return;
      }
      req.resume();
      handleNegotiate(req, res, url);
      return;
    }
    if (path === HUB_PATH) {
      sendText(res, 400, 'Bu adres yalnızca WebSocket bağlantısı kabul eder.');
      return;
    }
    if (isService) {
      sendJson(res, 404, { success: false, message: MSG_NOT_FOUND });
      return;
    }
    if (path === '/desktop' || path.startsWith('/desktop/')) {
      if (!isLoopbackAddress(req.socket.remoteAddress)) {
        sendText(res, 403, 'Masaüstü ekranı yalnızca bu bilgisayardan açılabilir.');
        return;
      }
      await handleDesktop(req, res, url);
      return;
    }
    if (staticFiles && (await staticFiles.serve(req, res, path))) return;
    if (
      !staticFiles &&
      (method === 'GET' || method === 'HEAD') &&
      (path === '/' || path === '/index.html')
    ) {
      sendText(res, 200, LANDING, 'text/html; charset=utf-8');
      return;
    }
    sendText(res, 404, MSG_NOT_FOUND);
  }

  const server: Server = createServer((req, res) => {
    if (closing) {
      res.writeHead(503, { Connection: 'close' });
      res.end();
      return;
    }
    route(req, res).catch(() => {
      if (!res.headersSent) sendJson(res, 500, { success: false, message: MSG_SERVER_ERROR });
      else res.destroy();
    });
  });
  server.on('clientError', (_err, socket: Duplex) => {
    if ((socket as Socket).writable) rejectUpgrade(socket, 400, 'Bad Request');
    else socket.destroy();
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => {});
    if (closing) {
      socket.destroy();
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://devserver.invalid');
    } catch {
      rejectUpgrade(socket, 400, 'Bad Request');
      return;
    }
    if (url.pathname !== HUB_PATH) {
      rejectUpgrade(socket, 404, 'Not Found');
      return;
    }
    const identity = verify(bearerToken(req, url));
    if (!identity) {
      rejectUpgrade(socket, 401, 'Unauthorized');
      return;
    }
    const id = url.searchParams.get('id');
    let connectionId: string;
    if (id !== null) {
      const p = pending.get(id);
      if (
        !p ||
        p.tokenHash !== identity.tokenHash ||
        Date.now() - p.createdAt > NEGOTIATION_TTL_MS
      ) {
        rejectUpgrade(socket, 404, 'Not Found');
        return;
      }
      pending.delete(id);
      connectionId = p.connectionId;
    } else {
      // A client that skips the negotiation (WebSockets only) is allowed, as by the reference server.
      connectionId = newConnectionId();
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      if (closing) {
        ws.terminate();
        return;
      }
      hub.attach(ws, identity, connectionId);
    });
  });

  await new Promise<void>((resolvePromise, reject) => {
    const onError = (e: Error) => reject(e);
    server.once('error', onError);
    server.listen(options.port ?? 8787, host, () => {
      server.off('error', onError);
      resolvePromise();
    });
  });
  // Errors after start (a broken socket) must never stop the process.
  server.on('error', (e) => log(`HTTP sunucu hatası: ${e.message}`));

  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8787);
  const url = urlFor(host, port);
  const wildcard = host === '0.0.0.0' || host === '::' || host === '';
  publicUrl =
    options.publicUrl ??
    (wildcard && lanAddresses()[0] ? `http://${lanAddresses()[0]}:${port}` : url);

  let closed: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closed ??= (async () => {
      closing = true;
      desktop.dispose();
      await hub.shutdown();
      wss.close();
      for (const res of stalled) res.destroy();
      stalled.clear();
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
    })();
    return closed;
  };

  return {
    url,
    port,
    publicUrl,
    control,
    demo: {
      username: settings.demo.username,
      password: settings.demo.password,
      pharmacyCode: settings.demo.pharmacyCode,
      pharmacyName: settings.demo.pharmacyName,
    },
    close,
  };
}
