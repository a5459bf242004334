import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { MSG_BAD_CREDENTIALS } from '@velintarsa/devserver/auth';
import { startDevServer, type DevServer } from '@velintarsa/devserver/server';
import { MobileAuthClient } from '@velintarsa/shared/api/mobile_auth_client';
import { SERVER_URL_INVALID_MESSAGE, SERVER_URL_USERINFO_MESSAGE } from '@velintarsa/shared/texts';

import { startRecording, type Recording } from './support/recording_server';

// The sign-in client with the platform fetch over real loopback sockets: the devserver for
// the sign-in API itself, and a bare HTTP server for answers the devserver never gives.

const unreachable = (address: string) =>
  `Sunucuya ulaşılamadı (${address}). İnternet ve sunucu adresini kontrol edin.`;

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, depotDelayScale: 0 });
});

afterAll(async () => {
  await server.close();
});

// Tests read authRequests()[0] as their own request, which relies on this reset between them.
beforeEach(() => server.control.reset());

/**
 * The trailing slash and the blanks around the username and pharmacy code are deliberate: the
 * sign-in test expects them gone from the session and the request. It is a function because
 * `server` is assigned in beforeAll, after this line has run.
 */
const credentials = () => ({
  serverUrl: server.url + '/',
  username: `  ${server.demo.username} `,
  password: server.demo.password,
  pharmacyCode: ` ${server.demo.pharmacyCode}`,
  deviceName: 'Jest Telefon',
});

describe('against the devserver', () => {
  test('password sign-in gives a full session for the normalised address', async () => {
    const result = await new MobileAuthClient().login(credentials());

    expect(result.success).toBe(true);
    expect(result.message).toBeUndefined();
    const session = result.session!;
    expect(session.serverUrl).toBe(server.url);
    expect(session.accessToken).not.toBe('');
    expect(session.pharmacyName).toBe(server.demo.pharmacyName);
    expect(session.username).toBe(server.demo.username);
    expect(session.userDisplayName).not.toBe('');
    expect(session.deviceId).toEqual(expect.any(String));
    expect(session.tokenExpiresAt!.toDate().getTime()).toBeGreaterThan(Date.now());

    const [request] = server.control.authRequests();
    // Platform and appVersion are not among the credentials passed in; the client adds them
    // itself.
    expect(request).toMatchObject({
      path: '/api/mobile/login',
      body: {
        username: server.demo.username,
        password: server.demo.password,
        pharmacyCode: server.demo.pharmacyCode,
        deviceName: 'Jest Telefon',
        platform: 'android',
        appVersion: '1.0.0',
      },
    });
    // toMatchObject ignores extra properties, so this list is what pins the body to these six
    // fields, in this order.
    expect(Object.keys(request!.body as object)).toEqual([
      'username',
      'password',
      'pharmacyCode',
      'deviceName',
      'platform',
      'appVersion',
    ]);
  });

  test('pairing with the code the desktop shows gives a full session; the code is single-use', async () => {
    const client = new MobileAuthClient();
    const code = server.control.currentPairingCode();
    // Both calls send the same code, read once above, so the second one presents a code that has
    // been used.
    const pair = () =>
      client.pairWithQr({ serverUrl: server.url, code, deviceName: 'Android Telefon' });

    const result = await pair();
    expect(result.success).toBe(true);
    expect(result.session).toMatchObject({
      serverUrl: server.url,
      pharmacyName: server.demo.pharmacyName,
    });
    expect(result.session!.accessToken).not.toBe('');
    expect(server.control.authRequests()[0]).toMatchObject({
      path: '/api/mobile/pair',
      body: { code, deviceName: 'Android Telefon', platform: 'android', appVersion: '1.0.0' },
    });

    const again = await pair();
    expect(again.success).toBe(false);
    expect(again.message).toEqual(expect.any(String));
    // Neither of the client's own fallback texts may appear here, so the refusal must carry a more
    // specific message.
    expect(again.message).not.toMatch(/^Giriş başarısız|^Sunucuya ulaşılamadı/);
  });

  test('a wrong password gives the server message of the 401 answer', async () => {
    const result = await new MobileAuthClient().login({
      ...credentials(),
      password: 'yanlış-parola',
    });
    expect(server.control.authRequests()[0]!.status).toBe(401);
    expect(result.success).toBe(false);
    expect(result.session).toBeUndefined();
    expect(result.message).toBe(MSG_BAD_CREDENTIALS);
    // The password that was typed must not be echoed in the text shown to the user.
    expect(result.message).not.toContain('yanlış-parola');
  });

  test('a 429 answer gives the fixed text', async () => {
    server.control.answer429Next('/api/mobile/login');
    const result = await new MobileAuthClient().login(credentials());
    expect(result).toMatchObject({
      success: false,
      message: 'Çok fazla deneme yapıldı. Lütfen 1 dakika sonra tekrar deneyin.',
    });
  });

  test('a server that takes the request and never answers gives up at the limit', async () => {
    server.control.stallNextHttp('/api/mobile/login');
    const result = await new MobileAuthClient({ timeoutMs: 300 }).login({
      ...credentials(),
      serverUrl: ' ' + server.url,
    });
    // The address was given with a leading blank, but the message shows it trimmed.
    expect(result).toMatchObject({ success: false, message: unreachable(server.url) });
  });

  test("a refused connection gives the unreachable text; an unparsable address, the server dialog's reason", async () => {
    const client = new MobileAuthClient();
    const refused = await client.login({ ...credentials(), serverUrl: '127.0.0.1:1' });
    expect(refused.message).toBe(unreachable('http://127.0.0.1:1'));
    const unparsable = await client.login({ ...credentials(), serverUrl: '127.0.0.1:abc' });
    expect(unparsable.message).toBe(SERVER_URL_INVALID_MESSAGE);
  });
});

describe('against a bare HTTP server', () => {
  let bare: Server;
  let bareUrl: string;
  // The server looks this variable up when a request ends, so a test can replace the handler at
  // any time before it posts.
  let answer: (req: IncomingMessage, res: ServerResponse) => void = () => undefined;

  beforeAll(async () => {
    bare = createServer((req, res) => {
      req.resume();
      req.on('end', () => answer(req, res));
    });
    await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
    bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    bare.closeAllConnections();
    await new Promise((resolve) => bare.close(resolve));
  });

  const post = () =>
    new MobileAuthClient().login({
      serverUrl: bareUrl,
      username: 'u',
      password: 'p',
      pharmacyCode: 'c',
      deviceName: 'd',
    });

  test('an HTML error page gives the status text', async () => {
    // The body holds no JSON message to show, so the result falls back to the text with the status
    // number.
    answer = (_req, res) => {
      res.writeHead(401, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>401</title><h1>Yetkisiz</h1>');
    };
    expect(await post()).toMatchObject({ success: false, message: 'Giriş başarısız (401).' });
  });

  test('a session that is a text gives the unreachable text', async () => {
    // Success and a token are both present, yet a session of the wrong type must turn the whole
    // answer into a failure.
    answer = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"success":true,"accessToken":"t","session":"Deniz Eczanesi"}');
    };
    expect((await post()).message).toBe(unreachable(bareUrl));
  });

  test('a Latin-1 body without charset and a UTF-8 JSON body are both read right', async () => {
    answer = (_req, res) => {
      res.writeHead(403, { 'Content-Type': 'text/plain' });
      res.end(Buffer.from('{"message":"Eri\u015fim yok \u00e7"}', 'utf8'));
    };
    // The UTF-8 bytes of "ş" read as two Latin-1 characters; "ç" likewise.
    expect((await post()).message).toBe('Eri\u00c5\u009fim yok \u00c3\u00a7');

    // The text is the same as before, again without a charset; the JSON content type alone makes
    // the client read it as UTF-8.
    answer = (_req, res) => {
      res.writeHead(403, { 'Content-Type': 'application/json' });
      res.end(Buffer.from('{"message":"Erişim yok ç"}', 'utf8'));
    };
    expect((await post()).message).toBe('Erişim yok ç');
  });

  test('headers that arrive in time do not stretch the limit for a body that never ends', async () => {
    answer = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The first write sends the headers along with this fragment, and end() is not called. The
      // 300 ms limit therefore has to cover the body as well as the wait for headers.
      res.write('{"success":true,');
    };
    const result = await new MobileAuthClient({ timeoutMs: 300 }).login({
      serverUrl: bareUrl,
      username: 'u',
      password: 'p',
      pharmacyCode: 'c',
      deviceName: 'd',
    });
    expect(result.message).toBe(unreachable(bareUrl));
    bare.closeAllConnections();
  });
});

describe('hostile answers', () => {
  let first: Recording;
  // Another host: Linux answers the whole of 127/8 on the loopback interface.
  let other: Recording;

  beforeAll(async () => {
    first = await startRecording('127.0.0.1');
    other = await startRecording('127.0.0.2');
    // This host would grant the sign-in, so a client that followed a redirect here would return a
    // success and fail the comparison.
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

  // Leaving out timeoutMs passes undefined, so the client's own limit applies.
  const signIn = (serverUrl: string, timeoutMs?: number) =>
    new MobileAuthClient({ timeoutMs }).login({
      serverUrl,
      username: 'eczaci',
      password: 'gizli-parola',
      pharmacyCode: 'E1',
      deviceName: 'd',
    });

  // The codes differ in what a following client would send: 307 and 308 repeat the POST with its
  // body, which here holds the password, while 303 turns it into a GET.
  test.each([301, 302, 303, 307, 308])(
    'a %i redirect to another host ends the sign-in there and nothing reaches that host',
    async (status) => {
      first.answerWith((_req, res) => {
        res.writeHead(status, { Location: `${other.url}/api/mobile/login` });
        res.end();
      });
      const result = await signIn(first.url);
      expect(result).toEqual({
        success: false,
        message: `Sunucu yönlendirme yaptı (HTTP ${status}); giriş güvenlik için durduruldu.`,
      });
      // Exactly one request also shows that the client did not try the first host again.
      expect(first.received).toHaveLength(1);
      expect(other.received).toEqual([]);
    },
  );

  test('an endless body is cut off at the size cap long before the time limit', async () => {
    const chunk = Buffer.alloc(16 * 1024, 0x20);
    // Assigned when the request arrives, so it may be awaited only after signIn has returned.
    let closed!: Promise<void>;
    first.answerWith((_req, res) => {
      closed = new Promise((resolve) => res.on('close', resolve));
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"success":true,"accessToken":"t","pad":"');
      const more = () => {
        // write() returns false once the buffer is full; the loop then stops and goes on at
        // "drain", which keeps the server's memory bounded. The destroyed checks end it when the
        // client hangs up.
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', more);
      };
      more();
    });
    // With the app's own 20-second limit: the test fails by its own time-out if the
    // client keeps reading.
    const result = await signIn(first.url);
    // The text names status 200: the answer began as a success, but a body cut off at the cap
    // gives no session.
    expect(result).toEqual({ success: false, message: 'Giriş başarısız (200).' });
    // Waits until the server sees the connection close, so a client that returned but kept the
    // download open would time out here.
    await closed;
  });

  test('the time limit also ends the reading of a body that trickles on', async () => {
    let closed!: Promise<void>;
    let ticker: ReturnType<typeof setInterval> | undefined;
    first.answerWith((_req, res) => {
      closed = new Promise((resolve) => res.on('close', resolve));
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"success":true,"accessToken":"t","pad":"');
      // A space arrives every 20 ms, about 15 times within the 300 ms limit. A limit that
      // restarted with new data would not run out.
      ticker = setInterval(() => res.write(' '), 20);
    });
    try {
      const result = await signIn(first.url, 300);
      expect(result.message).toBe(unreachable(first.url));
      // The client hung up: the server sees the connection close without ending it.
      await closed;
    } finally {
      // The interval would otherwise go on writing after the test, even when an expectation above
      // has failed.
      clearInterval(ticker);
    }
  });

  // The second column serves just the test title, which is why the function receives it as _key.
  test.each([
    [200, 'accessToken', '{"success":true,"accessToken":', 'Sunucudan oturum jetonu alınamadı.'],
    [401, 'message', '{"message":', 'Giriş başarısız (401).'],
  ])(
    'a %i answer with %s nested 8,000 deep is a failure result',
    async (status, _key, head, message) => {
      first.answerWith((_req, res) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        // The brackets balance, so the JSON is valid and only its depth is unusual. An array is no
        // usable token or message, hence the missing-token text for 200 and the status text for
        // 401.
        res.end(head + '['.repeat(8000) + ']'.repeat(8000) + '}');
      });
      expect(await signIn(first.url)).toEqual({ success: false, message });
    },
  );

  test('an address with user information sends nothing and never shows it', async () => {
    const result = await signIn(first.url.replace('//', '//eczaci:gizli@'));
    expect(result).toEqual({ success: false, message: SERVER_URL_USERINFO_MESSAGE });
    expect(result.message).not.toMatch(/eczaci|gizli/);
    expect(first.received).toEqual([]);
  });

  test('an address the URI rules reject is not sent in a repaired form', async () => {
    const address = first.url.slice('http://'.length) + '/a b';
    const result = await signIn(address);
    expect(result.message).toBe(SERVER_URL_INVALID_MESSAGE);
    expect(first.received).toEqual([]);
  });
});
