import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startDevServer, type DevServer } from '@velintarsa/devserver/server';
import { MobileAuthClient } from '@velintarsa/shared/api/mobile_auth_client';
import {
  AccountBridgeClient,
  type AccountBridgeClientOptions,
} from '@velintarsa/shared/hub/account_bridge_client';
import type { MobilePriceUpdate } from '@velintarsa/shared/models/mobile_bridge_models';
import type { ObservableValue } from '@velintarsa/shared/reactive/observable_value';

export { until } from './until';
export { spyOnBuilds } from './builds';

// What every hub test file shares: the real SignalR client against the embedded devserver
// over loopback sockets, a fresh demo sign-in before each test, and the clients and bare
// servers of a test closed after it. Importing this module registers those hooks in the
// importing file.

export const connectFailedPrefix = 'Sunucu bağlantısı kurulamadı: ';
export const notConnected = 'Telefon sunucuya bağlı değil. Lütfen bağlantıyı kontrol edin.';

/** The devserver of the file; set before its tests run. */
export let server: DevServer;
/** The access token of this test's demo sign-in. */
export let token: string;
const clients: AccountBridgeClient[] = [];

beforeAll(async () => {
  server = await startDevServer({ port: 0, depotDelayScale: 0 });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.control.reset();
  const { demo } = server;
  const result = await new MobileAuthClient().login({
    serverUrl: server.url,
    username: demo.username,
    password: demo.password,
    pharmacyCode: demo.pharmacyCode,
    deviceName: 'Jest',
  });
  token = result.session!.accessToken;
});

afterEach(async () => {
  jest.restoreAllMocks();
  await Promise.all(clients.splice(0).map((c) => c.dispose()));
  server.control.refuseTokens(false);
});

export function newClient(options: AccountBridgeClientOptions = {}): AccountBridgeClient {
  const client = new AccountBridgeClient(options);
  clients.push(client);
  return client;
}

export async function connected(
  options: AccountBridgeClientOptions = {},
): Promise<AccountBridgeClient> {
  const client = newClient(options);
  await client.connect(token, server.url);
  return client;
}

export async function eventually(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}

export function record<T>(observable: ObservableValue<T>): T[] {
  const seen: T[] = [];
  observable.addListener(() => seen.push(observable.value));
  return seen;
}

/** Collects the updates of one request until its completed one. */
export function updatesOf(
  client: AccountBridgeClient,
  requestId: string,
): Promise<MobilePriceUpdate[]> {
  return new Promise((resolve) => {
    const updates: MobilePriceUpdate[] = [];
    const subscription = client.priceUpdates.listen((u) => {
      if (u.requestId !== requestId) return;
      updates.push(u);
      if (u.isCompleted) {
        void subscription.cancel();
        resolve(updates);
      }
    });
  });
}

/** A loopback server that answers every request with `answer`; closed after the test. */
export async function hostile(
  answer: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<string> {
  const h = createServer(answer);
  await new Promise<void>((resolve) => h.listen(0, '127.0.0.1', resolve));
  hostiles.push(h);
  return `http://127.0.0.1:${(h.address() as AddressInfo).port}`;
}
const hostiles: ReturnType<typeof createServer>[] = [];
afterEach(async () => {
  await Promise.all(hostiles.splice(0).map((h) => new Promise((resolve) => h.close(resolve))));
});
