// Shared pieces of the devserver tests: servers and hub clients that are closed after
// every test, sign-in over real HTTP, a wait that polls a condition, and the price
// requests and workers of the hub tests.

import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  HubConnectionBuilder,
  HubConnectionState,
  LogLevel,
  type HubConnection,
} from '@microsoft/signalr';

import { startDevServer, type DevServer, type DevServerOptions } from '../server';

/**
 * What the current test has started. Only the helpers below add to these lists and `closeAll`
 * empties them, so a test file has to call it after each test.
 */
const servers: DevServer[] = [];
const hubs: HubConnection[] = [];

/**
 * Port 0 gives each server a free port, and the caller's options come last so that they win over
 * both defaults.
 */
export async function startTestServer(options: DevServerOptions = {}): Promise<DevServer> {
  const server = await startDevServer({ port: 0, depotDelayScale: 0, ...options });
  servers.push(server);
  return server;
}

/** Stops every hub client, then every server, started by the current test. */
export async function closeAll(): Promise<void> {
  // Clients stop before the servers close, so none of them starts reconnecting to a server that is
  // going away. `splice(0)` empties the list as it reads it, so nothing is closed twice by a later
  // call.
  await Promise.all(hubs.splice(0).map((h) => h.stop().catch(() => {})));
  await Promise.all(servers.splice(0).map((s) => s.close()));
}

export function writeSettings(settings: unknown): string {
  // Each call gets a new directory, so tests running side by side never share a settings file.
  const dir = mkdtempSync(join(tmpdir(), 'velintarsa-devserver-'));
  const file = join(dir, 'settings.json');
  writeFileSync(file, JSON.stringify(settings));
  return file;
}

/**
 * A string body is sent as it is, which lets a test post malformed JSON; anything else is
 * serialised first.
 */
export async function postJson(
  url: string,
  body: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Read as text first because a response body can be consumed only once and may not be JSON.
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // Callers that expect a non-JSON answer check the status only.
  }
  return { status: res.status, json };
}

/**
 * Overrides are applied last, so a test can replace a single field and keep the rest of a valid
 * sign-in.
 */
export function loginBody(server: DevServer, overrides: Record<string, unknown> = {}) {
  return {
    username: server.demo.username,
    password: server.demo.password,
    pharmacyCode: server.demo.pharmacyCode,
    deviceName: 'Test Telefonu',
    platform: 'android',
    appVersion: '1.0.0',
    ...overrides,
  };
}

export async function signIn(
  server: DevServer,
  overrides: Record<string, unknown> = {},
): Promise<string> {
  const { status, json } = await postJson(
    `${server.url}/api/mobile/login`,
    loginBody(server, overrides),
  );
  // Fails right here with the server's answer, so that a broken set-up does not surface later as a
  // puzzling hub error.
  if (status !== 200 || typeof json.accessToken !== 'string') {
    throw new Error(`sign-in failed: ${status} ${JSON.stringify(json)}`);
  }
  return json.accessToken;
}

/**
 * A hub client with a record of what it received, in order of arrival. Each entry of `statuses` is
 * the full argument list of one event, so a push carrying an empty list is stored as `[[]]` and
 * one without arguments as `[]`.
 */
export interface Phone {
  readonly connection: HubConnection;
  readonly updates: Record<string, unknown>[];
  readonly statuses: unknown[][];
  readonly reconnected: string[];
}

/**
 * Returns an unstarted client so that a test can add handlers or expect the start to fail. The
 * listeners are attached before the start, so no early push is lost.
 */
export function buildPhone(
  server: DevServer,
  token: () => string,
  reconnectDelays = [0, 20, 50],
): Phone {
  const connection = new HubConnectionBuilder()
    .withUrl(`${server.url}/hubs/account`, { accessTokenFactory: token })
    .withAutomaticReconnect(reconnectDelays)
    .configureLogging(LogLevel.None)
    .build();
  hubs.push(connection);
  const phone: Phone = { connection, updates: [], statuses: [], reconnected: [] };
  connection.on('mobilePriceUpdate', (u: Record<string, unknown>) => phone.updates.push(u));
  connection.on('desktopStatus', (...args: unknown[]) => phone.statuses.push(args));
  connection.onreconnected((id) => phone.reconnected.push(id ?? ''));
  return phone;
}

export async function connectPhone(server: DevServer, token?: string): Promise<Phone> {
  const t = token ?? (await signIn(server));
  const phone = buildPhone(server, () => t);
  await phone.connection.start();
  return phone;
}

export async function waitFor(
  condition: () => boolean,
  what: string,
  limitMs = 5000,
): Promise<void> {
  const start = Date.now();
  // Tests the condition before the first pause, so one that already holds returns at once.
  while (!condition()) {
    if (Date.now() - start > limitMs) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

export const isConnected = (p: Phone) => p.connection.state === HubConnectionState.Connected;

export type Json = Record<string, unknown>;

/** Invokes "RequestMobilePriceScan" and resolves with the acknowledgement. */
export const scan = (phone: Phone, requestId: string, rawCode: string, extra: Json = {}) =>
  phone.connection.invoke<Json>('RequestMobilePriceScan', {
    requestId,
    rawCode,
    forceRefresh: false,
    ...extra,
  });

export const updatesOf = (phone: Phone, requestId: string) =>
  phone.updates.filter((u) => u.requestId === requestId);
export const completed = (phone: Phone, requestId: string) =>
  updatesOf(phone, requestId).some((u) => u.isCompleted === true);

/** The demo pharmacy's PC that answers phones, and the one that does not. */
export const relayWorker = (server: DevServer) =>
  server.control.workers().find((w) => w.allowsMobileRelay)!;
/**
 * Looks the worker up by its current flag. Once a test has switched relaying on for it, this finds
 * nothing, so take the worker or its id first.
 */
export const otherWorker = (server: DevServer) =>
  server.control.workers().find((w) => !w.allowsMobileRelay)!;
