// Hostile clients against the real server on a loopback port: each case here is one way a
// single client on the LAN could take the server down or read what it must not.

import { request } from 'node:http';
import type { Socket } from 'node:net';

import { HubConnectionState } from '@microsoft/signalr';
import { WebSocket } from 'ws';

import { AuthService, MSG_TOO_MANY_ATTEMPTS } from '../auth';
import { catalogueBarcodes } from '../catalogue';
import { MSG_REQUEST_ID_TOO_LONG, MSG_TOO_MANY_LOOKUPS } from '../desktop/texts';
import { MSG_SESSION_EXPIRED } from '../hub/account_hub';
import { allowedHostNames, hostName } from '../http/addresses';
import { loadSettings } from '../settings';
import {
  buildPhone,
  closeAll,
  connectPhone,
  loginBody,
  postJson,
  signIn,
  startTestServer,
  waitFor,
  writeSettings,
} from './helpers';

// Closes the hub clients and servers the helpers registered, so every test starts with a server of
// its own and fresh counters.
afterEach(closeAll);

/**
 * The record separator that ends each message in SignalR's JSON protocol; a message sent without
 * it is not complete.
 */
const RS = '\u001e';

/** A GET or upgrade with a Host header of the test's choosing. */
function getWithHost(
  url: string,
  path: string,
  host: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  // Connects to the real address while the Host header names another. Node's `request` is used
  // because `fetch` does not let the caller set Host freely.
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    const req = request(
      { host: u.hostname, port: u.port, path, headers: { ...headers, Host: host } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    // An upgrade the server refuses ends in a plain answer, read above.
    req.on('upgrade', (res, socket) => {
      // Once upgraded, the socket belongs to this listener and would stay open, so it is destroyed
      // before the status is reported.
      socket.destroy();
      resolve({ status: res.statusCode ?? 101, body: '' });
    });
    req.on('error', reject);
    req.end();
  });
}

/** A hub client that completes the handshake and then does only what the test says. */
async function rawHubClient(serverUrl: string, token: string): Promise<WebSocket> {
  // Connects without negotiating first. The first message received counts as the handshake answer
  // and its content is not checked; a close before it rejects, and a later close no longer
  // matters.
  const ws = new WebSocket(serverUrl.replace('http', 'ws') + '/hubs/account', {
    headers: { Authorization: `Bearer ${token}` },
  });
  ws.on('error', () => {});
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => ws.send(`{"protocol":"json","version":1}${RS}`));
    ws.once('message', () => resolve());
    ws.once('close', () => reject(new Error('closed before the handshake answer')));
  });
  return ws;
}

describe('names the server answers under', () => {
  test.each([
    ['/desktop/pairing.json', {}],
    ['/desktop', {}],
    [
      '/hubs/account',
      {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
      },
    ],
  ])('refuses %s under a rebound name, answers it under its own', async (path, headers) => {
    const server = await startTestServer();
    // The port is the right one and only the name is foreign, so the 421 is down to the name
    // alone.
    const foreign = await getWithHost(server.url, path, `attacker.example:${server.port}`, headers);
    expect(foreign.status).toBe(421);
    expect(foreign.body).not.toContain(server.control.currentPairingCode());
    // The loop below sends neither upgrade headers nor a token and expects 200, which fits the two
    // page paths but not the hub.
    if (path === '/hubs/account') return;
    for (const host of [`127.0.0.1:${server.port}`, `localhost:${server.port}`, 'localhost']) {
      const own = await getWithHost(server.url, path, host);
      expect(own.status).toBe(200);
    }
  });

  test('bound to all interfaces, it also answers its LAN addresses and its public host, on any port', () => {
    const allowed = allowedHostNames({
      host: '0.0.0.0',
      publicUrl: 'http://velin-pc.local:8787',
      lan: ['192.168.1.20'],
    });
    const answers = (host: string) => allowed.has(hostName(host));
    for (const ok of [
      '192.168.1.20:8787',
      '127.0.0.1:9000',
      'VELIN-PC.local',
      '[::1]:8787',
      'localhost',
    ])
      expect(answers(ok)).toBe(true);
    // Near misses: a neighbouring address, a foreign name, an allowed address used as a prefix,
    // and text after the closing bracket of an IPv6 address. Matching by prefix would let the last
    // two through.
    for (const bad of [
      '192.168.1.21:8787',
      'attacker.example:8787',
      '127.0.0.1.attacker.example',
      '[::1].x',
    ])
      expect(answers(bad)).toBe(false);
  });
});

describe('password guesses', () => {
  test('parallel wrong passwords from one address get at most five 401s, the rest 429', async () => {
    const server = await startTestServer();
    // All 40 are sent without waiting for answers. If a failure counted only once its password
    // check had finished, more than five could pass the limit together.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        postJson(`${server.url}/api/mobile/login`, loginBody(server, { password: `wrong${i}` })),
      ),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(35);
    expect(answers.find((a) => a.status === 429)?.json.message).toBe(MSG_TOO_MANY_ATTEMPTS);
  });

  test('a right password in flight with wrong ones does not use up a failure', async () => {
    const server = await startTestServer();
    const url = `${server.url}/api/mobile/login`;
    // One right and four wrong sign-ins run together. Should the right one count as a failure, the
    // books would show five and the next guess would get 429 instead of 401.
    const [ok] = await Promise.all([
      postJson(url, loginBody(server)),
      ...[1, 2, 3, 4].map((i) => postJson(url, loginBody(server, { password: `w${i}` }))),
    ]);
    expect(ok.status).toBe(200);
    // Four failures are on the books: one more wrong guess is still let in.
    expect((await postJson(url, loginBody(server, { password: 'w5' }))).status).toBe(401);
    // After the fifth failure the address is locked out, so even the right password gets 429.
    expect((await postJson(url, loginBody(server))).status).toBe(429);
  });
});

describe('a phone that does not read', () => {
  test('is dropped once its unsent backlog passes the cap, and the others keep working', async () => {
    // With about 60,000 bytes per push, the fifth push that stays unsent passes the 256 KiB cap
    // (262,144 bytes).
    const server = await startTestServer({
      limits: { maxSocketBufferBytes: 256 * 1024, slowClientGraceMs: 200 },
    });
    const reader = await connectPhone(server);
    const sleeper = await rawHubClient(server.url, await signIn(server));
    await waitFor(() => server.control.phones().length === 2, 'both phones');
    // The client stops reading: from here on everything sent to it piles up somewhere.
    (sleeper as unknown as { _socket: Socket })._socket.pause();
    const payload = { filler: 'x'.repeat(60_000) };
    let pushes = 0;
    while (server.control.phones().length === 2 && pushes < 2000) {
      server.control.pushEvent('noise', [payload]);
      pushes++;
      // Server and clients share this process, so the loop has to pause now and then; without it
      // no socket or timer, such as the 200 ms grace period, would get its turn.
      if (pushes % 20 === 0) await new Promise((r) => setTimeout(r, 5));
    }
    await waitFor(() => server.control.phones().length === 1, 'the sleeper dropped');
    // Far less than the 120 MB 2000 pushes would have queued.
    expect(pushes).toBeLessThan(2000);
    // Both workers are still listed, so dropping one phone left the other's connection usable.
    expect(await reader.connection.invoke('GetDesktopWorkers')).toHaveLength(2);
  });
});

describe('lookups of one connection', () => {
  test('more lookups at once than allowed are refused until the running ones finish', async () => {
    // Real depot delays keep the lookups running; at the helper's default scale of 0 they could
    // finish before the fourth request arrives.
    const server = await startTestServer({
      depotDelayScale: 1,
      limits: { maxLookupsPerConnection: 3 },
    });
    const phone = await connectPhone(server);
    const scan = (requestId: string) =>
      phone.connection.invoke<Record<string, unknown>>('RequestMobilePriceScan', {
        requestId,
        rawCode: catalogueBarcodes.standard,
      });
    // One connection keeps the order of its messages, so `a` to `c` take the three places and `d`
    // and `e` are refused.
    const acks = await Promise.all(['a', 'b', 'c', 'd', 'e'].map(scan));
    expect(acks.map((a) => a.accepted)).toEqual([true, true, true, false, false]);
    expect(acks[3]!.errorMessage).toBe(MSG_TOO_MANY_LOOKUPS);
    // Another phone of the same pharmacy has its own allowance.
    const other = await connectPhone(server);
    const otherAck = await other.connection.invoke<Record<string, unknown>>(
      'RequestMobilePriceScan',
      { requestId: 'z', rawCode: catalogueBarcodes.standard },
    );
    expect(otherAck.accepted).toBe(true);
    await waitFor(
      () => phone.updates.filter((u) => u.isCompleted === true).length === 3,
      'the three lookups to finish',
      15_000,
    );
    // Finished lookups must give their places back, or this one would be refused as well.
    expect((await scan('f')).accepted).toBe(true);
  }, 20_000);

  test.each([
    ['a request id', { requestId: 'r'.repeat(30_000), rawCode: catalogueBarcodes.standard }],
    ['a raw code', { requestId: 'ok', rawCode: '8'.repeat(2_000) }],
  ])('refuses %s longer than the limit without echoing it', async (_what, request) => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    // A refusal may come as an acknowledgement or as a rejected call, so both are turned into a
    // value and checked in the same way.
    const outcome = await phone.connection
      .invoke<Record<string, unknown>>('RequestMobilePriceScan', request)
      .then(
        (ack) => ack,
        (e: Error) => ({ error: e.message }),
      );
    const text = JSON.stringify(outcome);
    // The request id alone has 30,000 characters, so an answer that echoed it could not stay below
    // 1,000.
    expect(text.length).toBeLessThan(1_000);
    expect(text).toMatch(new RegExp(`${MSG_REQUEST_ID_TOO_LONG}|Okunan kod çok uzun`));
    expect(phone.updates).toEqual([]);
  });
});

describe('sessions', () => {
  test('a hub connection is closed when its token expires, and cannot come back', async () => {
    const server = await startTestServer({
      settingsFile: writeSettings({ tokenTtlHours: 1 / 3600 }),
    });
    const token = await signIn(server);
    const phone = buildPhone(server, () => token);
    const closedWith: (Error | undefined)[] = [];
    phone.connection.onclose((e) => closedWith.push(e));
    await phone.connection.start();
    // Waits up to four seconds for a token that lives one, which leaves room for slow timers.
    await waitFor(() => closedWith.length === 1, 'the close at expiry', 4_000);
    expect(phone.connection.state).toBe(HubConnectionState.Disconnected);
    expect(String(closedWith[0]?.message)).toContain(MSG_SESSION_EXPIRED);
    await expect(buildPhone(server, () => token).connection.start()).rejects.toThrow(/401/);
  });

  test('forgets expired sessions when the next one is issued', async () => {
    // The service reads the time through the function passed to it, so moving this variable
    // expires sessions without waiting.
    let now = Date.parse('2026-01-01T00:00:00Z');
    const settings = loadSettings(undefined, { VELINTARSA_DEMO_PASSWORD: 'pw-for-this-test' });
    const auth = await AuthService.create(settings, () => now);
    const login = () => auth.login({ username: 'demo', password: 'pw-for-this-test' }, 'phone');
    for (let i = 0; i < 3; i++) expect((await login()).status).toBe(200);
    // One millisecond past the lifetime, so all three earlier sessions have expired.
    now += settings.tokenTtlMs + 1;
    expect((await login()).status).toBe(200);
    expect(auth.tokenCount).toBe(1);
  });

  test('keeps only the newest sessions past the cap', async () => {
    const server = await startTestServer({ limits: { maxTokens: 3 } });
    const tokens: string[] = [];
    // Signs in one after another so that the age order is certain; in parallel it would not be
    // known which two are the oldest.
    for (let i = 0; i < 5; i++) tokens.push(await signIn(server));
    const negotiate = (token: string) =>
      fetch(`${server.url}/hubs/account/negotiate?negotiateVersion=1`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
      }).then((r) => r.status);
    // Five sessions under a cap of three: the two oldest are gone and get 401.
    expect(await Promise.all(tokens.map(negotiate))).toEqual([401, 401, 200, 200, 200]);
  });
});
