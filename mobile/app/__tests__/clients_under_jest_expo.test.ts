import { startDevServer, type DevServer } from '@velintarsa/devserver/server';
import { MobileAuthClient } from '@velintarsa/shared/api/mobile_auth_client';
import {
  AccountBridgeClient,
  BridgeConnectionState,
} from '@velintarsa/shared/hub/account_bridge_client';
import type { MobilePriceUpdate } from '@velintarsa/shared/models/mobile_bridge_models';

import { httpFetch } from '../../platform/net/http_fetch';

// App tests use the real sign-in and hub clients; this checks that they run under the
// jest-expo environment (React Native globals, Expo's fetch over the Android stand-in of its
// native module) against the devserver, with the fetch the app hands them.

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, depotDelayScale: 0 });
});

afterAll(async () => {
  await server.close();
});

test("the runtime's own TextDecoder reads UTF-8", () => {
  // Expo no longer installs a decoder of its own: on the phone it is the engine's, which
  // reads Latin-1 labels as windows-1252 (the standard's mapping) if at all. That is why the
  // sign-in client decodes Latin-1 bodies itself.
  expect(new TextDecoder().decode(new Uint8Array([0xc5, 0x9f]))).toBe('ş');
});

test("the global fetch is Expo's, as Expo's runtime installs it on Android", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  expect(globalThis.fetch).toBe(require('expo/fetch').fetch);
});

test('signs in, connects to the hub, reads the workers and receives a price lookup', async () => {
  const { demo } = server;
  const auth = await new MobileAuthClient({ fetch: httpFetch }).login({
    serverUrl: server.url,
    username: demo.username,
    password: demo.password,
    pharmacyCode: demo.pharmacyCode,
    deviceName: 'Jest Expo',
  });
  expect(auth.success).toBe(true);

  const client = new AccountBridgeClient({ fetch: httpFetch });
  try {
    await client.connect(auth.session!.accessToken, auth.session!.serverUrl);
    expect(client.connectionState.value).toBe(BridgeConnectionState.connected);
    expect(client.workers.value.length).toBeGreaterThan(0);

    const completed = new Promise<MobilePriceUpdate>((resolve) =>
      client.priceUpdates.listen((u) => {
        if (u.requestId === 'expo-1' && u.isCompleted) resolve(u);
      }),
    );
    const ack = await client.requestPriceScan({
      rawCode: '8699514090014',
      forceRefresh: false,
      requestId: 'expo-1',
    });
    expect(ack.accepted).toBe(true);
    expect((await completed).barkod).toBe('8699514090014');
  } finally {
    await client.dispose();
  }
});
