// The control handle tests drive the server with: in process, and over HTTP as
// POST /__test/<name> { "args": [...] } when the server was started with test controls
// (loopback clients only).

import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ScanRequestRecord } from '../desktop/simulator';
import type { WorkerSnapshot } from '../desktop/worker_registry';
import type { AuthRequestRecord } from '../faults';
import type { CloseOptions, PhoneConnection } from '../hub/account_hub';
import { MSG_METHOD_NOT_ALLOWED, readJson, sendJson } from '../http/io';
import type { ServerContext } from './context';

export const TEST_CONTROL_PREFIX = '/__test/';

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
  /** How many stalled requests the server holds unanswered right now. */
  stalledRequests(): number;
  /** The next request under the prefix (default: any /api/ or /hubs/ request) is answered 429. */
  answer429Next(pathPrefix?: string): void;
  setWorkerRelay(workerConnectionId: string, allows: boolean): void;
  setWorkerOnline(workerConnectionId: string, online: boolean): void;
  /** While on, the worker that takes a request goes offline after its first update. */
  workerGoesAwayMidRequest(on: boolean): void;
  /** While on, the worker that takes a request reports once and then nothing more, staying online. */
  workerGoesSilentMidRequest(on: boolean): void;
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

const TEST_CONTROL_NAMES = [
  'currentPairingCode',
  'newPairingCode',
  'pairingLink',
  'dropAllConnections',
  'closeAllConnections',
  'refuseTokens',
  'stallNextHttp',
  'stalledRequests',
  'answer429Next',
  'setWorkerRelay',
  'setWorkerOnline',
  'workerGoesAwayMidRequest',
  'workerGoesSilentMidRequest',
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

const toPhoneSnapshot = (c: PhoneConnection): PhoneSnapshot => ({
  connectionId: c.connectionId,
  pharmacyCode: c.identity.pharmacyCode,
  username: c.identity.username,
  displayName: c.identity.displayName,
  deviceName: c.identity.deviceName,
  via: c.identity.via,
  connectedAt: c.connectedAt.toISOString(),
});

export function createControl(ctx: ServerContext): DevServerControl {
  const { auth, desktop, hub, faults } = ctx;
  const pharmacyOrDemo = (code?: string) => {
    const p = auth.pharmacy(code ?? ctx.demoCode);
    if (!p) throw new Error(`Bilinmeyen eczane kodu: ${String(code)}`);
    return p;
  };
  const broadcast = (target: string, args: readonly unknown[]): number => {
    // Serialise once up front, so a payload JSON cannot carry fails here and not mid-way.
    JSON.stringify(args);
    let reached = 0;
    for (const c of hub.connections()) if (c.sendEvent(target, args)) reached++;
    return reached;
  };
  return {
    currentPairingCode: (p) => auth.currentPairingCode(pharmacyOrDemo(p).code).code,
    newPairingCode: (p) => auth.newPairingCode(pharmacyOrDemo(p).code).code,
    pairingLink: (p) => ctx.pairingLink(auth.currentPairingCode(pharmacyOrDemo(p).code)),
    dropAllConnections: () => hub.dropAll(),
    closeAllConnections: (o) => hub.closeAll(o ?? {}),
    refuseTokens: (on) => {
      faults.tokensRefused = on === true;
    },
    stallNextHttp: (prefix) => {
      faults.stallRules.push(prefix);
    },
    stalledRequests: () => faults.stalled.size,
    answer429Next: (prefix) => {
      faults.tooManyRules.push(prefix);
    },
    setWorkerRelay: (id, allows) => desktop.setWorkerRelay(id, allows === true),
    setWorkerOnline: (id, online) => desktop.setWorkerOnline(id, online === true),
    workerGoesAwayMidRequest: (on) => {
      desktop.goesAwayMidRequest = on === true;
    },
    workerGoesSilentMidRequest: (on) => {
      desktop.goesSilentMidRequest = on === true;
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
    authRequests: () => faults.authRequests(),
    reset: () => {
      faults.reset();
      auth.resetFailures();
      desktop.reset();
    },
  };
}

export async function handleTestControl(
  control: DevServerControl,
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
  maxBodyBytes: number,
): Promise<void> {
  if (req.method !== 'POST') {
    sendJson(res, 405, { ok: false, message: MSG_METHOD_NOT_ALLOWED });
    return;
  }
  const body = await readJson(req, res, maxBodyBytes);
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
