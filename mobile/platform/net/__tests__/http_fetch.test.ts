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

import { expoFetchCalls, forgetExpoFetchCalls } from '../../../test_support/expo_fetch_native';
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
  forgetExpoFetchCalls();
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

const pair = () =>
  new MobileAuthClient({ fetch: httpFetch }).pairWithQr({
    serverUrl: first.url,
    code: 'AB12CD34EF56',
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

describe('an answer decided before its body is read', () => {
  // OkHttp downloads a body from the moment its headers are in, whether or not anybody reads
  // it, until the call is cancelled; a cancelled stream only stops it at the next chunk, and
  // closing it then reads on for another 100 ms. Each answer below is decided on its head
  // (or on its first bytes) and followed by a body that does not end: sent as fast as the
  // connection takes it, or one chunk and then nothing, which holds a call whose stream was
  // only cancelled for good.
  type Body = 'endless' | 'silent';
  const answering =
    (status: number, headers: Record<string, string>, body: Body, settled: () => void) =>
    (_req: IncomingMessage, res: ServerResponse) => {
      res.on('close', settled);
      res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      const chunk = Buffer.alloc(16 * 1024, 0x20);
      if (body === 'silent') {
        res.write(chunk);
        return;
      }
      const more = () => {
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', more);
      };
      more();
    };
  const hub = async () => {
    const client = new AccountBridgeClient({ fetch: httpFetch, reconnectDelaysMs: [] });
    try {
      await client.connect('telefonun-jetonu', first.url).catch(() => undefined);
      return client.lastError.value;
    } finally {
      await client.dispose();
    }
  };
  const over = (cap: number) => ({ 'Content-Length': String(cap + 1) });
  // Nothing follows these: the host they name need not exist.
  const location = (path: string) => ({ Location: `http://127.0.0.2:9${path}` });

  test.each<[string, number, Record<string, string>, Body, () => Promise<unknown>]>([
    ['a sign-in redirect', 302, location('/api/mobile/login'), 'endless', signIn],
    ['a pairing redirect', 307, location('/api/mobile/pair'), 'silent', pair],
    ['a negotiation redirect', 301, location('/hubs/account/negotiate'), 'endless', hub],
    ['a sign-in answer declared over its cap', 200, over(64 * 1024), 'silent', signIn],
    ['a negotiation declared over its cap', 200, over(1024 * 1024), 'endless', hub],
    ['a sign-in answer that passes its cap while it streams', 200, {}, 'endless', signIn],
    ['a negotiation that passes its cap while it streams', 200, {}, 'endless', hub],
  ])('%s: the call is cancelled and nothing of it is held', async (_name, ...answer) => {
    const [status, headers, body, send] = answer;
    let settled!: () => void;
    const closed = new Promise<void>((resolve) => (settled = resolve));
    first.answerWith(answering(status, headers, body, settled));

    await send();
    await closed;

    expect(expoFetchCalls()).toEqual([
      expect.objectContaining({ url: expect.stringContaining(first.url), outcome: 'canceled' }),
    ]);
    expect(expoFetchCalls()[0]!.heldBytes).toBe(0);
  });

  test('an answer read to its end leaves the call completed, holding nothing', async () => {
    first.answerWith((_req, res) => {
      res.writeHead(401, { 'Content-Type': 'application/json' });
      res.end('{"success":false,"message":"Parola hatalı."}');
    });
    expect((await signIn()).message).toBe('Parola hatalı.');
    expect(expoFetchCalls()).toEqual([expect.objectContaining({ outcome: 'completed' })]);
    expect(expoFetchCalls()[0]!.heldBytes).toBe(0);
  });
});
