/*
 * Runs the bridge client through connects that succeed, fail, overlap, get stuck in negotiation or
 * are cut short by leaving. The harness's `server` serves the hub and also scripts its faults,
 * such as refused tokens or a stalled negotiation, while `hostile` gives a bare HTTP server whose
 * handler the test writes. The tests then compare what the client tells its listeners with its
 * state, last error and worker list, and in places with the underlying SignalR connections. Order
 * matters throughout: faults are set and build spies installed before the connect they concern,
 * and the moment a recorder starts decides which changes it sees.
 */
import { type ServerResponse } from 'node:http';
import { HubConnectionState } from '@microsoft/signalr';
import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';
import {
  type AccountBridgeClient,
  BridgeConnectionState,
  SupersededConnectError,
} from '@velintarsa/shared/hub/account_bridge_client';
import type { MobilePriceUpdate } from '@velintarsa/shared/models/mobile_bridge_models';

import {
  connectFailedPrefix,
  server,
  token,
  newClient,
  connected,
  eventually,
  record,
  spyOnBuilds,
  hostile,
} from './support/hub_harness';

// Connecting, replacing, overlapping and stopping connections: the real SignalR client against
// the devserver (see support/hub_harness.ts).

describe('connecting', () => {
  test('connect goes connecting → connected and reads the first worker list', async () => {
    const client = newClient();
    const states = record(client.connectionState);
    const workerLists = record(client.workers);

    await client.connect(token, server.url);

    expect(states).toEqual([BridgeConnectionState.connecting, BridgeConnectionState.connected]);
    expect(client.isConnected).toBe(true);
    expect(client.lastError.value).toBeUndefined();
    // One notification means the list is published once, after it was read, with no empty list
    // announced on the way.
    expect(workerLists).toHaveLength(1);
    const expected = server.control.workers().map((w) => w.connectionId);
    expect(client.workers.value.map((w) => w.connectionId)).toEqual(expected);
    expect(client.workers.value.length).toBeGreaterThanOrEqual(2);
    expect(client.relayReadyWorkers.every((w) => w.allowsMobileRelay)).toBe(true);
    expect(client.relayReadyWorkers.length).toBe(
      client.workers.value.filter((w) => w.allowsMobileRelay).length,
    );
    // At least one listed worker must refuse relaying, or the checks above would also pass for a
    // getter that returned the whole list unfiltered.
    expect(client.relayReadyWorkers.length).toBeLessThan(client.workers.value.length);
  });

  // The table holds functions so that `server` and `token` are read while the test runs; plain
  // values would be taken when the table is built, before any setup hook has run.
  test.each([
    ['a refused token', () => server.control.refuseTokens(true), () => token],
    ['a token the server never issued', () => undefined, () => 'not-a-token'],
  ])(
    '%s makes connect fail and leaves the state disconnected',
    async (_name, arrange, tokenToUse) => {
      arrange();
      const client = newClient();
      await expect(client.connect(tokenToUse(), server.url)).rejects.toBeInstanceOf(Error);
      expect(client.connectionState.value).toBe(BridgeConnectionState.disconnected);
      // The `.+` demands a reason after the prefix, so a bare prefix fails.
      expect(client.lastError.value).toMatch(new RegExp('^' + connectFailedPrefix + '.+'));
      expect(client.workers.value).toEqual([]);
      expect(client.isConnected).toBe(false);
    },
  );

  test('connect to an address nobody listens on fails with the prefix', async () => {
    const client = newClient({ httpTimeoutMs: 2000 });
    await expect(client.connect(token, 'http://127.0.0.1:1')).rejects.toBeInstanceOf(Error);
    expect(client.connectionState.value).toBe(BridgeConnectionState.disconnected);
    expect(client.lastError.value!.startsWith(connectFailedPrefix)).toBe(true);
  });

  // Each row turns the address of a listening server into one the client must refuse. The nip.io
  // name resolves to the address written inside it, so a client that judged the host by its first
  // characters would really reach this server and be counted.
  test.each([
    [
      'a path the address rules cannot read',
      (url: string) => url + '/a b',
      'Bu sunucu adresi okunamadı',
    ],
    [
      'user information',
      (url: string) => url.replace('://', '://user:secret@'),
      'kullanıcı adı veya parola',
    ],
    [
      'plain HTTP under a public name that starts like a private address',
      (url: string) => url.replace('127.0.0.1', '127.0.0.1.nip.io'),
      'HTTPS ile başlamalıdır',
    ],
  ])('an address with %s is never opened, not even repaired', async (_name, address, told) => {
    let requests = 0;
    const url = await hostile((_req, res) => {
      requests += 1;
      res.writeHead(404).end();
    });
    const client = newClient({ httpTimeoutMs: 2000 });
    await expect(client.connect(token, address(url))).rejects.toBeInstanceOf(Error);
    // Zero requests shows the address was refused before anything was sent, not after a failed
    // try.
    expect(requests).toBe(0);
    expect(client.connectionState.value).toBe(BridgeConnectionState.disconnected);
    expect(client.lastError.value).toContain(connectFailedPrefix + '');
    expect(client.lastError.value).toContain(told);
    // The refusal is shown to the user, so it must not repeat the password from `user:secret@`.
    expect(client.lastError.value).not.toContain('secret');
  });

  test('a new connect replaces the connection and clears the last error', async () => {
    const client = await connected();
    // Installed after the first connection is up, so `built` holds just the two connections made
    // below: the refused one, then the good one.
    const built = spyOnBuilds();
    server.control.refuseTokens(true);
    // This failure sets the last error that the following successful connect has to clear; without
    // it the check for undefined would prove nothing.
    await expect(client.connect(token, server.url)).rejects.toBeInstanceOf(Error);
    server.control.refuseTokens(false);
    await client.connect(token, server.url);
    expect(client.lastError.value).toBeUndefined();
    expect(client.isConnected).toBe(true);
    expect(built.map((c) => c.state)).toEqual([
      HubConnectionState.Disconnected,
      HubConnectionState.Connected,
    ]);
  });

  test('overlapping connects leave only the newest connection live, with the state it set', async () => {
    const built = spyOnBuilds();
    const client = newClient();
    const states = record(client.connectionState);

    // Neither call is awaited here, so the second starts while the first is still under way.
    const first = client.connect(token, server.url);
    const second = client.connect(token, server.url);
    // The first promise is awaited before the second so that its rejection has a handler by the
    // time it comes; left until later, it could surface as an unhandled rejection.
    await expect(first).rejects.toBeInstanceOf(SupersededConnectError);
    await second;

    expect(client.connectionState.value).toBe(BridgeConnectionState.connected);
    expect(client.lastError.value).toBeUndefined();
    expect(states[states.length - 1]).toBe(BridgeConnectionState.connected);
    expect(built.filter((c) => c.state === HubConnectionState.Connected)).toHaveLength(1);
    expect(built[built.length - 1]!.state).toBe(HubConnectionState.Connected);
    // The server's view is checked too: a socket left open by the overtaken attempt would appear
    // here as a second phone.
    expect(server.control.phones().map((p) => p.connectionId)).toEqual([
      built[built.length - 1]!.connectionId,
    ]);

    // The older connection's handlers are gone with it: one push, one update.
    const received: MobilePriceUpdate[] = [];
    // The second push marks the end of the wait. Once 'fence' has arrived, 'only-once' has already
    // been handled on the same connection, so its copies can be counted without a fixed delay.
    // Listening starts before either push, so neither can be missed.
    const fence = new Promise<void>((resolve) =>
      client.priceUpdates.listen((u) => {
        received.push(u);
        if (u.requestId === 'fence') resolve();
      }),
    );
    server.control.pushPriceUpdate({ requestId: 'only-once', isCompleted: true });
    server.control.pushPriceUpdate({ requestId: 'fence' });
    await fence;
    expect(received.filter((u) => u.requestId === 'only-once')).toHaveLength(1);
  });

  test('a disconnect during a connect wins: the connect is superseded and nothing is recorded', async () => {
    const client = newClient();
    const pending = client.connect(token, server.url);
    await client.disconnect();
    await expect(pending).rejects.toBeInstanceOf(SupersededConnectError);
    expect(client.connectionState.value).toBe(BridgeConnectionState.disconnected);
    // Being superseded is the caller's own doing, so it rejects the pending promise but leaves no
    // error for the user to read.
    expect(client.lastError.value).toBeUndefined();
  });

  test.each([
    [
      'a newer connect',
      (c: AccountBridgeClient) => c.connect(token, server.url),
      BridgeConnectionState.connected,
    ],
    [
      'a disconnect',
      (c: AccountBridgeClient) => c.disconnect(),
      BridgeConnectionState.disconnected,
    ],
  ])(
    'an attempt stuck in negotiation and overtaken by %s records nothing when it fails',
    async (_name, overtake, end) => {
      // Overtaking it ends the stuck negotiation's request; its failure comes after.
      server.control.stallNextHttp('/hubs/account/negotiate');
      const client = newClient({ httpTimeoutMs: 300 });
      const errors = record(client.lastError);
      const stuck = client.connect(token, server.url);
      // Both handlers are attached at once, so a rejection during the overtaking is already
      // handled. If the stuck attempt succeeded by mistake, `outcome` would be the text
      // 'connected' and the instance check below would fail.
      const outcome = stuck.then(
        () => 'connected',
        (e: unknown) => e,
      );
      // Stuck once the server holds its negotiation; overtaken any sooner, its request could
      // end before it was taken, and the stall would catch the newer one.
      await eventually(() => server.control.stalledRequests() === 1);

      await overtake(client);
      expect(await outcome).toBeInstanceOf(SupersededConnectError);
      expect(client.connectionState.value).toBe(end);
      // Changes to undefined are filtered out because a connect may clear the last error; any text
      // at all would be the stuck attempt reporting its failure late.
      expect(errors.filter((e) => e !== undefined)).toEqual([]);
    },
  );

  describe('against a server that accepted the negotiation and never answers', () => {
    // Leaving does not wait for the stalled connection's stop; it ends the negotiation's
    // request itself, so the stop follows soon after.
    async function stalled(httpTimeoutMs: number) {
      // The stall and the spy come before the connect: the stall has to catch this very
      // negotiation, and `built[0]` has to be the connection stuck in it.
      server.control.stallNextHttp('/hubs/account/negotiate');
      const built = spyOnBuilds();
      const client = newClient({ httpTimeoutMs });
      const attempt = client.connect(token, server.url).then(
        () => 'connected',
        (e: unknown) => e,
      );
      await eventually(() => server.control.stalledRequests() === 1);
      return { client, attempt, stuck: built[0]! };
    }

    test.each([
      ['disconnect', (c: AccountBridgeClient) => c.disconnect()],
      ['dispose', (c: AccountBridgeClient) => c.dispose()],
    ])('%s takes effect at once and fails the waiting connect', async (_name, leave) => {
      // The long limit rules out the HTTP time-out as the reason the connect ends, so it must be
      // the leaving that ended it.
      const { client, attempt, stuck } = await stalled(60_000);
      // Recording starts after the client is already connecting, which is why a single change, to
      // disconnected, is expected.
      const states = record(client.connectionState);

      await leave(client);

      expect(await attempt).toBeInstanceOf(SupersededConnectError);
      // The stalled negotiation ends with it, not at its 60-second HTTP time-out.
      await eventually(() => stuck.state === HubConnectionState.Disconnected);
      expect(client.connectionState.value).toBe(BridgeConnectionState.disconnected);
      expect(states).toEqual([BridgeConnectionState.disconnected]);
      expect(client.lastError.value).toBeUndefined();
    });

    test('a second disconnect meanwhile does nothing more, and a later connect is not disturbed', async () => {
      // A negotiation held until the test lets it fail, whatever the time-out.
      const held: ServerResponse[] = [];
      // The handler keeps each response without answering it, so the test decides when the
      // negotiation finally breaks, by destroying the response further down.
      const stalling = await hostile((_req, res) => held.push(res));
      const built = spyOnBuilds();
      const client = newClient();
      const attempt = client.connect(token, stalling).catch(() => undefined);
      await eventually(() => held.length === 1);
      const stuck = built[0]!;

      // The first disconnect makes the real change; the mock is attached after it, so any call
      // recorded would come from the repeated one.
      await client.disconnect();
      const calls = jest.fn();
      client.connectionState.addListener(calls);
      client.workers.addListener(calls);
      await client.disconnect();
      expect(calls).not.toHaveBeenCalled();
      client.connectionState.removeListener(calls);
      client.workers.removeListener(calls);

      await client.connect(token, server.url);
      // The disconnect ended the stalled negotiation itself: its request was aborted, and
      // whatever the server does with it now reaches nobody.
      await eventually(() => stuck.state === HubConnectionState.Disconnected);
      // Both recorders start once the new connection is settled. Whatever they catch from here on
      // could come only from the old attempt ending, so both must stay empty.
      const errors = record(client.lastError);
      const states = record(client.connectionState);
      held[0]!.destroy();
      // The `catch` on `attempt` lets this resolve however the old connect ended; waiting for it
      // gives a late failure its chance to disturb the new connection before the checks.
      await attempt;

      expect(client.isConnected).toBe(true);
      expect(client.workers.value.length).toBeGreaterThan(0);
      expect([errors, states]).toEqual([[], []]);
      // An accepted scan shows that the new connection still carries calls, which the state flags
      // alone would not prove.
      const ack = await client.requestPriceScan({
        rawCode: catalogueBarcodes.standard,
        forceRefresh: false,
        requestId: '',
      });
      expect(ack.accepted).toBe(true);
    });
  });

  test('disconnect twice: the second notifies nobody', async () => {
    const client = await connected();
    await client.disconnect();
    expect(client.connectionState.value).toBe(BridgeConnectionState.disconnected);
    expect(client.workers.value).toEqual([]);
    // The mock is created after the first disconnect has cleared the state and the worker list, so
    // it sees nothing of that change.
    const calls = jest.fn();
    client.connectionState.addListener(calls);
    client.workers.addListener(calls);
    await client.disconnect();
    expect(calls).not.toHaveBeenCalled();
  });
});
