// Heavier hostile-client runs than the unit tests afford, with bounded sizes and times:
//   npm run stress -w devserver [-- --seconds 10 --guesses 500 --sockets 1000 --idle 300 --sign-ins 500]
// Each scenario prints what one client managed against a fresh server in this process.

import { connect, type Socket } from 'node:net';

import { WebSocket } from 'ws';

import { postFrom } from './http/post_from';
import { startDevServer, type DevServer } from './server';

/**
 * Reads the number that follows `--name`; the first occurrence wins. A missing, non-numeric,
 * infinite, zero or negative value gives the fallback, so `--guesses 0` still runs 500 guesses.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

const MB = 1024 * 1024;
/**
 * Client and server share this process, so the figure covers the memory of both.
 */
const rssMb = () => Math.round(process.memoryUsage().rss / MB);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function signIn(server: DevServer): Promise<string> {
  const res = await fetch(`${server.url}/api/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: server.demo.username, password: server.demo.password }),
  });
  return ((await res.json()) as { accessToken: string }).accessToken;
}

/** A phone that completes the handshake, then sends lookups and never reads what comes back. */
async function neverReadingPhone(seconds: number, requestIdLength: number): Promise<void> {
  const server = await startDevServer({ port: 0, depotDelayScale: 0 });
  const token = await signIn(server);
  // `replace` changes only the first "http", which turns http into ws and would turn https into
  // wss.
  const ws = new WebSocket(server.url.replace('http', 'ws') + '/hubs/account', {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Without a listener, an 'error' event would be thrown and end the run, though a dropped
  // connection is one of the results measured here.
  ws.on('error', () => {});
  await new Promise<void>((resolve) => {
    // The SignalR handshake: every message ends with the record separator U+001E, and the first
    // message back is taken as the server's reply.
    ws.once('open', () => ws.send('{"protocol":"json","version":1}\u001e'));
    ws.once('message', () => resolve());
  });
  // Pausing must wait for the handshake reply, which would otherwise never be read. From here on
  // the answers pile up unread. `ws` has no public access to its socket, hence the cast.
  (ws as unknown as { _socket: Socket })._socket.pause();
  const before = rssMb();
  let peak = before;
  let sent = 0;
  const requestId = 'r'.repeat(requestIdLength);
  const end = Date.now() + seconds * 1000;
  let droppedAfterMs: number | undefined;
  const started = Date.now();
  while (Date.now() < end) {
    // A paused socket may not notice that the other end closed it, so the server's own list of
    // phones is asked too.
    if (ws.readyState !== ws.OPEN || server.control.phones().length === 0) {
      droppedAfterMs ??= Date.now() - started;
      break;
    }
    // Small batches, so the client's own send buffer does not become the measurement.
    if (ws.bufferedAmount < 4 * MB) {
      // With 30,000-character ids one batch is about 0.6 MB, so the buffer can pass the 4 MB mark
      // by roughly that much.
      for (let i = 0; i < 20; i++) {
        ws.send(
          JSON.stringify({
            type: 1,
            invocationId: String(sent++),
            target: 'RequestMobilePriceScan',
            arguments: [{ requestId, rawCode: '8699514090014' }],
          }) + '\u001e',
        );
      }
    }
    // Also hands the event loop to the server, which could not answer anything while this loop
    // held it.
    await sleep(5);
    peak = Math.max(peak, rssMb());
  }
  console.log(
    `never-reading phone, ${requestIdLength}-character request ids, ${seconds} s: ${sent} lookups sent; RSS ${before} MB -> peak ${peak} MB; ` +
      (droppedAfterMs === undefined ? 'still connected' : `dropped after ${droppedAfterMs} ms`),
  );
  // Cuts the connection at once; a closing handshake would wait for a reply that the paused socket
  // does not read.
  ws.terminate();
  await server.close();
}

async function parallelGuesses(count: number): Promise<void> {
  const server = await startDevServer({ port: 0 });
  const started = Date.now();
  // All requests start before any is awaited. A failed one counts as status 0, so it cannot reject
  // the whole batch.
  const statuses = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      fetch(`${server.url}/api/mobile/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: server.demo.username, password: `wrong-${i}` }),
      }).then(
        (r) => r.status,
        () => 0,
      ),
    ),
  );
  const tally = (s: number) => statuses.filter((x) => x === s).length;
  console.log(
    `${count} parallel wrong passwords from one address: ${tally(401)} x 401, ${tally(429)} x 429, ` +
      `${tally(503)} x 503 (past a connection cap), ${tally(0)} without an answer, in ${Date.now() - started} ms`,
  );
  await server.close();
}

async function manySockets(count: number): Promise<void> {
  const server = await startDevServer({ port: 0 });
  const sockets: Socket[] = [];
  for (let i = 0; i < count; i++) {
    const s = connect(server.port, '127.0.0.1');
    s.on('error', () => {});
    sockets.push(s);
  }
  await sleep(1000);
  // A socket still connecting reports 'opening' and is not counted.
  const open = sockets.filter((s) => !s.destroyed && s.readyState === 'open').length;
  console.log(
    `${count} idle sockets from one client: ${open} still open after 1 s (served or held for a 503; the rest still in the listen queue or closed)`,
  );
  for (const s of sockets) s.destroy();
  await server.close();
}

/** The status of one sign-in over a connection of its own from `from`; 0 when no answer came. */
function signInFrom(server: DevServer, from: string, password: string): Promise<number> {
  // A rejected request becomes 0 here, so one lost connection does not end the caller's
  // `Promise.all`.
  return postFrom({
    port: server.port,
    from,
    path: '/api/mobile/login',
    body: JSON.stringify({ username: server.demo.username, password }),
    timeoutMs: 30_000,
  }).then(
    (answer) => answer.status,
    () => 0,
  );
}

/**
 * One address holds idle sockets (never sending a byte) while sign-ins arrive in parallel,
 * from that same address and from another one (127.0.0.x are distinct addresses on Linux).
 */
async function idleHoldersAndSignIns(idle: number, signIns: number): Promise<void> {
  // Each address gets a fresh server, so the second round starts without anything the first one
  // left in it.
  for (const from of ['127.0.0.1', '127.0.0.2']) {
    const server = await startDevServer({ port: 0 });
    const sockets: Socket[] = [];
    await Promise.all(
      Array.from(
        { length: idle },
        () =>
          new Promise<void>((resolve) => {
            // Whichever event comes first settles the wait, so a refused socket cannot hang it;
            // later calls to `resolve` do nothing.
            const s = connect({ port: server.port, host: '127.0.0.1', localAddress: '127.0.0.1' });
            s.on('error', () => resolve());
            s.on('close', () => resolve());
            s.on('connect', () => resolve());
            sockets.push(s);
          }),
      ),
    );
    await sleep(200);
    const started = Date.now();
    // Even indexes send the right password and odd ones a wrong one: 500 sign-ins make 250 of
    // each.
    const statuses = await Promise.all(
      Array.from({ length: signIns }, (_, i) =>
        signInFrom(server, from, i % 2 === 0 ? server.demo.password : `wrong-${i}`),
      ),
    );
    const tally = new Map<number, number>();
    for (const s of statuses) tally.set(s, (tally.get(s) ?? 0) + 1);
    const answered = statuses.filter((s) => s !== 0).length;
    // Sorted by status, so unanswered requests come first: 200, 0, 200 prints as "1 x no answer, 2
    // x 200".
    const parts = [...tally.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([status, n]) => `${n} x ${status === 0 ? 'no answer' : status}`);
    console.log(
      `${idle} idle sockets from 127.0.0.1, ${signIns} parallel sign-ins from ${from}: ` +
        `${answered} of ${signIns} got an HTTP answer (${parts.join(', ')}) in ${Date.now() - started} ms`,
    );
    // The idle sockets stay open until the sign-ins are counted, since holding them is the
    // condition under test.
    for (const s of sockets) s.destroy();
    await server.close();
  }
}

/**
 * Connects to the loopback address while the Host header names another site, and returns the
 * status line. `Connection: close` matters: the text is only evaluated once the socket closes.
 */
async function reboundHost(): Promise<void> {
  const server = await startDevServer({ port: 0 });
  const status = await new Promise<string>((resolve) => {
    const s = connect(server.port, '127.0.0.1', () =>
      s.write(
        `GET /desktop/pairing.json HTTP/1.1\r\nHost: attacker.example\r\nConnection: close\r\n\r\n`,
      ),
    );
    let text = '';
    s.on('data', (d) => (text += String(d)));
    s.on('close', () => resolve(text.split('\r\n')[0] ?? ''));
    s.on('error', () => resolve('error'));
  });
  // Only the status line is searched, so an empty reply or 'error' counts as not readable.
  const leaked = status.includes('200');
  console.log(
    `pairing code under Host: attacker.example: ${status}${leaked ? ' (code readable)' : ''}`,
  );
  await server.close();
}

/**
 * The scenarios run one after another, so the load of one does not blur the figures of the next.
 * The last two differ only in request id length.
 */
async function main(): Promise<void> {
  await reboundHost();
  await parallelGuesses(arg('guesses', 500));
  await manySockets(arg('sockets', 1000));
  await idleHoldersAndSignIns(arg('idle', 300), arg('sign-ins', 500));
  await neverReadingPhone(arg('seconds', 10), 30_000);
  await neverReadingPhone(arg('seconds', 10), 36);
}

// Exits explicitly, so a leftover socket or timer cannot keep the process alive. Results are
// printed, not judged: code 0 means only that every scenario ran to its end.
main().then(
  () => process.exit(0),
  (e: Error) => {
    console.error(e);
    process.exit(1);
  },
);
