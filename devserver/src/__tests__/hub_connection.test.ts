// The hub connection with the real SignalR client: the negotiation, the token checks on
// negotiation and upgrade, and what happens when a connection is lost or closed.

import { HubConnectionState } from '@microsoft/signalr';

import { catalogueBarcodes } from '../catalogue';
import {
  buildPhone,
  closeAll,
  completed,
  connectPhone,
  isConnected,
  scan,
  signIn,
  startTestServer,
  waitFor,
  type Json,
} from './helpers';

// Each test starts its own server, gets a token or a connected phone, and then provokes an event
// through `server.control` or a hand-made request. Connection loss and closing reach the client
// asynchronously, so the tests record callbacks in flags or lists and poll those with `waitFor`
// before asserting. Where the SignalR client would hide an HTTP status or a single frame, `fetch`
// or a raw `ws` socket takes its place. `closeAll` runs after each test.
afterEach(closeAll);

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
    // `Date.parse` gives NaN for text it can't read, so any readable timestamp passes. The `!`
    // holds because the `toEqual` above has already fixed the list at two entries.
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
    // The two `expect.any(String)` matchers above would also accept the same string twice, so the
    // difference needs its own check.
    expect(body.connectionId).not.toBe(body.connectionToken);
  });

  test.each([
    ['an unknown token', () => 'not-a-token'],
    ['no token', () => ''],
  ])('refuses %s at the negotiation with 401', async (_n, token) => {
    const server = await startTestServer();
    const phone = buildPhone(server, token);
    await expect(phone.connection.start()).rejects.toThrow(/401/);
    // A plain request without the header shows the status itself, where the client only offers an
    // error text to match.
    const res = await fetch(`${server.url}/hubs/account/negotiate?negotiateVersion=1`, {
      method: 'POST',
    });
    expect(res.status).toBe(401);
  });

  test('refuseTokens makes a valid token fail at the negotiation, until switched off', async () => {
    const server = await startTestServer();
    const token = await signIn(server);
    server.control.refuseTokens(true);
    // Both phones present the same token, so the switch is the only difference between the refusal
    // and the later success. The last `start()` needs no `expect`: a rejection fails the test.
    await expect(buildPhone(server, () => token).connection.start()).rejects.toThrow(/401/);
    server.control.refuseTokens(false);
    await buildPhone(server, () => token).connection.start();
  });

  test('checks the token again on the upgrade, from the header or the access_token query', async () => {
    const { WebSocket } = await import('ws');
    const server = await startTestServer();
    const token = await signIn(server);
    // Fetches a new connection token on each call, always under `token`. The cases below need a
    // new one each time, so that a refusal can't come from an id already used.
    const negotiate = async () =>
      (
        (await (
          await fetch(`${server.url}/hubs/account/negotiate?negotiateVersion=1`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${token}` },
          })
        ).json()) as { connectionToken: string }
      ).connectionToken;
    // Turns every outcome into a string: 'open', the HTTP status of a refused upgrade, or 'error'.
    // Without the `unexpected-response` listener, `ws` would report a refusal as an error and the
    // status would be lost. Only the first `resolve` counts, so later events change nothing.
    const open = (url: string, headers: Record<string, string> = {}) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(url, { headers });
        ws.on('open', () => {
          ws.close();
          resolve('open');
        });
        ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
        ws.on('error', () => resolve('error'));
      });
    // `replace` with a string changes the first match only, so the scheme goes from http to ws and
    // the rest of the address stays.
    const base = server.url.replace('http', 'ws') + '/hubs/account';
    expect(await open(`${base}?id=${await negotiate()}`)).toBe('401');
    expect(await open(`${base}?id=${await negotiate()}`, { Authorization: 'Bearer other' })).toBe(
      '401',
    );
    expect(
      await open(`${base}?id=${await negotiate()}&access_token=${encodeURIComponent(token)}`),
    ).toBe('open');
    // Kept in a variable because the next two upgrades must present the same id.
    const id = await negotiate();
    expect(await open(`${base}?id=${id}`, { Authorization: `Bearer ${token}` })).toBe('open');
    // A connection token is good for one upgrade only, and only with the token that asked for it.
    expect(await open(`${base}?id=${id}`, { Authorization: `Bearer ${token}` })).toBe('404');
    // This second token comes from a real sign-in, so the answer is 404 for the mismatch with the
    // negotiating token, not the 401 that 'Bearer other' gets.
    const otherToken = await signIn(server);
    expect(
      await open(`${base}?id=${await negotiate()}`, { Authorization: `Bearer ${otherToken}` }),
    ).toBe('404');
  });
});

describe('connection loss', () => {
  test('after dropAllConnections the automatic reconnect comes back and lookups work again', async () => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    // Read before the drop, because the client replaces its `connectionId` when it reconnects.
    const firstId = phone.connection.connectionId;
    server.control.dropAllConnections();
    // Waiting for the recorded reconnect matters: right after the drop the client may still report
    // `Connected`, and the state check would prove nothing.
    await waitFor(() => phone.reconnected.length === 1, 'the reconnect');
    expect(phone.connection.state).toBe(HubConnectionState.Connected);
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
    // The refusal must be on before the drop, or the first automatic retry could negotiate
    // successfully.
    server.control.refuseTokens(true);
    server.control.dropAllConnections();
    // The client calls `onclose` only after it has given up retrying, so the empty `reconnected`
    // list checked next is final.
    await waitFor(() => closed, 'the close after the failed reconnects');
    expect(phone.reconnected).toEqual([]);
  });

  test('closeAllConnections with allowReconnect lets the client reconnect; without it the client stops', async () => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    server.control.closeAllConnections({ allowReconnect: true });
    await waitFor(() => phone.reconnected.length === 1, 'the reconnect');
    let closedWith: Error | undefined;
    let closed = false;
    // `onclose` stays silent while the client is reconnecting, so these variables are set by the
    // second close, the one without `allowReconnect`.
    phone.connection.onclose((e) => {
      closed = true;
      closedWith = e;
    });
    server.control.closeAllConnections({ error: 'Sunucu bakımda.' });
    await waitFor(() => closed, 'the close');
    // A pattern is used because the client puts its own words in front of the server's text.
    expect(closedWith?.message).toMatch(/Sunucu bakımda/);
  });

  test('closing the server ends the phones without a reconnect and stops the running lookups', async () => {
    // The lookup must still be running when the server closes, or the final check that 'cut' never
    // completed would fail.
    const server = await startTestServer({ depotDelayScale: 1 });
    const phone = await connectPhone(server);
    let closed = false;
    phone.connection.onclose(() => {
      closed = true;
    });
    await scan(phone, 'cut', catalogueBarcodes.standard);
    await server.close();
    await waitFor(() => closed, 'the close on the phone');
    expect(phone.reconnected).toEqual([]);
    expect(completed(phone, 'cut')).toBe(false);
  });

  test('pings keep a quiet client alive; a silent raw client is dropped', async () => {
    const { WebSocket } = await import('ws');
    // A 150 ms time-out leaves room for about seven pings at 20 ms intervals, well above the two
    // that the assertion needs.
    const server = await startTestServer({ pingIntervalMs: 20, clientTimeoutMs: 150 });
    const token = await signIn(server);
    const got: string[] = [];
    const ws = new WebSocket(server.url.replace('http', 'ws') + '/hubs/account', {
      headers: { Authorization: `Bearer ${token}` },
    });
    const closed = new Promise<void>((resolve) => ws.on('close', () => resolve()));
    // The handshake, ended by the record separator U+001E, is all this socket ever sends. From
    // then on it is silent and the server's time-out ends it.
    ws.on('open', () => ws.send('{"protocol":"json","version":1}\u001e'));
    ws.on('message', (d) => got.push(String(d)));
    await closed;
    // Type 6 is the SignalR ping. The comparison covers the whole message, separator included.
    expect(got.filter((m) => m === '{"type":6}\u001e').length).toBeGreaterThan(1);
    // The real client sends its own pings and so stays connected past the time-out.
    const phone = buildPhone(server, () => token);
    // Must be set before `start()`. The client's default interval is 15 seconds, far beyond the
    // 150 ms the server allows here.
    phone.connection.keepAliveIntervalInMilliseconds = 20;
    await phone.connection.start();
    // Waits twice the server's time-out, so a client that sent nothing would be gone by now.
    await new Promise((r) => setTimeout(r, 300));
    expect(isConnected(phone)).toBe(true);
  });
});
