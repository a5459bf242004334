/*
 * Runs the bridge client end to end against a devserver started in the same process, checking what
 * it publishes through connectionState, lastError, workers and priceUpdates. One server serves the
 * whole file; before each test its control is reset and a fresh login supplies the token that the
 * tests hand to connect. Clients made through newClient and servers made through hostile are kept
 * in shared lists that the afterEach hooks empty. The tests cause faults through server.control,
 * hostile or a spy, and then wait on an observable, a polled condition or a marker push instead of
 * a fixed sleep.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { HubConnection, HubConnectionBuilder, HubConnectionState } from '@microsoft/signalr';

import { startDevServer, type DevServer } from '@velintarsa/devserver/server';
import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';
import { MobileAuthClient } from '@velintarsa/shared/api/mobile_auth_client';
import {
  AccountBridgeClient,
  BridgeConnectionState,
  SupersededConnectError,
  type AccountBridgeClientOptions,
} from '@velintarsa/shared/hub/account_bridge_client';
import type { MobilePriceUpdate } from '@velintarsa/shared/models/mobile_bridge_models';
import type { ObservableValue } from '@velintarsa/shared/reactive/observable_value';

// The real SignalR client against the embedded devserver over loopback sockets.

const connectFailedPrefix = 'Sunucu bağlantısı kurulamadı: ';
/**
 * Compared in full with the errorMessage of a refused scan request, so a change of wording in the
 * client has to be made here too.
 */
const notConnected = 'Sunucuya bağlı değil. Lütfen bağlantıyı kontrol edin.';

let server: DevServer;
let token: string;
/**
 * Filled by newClient and emptied by afterEach. A client constructed directly in a test would miss
 * that disposal and could keep its connection into the next test.
 */
const clients: AccountBridgeClient[] = [];

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so test files running in parallel do not
  // collide. The tests read the resulting address from server.url.
  server = await startDevServer({ port: 0, depotDelayScale: 0 });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The server outlives the tests, and several of them read scanRequests() from its start or
  // expect it to be empty, so they rely on this reset.
  server.control.reset();
  const { demo } = server;
  const result = await new MobileAuthClient().login({
    serverUrl: server.url,
    username: demo.username,
    password: demo.password,
    pharmacyCode: demo.pharmacyCode,
    deviceName: 'Jest',
  });
  // A login without a session throws here, so the test fails in its setup and not later with a
  // misleading connect error.
  token = result.session!.accessToken;
});

afterEach(async () => {
  // Spies go first, so that a mocked build or invoke takes no part in the disposal below.
  jest.restoreAllMocks();
  // splice(0) returns the clients and empties the list in one step. Some tests have already
  // disposed their client, so dispose must tolerate a second call.
  await Promise.all(clients.splice(0).map((c) => c.dispose()));
  // Some tests turn refusal on and end without turning it off again.
  server.control.refuseTokens(false);
});

function newClient(options: AccountBridgeClientOptions = {}): AccountBridgeClient {
  const client = new AccountBridgeClient(options);
  clients.push(client);
  return client;
}

async function connected(options: AccountBridgeClientOptions = {}): Promise<AccountBridgeClient> {
  const client = newClient(options);
  // Waits for the whole connect, so a recorder attached by the caller afterwards starts empty and
  // sees only what happens after the connection was made.
  await client.connect(token, server.url);
  return client;
}

/** Resolves with the value once the observable holds one that passes `test`. */
function until<T>(observable: ObservableValue<T>, test: (value: T) => boolean): Promise<T> {
  // Listeners hear only later changes. Without this check, a condition that already holds would
  // wait for a notification that may never come. There is no time limit here, so a condition that
  // is never met ends in Jest's test time-out.
  if (test(observable.value)) return Promise.resolve(observable.value);
  return new Promise((resolve) => {
    const listener = () => {
      if (!test(observable.value)) return;
      observable.removeListener(listener);
      resolve(observable.value);
    };
    observable.addListener(listener);
  });
}

async function eventually(check: () => boolean): Promise<void> {
  // For conditions that no observable announces, such as the state of a HubConnection or the
  // length of an array. It polls every 5 ms and has no limit of its own.
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * The returned array is live and grows with each notification, repeated equal values included. The
 * value held at the time of the call is not in it, so expected lists leave out the starting state.
 */
function record<T>(observable: ObservableValue<T>): T[] {
  const seen: T[] = [];
  observable.addListener(() => seen.push(observable.value));
  return seen;
}

/** Collects the updates of one request until its completed one. */
function updatesOf(client: AccountBridgeClient, requestId: string): Promise<MobilePriceUpdate[]> {
  // Call this before sending the request, because updates pushed while nobody listens are not
  // replayed.
  return new Promise((resolve) => {
    const updates: MobilePriceUpdate[] = [];
    // The callback uses subscription, which is assigned only once listen has returned, so this
    // works because updates are delivered later and not from inside listen.
    const subscription = client.priceUpdates.listen((u) => {
      if (u.requestId !== requestId) return;
      // Added before the completion check, so the completed update is the last element of the
      // result.
      updates.push(u);
      if (u.isCompleted) {
        void subscription.cancel();
        resolve(updates);
      }
    });
  });
}

/** Builds of hub connections, so a test can look at the connection objects themselves. */
function spyOnBuilds(): HubConnection[] {
  const built: HubConnection[] = [];
  // Taken before the spy replaces it, so the mock can still build a real connection. The mock is a
  // plain function and not an arrow because it needs the builder as its own this. Only connections
  // built after the call are collected: a test that connects first and spies later does not find
  // its first connection in the list.
  const build = HubConnectionBuilder.prototype.build;
  jest.spyOn(HubConnectionBuilder.prototype, 'build').mockImplementation(function (
    this: HubConnectionBuilder,
  ) {
    const connection = build.call(this);
    built.push(connection);
    return connection;
  });
  return built;
}

/** A loopback server that answers every request with `answer`; closed after the test. */
async function hostile(
  answer: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<string> {
  const h = createServer(answer);
  // The port is chosen by the system and known only once the server is listening, so address()
  // must not be read before this resolves.
  await new Promise<void>((resolve) => h.listen(0, '127.0.0.1', resolve));
  hostiles.push(h);
  return `http://127.0.0.1:${(h.address() as AddressInfo).port}`;
}
const hostiles: ReturnType<typeof createServer>[] = [];
afterEach(async () => {
  // close calls back only when the open connections have ended, so a response that is still held
  // would keep this hook waiting.
  await Promise.all(hostiles.splice(0).map((h) => new Promise((resolve) => h.close(resolve))));
});

describe('connecting', () => {
  test('connect goes connecting → connected and reads the first worker list', async () => {
    const client = newClient();
    const states = record(client.connectionState);
    const workerLists = record(client.workers);

    await client.connect(token, server.url);

    // The initial disconnected state is missing because record sees notifications only.
    expect(states).toEqual([BridgeConnectionState.connecting, BridgeConnectionState.connected]);
    expect(client.isConnected).toBe(true);
    expect(client.lastError.value).toBeUndefined();
    // One notification for the whole connect: the list was empty before, and the first read is the
    // only thing that announces it.
    expect(workerLists).toHaveLength(1);
    const expected = server.control.workers().map((w) => w.connectionId);
    expect(client.workers.value.map((w) => w.connectionId)).toEqual(expected);
    expect(client.workers.value.length).toBeGreaterThanOrEqual(2);
    expect(client.relayReadyWorkers.every((w) => w.allowsMobileRelay)).toBe(true);
    expect(client.relayReadyWorkers.length).toBe(
      client.workers.value.filter((w) => w.allowsMobileRelay).length,
    );
    // Needs at least one worker on the devserver that does not allow relay. Otherwise a
    // relayReadyWorkers that filtered nothing would pass the checks above.
    expect(client.relayReadyWorkers.length).toBeLessThan(client.workers.value.length);
  });

  // The table is built while the tests are being collected, before beforeAll has set server and
  // beforeEach has set token. Wrapping the values in functions delays reading them until the test
  // runs.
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
      // The trailing .+ demands some description after the prefix, since the prefix alone would
      // tell the user nothing.
      expect(client.lastError.value).toMatch(new RegExp('^' + connectFailedPrefix + '.+'));
      expect(client.workers.value).toEqual([]);
      expect(client.isConnected).toBe(false);
    },
  );

  test('connect to an address nobody listens on fails with the prefix', async () => {
    // The connection is normally refused at once; the time-out bounds the wait at two seconds if
    // it is not.
    const client = newClient({ httpTimeoutMs: 2000 });
    await expect(client.connect(token, 'http://127.0.0.1:1')).rejects.toBeInstanceOf(Error);
    expect(client.connectionState.value).toBe(BridgeConnectionState.disconnected);
    expect(client.lastError.value!.startsWith(connectFailedPrefix)).toBe(true);
  });

  // Each row alters the address of a listening server in a way that lenient handling could let
  // through. URL parsing would encode the space as %20 and produce a usable address, and the host
  // in the last row begins with the digits of a loopback address although it is an ordinary DNS
  // name.
  test.each([
    [
      'a path the address rules cannot read',
      (url: string) => url + '/a b',
      'sunucu adresi kullanılamıyor',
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
    // Counts whatever reaches the server the address was derived from. Zero shows that the client
    // refused the address before sending anything, and did not try a corrected form of it.
    let requests = 0;
    const url = await hostile((_req, res) => {
      requests += 1;
      res.writeHead(404).end();
    });
    const client = newClient({ httpTimeoutMs: 2000 });
    await expect(client.connect(token, address(url))).rejects.toBeInstanceOf(Error);
    expect(requests).toBe(0);
    expect(client.connectionState.value).toBe(BridgeConnectionState.disconnected);
    expect(client.lastError.value).toContain(connectFailedPrefix + '');
    expect(client.lastError.value).toContain(told);
    // The message may say that the address holds a user name or password, but must not repeat the
    // password itself.
    expect(client.lastError.value).not.toContain('secret');
  });

  test('a new connect replaces the connection and clears the last error', async () => {
    const client = await connected();
    // Installed after the first connect, so built holds exactly the two later attempts: the
    // refused one, then the successful one.
    const built = spyOnBuilds();
    server.control.refuseTokens(true);
    // This failure sets lastError, which gives the check for undefined after the next connect
    // something to prove.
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

    // Nothing is awaited between the two calls, so the second one starts while the first is still
    // under way and supersedes it.
    const first = client.connect(token, server.url);
    const second = client.connect(token, server.url);
    await expect(first).rejects.toBeInstanceOf(SupersededConnectError);
    await second;

    expect(client.connectionState.value).toBe(BridgeConnectionState.connected);
    expect(client.lastError.value).toBeUndefined();
    expect(states[states.length - 1]).toBe(BridgeConnectionState.connected);
    // How many connections were built is left open. What counts is that exactly one is connected
    // and that it is the last one built.
    expect(built.filter((c) => c.state === HubConnectionState.Connected)).toHaveLength(1);
    expect(built[built.length - 1]!.state).toBe(HubConnectionState.Connected);
    // The same fact seen from the server: the superseded attempt has left no second phone
    // registered there.
    expect(server.control.phones().map((p) => p.connectionId)).toEqual([
      built[built.length - 1]!.connectionId,
    ]);

    // The older connection's handlers are gone with it: one push, one update.
    const received: MobilePriceUpdate[] = [];
    // Pushes on one socket arrive in order, so once the fence is here, the earlier update has been
    // handled too and can be counted without a sleep.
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
    // Being superseded is reported to the caller through the rejection only. It is not a
    // connection failure to show to the user.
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
      // The hub client cannot abort a negotiation: stopping waits for its HTTP time-out.
      server.control.stallNextHttp('/hubs/account/negotiate');
      const built = spyOnBuilds();
      // Short enough for the stuck negotiation to fail while the test is running, which is the
      // moment under test.
      const client = newClient({ httpTimeoutMs: 300 });
      const errors = record(client.lastError);
      const stuck = client.connect(token, server.url);
      // The handlers are attached at once, so a rejection that comes during the overtaking call is
      // not reported as unhandled. A connect that wrongly succeeded would yield the string and
      // fail the instance check.
      const outcome = stuck.then(
        () => 'connected',
        (e: unknown) => e,
      );
      // Stuck once its connection exists: it has started negotiating, and any later
      // negotiation waits for this one to end.
      await eventually(() => built.length === 1);

      await overtake(client);
      expect(await outcome).toBeInstanceOf(SupersededConnectError);
      expect(client.connectionState.value).toBe(end);
      // Notifications that clear the error are allowed; only an actual error text would mean that
      // the overtaken attempt had recorded its failure.
      expect(errors.filter((e) => e !== undefined)).toEqual([]);
    },
  );

  describe('against a server that accepted the negotiation and never answers', () => {
    // The stalled negotiation is still under way when the call returns: it has not waited
    // for the stop, which lasts until the HTTP time-out.
    async function stalled(httpTimeoutMs: number) {
      server.control.stallNextHttp('/hubs/account/negotiate');
      const built = spyOnBuilds();
      const client = newClient({ httpTimeoutMs });
      const attempt = client.connect(token, server.url).then(
        () => 'connected',
        (e: unknown) => e,
      );
      await eventually(() => built.length === 1);
      // The attempt travels inside an object on purpose. Returning the promise itself from an
      // async function would make the caller's await wait for the stalled connect.
      return { client, attempt, stuck: built[0]! };
    }

    test.each([
      ['disconnect', (c: AccountBridgeClient) => c.disconnect()],
      ['dispose', (c: AccountBridgeClient) => c.dispose()],
    ])('%s takes effect at once and fails the waiting connect', async (_name, leave) => {
      // With a 60 second time-out, a disconnect or dispose that waited for the negotiation to end
      // would run into Jest's own limit.
      const { client, attempt, stuck } = await stalled(60_000);
      const states = record(client.connectionState);

      await leave(client);

      // The old connection is still stopping when the call returns, which shows that the client
      // did not wait for it.
      expect(stuck.state).not.toBe(HubConnectionState.Disconnected);
      expect(await attempt).toBeInstanceOf(SupersededConnectError);
      expect(client.connectionState.value).toBe(BridgeConnectionState.disconnected);
      // Recording began after the connect had started, so connecting is absent and the single
      // entry is the change made by leaving.
      expect(states).toEqual([BridgeConnectionState.disconnected]);
      expect(client.lastError.value).toBeUndefined();
    });

    test('a second disconnect meanwhile does nothing more, and a later connect is not disturbed', async () => {
      // A negotiation held until the test lets it fail, whatever the time-out.
      const held: ServerResponse[] = [];
      // The response is stored and never answered, which lets the test choose the moment of
      // failure.
      const stalling = await hostile((_req, res) => held.push(res));
      const built = spyOnBuilds();
      const client = newClient();
      const attempt = client.connect(token, stalling).catch(() => undefined);
      // Waits until the server holds the request. A connection object alone would not yet give the
      // test a response to destroy.
      await eventually(() => held.length === 1);
      const stuck = built[0]!;

      await client.disconnect();
      const calls = jest.fn();
      client.connectionState.addListener(calls);
      client.workers.addListener(calls);
      await client.disconnect();
      // The state is already disconnected and the list already empty, so repeating the disconnect
      // has no change to announce.
      expect(calls).not.toHaveBeenCalled();
      client.connectionState.removeListener(calls);
      client.workers.removeListener(calls);

      await client.connect(token, server.url);
      // The old connection is still winding down beside the new live one. The recorders start
      // here, so they catch anything its late failure would write.
      expect(stuck.state).not.toBe(HubConnectionState.Disconnected);
      const errors = record(client.lastError);
      const states = record(client.connectionState);
      // Destroying the response drops its socket, and the held negotiation fails.
      held[0]!.destroy();
      await eventually(() => stuck.state === HubConnectionState.Disconnected);
      // Lets the first attempt finish its own failure handling before the checks, so that a late
      // write would be seen.
      await attempt;

      expect(client.isConnected).toBe(true);
      expect(client.workers.value.length).toBeGreaterThan(0);
      // The end of the old connection has neither recorded an error nor moved the state of the new
      // one.
      expect([errors, states]).toEqual([[], []]);
      // A real round trip shows that the new connection still carries requests, which the state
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
    const calls = jest.fn();
    client.connectionState.addListener(calls);
    client.workers.addListener(calls);
    await client.disconnect();
    expect(calls).not.toHaveBeenCalled();
  });
});

describe('what a failed connect tells the pharmacist', () => {
  // A server's answer may be long and may hold the token it was sent.
  const echoing = (status: number) => (req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(status, { 'Content-Type': 'text/plain' });
    // The repeated word is 8 characters with its space, so 100,000 repeats make 800,000
    // characters. The authorization header comes first, so even a short excerpt of the body would
    // contain the token.
    res.end(`${req.headers.authorization ?? ''} ${'ayrıntı '.repeat(100_000)}`);
  };

  // Each arrange function prepares the server when the test runs and returns the address to use;
  // the third value is the complete text expected after the prefix.
  test.each<[string, () => Promise<string>, string]>([
    [
      'a refused token',
      () => {
        server.control.refuseTokens(true);
        return Promise.resolve(server.url);
      },
      'oturum geçersiz veya süresi dolmuş; lütfen yeniden giriş yapın (HTTP 401)',
    ],
    [
      'an address nobody listens on',
      () => Promise.resolve('http://127.0.0.1:1'),
      'sunucuya ulaşılamadı; sunucu adresini ve internet bağlantısını kontrol edin',
    ],
    [
      'a server that never answers',
      () => {
        server.control.stallNextHttp('/hubs/account/negotiate');
        return Promise.resolve(server.url);
      },
      'sunucu zamanında yanıt vermedi; internet bağlantısını kontrol edin',
    ],
    [
      'a server that is down',
      () => hostile(echoing(503)),
      'sunucu şu anda hizmet veremiyor; lütfen daha sonra tekrar deneyin (HTTP 503)',
    ],
    [
      'a token refused behind a proxy that echoes it',
      () => hostile(echoing(401)),
      'oturum geçersiz veya süresi dolmuş; lütfen yeniden giriş yapın (HTTP 401)',
    ],
    [
      'an address that is no hub',
      () => hostile(echoing(404)),
      'bu adreste hesap sunucusu bulunamadı; sunucu adresini kontrol edin (HTTP 404)',
    ],
  ])('%s is told in Turkish after the prefix', async (_name, arrange, description) => {
    const url = await arrange();
    // Half a second keeps the row with the server that never answers short, since that row fails
    // only when this time runs out.
    const client = newClient({ httpTimeoutMs: 500 });
    await expect(client.connect(token, url)).rejects.toBeInstanceOf(Error);
    // Compared in full, so nothing from the response body can be in the message.
    expect(client.lastError.value).toBe(connectFailedPrefix + description);
  });

  test('a hub error of any length is cut short and never carries the token', async () => {
    // SignalR takes an error field in a successful negotiation answer as the reason for failing,
    // so here, unlike with the HTTP status cases, text written by the server reaches the message.
    const url = await hostile((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({ error: `${req.headers.authorization ?? ''} ${'x'.repeat(1_000_000)}` }),
      );
    });
    const client = newClient();
    await expect(client.connect(token, url)).rejects.toBeInstanceOf(Error);
    const text = client.lastError.value!;
    expect(text.startsWith(connectFailedPrefix)).toBe(true);
    // The masked header shows that the server's text was kept with the token replaced, not dropped
    // altogether.
    expect(text).toContain('Bearer ***');
    expect(text).not.toContain(token);
    // At most 240 characters may follow the prefix, although the server sent more than a million.
    // The masked header checked above has to fit within them.
    expect(text.length).toBeLessThanOrEqual(connectFailedPrefix.length + 240);
  });
});

describe('diagnostics', () => {
  test('go to the sink under the bridge logger, never carrying the token or message contents', async () => {
    const lines: string[] = [];
    // The sink is passed in at construction, so the lines cover the connect as well, where the
    // token is in use.
    const client = await connected({ logSink: (_level, message) => lines.push(message) });
    await client.requestPriceScan({ rawCode: 'GIZLI-KOD-123', forceRefresh: false, requestId: '' });
    // Without any lines, the two checks below would pass without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(token);
    expect(lines.join('\n')).not.toContain('GIZLI-KOD-123');
  });

  test('without a sink nothing is written anywhere', async () => {
    // Installed before the client exists, so output during its construction and connect counts
    // too.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      jest.spyOn(console, m),
    );
    const client = await connected();
    server.control.dropAllConnections();
    await until(client.connectionState, (s) => s === BridgeConnectionState.connected);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});

describe('worker list', () => {
  test('desktopStatus replaces the list; a non-array empties it; non-object elements are skipped', async () => {
    const client = await connected();
    const lists = record(client.workers);

    // Of the three elements, the number is skipped and the empty object is kept with default
    // values, leaving 3 - 1 = 2 workers.
    server.control.pushDesktopStatus([
      { connectionId: 'a', machineName: 'Kasa', allowsMobileRelay: false },
      5,
      {},
    ]);
    // The length is not enough to recognise the pushed list, because the list read on connecting
    // can also have two entries.
    const two = await until(client.workers, (w) => w.length === 2 && w[0]!.connectionId === 'a');
    expect(two[1]).toMatchObject({
      connectionId: '',
      machineName: 'Eczane PC',
      allowsMobileRelay: true,
    });
    // Relay is allowed unless a worker says otherwise: the first one sets it to false and drops
    // out, while the one with defaults remains.
    expect(client.relayReadyWorkers.map((w) => w.machineName)).toEqual(['Eczane PC']);

    // A single worker object outside an array is not treated as a list of one.
    server.control.pushDesktopStatus({ connectionId: 'b' });
    await until(client.workers, (w) => w.length === 0);
    expect(lists).toHaveLength(2);
  });

  test('desktopStatus without arguments leaves the list alone', async () => {
    const client = await connected();
    const before = client.workers.value;
    expect(before.length).toBeGreaterThan(0);
    const lists = record(client.workers);
    server.control.pushEvent('desktopStatus', []);
    // A later push on the same socket arrives after the empty one has been handled.
    server.control.pushDesktopStatus([{ connectionId: 'later' }]);
    await until(client.workers, (w) => w[0]?.connectionId === 'later');
    // Exactly one notification, from the second push. An empty list in front of it would mean that
    // the push without arguments had cleared the workers.
    expect(lists.map((w) => w.map((x) => x.connectionId))).toEqual([['later']]);
  });

  test('every read notifies, an empty one too; clearing an empty list notifies nobody', async () => {
    const client = await connected();
    // Taking every worker offline leaves the server with an empty list to return. Recording starts
    // only after the client has seen it, so the pushes leading there are not counted.
    for (const w of server.control.workers()) server.control.setWorkerOnline(w.connectionId, false);
    await until(client.workers, (w) => w.length === 0);
    const lists = record(client.workers);

    expect(await client.refreshDesktopWorkers()).toEqual([]);
    expect(await client.refreshDesktopWorkers()).toEqual([]);
    // Both reads notify although nothing changed, so a listener can take a notification as the end
    // of a read.
    expect(lists).toEqual([[], []]);

    await client.disconnect();
    // Still two entries: disconnect found the list empty and did not announce it again.
    expect(lists).toHaveLength(2);
  });

  test('refreshDesktopWorkers while not connected returns an empty list and leaves workers alone', async () => {
    const client = newClient();
    // Not being connected is no failure here: the caller gets an empty list and lastError stays
    // unset.
    expect(await client.refreshDesktopWorkers()).toEqual([]);
    expect(client.lastError.value).toBeUndefined();
  });

  test('a failed worker read keeps the list and records the prefix', async () => {
    const client = await connected();
    const before = client.workers.value;
    // Only the next invoke is replaced. The worker list read during connect is already finished,
    // so the mock hits the refresh below.
    jest
      .spyOn(HubConnection.prototype, 'invoke')
      .mockRejectedValueOnce(new Error('hub method failed'));
    // toBe compares identity: the caller gets the very array the client already held, not a copy
    // or an empty list.
    expect(await client.refreshDesktopWorkers()).toBe(before);
    expect(client.workers.value).toBe(before);
    expect(client.lastError.value).toBe('Bilgisayar durumu alınamadı: hub method failed');
  });
});

describe('price requests', () => {
  test('updates of a lookup reach its subscriber in order, and only with its requestId', async () => {
    const client = await connected();
    // Both collectors subscribe before anything is sent, so no early update is missed.
    const mine = updatesOf(client, 'req-mine');
    const other = updatesOf(client, 'req-other');

    // Both requests are under way together, so their updates may arrive mixed, and only the
    // requestId tells them apart.
    const [ackMine, ackOther] = await Promise.all([
      client.requestPriceScan({
        rawCode: catalogueBarcodes.standard,
        forceRefresh: false,
        requestId: 'req-mine',
      }),
      client.requestPriceScan({
        rawCode: catalogueBarcodes.marketplace,
        forceRefresh: true,
        requestId: 'req-other',
      }),
    ]);
    expect(ackMine).toMatchObject({
      accepted: true,
      requestId: 'req-mine',
      barkod: catalogueBarcodes.standard,
    });
    expect(ackOther).toMatchObject({ accepted: true, requestId: 'req-other' });

    for (const [updates, barkod] of [
      [await mine, catalogueBarcodes.standard],
      [await other, catalogueBarcodes.marketplace],
    ] as const) {
      expect(updates.length).toBeGreaterThan(1);
      expect(new Set(updates.map((u) => u.barkod))).toEqual(new Set([barkod]));
      const sourceCounts = updates.map((u) => u.kaynaklar.length);
      // Sorting a copy and comparing it with the original proves that the number of sources never
      // falls: 1, 1, 3 passes, while 2, 1 fails.
      expect([...sourceCounts].sort((a, b) => a - b)).toEqual(sourceCounts);
      expect(updates.filter((u) => u.isCompleted)).toHaveLength(1);
    }
    // The requests were sent together, so the check does not depend on the order in which the
    // server logged them.
    expect(server.control.scanRequests().map((r) => [r.requestId, r.forceRefresh])).toEqual(
      expect.arrayContaining([
        ['req-mine', false],
        ['req-other', true],
      ]),
    );
  });

  test('an empty requestId is replaced by a generated base-36 one; a target is sent only when given', async () => {
    const client = await connected();
    const ack = await client.requestPriceScan({
      rawCode: catalogueBarcodes.standard,
      forceRefresh: false,
      requestId: '',
    });
    await client.requestPriceScan({
      rawCode: 'x',
      forceRefresh: false,
      requestId: 'with-target',
      targetConnectionId: '',
    });

    // The first request is acknowledged before the second is sent, so the log order is known.
    const [generated, targeted] = server.control.scanRequests();
    // Exactly ten characters from 0-9 and a-z.
    expect(generated!.requestId).toMatch(/^[0-9a-z]{10}$/);
    expect(ack.requestId).toBe(generated!.requestId);
    expect(generated!.targetConnectionId).toBeUndefined();
    // An empty target is still sent as an empty string. Whether the target was given decides, not
    // whether it has content.
    expect(targeted).toMatchObject({
      requestId: 'with-target',
      rawCode: 'x',
      targetConnectionId: '',
    });
  });

  test('before connect and after disconnect it refuses without sending, and echoes no requestId', async () => {
    const client = newClient();
    const request = { rawCode: catalogueBarcodes.standard, forceRefresh: false, requestId: 'abc' };
    // The request carries the id abc, but a refusal answers with an empty requestId: no lookup
    // began that updates could belong to.
    const refused = {
      accepted: false,
      requestId: '',
      barkod: '',
      isGs1Karekod: false,
      errorMessage: notConnected,
      expiryDate: undefined,
      batchNumber: undefined,
      workerMachineName: undefined,
    };
    expect(await client.requestPriceScan(request)).toEqual(expect.objectContaining(refused));
    await client.connect(token, server.url);
    await client.disconnect();
    expect(await client.requestPriceScan(request)).toEqual(expect.objectContaining(refused));
    expect(server.control.scanRequests()).toEqual([]);
  });

  test('a hub result that is not an object gives the unexpected-answer acknowledgement', async () => {
    const client = await connected();
    const invoke = jest.spyOn(HubConnection.prototype, 'invoke');
    // An array is rejected even when its first element looks like a valid answer, and null is
    // covered because typeof calls it an object. Unlike a refusal without a connection, the
    // requestId is kept, since the request was sent.
    for (const result of [[{ accepted: true }], 'accepted', null]) {
      invoke.mockResolvedValueOnce(result);
      expect(
        await client.requestPriceScan({ rawCode: 'x', forceRefresh: false, requestId: 'r1' }),
      ).toMatchObject({
        accepted: false,
        requestId: 'r1',
        errorMessage: 'Sunucudan beklenmeyen yanıt geldi.',
      });
    }
  });

  test('a connection lost while the request waits gives the send-failed acknowledgement with the id', async () => {
    // The first retry is a minute away, so the client cannot reconnect while the test runs.
    const client = await connected({ reconnectDelaysMs: [60_000] });
    const pending = client.requestPriceScan({
      rawCode: 'x',
      forceRefresh: false,
      requestId: 'lost',
    });
    // The request has already passed the connection check, so its failure comes back with the id
    // and the send-failed text, not as the not-connected refusal.
    server.control.dropAllConnections();
    const ack = await pending;
    expect(ack).toMatchObject({ accepted: false, requestId: 'lost' });
    expect(ack.errorMessage).toMatch(/^Tarama isteği gönderilemedi: .+/);
  });
});

describe('reconnection', () => {
  test('a dropped connection goes reconnecting → connected with a fresh worker list', async () => {
    // The first retry comes at once; the 50 ms ones are there in case it fails.
    const client = await connected({ reconnectDelaysMs: [0, 50, 50, 50, 50] });
    const states = record(client.connectionState);
    let listsRead = 0;
    client.workers.addListener(() => listsRead++);

    server.control.dropAllConnections();
    await until(client.connectionState, (s) => s === BridgeConnectionState.reconnecting);
    await until(client.connectionState, (s) => s === BridgeConnectionState.connected);
    // The old list may still be in place and would satisfy the length check alone. The counter
    // demands a notification since the drop.
    await until(client.workers, (w) => w.length > 0 && listsRead > 0);

    expect(states).toEqual([BridgeConnectionState.reconnecting, BridgeConnectionState.connected]);
    expect(client.lastError.value).toBeUndefined();
    expect(client.workers.value.map((w) => w.connectionId)).toEqual(
      server.control.workers().map((w) => w.connectionId),
    );
    const ack = await client.requestPriceScan({
      rawCode: catalogueBarcodes.standard,
      forceRefresh: false,
      requestId: '',
    });
    expect(ack.accepted).toBe(true);
  });

  test('while reconnecting, requests are refused and the worker list is not read', async () => {
    // The long delay holds the client in the reconnecting state for all the checks below.
    const client = await connected({ reconnectDelaysMs: [60_000] });
    const workers = client.workers.value;
    server.control.dropAllConnections();
    await until(client.connectionState, (s) => s === BridgeConnectionState.reconnecting);

    expect(client.isConnected).toBe(false);
    expect(client.lastError.value).toEqual(expect.any(String));
    expect(
      await client.requestPriceScan({ rawCode: 'x', forceRefresh: true, requestId: 'abc' }),
    ).toMatchObject({
      accepted: false,
      requestId: '',
      errorMessage: notConnected,
    });
    expect(await client.refreshDesktopWorkers()).toEqual([]);
    // The same array as before the drop: the refresh returned an empty list to its caller without
    // clearing what is shown.
    expect(client.workers.value).toBe(workers);
    expect(server.control.scanRequests()).toEqual([]);
  });

  test('five failed reconnects end disconnected, with an empty list and the reconnecting error kept', async () => {
    // Each delay stands for one attempt, so the client gives up after five, having waited 0 + 4 ×
    // 10 = 40 ms between them.
    const client = await connected({ reconnectDelaysMs: [0, 10, 10, 10, 10] });
    const states = record(client.connectionState);
    let reconnectingError: string | undefined;
    // Reads the error from inside the state notification, so the client must set lastError before
    // it announces reconnecting.
    client.connectionState.addListener(() => {
      if (client.connectionState.value === BridgeConnectionState.reconnecting)
        reconnectingError = client.lastError.value;
    });
    const built = spyOnBuilds();

    // Must come before the drop, because the first retry starts without delay and would otherwise
    // succeed.
    server.control.refuseTokens(true);
    server.control.dropAllConnections();
    await until(client.connectionState, (s) => s === BridgeConnectionState.disconnected);

    expect(states).toEqual([
      BridgeConnectionState.reconnecting,
      BridgeConnectionState.disconnected,
    ]);
    expect(client.workers.value).toEqual([]);
    expect(reconnectingError).toEqual(expect.any(String));
    // The final close keeps the reason the connection was lost and does not overwrite it with the
    // outcome of the retries.
    expect(client.lastError.value).toBe(reconnectingError);
    expect(built).toEqual([]); // the hub client retried on its own connection

    // Nothing reconnects afterwards until connect is called again.
    server.control.refuseTokens(false);
    await client.connect(token, server.url);
    expect(client.isConnected).toBe(true);
  });
});

describe('pushed updates', () => {
  test('malformed pushes are ignored; well-formed ones arrive', async () => {
    const client = await connected();
    const received: MobilePriceUpdate[] = [];
    const done = new Promise<void>((resolve) =>
      client.priceUpdates.listen((u) => {
        received.push(u);
        if (u.requestId === 'last') resolve();
      }),
    );
    // None of these is a plain object, so none may reach the subscriber, not even the array
    // holding a well-formed update.
    for (const payload of [[{ requestId: 'in-array' }], 'text', 42, null, true]) {
      server.control.pushPriceUpdate(payload);
    }
    const workers = client.workers.value;
    server.control.pushEvent('desktopStatus', []);
    server.control.pushEvent('mobilePriceUpdate', []);
    // Capitalised field names are accepted, the text TRUE counts as true, and a kaynaklar that is
    // not an array becomes an empty one.
    server.control.pushPriceUpdate({ RequestId: 'pascal', IsCompleted: 'TRUE', kaynaklar: 'none' });
    server.control.pushPriceUpdate({ requestId: 'last' });
    await done;

    // Only the two object pushes arrived, in the order sent; the last one also proves that
    // everything before it had been handled.
    expect(received.map((u) => u.requestId)).toEqual(['pascal', 'last']);
    expect(received[0]).toMatchObject({ isCompleted: true, kaynaklar: [] });
    expect(client.workers.value).toBe(workers);
    expect(client.isConnected).toBe(true);
  });

  test('a burst of 1000 updates arrives complete and in order', async () => {
    const client = await connected();
    const count = 1000;
    const received: string[] = [];
    const done = new Promise<void>((resolve) =>
      client.priceUpdates.listen((u) => {
        received.push(u.requestId);
        // Resolves on the thousandth arrival. A lost update leaves the test waiting until its
        // time-out, while a repeated one shifts the sequence and fails the comparison.
        if (received.length === count) resolve();
      }),
    );
    for (let i = 0; i < count; i++)
      server.control.pushPriceUpdate({ requestId: `burst-${i}`, isCompleted: false });
    await done;
    expect(received).toEqual(Array.from({ length: count }, (_, i) => `burst-${i}`));
  });

  test('an update pushed before anyone subscribes is lost', async () => {
    const client = await connected();
    server.control.pushPriceUpdate({ requestId: 'early' });
    // Sent after the early update on the same socket, so when this list arrives the update has
    // already gone by without a subscriber.
    server.control.pushDesktopStatus([{ connectionId: 'fence' }]);
    await until(client.workers, (w) => w[0]?.connectionId === 'fence');
    const received: string[] = [];
    const done = new Promise<void>((resolve) =>
      client.priceUpdates.listen((u) => {
        received.push(u.requestId);
        resolve();
      }),
    );
    server.control.pushPriceUpdate({ requestId: 'late' });
    await done;
    // If the stream kept updates for later subscribers, early would be in this list.
    expect(received).toEqual(['late']);
  });
});

describe('dispose', () => {
  test('dispose disconnects, releases the observables and closes the stream', async () => {
    const client = await connected();
    const built = spyOnBuilds();
    const calls = jest.fn();
    client.connectionState.addListener(calls);
    const received = jest.fn();
    client.priceUpdates.listen(received);

    await client.dispose();

    expect(client.priceUpdates.isClosed).toBe(true);
    expect(client.connectionState.value).toBe(BridgeConnectionState.disconnected);
    expect(calls).toHaveBeenCalledTimes(1); // the disconnect itself, before the release
    // The spy was installed after the connect, so an empty list means that dispose built no
    // further connection.
    expect(built).toEqual([]);
    // Another phone of the pharmacy is the fence: once it has the push, so would we.
    const witness = await connected();
    const witnessed = new Promise<void>((resolve) => witness.priceUpdates.listen(() => resolve()));
    // Subscribing to the closed stream must not throw, and must not bring any updates either.
    client.priceUpdates.listen(received);
    server.control.pushPriceUpdate({ requestId: 'after' });
    await witnessed;
    expect(received).not.toHaveBeenCalled();
  });
});
