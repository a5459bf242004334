// Connections against the real server on loopback: the time limits of a request, the caps
// on connections served at once (overall and per address), the 503 that a connection past
// a cap gets instead of a reset, and idle keep-alive connections. 127.0.0.x are distinct
// addresses on Linux, so one test plays two clients.

import { connect, type Socket } from 'node:net';

import { MSG_SERVER_BUSY } from '../http/io';
import { postFrom } from '../http/post_from';
import type { DevServer } from '../server';
import { closeAll, loginBody, startTestServer } from './helpers';

afterEach(closeAll);

/**
 * Each header line ends with its own CRLF, so `get` can splice the block in and close it with just
 * the blank line.
 */
const UPGRADE_HEADERS =
  'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';

/** A connection from the loopback address `from`, once it is open. */
function open(server: DevServer, from = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve) => {
    const s = connect({ port: server.port, host: '127.0.0.1', localAddress: from }, () =>
      resolve(s),
    );
    // A socket that emits 'error' with no listener throws and would bring down the test run. The
    // promise has no reject path either, so a failed connect shows up as a test time-out.
    s.on('error', () => {});
  });
}

/** Writes `text` and reads until the server ends the connection. */
function exchange(socket: Socket, text: string): Promise<string> {
  return new Promise((resolve) => {
    let answer = '';
    // Reading matters beyond collecting the text: unread data would hold back the socket's end,
    // and with it the 'close' that resolves this promise.
    socket.on('data', (d) => (answer += String(d)));
    socket.once('close', () => resolve(answer));
    socket.write(text);
  });
}

/**
 * `headers` must be whole lines ending in CRLF, because the final CRLF is the blank line that ends
 * the request. With no Connection header of its own, an HTTP/1.1 request leaves the connection
 * open.
 */
const get = (server: DevServer, path: string, headers = '') =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n${headers}\r\n`;

/** A sign-in over a connection of its own from the loopback address `from`. */
async function signInFrom(
  server: DevServer,
  from: string,
): Promise<{ status: number; retryAfter?: string; json: Record<string, unknown> }> {
  const answer = await postFrom({
    port: server.port,
    from,
    path: '/api/mobile/login',
    body: JSON.stringify(loginBody(server)),
  });
  // The body is parsed whatever the status, so a refusal has to carry JSON too or this throws.
  return {
    status: answer.status,
    retryAfter: answer.headers['retry-after'],
    json: JSON.parse(answer.text) as Record<string, unknown>,
  };
}

describe('connections and slow requests', () => {
  test('a body that trickles in is cut at the request time limit', async () => {
    const server = await startTestServer({
      limits: { requestTimeoutMs: 300, headersTimeoutMs: 300 },
    });
    const socket = connect(server.port, '127.0.0.1');
    socket.on('error', () => {});
    // The headers are complete but only 1 of the 100 promised body bytes is sent, so the server is
    // left waiting for the body.
    socket.write(
      `POST /api/mobile/login HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`,
    );
    const started = Date.now();
    let answer = '';
    socket.on('data', (d) => (answer += String(d)));
    await new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // Loose on purpose: the limit is 300 ms, and the wide margin absorbs timer delays on a slow
    // machine.
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  test.each([
    ['a request', (server: DevServer) => get(server, '/desktop/pairing.json'), ''],
    [
      'a hub upgrade',
      (server: DevServer) => get(server, '/hubs/account', UPGRADE_HEADERS),
      'Service Unavailable',
    ],
  ])(
    'past the cap, %s is answered 503 with Retry-After instead of a reset, and the served connections keep working',
    async (_what, text, reason) => {
      const server = await startTestServer({ limits: { maxConnections: 2 } });
      // These two fill the cap of 2, so the next connection is the first one past it.
      const kept = [await open(server), await open(server)];
      const answer = await exchange(await open(server), text(server));
      expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 503 ${reason}`));
      expect(answer).toMatch(/\r\nRetry-After: 5\r\n/i);
      expect(answer).toMatch(/\r\nConnection: close\r\n/i);
      if (reason === '') expect(answer).toContain(MSG_SERVER_BUSY);
      // Listens before the request is written, so the answer cannot slip by. The first chunk is
      // enough, as only the status line is checked.
      const served = new Promise<string>((resolve) =>
        kept[0]!.once('data', (d) => resolve(String(d))),
      );
      kept[0]!.write(get(server, '/desktop/pairing.json'));
      expect(await served).toMatch(/^HTTP\/1\.1 200/);
      for (const s of kept) s.destroy();
    },
  );

  test('with every place for refusals taken, the connection waiting longest without a request gives way to one that sends a request', async () => {
    // One place is served and two are for refusals, so the fourth connection finds both kinds
    // full. The 30 s time-out keeps an idle socket from closing on its own during the test.
    const server = await startTestServer({
      limits: { maxConnections: 1, maxRefusedConnections: 2, refusalTimeoutMs: 30_000 },
    });
    const served = await open(server);
    // Opened one after the other, so idle[0] has waited longest.
    const idle = [await open(server), await open(server)];
    // Registered before the fourth connection arrives: the close may come while `exchange` is
    // still awaited, and a later listener would miss it.
    const idleClosed = idle.map((s) => new Promise<void>((resolve) => s.once('close', resolve)));
    const answer = await exchange(await open(server), get(server, '/desktop/pairing.json'));
    expect(answer).toMatch(/^HTTP\/1\.1 503/);
    await idleClosed[0];
    expect(idle[1]!.destroyed).toBe(false);
    for (const s of [served, ...idle]) s.destroy();
  });

  test('a connection past the cap that sends nothing is closed at the refusal time-out', async () => {
    const server = await startTestServer({
      limits: { maxConnections: 1, refusalTimeoutMs: 200 },
    });
    const served = await open(server);
    // `exchange` settles only on close, so a server that kept this connection would leave the test
    // hanging here.
    const answer = await exchange(await open(server), '');
    expect(answer).toBe('');
    expect(served.destroyed).toBe(false);
    served.destroy();
  });

  test('an idle keep-alive connection is closed once the keep-alive time-out has passed', async () => {
    // The other two time-outs are 20 s, so a close within 5 s can only be put down to the
    // keep-alive limit.
    const server = await startTestServer({
      limits: { keepAliveTimeoutMs: 300, headersTimeoutMs: 20_000, requestTimeoutMs: 20_000 },
    });
    const socket = await open(server);
    let answeredAt = 0;
    const closed = new Promise<number>((resolve) =>
      socket.once('close', () => resolve(Date.now())),
    );
    socket.on('data', (d) => {
      // Stamped when the body arrives; it stays 0 if no answer came, which the first check below
      // catches.
      if (String(d).includes('"code"')) answeredAt = Date.now();
    });
    socket.write(get(server, '/desktop/pairing.json'));
    const closedAt = await closed;
    expect(answeredAt).toBeGreaterThan(0);
    // Kept open for the next request until the time-out (Node adds a second of grace, so that
    // a client reusing it at the advertised time-out is not cut off), and closed well before
    // the headers time-out.
    expect(closedAt - answeredAt).toBeGreaterThanOrEqual(250);
    expect(closedAt - answeredAt).toBeLessThan(5_000);
  });
});

describe('one address', () => {
  test('cannot take the whole server: while it holds its cap, it gets a 503 in Turkish and another address still signs in', async () => {
    // Three held connections plus one more make 4, well under the overall 8, so only the
    // per-address cap of 3 can refuse the fourth.
    const server = await startTestServer({
      limits: { maxConnections: 8, maxConnectionsPerAddress: 3 },
    });
    const held = [await open(server), await open(server), await open(server)];
    const own = await signInFrom(server, '127.0.0.1');
    expect(own).toEqual({
      status: 503,
      retryAfter: '5',
      json: { success: false, message: MSG_SERVER_BUSY },
    });
    const other = await signInFrom(server, '127.0.0.2');
    expect(other.status).toBe(200);
    expect(other.json.accessToken).toEqual(expect.any(String));
    // Released only after both sign-ins, so the first address is at its cap throughout.
    for (const s of held) s.destroy();
  });
});
