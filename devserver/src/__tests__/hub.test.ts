/*
 * Drives the account hub over loopback with the real SignalR client, and with raw WebSockets where
 * that client would hide the detail. Each test starts its own server, connects phones to it and
 * steers the server side through `server.control`. A lookup gives its result in two parts: the
 * call returns an acknowledgement, while prices arrive as separate `mobilePriceUpdate` events that
 * the phone records. Tests therefore wait for the completed update before reading prices, and all
 * servers and clients are closed after each test.
 */
import { HubConnectionState } from '@microsoft/signalr';

import { catalogueBarcodes, sampleKarekod } from '../catalogue';
import {
  MSG_INVALID_CODE,
  MSG_NO_RELAY_WORKER,
  MSG_NO_WORKER_ONLINE,
  MSG_PRODUCT_NOT_FOUND,
  MSG_TARGET_NO_RELAY,
  MSG_TARGET_OFFLINE,
} from '../desktop/texts';
import type { DevServer } from '../server';
import {
  buildPhone,
  closeAll,
  connectPhone,
  isConnected,
  signIn,
  startTestServer,
  waitFor,
  writeSettings,
  type Phone,
} from './helpers';

afterEach(closeAll);

type Json = Record<string, unknown>;

/**
 * Resolves with the acknowledgement only, which says whether the lookup was accepted. Prices
 * follow as events, so wait for `completed` before looking at them. `extra` comes last and can
 * override the refresh flag.
 */
const scan = (phone: Phone, requestId: string, rawCode: string, extra: Json = {}) =>
  phone.connection.invoke<Json>('RequestMobilePriceScan', {
    requestId,
    rawCode,
    forceRefresh: false,
    ...extra,
  });

/**
 * Returns a new array, so callers can `pop()` the last update without changing the phone's record.
 */
const updatesOf = (phone: Phone, requestId: string) =>
  phone.updates.filter((u) => u.requestId === requestId);
const completed = (phone: Phone, requestId: string) =>
  updatesOf(phone, requestId).some((u) => u.isCompleted === true);

/**
 * Finds the first worker that currently answers phones. The result follows the flags a test has
 * set, so look it up before changing them.
 */
const relayWorker = (server: DevServer) =>
  server.control.workers().find((w) => w.allowsMobileRelay)!;
const otherWorker = (server: DevServer) =>
  server.control.workers().find((w) => !w.allowsMobileRelay)!;

describe('negotiation and connection', () => {
  test('the real client connects and lists the pharmacy workers', async () => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    const workers = await phone.connection.invoke<Json[]>('GetDesktopWorkers');
    expect(workers).toEqual([
      expect.objectContaining({
        machineName: 'ECZANE-PC1',
        allowsMobileRelay: true,
        appVersion: expect.any(String),
      }),
      expect.objectContaining({ machineName: 'KASA-PC', allowsMobileRelay: false }),
    ]);
    // `Date.parse` gives NaN for text it cannot read, so this checks that the time is a usable
    // date.
    expect(Number.isNaN(Date.parse(workers[0]!.connectedAtUtc as string))).toBe(false);
    expect(server.control.phones()).toEqual([
      expect.objectContaining({ deviceName: 'Test Telefonu' }),
    ]);
  });

  test('negotiate answers version 1 with distinct connection id and token', async () => {
    const server = await startTestServer();
    const token = await signIn(server);
    const res = await fetch(`${server.url}/hubs/account/negotiate?negotiateVersion=1`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    const body = (await res.json()) as Json;
    expect(body).toEqual({
      negotiateVersion: 1,
      connectionId: expect.any(String),
      connectionToken: expect.any(String),
      availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text', 'Binary'] }],
    });
    expect(body.connectionId).not.toBe(body.connectionToken);
  });

  test.each([
    ['an unknown token', () => 'not-a-token'],
    ['no token', () => ''],
  ])('refuses %s at the negotiation with 401', async (_n, token) => {
    const server = await startTestServer();
    // Checked twice: the real client has to fail its start with the 401, and a bare request
    // without an Authorization header has to get the same status.
    const phone = buildPhone(server, token);
    await expect(phone.connection.start()).rejects.toThrow(/401/);
    const res = await fetch(`${server.url}/hubs/account/negotiate?negotiateVersion=1`, {
      method: 'POST',
    });
    expect(res.status).toBe(401);
  });

  test('refuseTokens makes a valid token fail at the negotiation, until switched off', async () => {
    const server = await startTestServer();
    const token = await signIn(server);
    // Switches the server's behaviour and leaves the token alone, which is why the same token
    // connects again once the switch is off.
    server.control.refuseTokens(true);
    await expect(buildPhone(server, () => token).connection.start()).rejects.toThrow(/401/);
    server.control.refuseTokens(false);
    await buildPhone(server, () => token).connection.start();
  });

  test('checks the token again on the upgrade, from the header or the access_token query', async () => {
    const { WebSocket } = await import('ws');
    const server = await startTestServer();
    const token = await signIn(server);
    // Gets a fresh connection token for each case, because one that has been used would answer 404
    // and hide the result being tested.
    const negotiate = async () =>
      (
        (await (
          await fetch(`${server.url}/hubs/account/negotiate?negotiateVersion=1`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${token}` },
          })
        ).json()) as { connectionToken: string }
      ).connectionToken;
    // Reduces every outcome to a word or a status code and never rejects, so each case below is a
    // plain comparison.
    const open = (url: string, headers: Record<string, string> = {}) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(url, { headers });
        ws.on('open', () => {
          ws.close();
          resolve('open');
        });
        // With this listener attached, `ws` hands over the refused upgrade's response, so the
        // status code can be read instead of a general error.
        ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
        ws.on('error', () => resolve('error'));
      });
    const base = server.url.replace('http', 'ws') + '/hubs/account';
    // The connection token is valid here, so the 401 is due to the missing access token and not to
    // the id.
    expect(await open(`${base}?id=${await negotiate()}`)).toBe('401');
    expect(await open(`${base}?id=${await negotiate()}`, { Authorization: 'Bearer other' })).toBe(
      '401',
    );
    expect(
      await open(`${base}?id=${await negotiate()}&access_token=${encodeURIComponent(token)}`),
    ).toBe('open');
    // Kept in a variable because the same id is used twice: the first upgrade opens, the second
    // gets 404.
    const id = await negotiate();
    expect(await open(`${base}?id=${id}`, { Authorization: `Bearer ${token}` })).toBe('open');
    // A connection token is good for one upgrade only, and only with the token that asked for it.
    expect(await open(`${base}?id=${id}`, { Authorization: `Bearer ${token}` })).toBe('404');
    // A second valid token of the same account. The answer is 404 and not 401, because the token
    // is accepted but the connection id was not issued to it.
    const otherToken = await signIn(server);
    expect(
      await open(`${base}?id=${await negotiate()}`, { Authorization: `Bearer ${otherToken}` }),
    ).toBe('404');
  });
});

describe('price lookup', () => {
  test('acknowledges with the parsed code and streams one source per update up to completion', async () => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    const raw = sampleKarekod(catalogueBarcodes.standard, {
      serial: 'SER1',
      expiry: '270630',
      batch: 'LOT42',
    });
    const ack = await scan(phone, 'req-1', raw);
    expect(ack).toEqual({
      accepted: true,
      requestId: 'req-1',
      barkod: catalogueBarcodes.standard,
      isGs1Karekod: true,
      expiryDate: '2027-06-30',
      batchNumber: 'LOT42',
      workerMachineName: 'ECZANE-PC1',
      errorMessage: null,
    });
    await waitFor(() => completed(phone, 'req-1'), 'the completed update');
    const updates = updatesOf(phone, 'req-1');
    const first = updates[0]!;
    expect(first).toMatchObject({
      urunAdi: 'Ağrınol 500 mg 20 Tablet',
      eczaneSatisFiyati: 42.5,
      psf: 42.5,
      kaynaklar: [],
      isCompleted: false,
      barkod: catalogueBarcodes.standard,
      isGs1Karekod: true,
      expiryDate: '2027-06-30',
      batchNumber: 'LOT42',
      workerMachineName: 'ECZANE-PC1',
    });
    const counts = updates.map((u) => (u.kaynaklar as unknown[]).length);
    const sources = counts[counts.length - 1]!;
    // With three sources the counts are 0, 1, 2, 3, 3: an update with the product only, one for
    // each source, and a final one that adds no source but is marked completed.
    expect(counts).toEqual([...Array.from({ length: sources + 1 }, (_, i) => i), sources]);
    // The completion flag is set on the last update alone, so with three sources there are four
    // `false` values and then `true`.
    expect(updates.map((u) => u.isCompleted)).toEqual([...Array(sources + 1).fill(false), true]);
    const last = updates[updates.length - 1]!;
    const kaynaklar = last.kaynaklar as Json[];
    // The list sources answer first; the failing depot reports its error; the marketplace its offers.
    expect(kaynaklar.slice(0, 2).map((k) => k.kaynak)).toEqual(['Tebrp', 'MerkeziFiyat']);
    // A depot that fails still takes its place in the list, with an error text and a null price,
    // so the number of sources does not shrink.
    expect(kaynaklar.find((k) => k.hataMesaji !== null)).toMatchObject({
      ptsf: null,
      stokDurumu: 'Bilinmiyor',
    });
    const market = kaynaklar.find((k) => (k.pazaryeriIlanlari as unknown[]).length > 1)!;
    expect(market.pazaryeriIlanlari).toContainEqual(
      expect.objectContaining({ saticiAdi: expect.any(String), fiyat: expect.any(Number) }),
    );
    // The log keeps the raw scanned text, not the parsed barcode, along with the id of the worker
    // that answered.
    expect(server.control.scanRequests()).toEqual([
      expect.objectContaining({
        requestId: 'req-1',
        rawCode: raw,
        accepted: true,
        answeredBy: relayWorker(server).connectionId,
      }),
    ]);
  });

  test('an unknown barcode completes without sources and with an error', async () => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    const ack = await scan(phone, 'u1', catalogueBarcodes.unknown);
    expect(ack).toMatchObject({
      accepted: true,
      isGs1Karekod: false,
      barkod: catalogueBarcodes.unknown,
    });
    // An unknown product is not a refusal: the request is accepted, and the error arrives with the
    // completed update.
    await waitFor(() => completed(phone, 'u1'), 'completion');
    const last = updatesOf(phone, 'u1').pop()!;
    expect(last).toMatchObject({
      isCompleted: true,
      kaynaklar: [],
      errorMessage: MSG_PRODUCT_NOT_FOUND,
      urunAdi: null,
    });
  });

  test('a forced refresh moves depot prices but not the list prices', async () => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    // Runs one whole lookup and returns a map from source name to price. It waits for completion,
    // since an earlier update would lack some sources.
    const prices = async (id: string, forceRefresh: boolean) => {
      await scan(phone, id, catalogueBarcodes.standard, { forceRefresh });
      await waitFor(() => completed(phone, id), 'completion');
      const last = updatesOf(phone, id).pop()!;
      return Object.fromEntries((last.kaynaklar as Json[]).map((k) => [k.kaynak, k.ptsf]));
    };
    // The two lookups run one after the other, so the second result shows the effect of the forced
    // refresh.
    const before = await prices('a', false);
    const after = await prices('b', true);
    expect(after.Tebrp).toBe(before.Tebrp);
    expect(after.AnadoluEcza).not.toBe(before.AnadoluEcza);
    expect(server.control.scanRequests().map((r) => r.forceRefresh)).toEqual([false, true]);
  });

  test('two phones of one pharmacy see the same workers but only their own updates', async () => {
    const server = await startTestServer();
    const a = await connectPhone(server);
    const b = await connectPhone(server, await signIn(server, { deviceName: 'İkinci Telefon' }));
    expect(await a.connection.invoke('GetDesktopWorkers')).toEqual(
      await b.connection.invoke('GetDesktopWorkers'),
    );
    // Both lookups run at the same time, which is when updates sent to the wrong phone would show
    // up.
    await Promise.all([
      scan(a, 'from-a', catalogueBarcodes.standard),
      scan(b, 'from-b', catalogueBarcodes.marketplace),
    ]);
    await waitFor(() => completed(a, 'from-a') && completed(b, 'from-b'), 'both completions');
    // Comparing sets ignores how many updates came and checks only that none belongs to the other
    // phone's request.
    expect(new Set(a.updates.map((u) => u.requestId))).toEqual(new Set(['from-a']));
    expect(new Set(b.updates.map((u) => u.requestId))).toEqual(new Set(['from-b']));
    // Both hear about a worker change.
    server.control.setWorkerRelay(otherWorker(server).connectionId, true);
    await waitFor(
      () => a.statuses.length === 1 && b.statuses.length === 1,
      'desktopStatus on both',
    );
    expect(a.statuses[0]).toEqual(b.statuses[0]);
  });

  test('a phone of another pharmacy sees neither the workers nor the status changes of the first', async () => {
    const settingsFile = writeSettings({
      pharmacies: [
        {
          code: '200002',
          name: 'Lale Eczanesi',
          accounts: [{ username: 'lale', password: 'lale-pass' }],
          workers: [{ machineName: 'LALE-PC', allowsMobileRelay: true }],
        },
      ],
    });
    // The pharmacy from the file is served next to the demo one, which is why the demo phone can
    // still sign in below.
    const server = await startTestServer({ settingsFile });
    const demoPhone = await connectPhone(server);
    const lalePhone = await connectPhone(
      server,
      await signIn(server, { username: 'lale', password: 'lale-pass', pharmacyCode: '200002' }),
    );
    const laleWorkers = await lalePhone.connection.invoke<Json[]>('GetDesktopWorkers');
    expect(laleWorkers.map((w) => w.machineName)).toEqual(['LALE-PC']);
    // Naming a worker of the other pharmacy is the same as naming an unknown one.
    const ack = await scan(lalePhone, 'x', catalogueBarcodes.standard, {
      targetConnectionId: relayWorker(server).connectionId,
    });
    expect(ack).toMatchObject({ accepted: false, errorMessage: MSG_TARGET_OFFLINE });
    server.control.setWorkerRelay(otherWorker(server).connectionId, true);
    // Waits for the phone that should hear of the change before checking that the other heard
    // nothing; an immediate check would pass before any push could arrive.
    await waitFor(() => demoPhone.statuses.length === 1, 'status on the demo phone');
    expect(lalePhone.statuses).toEqual([]);
  });

  test.each([
    ['an unknown target', (s: DevServer) => ({ targetConnectionId: 'nope' }), MSG_TARGET_OFFLINE],
    [
      'a target that does not answer phones',
      (s: DevServer) => ({ targetConnectionId: otherWorker(s).connectionId }),
      MSG_TARGET_NO_RELAY,
    ],
  ])('refuses %s with a Turkish message', async (_n, extra, message) => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    const ack = await scan(phone, 'r', catalogueBarcodes.standard, extra(server));
    expect(ack).toMatchObject({ accepted: false, requestId: 'r', errorMessage: message });
    // A refused request starts no lookup, so no update may follow the acknowledgement.
    expect(phone.updates).toEqual([]);
  });

  test('routes to the chosen relay-ready worker, and a blank target picks one', async () => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    const other = otherWorker(server);
    // Now two workers answer phones, so the first request shows that the named target is respected
    // and not just the default choice.
    server.control.setWorkerRelay(other.connectionId, true);
    expect(
      await scan(phone, 't1', catalogueBarcodes.standard, {
        targetConnectionId: other.connectionId,
      }),
    ).toMatchObject({
      accepted: true,
      workerMachineName: other.machineName,
    });
    // A blank target counts as no target. Either worker may be picked, so only the acceptance is
    // checked.
    expect(
      await scan(phone, 't2', catalogueBarcodes.standard, { targetConnectionId: '' }),
    ).toMatchObject({ accepted: true });
  });

  test('refuses when no worker answers phones, and when no worker is online', async () => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    // Takes away the only worker that answers phones while both stay online, which separates this
    // refusal from the one further down.
    server.control.setWorkerRelay(relayWorker(server).connectionId, false);
    expect(await scan(phone, 'n1', catalogueBarcodes.standard)).toMatchObject({
      accepted: false,
      errorMessage: MSG_NO_RELAY_WORKER,
    });
    for (const w of server.control.workers()) server.control.setWorkerOnline(w.connectionId, false);
    expect(await scan(phone, 'n2', catalogueBarcodes.standard)).toMatchObject({
      accepted: false,
      errorMessage: MSG_NO_WORKER_ONLINE,
    });
    // Three changes cause at least three pushes: one for the relay flag and one for each of the
    // two workers going offline.
    await waitFor(() => phone.statuses.length >= 3, 'status pushes');
    // The outer list holds the event's arguments and the inner one is the worker list, now empty.
    expect(phone.statuses[phone.statuses.length - 1]).toEqual([[]]);
  });

  test('refuses a code the parser cannot read', async () => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    // The refusal still names a worker, so a client cannot take a worker name in the
    // acknowledgement as a sign of acceptance.
    expect(await scan(phone, 'bad', 'ABC12345678')).toMatchObject({
      accepted: false,
      requestId: 'bad',
      errorMessage: MSG_INVALID_CODE,
      workerMachineName: 'ECZANE-PC1',
    });
  });

  test('a worker that goes away mid-request sends no completion and leaves the list', async () => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    // Has to be set before the scan, because the worker leaves while that request is being
    // answered.
    server.control.workerGoesAwayMidRequest(true);
    expect(await scan(phone, 'gone', catalogueBarcodes.standard)).toMatchObject({ accepted: true });
    await waitFor(() => phone.statuses.length === 1, 'the worker leaving');
    expect(phone.statuses[0]).toEqual([[expect.objectContaining({ machineName: 'KASA-PC' })]]);
    // One update arrives and then nothing more, so a phone cannot count on a completion for every
    // accepted request.
    expect(updatesOf(phone, 'gone')).toHaveLength(1);
    expect(completed(phone, 'gone')).toBe(false);
    // Brings the worker back, and the phone hears of it through a second status push.
    server.control.reset();
    await waitFor(() => phone.statuses.length === 2, 'the worker back');
  });

  test('reportCompletionTwice sends the completed update twice', async () => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    server.control.reportCompletionTwice(true);
    await scan(phone, 'twice', catalogueBarcodes.equalPrices);
    // Counts completed updates only, since the updates for the single sources also carry this
    // request id.
    await waitFor(
      () => updatesOf(phone, 'twice').filter((u) => u.isCompleted).length === 2,
      'two completions',
    );
  });
});

describe('pushed events', () => {
  test.each([
    ['desktopStatus', 'not an array'],
    ['desktopStatus', [1, { connectionId: 'x' }, null]],
    ['mobilePriceUpdate', [1, 2]],
    ['mobilePriceUpdate', { requestId: 'pushed', kaynaklar: 'oops' }],
  ])('pushes %s with the payload %j to every phone', async (event, payload) => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    // Both calls return the number of phones reached, which is one here.
    const reached =
      event === 'desktopStatus'
        ? server.control.pushDesktopStatus(payload)
        : server.control.pushPriceUpdate(payload);
    expect(reached).toBe(1);
    const seen = event === 'desktopStatus' ? phone.statuses : phone.updates;
    await waitFor(() => seen.length === 1, event);
    // A status is recorded as an argument list, so the payload is wrapped once; a price update is
    // recorded as the bare payload. The payloads are malformed on purpose and must arrive
    // unchanged.
    expect(event === 'desktopStatus' ? phone.statuses[0] : phone.updates[0]).toEqual(
      event === 'desktopStatus' ? [payload] : payload,
    );
  });

  test('pushEvent can send an event without arguments', async () => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    server.control.pushEvent('desktopStatus', []);
    await waitFor(() => phone.statuses.length === 1, 'the event');
    // An empty argument list differs from one empty worker list, which would be recorded as
    // `[[]]`.
    expect(phone.statuses[0]).toEqual([]);
  });
});

describe('bad invocations', () => {
  test.each([
    ['an unknown method', 'NoSuchMethod', [], /'NoSuchMethod' adlı bir hub yöntemi yok/],
    ['no argument', 'RequestMobilePriceScan', [], /tek bir istek nesnesi/],
    ['two arguments', 'RequestMobilePriceScan', [{}, {}], /tek bir istek nesnesi/],
    ['a text argument', 'RequestMobilePriceScan', ['8699514090014'], /JSON nesnesi/],
    [
      'a numeric request id',
      'RequestMobilePriceScan',
      [{ requestId: 5, rawCode: 'x', forceRefresh: false }],
      /requestId/,
    ],
    [
      'a missing raw code',
      'RequestMobilePriceScan',
      [{ requestId: 'a', forceRefresh: false }],
      /rawCode/,
    ],
    [
      'a textual refresh flag',
      'RequestMobilePriceScan',
      [{ requestId: 'a', rawCode: 'x', forceRefresh: 'yes' }],
      /forceRefresh/,
    ],
    [
      'a numeric target',
      'RequestMobilePriceScan',
      [{ requestId: 'a', rawCode: 'x', targetConnectionId: 3 }],
      /targetConnectionId/,
    ],
    ['arguments to GetDesktopWorkers', 'GetDesktopWorkers', [1], /argüman almaz/],
  ])(
    'answers %s with an error completion and keeps the connection',
    async (_n, method, args, message) => {
      const server = await startTestServer();
      const phone = await connectPhone(server);
      // An error completion rejects this one call only. The next two checks show that the
      // connection is still open and still answers.
      await expect(phone.connection.invoke(method, ...args)).rejects.toThrow(message);
      expect(isConnected(phone)).toBe(true);
      expect(await phone.connection.invoke('GetDesktopWorkers')).toHaveLength(2);
    },
  );

  test('an oversized frame closes that connection only; the client reconnects', async () => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    const other = await connectPhone(server);
    // Uses `send` because no answer is expected; the catch covers the connection closing while the
    // message is on its way.
    await phone.connection
      .send('RequestMobilePriceScan', { requestId: 'big', rawCode: 'x'.repeat(200_000) })
      .catch(() => {});
    // The server ends the connection over the 200,000-character code, and the client's automatic
    // reconnect brings the phone back.
    await waitFor(() => phone.reconnected.length === 1, 'the reconnect');
    expect(other.reconnected).toEqual([]);
    expect(await other.connection.invoke('GetDesktopWorkers')).toHaveLength(2);
  });

  test('a raw client sending garbage gets a close message; a bad handshake gets an error', async () => {
    const { WebSocket } = await import('ws');
    const server = await startTestServer();
    const token = await signIn(server);
    // Sends one or two messages and resolves with everything received once the connection closes,
    // so it fits only exchanges that the server ends.
    const talk = (first: string, second?: string) =>
      new Promise<string[]>((resolve) => {
        const got: string[] = [];
        const ws = new WebSocket(server.url.replace('http', 'ws') + '/hubs/account', {
          headers: { Authorization: `Bearer ${token}` },
        });
        ws.on('open', () => {
          ws.send(first);
          if (second !== undefined) ws.send(second);
        });
        ws.on('message', (d) => got.push(String(d)));
        ws.on('close', () => resolve(got));
      });
    const rs = '\u001e';
    // The handshake asks for a protocol the hub does not speak, so the error is the only message
    // before the close.
    expect(await talk(`{"protocol":"messagepack","version":1}${rs}`)).toEqual([
      expect.stringContaining('"error":"İstenen protokol'),
    ]);
    const afterGarbage = await talk(`{"protocol":"json","version":1}${rs}`, `{not json${rs}`);
    // An empty object is SignalR's answer to a successful handshake, which shows that the failure
    // comes from the second message.
    expect(afterGarbage[0]).toBe(`{}${rs}`);
    // The last character is the record separator, which is not JSON and has to be cut off before
    // parsing. Type 7 is SignalR's close message.
    expect(JSON.parse(afterGarbage[afterGarbage.length - 1]!.slice(0, -1))).toEqual({
      type: 7,
      error: 'Geçersiz JSON mesajı alındı.',
    });
    const phone = await connectPhone(server);
    expect(await phone.connection.invoke('GetDesktopWorkers')).toHaveLength(2);
  });
});

describe('connection loss', () => {
  test('after dropAllConnections the automatic reconnect comes back and lookups work again', async () => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    // Read before the drop, because the client takes on a new id when it reconnects.
    const firstId = phone.connection.connectionId;
    server.control.dropAllConnections();
    await waitFor(() => phone.reconnected.length === 1, 'the reconnect');
    expect(phone.connection.state).toBe(HubConnectionState.Connected);
    // A new id means a new connection on the server, so an id remembered from before the drop no
    // longer refers to this phone.
    expect(phone.connection.connectionId).not.toBe(firstId);
    await scan(phone, 'after', catalogueBarcodes.standard);
    await waitFor(() => completed(phone, 'after'), 'completion after the reconnect');
  });

  test('a reconnect with refused tokens fails and the connection ends closed', async () => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    let closed = false;
    phone.connection.onclose(() => {
      closed = true;
    });
    // Must come before the drop: the first reconnect attempt has no delay and could otherwise
    // succeed.
    server.control.refuseTokens(true);
    server.control.dropAllConnections();
    // The client makes three attempts, after 0, 20 and 50 ms. When all are refused it gives up and
    // reports the close.
    await waitFor(() => closed, 'the close after the failed reconnects');
    expect(phone.reconnected).toEqual([]);
  });

  test('closeAllConnections with allowReconnect lets the client reconnect; without it the client stops', async () => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    // The flag travels in SignalR's close message and lets the client use its automatic reconnect;
    // without it, as in the second half, the client stops for good.
    server.control.closeAllConnections({ allowReconnect: true });
    await waitFor(() => phone.reconnected.length === 1, 'the reconnect');
    let closedWith: Error | undefined;
    let closed = false;
    phone.connection.onclose((e) => {
      closed = true;
      closedWith = e;
    });
    // Needs the phone to be connected again, so the reconnect is awaited above before this second
    // close.
    server.control.closeAllConnections({ error: 'Sunucu bakımda.' });
    await waitFor(() => closed, 'the close');
    expect(closedWith?.message).toMatch(/Sunucu bakımda/);
  });

  test('closing the server ends the phones without a reconnect and stops the running lookups', async () => {
    // Real depot delays keep the lookup unfinished when the server closes; at scale 0 it might
    // complete first.
    const server = await startTestServer({ depotDelayScale: 1 });
    const phone = await connectPhone(server);
    let closed = false;
    phone.connection.onclose(() => {
      closed = true;
    });
    // Waits for the acknowledgement only, so the lookup has been accepted but is still running.
    await scan(phone, 'cut', catalogueBarcodes.standard);
    // The clean-up after the test calls `close()` on this server again, so closing twice has to
    // work.
    await server.close();
    await waitFor(() => closed, 'the close on the phone');
    expect(phone.reconnected).toEqual([]);
    expect(completed(phone, 'cut')).toBe(false);
  });

  test('pings keep a quiet client alive; a silent raw client is dropped', async () => {
    const { WebSocket } = await import('ws');
    // Pings go out every 20 ms and a client is dropped after 150 ms of silence, so several pings
    // fit in before the raw client is cut off.
    const server = await startTestServer({ pingIntervalMs: 20, clientTimeoutMs: 150 });
    const token = await signIn(server);
    const got: string[] = [];
    const ws = new WebSocket(server.url.replace('http', 'ws') + '/hubs/account', {
      headers: { Authorization: `Bearer ${token}` },
    });
    const closed = new Promise<void>((resolve) => ws.on('close', () => resolve()));
    ws.on('open', () => ws.send('{"protocol":"json","version":1}\u001e'));
    ws.on('message', (d) => got.push(String(d)));
    // The raw client sends nothing after its handshake, so this resolves only when the server
    // drops it.
    await closed;
    // Type 6 is SignalR's ping. Receiving pings does not keep a client connected; it has to send
    // something itself.
    expect(got.filter((m) => m === '{"type":6}\u001e').length).toBeGreaterThan(1);
    // The real client sends its own pings and so stays connected past the time-out.
    const phone = buildPhone(server, () => token);
    // The client's default interval is 15 seconds, far beyond the 150 ms limit, so it is shortened
    // before the start.
    phone.connection.keepAliveIntervalInMilliseconds = 20;
    await phone.connection.start();
    // Twice the client time-out, so a phone whose pings did not count would be gone by now.
    await new Promise((r) => setTimeout(r, 300));
    expect(isConnected(phone)).toBe(true);
  });
});
