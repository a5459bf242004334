import type { IncomingMessage, ServerResponse } from 'node:http';

import { Platform } from 'react-native';

import { MobileAuthClient } from '@velintarsa/shared/api/mobile_auth_client';
import { AccountBridgeClient } from '@velintarsa/shared/hub/account_bridge_client';
import {
  startRecording,
  type Recording,
} from '@velintarsa/shared/api/__tests__/support/recording_server';
import { failureSentence } from '@velintarsa/shared/hub/failure_text';
import { HUB_CONNECT_FAILED_PREFIX, HUB_REDIRECTED } from '@velintarsa/shared/texts';

import { httpFetch } from '../http_fetch';

// The phone's fetch with the real sign-in and hub clients, over loopback. Expo's native
// fetch module is the Android stand-in of test_support/expo_fetch_native.ts (OkHttp with
// redirects off unless told to follow, bodies streamed); everything above it is real.

let first: Recording;
// Another host: Linux answers the whole of 127/8 on the loopback interface.
let other: Recording;

beforeAll(async () => {
  first = await startRecording('127.0.0.1');
  other = await startRecording('127.0.0.2');
  other.answerWith((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"success":true,"accessToken":"elsewhere"}');
  });
});

afterAll(async () => {
  await first.close();
  await other.close();
});

beforeEach(() => {
  first.received.length = 0;
  other.received.length = 0;
});

const password = 'gizli-parola';
const signIn = (timeoutMs?: number) =>
  new MobileAuthClient({ fetch: httpFetch, timeoutMs }).login({
    serverUrl: first.url,
    username: 'eczaci',
    password,
    pharmacyCode: 'E1',
    deviceName: 'd',
  });

const redirectingTo =
  (status: number, location: string) => (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(status, { Location: location });
    res.end();
  };

test("the app's tests run as Android, and the phone's fetch is Expo's", async () => {
  expect(Platform.OS).toBe('android');
  first.answerWith((_req, res) => res.end('{}'));
  const response = await httpFetch(first.url);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { FetchResponse } = require('expo/src/winter/fetch/FetchResponse');
  expect(response).toBeInstanceOf(FetchResponse);
  expect(response.body).toBeInstanceOf(ReadableStream);
});

describe('a redirect during the sign-in', () => {
  test.each([301, 302, 303, 307, 308])(
    'a %i to another host ends the sign-in with the redirect text, and nothing reaches that host',
    async (status) => {
      first.answerWith(redirectingTo(status, `${other.url}/api/mobile/login`));
      expect(await signIn()).toEqual({
        success: false,
        message: `Sunucu yönlendirme yaptı (HTTP ${status}); giriş güvenlik için durduruldu.`,
      });
      expect(first.received).toHaveLength(1);
      expect(other.received).toEqual([]);
    },
  );

  test("is what keeps the password home: followed, as React Native's own fetch does, a 307 carries it to the other host", async () => {
    first.answerWith(redirectingTo(307, `${other.url}/api/mobile/login`));
    const response = await httpFetch(`${first.url}/api/mobile/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'eczaci', password }),
      redirect: 'follow',
    });
    expect(response.status).toBe(200);
    expect(other.received).toEqual([
      expect.objectContaining({ method: 'POST', body: expect.stringContaining(password) }),
    ]);
  });
});

describe('a body that does not end', () => {
  test('is cut at the size cap while it streams, long before the time limit', async () => {
    const chunk = Buffer.alloc(16 * 1024, 0x20);
    let closed!: Promise<void>;
    first.answerWith((_req, res) => {
      closed = new Promise((resolve) => res.on('close', resolve));
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"success":true,"accessToken":"t","pad":"');
      const more = () => {
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', more);
      };
      more();
    });
    // With the app's own 20-second limit: the test fails by its own time-out if the client
    // kept reading.
    expect(await signIn()).toEqual({ success: false, message: 'Giriş başarısız (200).' });
    // The stream was cancelled: the native side closed the answer.
    await closed;
  });

  test('that trickles on is ended by the time limit, which cancels the call', async () => {
    let closed!: Promise<void>;
    let ticker: ReturnType<typeof setInterval> | undefined;
    first.answerWith((_req, res) => {
      closed = new Promise((resolve) => res.on('close', resolve));
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"success":true,"accessToken":"t","pad":"');
      ticker = setInterval(() => res.write(' '), 20);
    });
    try {
      expect((await signIn(300)).message).toBe(
        `Sunucuya ulaşılamadı (${first.url}). İnternet ve sunucu adresini kontrol edin.`,
      );
      await closed;
    } finally {
      clearInterval(ticker);
    }
  });
});

test("the hub's negotiation goes through it too: a redirect is refused and nothing reaches the host it names", async () => {
  first.answerWith(redirectingTo(307, `${other.url}/hubs/account/negotiate?negotiateVersion=1`));
  const client = new AccountBridgeClient({ fetch: httpFetch, reconnectDelaysMs: [] });
  try {
    await expect(client.connect('telefonun-jetonu', first.url)).rejects.toBeInstanceOf(Error);
    expect(client.lastError.value).toBe(failureSentence(HUB_CONNECT_FAILED_PREFIX, HUB_REDIRECTED));
    expect(first.received).toEqual([
      expect.objectContaining({
        url: '/hubs/account/negotiate?negotiateVersion=1',
        authorization: 'Bearer telefonun-jetonu',
      }),
    ]);
    expect(other.received).toEqual([]);
  } finally {
    await client.dispose();
  }
});
