import { MobileAuthClient, type MobileAuthResult } from '@velintarsa/shared/api/mobile_auth_client';
import { AppConfig } from '@velintarsa/shared/config/app_config';
import {
  SERVER_URL_INVALID_MESSAGE,
  SERVER_URL_PLAIN_HTTP_MESSAGE,
} from '@velintarsa/shared/texts';

// Response-reading rules, driven through an injected fetch so that every shape of answer can
// be produced exactly. Real sockets are exercised in the integration test beside this one.

const server = 'http://127.0.0.1:5000';
/**
 * Spelled out here instead of being built from the shared text constants, so a changed wording
 * fails these tests. The address is the normalised one, without a trailing slash.
 */
const unreachable = (address: string) =>
  `Sunucuya ulaşılamadı (${address}). İnternet ve sunucu adresini kontrol edin.`;

interface SentRequest {
  url: string;
  init: RequestInit;
}

/**
 * The responder runs once per request, which matters because a `Response` body can be read once.
 * The request is recorded before the responder runs, so an attempt that is then rejected still
 * appears in `sent`.
 */
function answering(respond: () => Response | Promise<Response>) {
  const sent: SentRequest[] = [];
  const fetchFn = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    sent.push({ url: String(url), init: init ?? {} });
    return respond();
  });
  return {
    client: new MobileAuthClient({ fetch: fetchFn as unknown as typeof fetch }),
    sent,
    fetchFn,
  };
}

/**
 * A string body goes out as it stands and anything else is serialised. A JSON text therefore has
 * to bring its own quotes, as in `'"success"'`.
 */
const json = (status: number, body: unknown, contentType = 'application/json; charset=utf-8') =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': contentType },
  });

// A JSON answer whose body is the given stream, for bodies that break off or never end.
const streamed = (status: number, body: ReadableStream<Uint8Array>) =>
  new Response(body, { status, headers: { 'Content-Type': 'application/json' } });

const login = (client: MobileAuthClient, serverUrl = server) =>
  client.login({
    serverUrl,
    username: 'eczaci',
    password: 'pw',
    pharmacyCode: 'E1',
    deviceName: 'Telefon',
  });

describe('MobileAuthClient requests', () => {
  // The no-break space and the ideographic space around the user name count as whitespace, while
  // the spaces around the password belong to it and must arrive. The 401 answer merely ends the
  // attempt.
  test('login posts compact JSON in wire order; only user name and pharmacy code are trimmed', async () => {
    const { client, sent } = answering(() => json(401, {}));
    await client.login({
      serverUrl: ' 127.0.0.1:5000/ ',
      username: '\u00A0 eczaci \u3000',
      password: '  gizli parola ',
      pharmacyCode: '\tE-1 ',
      deviceName: ' Telefon ',
    });
    expect(sent).toHaveLength(1);
    const [request] = sent;
    // The stored address had outer spaces, no scheme and a final slash; normalising must settle
    // all three before the path is appended, or the URL would hold a double slash.
    expect(request!.url).toBe('http://127.0.0.1:5000/api/mobile/login');
    expect(request!.init.method).toBe('POST');
    expect(request!.init.headers).toEqual({ 'Content-Type': 'application/json' });
    // Compared as text, not as a parsed object, so key order and the absence of spaces are checked
    // too. The order comes from the object literal in `login`.
    expect(request!.init.body).toBe(
      '{"username":"eczaci","password":"  gizli parola ","pharmacyCode":"E-1","deviceName":" Telefon ",' +
        '"platform":"android","appVersion":"1.0.0"}',
    );
  });

  // Unlike the pharmacy code in `login`, the pairing code keeps its outer spaces.
  test('pairWithQr posts the code and device name unchanged', async () => {
    const { client, sent } = answering(() => json(401, {}));
    await client.pairWithQr({
      serverUrl: 'localhost:5000',
      code: ' ABCD ',
      deviceName: 'Android Telefon',
    });
    expect(sent[0]!.url).toBe('http://localhost:5000/api/mobile/pair');
    expect(sent[0]!.init.body).toBe(
      '{"code":" ABCD ","deviceName":"Android Telefon","platform":"android","appVersion":"1.0.0"}',
    );
  });
});

describe('MobileAuthClient reading the answer', () => {
  const fullSession = {
    serverUrl: server,
    accessToken: 'tok',
    pharmacyName: 'Deniz Eczanesi',
    userDisplayName: 'Ayşe Kaya',
    username: 'ayse',
    deviceId: 'dev-1',
  };

  test('a camelCase success answer gives the full session', async () => {
    const { client } = answering(() =>
      json(200, {
        success: true,
        accessToken: 'tok',
        session: {
          pharmacyName: 'Deniz Eczanesi',
          user: { username: 'ayse', displayName: 'Ayşe Kaya' },
        },
        deviceId: 'dev-1',
        tokenExpiresAt: '2025-03-01T09:30:00Z',
      }),
    );
    const result = await login(client);
    expect(result.success).toBe(true);
    expect(result.message).toBeUndefined();
    expect(result.session).toMatchObject(fullSession);
    // The expiry is checked apart from `fullSession`, because the PascalCase test shares that
    // object and sends no expiry.
    expect(result.session!.tokenExpiresAt!.toIsoString()).toBe('2025-03-01T09:30:00.000Z');
  });

  test('an all-PascalCase success answer gives the same session', async () => {
    const { client } = answering(() =>
      json(200, {
        Success: true,
        AccessToken: 'tok',
        Session: {
          PharmacyName: 'Deniz Eczanesi',
          User: { Username: 'ayse', DisplayName: 'Ayşe Kaya' },
        },
        DeviceId: 'dev-1',
      }),
    );
    const result = await login(client);
    expect(result.session).toMatchObject(fullSession);
    expect(result.session!.tokenExpiresAt).toBeUndefined();
  });

  type Expected = { message: string } | { session: Record<string, unknown> };
  // Rows are name, status, body and outcome. A session needs status 200 and `success` or `Success`
  // strictly `true`, so `'true'`, `1` and status 201 all fall through to a message. Status 429 is
  // decided before the server's text is looked at, which drops 'Yavaş'. An empty message stays
  // empty because `??` replaces just null and undefined. A `session` or `user` of the wrong shape
  // gives the unreachable text, even though the answer arrived with a token.
  const sessionCases: [string, number, unknown, Expected][] = [
    [
      'no token',
      200,
      { success: true, accessToken: '' },
      { message: 'Sunucudan oturum jetonu alınamadı.' },
    ],
    [
      'a null token and no PascalCase one',
      200,
      { success: true, accessToken: null },
      { message: 'Sunucudan oturum jetonu alınamadı.' },
    ],
    [
      'success as the text true',
      200,
      { success: 'true', accessToken: 't' },
      { message: 'Giriş başarısız (200).' },
    ],
    [
      'success as the text true, with a message',
      200,
      { success: 'true', accessToken: 't', message: 'Hayır' },
      { message: 'Hayır' },
    ],
    [
      'success as the number 1',
      200,
      { success: 1, accessToken: 't' },
      { message: 'Giriş başarısız (200).' },
    ],
    [
      'status 201 with success',
      201,
      { success: true, accessToken: 't' },
      { message: 'Giriş başarısız (201).' },
    ],
    [
      '401 with a message',
      401,
      { success: false, message: 'Kullanıcı adı veya şifre hatalı.' },
      { message: 'Kullanıcı adı veya şifre hatalı.' },
    ],
    [
      '401 with a PascalCase message behind a null one',
      401,
      { message: null, Message: 'Kod geçersiz.' },
      { message: 'Kod geçersiz.' },
    ],
    ['401 with an empty message', 401, { message: '' }, { message: '' }],
    ['401 with a number as message', 401, { message: 42 }, { message: '42' }],
    [
      '429 with a message',
      429,
      { message: 'Yavaş' },
      { message: 'Çok fazla deneme yapıldı. Lütfen 1 dakika sonra tekrar deneyin.' },
    ],
    ['500 with a JSON array', 500, [1, 2], { message: 'Giriş başarısız (500).' }],
    ['a JSON body that is a text', 200, '"success"', { message: 'Giriş başarısız (200).' }],
    [
      'session as a text',
      200,
      { success: true, accessToken: 't', session: 'Deniz' },
      { message: unreachable(server) },
    ],
    [
      'user as an array',
      200,
      { success: true, accessToken: 't', session: { user: [] } },
      { message: unreachable(server) },
    ],
    [
      'no session',
      200,
      { success: true, accessToken: 't' },
      {
        session: {
          pharmacyName: 'Eczane',
          username: '',
          userDisplayName: 'Eczane',
          deviceId: undefined,
        },
      },
    ],
    [
      'a user name but no display name',
      200,
      { success: true, accessToken: 't', session: { user: { username: 'ali' } } },
      { session: { username: 'ali', userDisplayName: 'ali', pharmacyName: 'Eczane' } },
    ],
    [
      'the user name only in the session object',
      200,
      { success: true, accessToken: 't', session: { username: 'veli', Username: 'x', user: {} } },
      { session: { username: 'veli', userDisplayName: 'veli' } },
    ],
    [
      'an empty pharmacy name and an empty display name',
      200,
      { success: true, accessToken: 't', session: { pharmacyName: '', user: { displayName: '' } } },
      { session: { pharmacyName: '', userDisplayName: 'Eczane' } },
    ],
    [
      'PascalCase Success after a false success, values of other types as text',
      200,
      {
        success: false,
        Success: true,
        accessToken: 99,
        deviceId: 7,
        session: { pharmacyName: true },
      },
      { session: { accessToken: '99', deviceId: '7', pharmacyName: 'true' } },
    ],
    [
      'a token expiry that is no date',
      200,
      { success: true, accessToken: 't', tokenExpiresAt: 'yarın' },
      { session: { tokenExpiresAt: undefined } },
    ],
  ];

  // The fallbacks differ per field. An empty pharmacy name is kept, since `??` lets '' through,
  // but an empty display name is replaced by 'Eczane' through an explicit check. With `user: {}`
  // the name comes from the session's camelCase `username`, so 'veli' wins over 'x'. Values of
  // other types become text: 99 turns into '99'.
  test.each(sessionCases)('%s', async (_name, status, body, expected) => {
    const { client } = answering(() => json(status, body));
    const result: MobileAuthResult = await login(client);
    // The `in` check narrows the union, so each row is held either to a failure without a session
    // or to a success with one.
    if ('message' in expected) {
      expect(result).toMatchObject({ success: false, message: expected.message });
      expect(result.session).toBeUndefined();
    } else {
      expect(result.success).toBe(true);
      expect(result.session).toMatchObject(expected.session);
    }
  });

  // Writes one byte per character, which is right up to U+00FF; a higher code would wrap round to
  // a wrong byte.
  const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // Returns a responder, not a response, so the result can be passed straight to `answering`.
  const bytesAnswer = (status: number, contentType: string | undefined, bytes: Uint8Array) => () =>
    new Response(bytes as unknown as BodyInit, {
      status,
      headers: contentType === undefined ? {} : { 'Content-Type': contentType },
    });

  // 'Ç' is the single byte 0xC7 here, and followed by 'a' it is not valid UTF-8. The message can
  // come out right only if the declared charset is used.
  test("reads the server's message in the charset its answer declares", async () => {
    const { client } = answering(
      bytesAnswer(401, 'application/json; charset=iso-8859-1', latin1('{"message":"Ça"}')),
    );
    expect((await login(client)).message).toBe('Ça');
  });

  // A body that cannot be decoded is no error: the status survives, so the text names 401 and is
  // not the unreachable one. The row with the unknown charset carries a readable message 'm',
  // which would show up if the client fell back to UTF-8.
  test.each([
    ['an unknown charset', 'application/json; charset=x-klingon', utf8('{"message":"m"}')],
    [
      'malformed UTF-8',
      'application/json',
      Uint8Array.from([
        0x7b, 0x22, 0x6d, 0x65, 0x73, 0x73, 0x61, 0x67, 0x65, 0x22, 0x3a, 0x22, 0xc3, 0x22, 0x7d,
      ]),
    ],
    [
      'an HTML error page',
      'text/html; charset=utf-8',
      utf8('<html><body><h1>401 Unauthorized</h1></body></html>'),
    ],
    ['an empty body', 'application/json', new Uint8Array()],
  ])('goes on without a body for %s', async (_name, contentType, bytes) => {
    const { client } = answering(bytesAnswer(401, contentType, bytes));
    expect(await login(client)).toMatchObject({
      success: false,
      message: 'Giriş başarısız (401).',
    });
  });
});

describe('MobileAuthClient failures', () => {
  // Fake timers would otherwise stay on for the tests that follow.
  afterEach(() => jest.useRealTimers());

  test("an address that cannot be parsed sends nothing and gives the server dialog's reason", async () => {
    const { client, fetchFn } = answering(() => json(200, {}));
    const result = await login(client, '192.168.1.20:abc/');
    expect(result).toEqual({ success: false, message: SERVER_URL_INVALID_MESSAGE });
    expect(fetchFn).not.toHaveBeenCalled();
  });

  // One rule decides both: what the dialog refuses, an address stored by an older version
  // included, the sign-in refuses with the same text, and nothing is sent.
  test.each([
    '192.168.1.20:abc',
    'exa mple.org',
    'eczane.köy',
    '0x7f.1',
    '127.1',
    'example.org:65536',
    'http:/evil.example',
    'ftp://example.org',
    'http://[fe80::1%25eth0]:8787',
    'http://example.org',
    'https://eczaci:gizli@example.org',
  ])("%j is refused with the server dialog's reason", async (serverUrl) => {
    const check = AppConfig.checkServerUrl(serverUrl);
    expect(check.ok).toBe(false);
    const { client, fetchFn } = answering(() => json(200, { success: true, accessToken: 't' }));
    const { message } = check as { message: string };
    expect(await login(client, serverUrl)).toEqual({ success: false, message });
    expect(await client.pairWithQr({ serverUrl, code: 'ABCD', deviceName: 'd' })).toEqual({
      success: false,
      message,
    });
    expect(fetchFn).not.toHaveBeenCalled();
  });

  // The second host begins like a private address yet is a public DNS name, so a check on the
  // leading digits would let it through. The third shows that an upper-case scheme is refused as
  // well.
  test.each(['http://example.org', 'http://10.0.0.1.nip.io:5000/', 'HTTP://203.0.113.7'])(
    'plain HTTP to a public host, as an older version could store it, sends nothing: %j',
    async (serverUrl) => {
      // The answer would sign the user in, so a request that slipped out would change the result
      // as well as the call count.
      const { client, fetchFn } = answering(() => json(200, { success: true, accessToken: 't' }));
      expect(await login(client, serverUrl)).toEqual({
        success: false,
        message: SERVER_URL_PLAIN_HTTP_MESSAGE,
      });
      // Pairing is tried too because a pairing code is as much a credential as a password; the
      // call count below covers both attempts.
      const paired = await client.pairWithQr({ serverUrl, code: 'ABCD', deviceName: 'd' });
      expect(paired.message).toBe(SERVER_URL_PLAIN_HTTP_MESSAGE);
      expect(fetchFn).not.toHaveBeenCalled();
    },
  );

  test('a failed request or a body that breaks off gives the unreachable text, never the password', async () => {
    // The error text contains 'pw', the password `login` sends. The exact comparison below proves
    // that nothing of the error reaches the message.
    const refused = answering(() => Promise.reject(new TypeError('fetch failed: pw')));
    const refusedResult = await login(refused.client);
    expect(refusedResult.message).toBe(unreachable(server));

    // The headers arrive with status 200 and the first read of the body fails. That counts as no
    // answer, unlike a complete body that cannot be decoded, which keeps its status.
    const broken = answering(() =>
      streamed(200, new ReadableStream({ pull: (c) => c.error(new Error('socket hang up')) })),
    );
    expect((await login(broken.client)).message).toBe(unreachable(server));
  });

  test('an answer that never comes gives up after 20 seconds; the late answer is ignored', async () => {
    jest.useFakeTimers();
    // The placeholder is replaced while `login` is being called, since the client reaches the
    // fetch before its first wait. By the time `pending` exists, `answer` resolves the real
    // promise.
    let answer: (r: Response) => void = () => undefined;
    const { client } = answering(() => new Promise<Response>((resolve) => (answer = resolve)));
    const pending = login(client);
    // One millisecond short of the limit; the single millisecond added below makes 20,000. The
    // async form also lets promise callbacks run, which the client's own waits depend on.
    await jest.advanceTimersByTimeAsync(19_999);
    let settled = false;
    // Awaiting `pending` here would hang, so a flag watches it. Had it already settled, this
    // callback would be queued ahead of the next line's await, so one turn is enough to see it.
    void pending.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ success: false, message: unreachable(server) });
    // The race is already decided, so even a successful answer with a token cannot change the
    // result.
    answer(json(200, { success: true, accessToken: 'late' }));
    await jest.advanceTimersByTimeAsync(0);
  });

  test('the limit covers the body as well as the headers', async () => {
    jest.useFakeTimers();
    // The headers come at once, but `pull` returns a promise that never settles, so the body stays
    // open without a chunk. A timer cleared on the arrival of the headers would leave `login`
    // waiting for good.
    const { client } = answering(() =>
      streamed(200, new ReadableStream({ pull: () => new Promise<void>(() => undefined) })),
    );
    const pending = login(client);
    await jest.advanceTimersByTimeAsync(20_000);
    expect((await pending).message).toBe(unreachable(server));
  });

  // What a fetch that follows redirects by itself hands back: React Native's reports only the
  // final address, a browser under 'manual' an opaque answer of status 0.
  test.each([
    ['answered from another address', { url: 'http://203.0.113.99/api/mobile/login' }],
    ['marked as redirected', { redirected: true }],
    ['an opaque redirect', { type: 'opaqueredirect' }],
  ])('a success %s is refused as a redirect', async (_name, shape) => {
    // `url`, `redirected` and `type` are read-only getters on `Response`, so plain assignment
    // cannot set them; own properties hide the getters. Each answer is otherwise a valid success,
    // so the refusal rests on the changed property alone.
    const { client, sent } = answering(() =>
      Object.defineProperties(json(200, { success: true, accessToken: 'elsewhere' }), {
        ...Object.fromEntries(Object.entries(shape).map(([key, value]) => [key, { value }])),
      }),
    );
    // The text names no status: the client passes one on just for the redirect codes it lists, and
    // 200 is not among them.
    expect(await login(client)).toEqual({
      success: false,
      message: 'Sunucu yönlendirme yaptı; giriş güvenlik için durduruldu.',
    });
    expect(sent[0]!.init.redirect).toBe('manual');
  });

  // A `Response` built in a test has an empty `url`, which skips the address comparison. Setting
  // it to the address asked makes the comparison run and come out equal.
  test('an answer that names the address asked is read as usual', async () => {
    const { client } = answering(() =>
      Object.defineProperty(json(200, { success: true, accessToken: 't' }), 'url', {
        value: `${server}/api/mobile/login`,
      }),
    );
    expect((await login(client)).success).toBe(true);
  });

  test('leaves no timer behind once the answer is in', async () => {
    jest.useFakeTimers();
    const { client } = answering(() => json(401, {}));
    await login(client);
    // The limit is still 20 seconds away when the 401 arrives, so the count is 0 only because the
    // client clears its timer on the way out. A leftover timer could keep a process alive.
    expect(jest.getTimerCount()).toBe(0);
  });
});
