/*
 * Checks how a phone signs in over HTTP, by password or by pairing code, and how the server treats
 * bad input, repeated failures and deliberately injected faults. Each test starts its own server
 * and posts to /api/mobile/login or /api/mobile/pair, then compares the status and JSON with the
 * message constants the server exports or with server.control. Failed attempts count towards a
 * limit that both paths share, so a test that adds more wrong sign-ins can run into 429 unless it
 * resets the controls.
 */
import { request } from 'node:http';

import { MSG_BAD_CREDENTIALS, MSG_BAD_PAIRING_CODE, MSG_TOO_MANY_ATTEMPTS } from '../auth';
import { MSG_BAD_JSON, MSG_BODY_TOO_LARGE } from '../server';
import {
  closeAll,
  loginBody,
  postJson,
  signIn,
  startTestServer,
  waitFor,
  writeSettings,
} from './helpers';

afterEach(closeAll);

/**
 * One owner and one employee of the same pharmacy. Only the owner has an e-mail address, and the
 * employee flag is what makes the pharmacy code compulsory at sign-in.
 */
const secondPharmacy = {
  pharmacies: [
    {
      code: '200002',
      gln: '8680000200016',
      name: 'Lale Eczanesi',
      accounts: [
        {
          username: 'lale',
          email: 'lale@example.test',
          password: 'lale-owner-pass',
          displayName: 'Ecz. Lale',
        },
        { username: 'kalfa', password: 'kalfa-pass', displayName: 'Kalfa Ayşe', employee: true },
      ],
    },
  ],
};

describe('password sign-in', () => {
  test('answers a full session for the demo account', async () => {
    const server = await startTestServer();
    const { status, json } = await postJson(`${server.url}/api/mobile/login`, loginBody(server));
    expect(status).toBe(200);
    expect(json.success).toBe(true);
    expect(typeof json.accessToken).toBe('string');
    expect((json.accessToken as string).length).toBeGreaterThanOrEqual(40);
    expect(typeof json.deviceId).toBe('string');
    // Date.parse gives NaN for text it cannot read, so this only asks for a valid date and not for
    // a particular lifetime.
    expect(Number.isNaN(Date.parse(json.tokenExpiresAt as string))).toBe(false);
    expect(json.session).toMatchObject({
      pharmacyName: server.demo.pharmacyName,
      user: { username: server.demo.username, displayName: expect.any(String) },
    });
  });

  test('generates a fresh demo password at every start unless settings give one', async () => {
    const a = await startTestServer();
    const b = await startTestServer();
    expect(a.demo.password).not.toBe(b.demo.password);
    const c = await startTestServer({
      settingsFile: writeSettings({ demo: { password: 'given-by-settings' } }),
    });
    expect(c.demo.password).toBe('given-by-settings');
    // Signing in shows that the configured password is really accepted, not just reported back in
    // server.demo.
    await signIn(c);
  });

  test('issues a different token at every sign-in', async () => {
    const server = await startTestServer();
    expect(await signIn(server)).not.toBe(await signIn(server));
  });

  // The overrides are functions because the demo password is generated when the server starts and
  // is not known while this table is built. The blank added in the third row must make the
  // password wrong: user names are trimmed, passwords are not.
  test.each([
    ['a wrong password', () => ({ password: 'wrong' })],
    ['an unknown user', () => ({ username: 'nobody' })],
    ['the password with a blank added', (pw: string) => ({ password: ` ${pw}` })],
    ['another pharmacy code', () => ({ pharmacyCode: '999999' })],
  ])('refuses %s with 401 and a Turkish message', async (_name, overrides) => {
    const server = await startTestServer();
    const body = loginBody(server, overrides(server.demo.password));
    const { status, json } = await postJson(`${server.url}/api/mobile/login`, body);
    expect(status).toBe(401);
    // All four cases expect the identical body, so the answer does not reveal which of the fields
    // was wrong.
    expect(json).toEqual({ success: false, message: MSG_BAD_CREDENTIALS });
  });

  test('accepts the user name trimmed, in any case, by e-mail, and without a pharmacy code for an owner', async () => {
    const server = await startTestServer({ settingsFile: writeSettings(secondPharmacy) });
    const ok = async (body: Record<string, unknown>) =>
      (await postJson(`${server.url}/api/mobile/login`, { deviceName: 'T', ...body })).status;
    // Trimming and ignoring case turn this name into lale, and the empty pharmacy code is allowed
    // because the account is an owner's.
    expect(await ok({ username: '  LALE ', password: 'lale-owner-pass', pharmacyCode: '' })).toBe(
      200,
    );
    expect(
      await ok({
        username: 'lale@example.test',
        password: 'lale-owner-pass',
        pharmacyCode: '200002',
      }),
    ).toBe(200);
    // The pharmacy code field also takes the pharmacy's gln, here 8680000200016 in place of
    // 200002.
    expect(
      await ok({ username: 'lale', password: 'lale-owner-pass', pharmacyCode: '8680000200016' }),
    ).toBe(200);
    // An employee must name the pharmacy.
    expect(await ok({ username: 'kalfa', password: 'kalfa-pass', pharmacyCode: '' })).toBe(401);
    // The same name and password succeed once the pharmacy is given, so the refusal above was due
    // to the missing code alone.
    expect(await ok({ username: 'kalfa', password: 'kalfa-pass', pharmacyCode: '200002' })).toBe(
      200,
    );
  });

  test('answers 429 once a client has failed five times within a minute, even with the right password', async () => {
    const server = await startTestServer();
    // The fifth failure is still answered with 401; the limit shows from the sixth request on.
    for (let i = 0; i < 5; i++) {
      const { status } = await postJson(
        `${server.url}/api/mobile/login`,
        loginBody(server, { password: `x${i}` }),
      );
      expect(status).toBe(401);
    }
    const sixth = await postJson(`${server.url}/api/mobile/login`, loginBody(server));
    expect(sixth).toEqual({
      status: 429,
      json: { success: false, message: MSG_TOO_MANY_ATTEMPTS },
    });
    // The code is valid, so this 429 shows that failures at the password path block pairing as
    // well.
    const pairing = await postJson(`${server.url}/api/mobile/pair`, {
      code: server.control.currentPairingCode(),
    });
    expect(pairing.status).toBe(429);
    // Clearing the controls also clears the failure count, so the test need not wait for the
    // minute to pass.
    server.control.reset();
    expect((await postJson(`${server.url}/api/mobile/login`, loginBody(server))).status).toBe(200);
  });

  test('records every sign-in request with its body for tests', async () => {
    const server = await startTestServer();
    await postJson(`${server.url}/api/mobile/login`, loginBody(server, { password: ' spaced ' }));
    // The blanks around the password must survive in the record, so that a test can see exactly
    // what a phone sent.
    expect(server.control.authRequests()).toEqual([
      {
        path: '/api/mobile/login',
        body: expect.objectContaining({ password: ' spaced ' }),
        status: 401,
      },
    ]);
  });
});

describe('pairing', () => {
  test('signs in with the current code, typed in groups, and then refuses it', async () => {
    const server = await startTestServer();
    const code = server.control.currentPairingCode();
    expect(code).toMatch(/^[A-Z0-9]{12}$/);
    // Separators and letter case must not matter: ABCDEFGHJKLM would be sent as ABCD-EFGH jklm.
    const grouped = `${code.slice(0, 4)}-${code.slice(4, 8)} ${code.slice(8).toLowerCase()}`;
    const first = await postJson(`${server.url}/api/mobile/pair`, {
      code: grouped,
      deviceName: 'Tezgah Telefonu',
    });
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({
      success: true,
      accessToken: expect.any(String),
      session: { pharmacyName: server.demo.pharmacyName, user: { displayName: 'Tezgah Telefonu' } },
    });
    // A code works once. The same twelve characters, now typed without separators, are refused,
    // and the server already offers a different code.
    const again = await postJson(`${server.url}/api/mobile/pair`, {
      code,
      deviceName: 'Başka Telefon',
    });
    expect(again).toEqual({ status: 401, json: { success: false, message: MSG_BAD_PAIRING_CODE } });
    const next = server.control.currentPairingCode();
    expect(next).not.toBe(code);
    // No device name is sent here, so pairing has to work without one.
    expect((await postJson(`${server.url}/api/mobile/pair`, { code: next })).status).toBe(200);
  });

  test('refuses a code once its lifetime has passed and shows a new one', async () => {
    let now = Date.parse('2026-01-01T09:00:00Z');
    const server = await startTestServer({
      settingsFile: writeSettings({ pairingCodeTtlSeconds: 60 }),
      // The server reads the time from this function, so the test can move past the lifetime
      // without waiting.
      now: () => now,
    });
    const code = server.control.currentPairingCode();
    // This checks both sides of the limit: at 59,999 ms the code is still current, and at exactly
    // 60,000 ms it has expired.
    now += 60_000 - 1;
    expect(server.control.currentPairingCode()).toBe(code);
    now += 1;
    // The old code is posted before the current one is read again, so the refusal cannot depend on
    // that read having replaced it.
    expect((await postJson(`${server.url}/api/mobile/pair`, { code })).status).toBe(401);
    expect(server.control.currentPairingCode()).not.toBe(code);
  });

  test('the pairing link carries the code in a code= parameter', async () => {
    const server = await startTestServer();
    const link = server.control.pairingLink();
    expect(link).toBe(
      `velintarsa://pair?code=${server.control.currentPairingCode()}&host=${encodeURIComponent(server.url)}`,
    );
  });
});

describe('bad requests', () => {
  // The rows fail at successive stages: text that does not parse, JSON that is not an object, an
  // object without the needed fields, and a body over the size limit, which gets 413 instead of
  // 400.
  test.each([
    ['a body that is not JSON', 'username=demo', 400, MSG_BAD_JSON],
    ['an empty body', '', 400, MSG_BAD_JSON],
    ['a JSON array', '[1,2]', 400, 'İstek gövdesi bir JSON nesnesi olmalı.'],
    ['missing fields', '{}', 400, 'Kullanıcı adı / e-posta ve şifre gereklidir.'],
    [
      'an oversized body',
      JSON.stringify({ username: 'x'.repeat(200_000) }),
      413,
      MSG_BODY_TOO_LARGE,
    ],
  ])(
    'answers %s with a clear Turkish message and keeps serving',
    async (_n, body, status, message) => {
      const server = await startTestServer();
      const res = await postJson(`${server.url}/api/mobile/login`, body);
      expect(res).toEqual({ status, json: { success: false, message } });
      // A normal sign-in afterwards shows that the bad request did not bring the server down.
      await signIn(server);
    },
  );

  test('answers a GET on the sign-in path with 405 and an unknown API path with 404', async () => {
    const server = await startTestServer();
    // A known path with the wrong method is 405, while a path the service does not have is 404.
    expect((await fetch(`${server.url}/api/mobile/login`)).status).toBe(405);
    expect((await postJson(`${server.url}/api/mobile/nothing`, {})).status).toBe(404);
  });

  test('survives a client that hangs up in the middle of a body', async () => {
    const server = await startTestServer();
    await new Promise<void>((resolve) => {
      // The header promises 1000 bytes but only 12 are written, so the server is still waiting for
      // the rest when the connection breaks.
      const req = request(`${server.url}/api/mobile/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': '1000' },
      });
      // Destroying the request can raise an error event, which would be thrown if nothing listened
      // for it. Resolving twice does no harm, as a promise settles only once.
      req.on('error', () => resolve());
      req.write('{"username":');
      // The short delay gives the headers and the first bytes time to leave before the connection
      // is dropped.
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 20);
    });
    await signIn(server);
  });
});

describe('fault controls on HTTP', () => {
  test('answer429Next answers the next service request only', async () => {
    const server = await startTestServer();
    server.control.answer429Next();
    // The credentials are correct, so the 429 comes from the control and not from counted
    // failures. The identical request after it succeeds because the fault is used up.
    expect((await postJson(`${server.url}/api/mobile/login`, loginBody(server))).status).toBe(429);
    expect((await postJson(`${server.url}/api/mobile/login`, loginBody(server))).status).toBe(200);
  });

  test('stallNextHttp accepts the next request and never answers it, until the server closes', async () => {
    const server = await startTestServer();
    server.control.stallNextHttp('/api/mobile/pair');
    let outcome = 'none yet';
    // This promise must not be awaited yet, since no answer will come before the server closes.
    // Handling both results here also keeps the later cut-off from becoming an unhandled
    // rejection.
    const stalled = fetch(`${server.url}/api/mobile/pair`, { method: 'POST', body: '{}' }).then(
      () => (outcome = 'answered'),
      () => (outcome = 'cut off'),
    );
    // Without this wait the second pairing request below could arrive first and be the one that
    // gets stalled.
    await waitFor(
      () => server.control.stalledRequests() === 1,
      'the server to hold the request',
      2_000,
    );
    // Other paths are not affected, and the stall takes one request only: later requests,
    // the same path's among them, are answered while the stalled one is not.
    await signIn(server);
    // The made-up code earns a 401, which is enough to show that the path answers again.
    expect((await postJson(`${server.url}/api/mobile/pair`, { code: 'AAAAAAAAAAAA' })).status).toBe(
      401,
    );
    expect(outcome).toBe('none yet');
    await server.close();
    // Closing the server breaks the held connection, and awaiting the promise lets its handler set
    // the outcome before it is checked.
    await stalled;
    expect(outcome).toBe('cut off');
  });
});
