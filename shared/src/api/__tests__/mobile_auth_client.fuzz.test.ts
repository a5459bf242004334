/*
 * Sends generated HTTP answers to MobileAuthClient and requires a well-formed MobileAuthResult for
 * them, whether the call signs in or pairs. A run puts its answer in the shared variable `next`,
 * then makes one client call, and the loopback server replies with what `next` holds when the
 * request has ended. That sharing works because fast-check awaits one run before it starts the
 * following one.
 */
import * as fc from 'fast-check';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { MobileAuthClient, MobileAuthResult } from '@velintarsa/shared/api/mobile_auth_client';

// Whatever a server answers, signing in resolves to a result. Every answer goes over a real
// loopback socket, so the runs are bounded: `npm run fuzz` raises them to 20,000 at most.
const numRuns = Math.min(Number(process.env.FUZZ_RUNS ?? 150), 20_000);
/**
 * The default 150 runs get one minute; FUZZ_RUNS=5000 is above 1,000 and gets ten.
 */
const timeout = numRuns > 1_000 ? 10 * 60 * 1000 : 60 * 1000;

interface Answer {
  status: number;
  contentType: string | undefined;
  body: Uint8Array;
}

const utf8 = (text: string) => new TextEncoder().encode(text);
const keys = [
  'success',
  'Success',
  'accessToken',
  'AccessToken',
  'message',
  'Message',
  'session',
  'Session',
];
const nestedKeys = [
  'accessToken',
  'AccessToken',
  'message',
  'Message',
  'session',
  'deviceId',
  'tokenExpiresAt',
];

/**
 * One of five shapes is drawn per answer, from raw bytes to oversized texts. In the last one "ş"
 * takes two bytes in UTF-8, so a size of 300,000 gives a body of about 600,000 bytes.
 */
const body: fc.Arbitrary<Uint8Array> = fc.oneof(
  fc.uint8Array({ maxLength: 512 }),
  fc.json().map(utf8),
  // Objects of the keys that are read, holding any JSON value.
  fc
    .dictionary(fc.constantFrom(...keys), fc.jsonValue(), { maxKeys: 6 })
    .map((o) => utf8(JSON.stringify(o))),
  // A read key nested thousands deep, under a success answer.
  fc
    .tuple(
      fc.constantFrom(...nestedKeys),
      fc.constantFrom('[', '{"a":'),
      fc.integer({ min: 1_000, max: 20_000 }),
    )
    .map(([key, open, depth]) => {
      // The closer must match the opener to keep the text valid JSON: "[" at depth 3 gives
      // [[[1]]].
      const close = open === '[' ? ']' : '}';
      return utf8(`{"success":true,"${key}":${open.repeat(depth)}1${close.repeat(depth)}}`);
    }),
  // Huge texts, below and above what the client reads.
  fc
    .tuple(fc.constantFrom(...keys), fc.integer({ min: 1_000, max: 300_000 }))
    .map(([key, size]) =>
      utf8(`{"success":true,"accessToken":"t","${key}":"${'ş'.repeat(size)}"}`),
    ),
);

/**
 * The body is drawn independently of the content type, so the declared charset may be unknown or
 * disagree with the bytes.
 */
const answer: fc.Arbitrary<Answer> = fc.record({
  status: fc.integer({ min: 200, max: 599 }),
  contentType: fc.constantFrom(
    undefined,
    'application/json',
    'application/json; charset=utf-8',
    'application/problem+json',
    'application/json; charset=utf-16le',
    'application/json; charset=iso-8859-1',
    'application/json; charset=shift_jis',
    'application/json; charset=no-such-charset',
    'text/html; charset="UTF-8"',
    'text/plain',
  ),
  body,
});

let server: Server;
let serverUrl: string;
let next: Answer = { status: 200, contentType: undefined, body: new Uint8Array() };

beforeAll(async () => {
  server = createServer((req, res) => {
    // The request body has to be drained, or "end" does not fire and no answer is sent.
    req.resume();
    req.on('end', () => {
      const headers: Record<string, string> = {};
      if (next.contentType !== undefined) headers['Content-Type'] = next.contentType;
      res.writeHead(next.status, headers);
      res.end(next.body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections, so those still held by the client are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

test(
  'login and pairing resolve to a result for any answer the server gives',
  async () => {
    const client = new MobileAuthClient({ timeoutMs: 5_000 });
    await fc.assert(
      fc.asyncProperty(answer, fc.boolean(), async (given, pairing) => {
        next = given;
        const result = pairing
          ? await client.pairWithQr({ serverUrl, code: 'ABCD', deviceName: 'd' })
          : await client.login({
              serverUrl,
              username: 'u',
              password: 'p',
              pharmacyCode: 'c',
              deviceName: 'd',
            });
        if (!(result instanceof MobileAuthResult)) throw new Error('not a result');
        // Success and session must come together: either one without the other fails the run.
        if (result.success !== (result.session !== undefined))
          throw new Error('success without a session');
        if (!result.success && typeof result.message !== 'string')
          throw new Error('a failure without a message');
      }),
      { numRuns },
    );
  },
  timeout,
);
