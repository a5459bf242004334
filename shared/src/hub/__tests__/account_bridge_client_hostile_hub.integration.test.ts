/*
 * Puts the bridge client in front of scripted hubs that redirect it, flood it, stay silent, break
 * off or send oversized messages. Each hub records the requests, upgrades and invocations that
 * reach it, so a test can compare what the client reports with what really went over the wire,
 * above all where the phone's token was sent. Time limits are shortened through the client's
 * options where a test has to wait for them. Clients and hubs register themselves when created,
 * and one hook releases them after each test.
 */
import { HubConnectionBuilder } from '@microsoft/signalr';

import {
  AccountBridgeClient,
  BridgeConnectionState,
  type AccountBridgeClientOptions,
} from '@velintarsa/shared/hub/account_bridge_client';
import { failureSentence } from '@velintarsa/shared/hub/failure_text';
import { SharedSettings } from '@velintarsa/shared/settings';
import {
  HUB_ANSWER_TOO_LARGE,
  HUB_CLOSED_BY_SERVER,
  HUB_CONNECT_FAILED_PREFIX,
  HUB_INVOCATION_FAILED,
  HUB_INVOCATION_TIMED_OUT,
  HUB_MESSAGE_TOO_LARGE,
  HUB_REDIRECTED,
  HUB_SCAN_FAILED_PREFIX,
  HUB_TIMED_OUT,
  HUB_WORKERS_FAILED_PREFIX,
} from '@velintarsa/shared/texts';

import { spyOnBuilds } from './support/builds';
import { until } from './support/until';
import { defaultNegotiation, startScriptedHub, type ScriptedHub } from './support/scripted_hub';

// The real SignalR client against hubs on loopback that misbehave as scripted: negotiations
// that send the connection elsewhere, hubs that never answer, connections that break.

const phoneToken = 'telefonun-oturum-jetonu';
const workers = [{ connectionId: 'w1', machineName: 'Kasa', allowsMobileRelay: true }];
/**
 * Answers the worker-list call made during connect. Hubs without it leave that call open, and
 * connect then has to wait for the invocation limit.
 */
const answering = { answers: { GetDesktopWorkers: { result: workers } } };

const hubs: ScriptedHub[] = [];

/** Every state the client goes through from now on. */
function record(client: AccountBridgeClient): BridgeConnectionState[] {
  const seen: BridgeConnectionState[] = [];
  // The listener is told of a change and reads the value itself, so the state at the time of
  // recording is not in the list.
  client.connectionState.addListener(() => seen.push(client.connectionState.value));
  return seen;
}
const clients: AccountBridgeClient[] = [];

async function hub(...args: Parameters<typeof startScriptedHub>): Promise<ScriptedHub> {
  const started = await startScriptedHub(...args);
  hubs.push(started);
  return started;
}

function newClient(options: AccountBridgeClientOptions = {}): AccountBridgeClient {
  // With no reconnect delays a lost connection goes straight to disconnected. The options are
  // spread last, so a test that needs retries can replace the empty schedule.
  const client = new AccountBridgeClient({ reconnectDelaysMs: [], ...options });
  clients.push(client);
  return client;
}

// Clients are disposed before their hubs close, so a closing hub does not set off reconnects in a
// client still alive. `splice(0)` empties each list while handing over its contents, so the next
// test starts with none.
afterEach(async () => {
  jest.restoreAllMocks();
  await Promise.all(clients.splice(0).map((c) => c.dispose()));
  await Promise.all(hubs.splice(0).map((h) => h.close()));
});

/** Every Authorization header that reached `h`, on HTTP requests and upgrades alike. */
const presented = (h: ScriptedHub) =>
  [...h.requests, ...h.upgrades].map((r) => r.authorization ?? '');

describe('a negotiation that sends the connection to another address', () => {
  // 127.0.0.2 is another host on the same loopback interface.
  test.each<[string, (other: ScriptedHub) => Record<string, unknown>]>([
    ['another host, without a token of its own', (o) => ({ url: `${o.url}/hubs/account` })],
    [
      'another host, with an empty token',
      (o) => ({ url: `${o.url}/hubs/account`, accessToken: '' }),
    ],
    [
      'the same host over TLS, without a token',
      () => ({ url: 'https://127.0.0.1:1/hubs/account' }),
    ],
    [
      'plain HTTP to the internet, even with a token',
      () => ({ url: 'http://example.org/hubs/account', accessToken: 'kendi-jetonu' }),
    ],
    ['a value that is no address', () => ({ url: 42 })],
  ])('to %s is refused before the token goes there', async (_name, redirect) => {
    const other = await hub({}, '127.0.0.2');
    // The redirect is built when the negotiation arrives, by which time `other` is listening and
    // its address is known.
    const first = await hub({ negotiate: () => ({ body: redirect(other) }) });
    const client = newClient();

    await expect(client.connect(phoneToken, first.url)).rejects.toBeInstanceOf(Error);

    expect(client.lastError.value).toBe(failureSentence(HUB_CONNECT_FAILED_PREFIX, HUB_REDIRECTED));
    expect(client.connectionState.value).toBe(BridgeConnectionState.disconnected);
    // A single entry: the negotiation took the token to the host the user chose, and neither a
    // second request nor an upgrade followed.
    expect(presented(first)).toEqual([`Bearer ${phoneToken}`]);
    expect(presented(other)).toEqual([]);
  });

  test('to another host with a token of its own is followed, and only that token goes there', async () => {
    const other = await hub(answering, '127.0.0.2');
    const first = await hub({
      negotiate: () => ({
        body: { url: `${other.url}/hubs/account`, accessToken: 'kendi-jetonu' },
      }),
    });
    const client = newClient();

    await client.connect(phoneToken, first.url);

    expect(client.isConnected).toBe(true);
    expect(client.workers.value.map((w) => w.machineName)).toEqual(['Kasa']);
    expect(presented(first)).toEqual([`Bearer ${phoneToken}`]);
    // Two entries because the client negotiates again at the new address and then opens the
    // WebSocket there; both must carry the redirect's own token and not the phone's.
    expect(presented(other)).toEqual(['Bearer kendi-jetonu', 'Bearer kendi-jetonu']);
  });

  test('within the same origin is followed with the phone token', async () => {
    const only = await hub({
      ...answering,
      // The callback uses `only`, which is assigned by the time a request can arrive. The path
      // decides the answer: the first negotiation is redirected and the one at the new path gets
      // the default, otherwise the client would be sent round again.
      negotiate: (request) =>
        request.path === '/hubs/account/negotiate'
          ? { body: { url: `http://${new URL(only.url).host}/hubs/elsewhere` } }
          : { body: defaultNegotiation },
    });
    const client = newClient();

    await client.connect(phoneToken, only.url);

    expect(client.isConnected).toBe(true);
    expect(only.requests.map((r) => r.path)).toEqual([
      '/hubs/account/negotiate',
      '/hubs/elsewhere/negotiate',
    ]);
    // The set folds equal headers into one, so a missing or different token on any request or
    // upgrade would show up as a second element.
    expect(new Set(presented(only))).toEqual(new Set([`Bearer ${phoneToken}`]));
  });
});

describe('HTTP answers to the negotiation', () => {
  // Followed by a fetch, 307 and 308 repeat the POST while the other three turn it into a GET. All
  // five are tried because the client must refuse both kinds.
  test.each([301, 302, 303, 307, 308])(
    'a %i redirect is refused and nothing reaches the host it names',
    async (status) => {
      const other = await hub({}, '127.0.0.2');
      const first = await hub({
        negotiate: () => ({ status, headers: { Location: `${other.url}/hubs/account/negotiate` } }),
      });
      const client = newClient();

      await expect(client.connect(phoneToken, first.url)).rejects.toBeInstanceOf(Error);

      expect(client.lastError.value).toBe(
        failureSentence(HUB_CONNECT_FAILED_PREFIX, HUB_REDIRECTED),
      );
      expect(presented(other)).toEqual([]);
    },
  );

  test('an endless answer is cut at the cap, long before the HTTP time-out', async () => {
    const endless = await hub({ negotiate: () => 'endless' });
    // With the app's own 10-second HTTP limit: the test's time-out fails it if the client
    // kept reading until then.
    const client = newClient();
    const started = Date.now();

    await expect(client.connect(phoneToken, endless.url)).rejects.toBeInstanceOf(Error);

    // The sentence names the size as the cause, and the elapsed time below shows the client did
    // not sit out its HTTP limit first.
    expect(client.lastError.value).toBe(
      failureSentence(HUB_CONNECT_FAILED_PREFIX, HUB_ANSWER_TOO_LARGE),
    );
    expect(Date.now() - started).toBeLessThan(SharedSettings.hub.httpTimeoutMs);
  });
});

describe('a hub that never answers', () => {
  test('a worker list that never comes ends connect at the invocation time-out, connected, with the reason', async () => {
    // No answer is scripted for the worker list, so that call stays open until the client's own
    // 300 ms limit ends it.
    const silent = await hub({ pingIntervalMs: 50 });
    const client = newClient({ invocationTimeoutMs: 300 });

    // Connect resolves although the worker list failed: the connection itself is up, so the
    // failure goes into `lastError` and the list stays empty.
    await client.connect(phoneToken, silent.url);

    expect(silent.invocations).toEqual(['GetDesktopWorkers']);
    expect(client.connectionState.value).toBe(BridgeConnectionState.connected);
    expect(client.workers.value).toEqual([]);
    expect(client.lastError.value).toBe(
      failureSentence(HUB_WORKERS_FAILED_PREFIX, HUB_INVOCATION_TIMED_OUT),
    );

    const ack = await client.requestPriceScan({
      rawCode: '8699514090014',
      forceRefresh: false,
      requestId: 'sessiz',
    });
    // A scan that times out resolves to a refusal carrying the caller's request id instead of
    // rejecting, so callers can match it to what they asked.
    expect(ack).toMatchObject({
      accepted: false,
      requestId: 'sessiz',
      errorMessage: failureSentence(HUB_SCAN_FAILED_PREFIX, HUB_INVOCATION_TIMED_OUT),
    });
  });

  test('calls given up at their time-out are let go at once, not when the connection closes', async () => {
    // Just the worker list is answered here, so connect finishes normally and each scan runs into
    // its 20 ms limit.
    const silent = await hub({ ...answering, pingIntervalMs: 50 });
    const built = spyOnBuilds();
    const client = newClient({ invocationTimeoutMs: 20 });
    await client.connect(phoneToken, silent.url);
    // What the library keeps for each call it still waits for, by invocation id.
    const waiting = () => Object.keys((built[0] as unknown as { _callbacks: object })._callbacks);

    const acks = await Promise.all(
      Array.from({ length: 1000 }, (_, i) =>
        client.requestPriceScan({
          rawCode: '8699514090014',
          forceRefresh: false,
          requestId: `r${i}`,
        }),
      ),
    );

    expect(new Set(acks.map((a) => a.errorMessage))).toEqual(
      new Set([failureSentence(HUB_SCAN_FAILED_PREFIX, HUB_INVOCATION_TIMED_OUT)]),
    );
    // Checked while the connection is still open, because closing it would empty the table anyway.
    // `_callbacks` is private to the library: were it renamed, `Object.keys(undefined)` would
    // throw and the test would fail instead of passing unnoticed.
    expect(waiting()).toEqual([]);
    // Every call did go out: the worker list, then the thousand.
    await silent.invoked(1001);
    expect(silent.invocations.filter((m) => m === 'RequestMobilePriceScan')).toHaveLength(1000);
    expect(client.isConnected).toBe(true);
  });

  test("the app's bound for a hub method is the hub client's own server time-out", () => {
    // Built but never started, so nothing is contacted; the object is needed only for the
    // library's default value. Should a library update change that default, this test fails until
    // the app's setting is brought into line.
    const connection = new HubConnectionBuilder().withUrl('http://127.0.0.1:1').build();
    expect(SharedSettings.hub.invocationTimeoutMs).toBe(connection.serverTimeoutInMilliseconds);
  });

  test('an upgrade that is never answered fails connect at the start time-out, and nothing is told later', async () => {
    const holding = await hub({ upgrade: 'hold' });
    const client = newClient({ startTimeoutMs: 500 });

    await expect(client.connect(phoneToken, holding.url)).rejects.toBeInstanceOf(Error);

    // The negotiation went through and the upgrade did arrive, so it is the start limit that ended
    // the attempt and not an earlier failure.
    expect(holding.upgrades).toHaveLength(1);
    expect(client.connectionState.value).toBe(BridgeConnectionState.disconnected);
    expect(client.lastError.value).toBe(failureSentence(HUB_CONNECT_FAILED_PREFIX, HUB_TIMED_OUT));
    const changes = jest.fn();
    client.lastError.addListener(changes);
    client.connectionState.addListener(changes);
    // A real wait, because the listeners can prove silence only if a late failure of the abandoned
    // start has time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(changes).not.toHaveBeenCalled();
  });
});

describe('a connection that breaks, told in Turkish', () => {
  const connectedTo = async (options: AccountBridgeClientOptions = {}) => {
    const live = await hub({
      answers: {
        ...answering.answers,
        RequestMobilePriceScan: {
          error: "An unexpected error occurred invoking 'RequestMobilePriceScan' on the server.",
        },
      },
    });
    const client = newClient(options);
    await client.connect(phoneToken, live.url);
    return { live, client, socket: live.sockets[0]! };
  };

  test('a dropped transport (WebSocket code 1006) reads as a lost connection with its code', async () => {
    // The single long delay holds the client in reconnecting while the message is read. With the
    // default empty schedule it would go to disconnected, and with a short delay it could already
    // have reconnected.
    const { client, socket } = await connectedTo({ reconnectDelaysMs: [60_000] });
    socket.drop();
    await until(client.connectionState, (s) => s === BridgeConnectionState.reconnecting);
    expect(client.lastError.value).toBe('Sunucu bağlantısı koptu (kod 1006).');
  });

  test('a close the hub sends with an error reads as closed by the server', async () => {
    const { client, socket } = await connectedTo();
    // Type 7 is the Close message of the SignalR hub protocol, so the hub ends the connection in
    // words here, where the test above cuts the transport without any.
    socket.send({ type: 7, error: 'Connection closed with an error.', allowReconnect: false });
    await until(client.connectionState, (s) => s === BridgeConnectionState.disconnected);
    expect(client.lastError.value).toBe(failureSentence(undefined, HUB_CLOSED_BY_SERVER));
  });

  test('a hub that echoes the token, encoded in any way, never gets it into the log', async () => {
    // The plus, slash, equals signs and space are there because each encoding writes them
    // differently; a token of plain letters would look the same in all the forms below.
    const token = 'Ab+cd/ef== gh';
    // In order the plus and the space come out as `+` and a space, `%2B` and `%20`, `%2b` and
    // `%20`, `%2B` and `+`, then `%252B` and `%2520`. The `slice(2)` drops the leading `t=` of the
    // form encoding.
    const echoed = [
      token,
      encodeURIComponent(token),
      encodeURIComponent(token).replace(/%[0-9A-F]{2}/g, (e) => e.toLowerCase()),
      new URLSearchParams({ t: token }).toString().slice(2),
      encodeURIComponent(encodeURIComponent(token)),
    ];
    const echoing = await hub({
      answers: { GetDesktopWorkers: { error: `Bad token: ${echoed.join(' | ')}` } },
    });
    const lines: string[] = [];
    const client = newClient({ logSink: (_level, line) => lines.push(line) });

    // The hub refuses only the worker list, so connect still resolves, and the refusal with its
    // five echoes goes to the log.
    await client.connect(token, echoing.url);

    const log = lines.join('\n');
    // Five masks in place of five echoes: each form was recognised as a whole, and the hub's own
    // words around them are kept.
    expect(log).toContain('Bad token: *** | *** | *** | *** | ***');
    // The short fragments would catch a form that was masked only in part.
    for (const form of [...echoed, 'Ab%2Bcd', 'Ab%2bcd', 'Ab%252Bcd'])
      expect(log).not.toContain(form);
  });

  test("a call the hub refuses says so in Turkish; the hub's own text goes to the log only", async () => {
    const lines: string[] = [];
    const { client } = await connectedTo({ logSink: (_level, line) => lines.push(line) });
    const ack = await client.requestPriceScan({
      rawCode: '8699514090014',
      forceRefresh: false,
      requestId: 'reddedilen',
    });
    expect(ack.errorMessage).toBe(failureSentence(HUB_SCAN_FAILED_PREFIX, HUB_INVOCATION_FAILED));
    expect(lines.join('\n')).toContain('An unexpected error occurred invoking');
  });
});

describe('a reconnection whose upgrade is never answered', () => {
  // The library waits on a WebSocket's opening without a limit of its own; each attempt
  // gets the limit a first start has, then the schedule goes on.
  const dropThenHold = async (upgrade: (index: number) => 'accept' | 'hold') => {
    // The hub passes `upgrade` an index counted from 0. Index 0 is the first connect, so scripts
    // must accept it, and the two zero delays below allow attempts 1 and 2 after the drop.
    const live = await hub({ ...answering, upgrade });
    const client = newClient({ reconnectDelaysMs: [0, 0], startTimeoutMs: 300 });
    await client.connect(phoneToken, live.url);
    // Recording begins once connected, so the lists start with the change to reconnecting that the
    // drop causes.
    const states = record(client);
    live.sockets[0]!.drop();
    await until(client.connectionState, (s) => s === BridgeConnectionState.reconnecting);
    return { live, client, states };
  };

  test('each attempt ends at the start limit and the next one runs; after the last the state is a failed start', async () => {
    const { live, client, states } = await dropThenHold((i) => (i === 0 ? 'accept' : 'hold'));

    await until(client.connectionState, (s) => s === BridgeConnectionState.disconnected);

    expect(states).toEqual([
      BridgeConnectionState.reconnecting,
      BridgeConnectionState.disconnected,
    ]);
    // The first connect plus one upgrade for each of the two delays; fewer would mean that a held
    // attempt had stopped the schedule.
    expect(live.upgrades).toHaveLength(3);
    expect(client.workers.value).toEqual([]);
    // The sentence still gives the original drop as the reason; the attempts that ran out of time
    // do not overwrite it.
    expect(client.lastError.value).toBe(
      failureSentence(undefined, 'sunucu bağlantısı koptu (kod 1006)'),
    );
    // Every upgrade that was never answered was let go.
    await Promise.all(live.held.map((h) => h.closed));
    // The way on is the one after a failed start: a new connect.
    await client.connect(phoneToken, live.url).catch(() => undefined);
    // This connect is held like the attempts before it and fails, which the `catch` ignores. What
    // counts is that a fourth upgrade was sent at all.
    expect(live.upgrades).toHaveLength(4);
  });

  test('an attempt the hub answers after one it held reconnects', async () => {
    // Index 1 is the first reconnection attempt and is held; index 2 is accepted, so success
    // depends on the schedule going on after a time-out.
    const { live, client, states } = await dropThenHold((i) => (i === 1 ? 'hold' : 'accept'));

    await until(client.connectionState, (s) => s === BridgeConnectionState.connected);

    expect(states).toEqual([BridgeConnectionState.reconnecting, BridgeConnectionState.connected]);
    expect(live.upgrades).toHaveLength(3);
    await live.held[0]!.closed;
    expect(client.workers.value.map((w) => w.machineName)).toEqual(['Kasa']);
  });

  test('a first start that runs out of time lets its unanswered upgrade go', async () => {
    const holding = await hub({ upgrade: 'hold' });
    const client = newClient({ startTimeoutMs: 300 });
    await expect(client.connect(phoneToken, holding.url)).rejects.toBeInstanceOf(Error);
    // Resolves when the held upgrade is closed from the client's side. A socket left open would
    // keep this waiting until the test's own time-out.
    await holding.held[0]!.closed;
  });
});

describe('the size of a hub message', () => {
  const cap = SharedSettings.hub.maxMessageLength;
  /** A "mobilePriceUpdate" event whose text, record separator included, is `length` long. */
  const updateOfLength = (requestId: string, length: number) => {
    const update = { requestId, p: '' };
    const event = { type: 1, target: 'mobilePriceUpdate', arguments: [update] };
    // The event is measured while `p` is empty, then `p` is filled up to the wanted length. For
    // 'tam' the empty event is 80 characters and the separator 1, so `p` gets `length - 81`. The
    // letter x needs no escaping, so each one adds exactly one character, and `event` sees the
    // change because it holds the same `update` object.
    update.p = 'x'.repeat(length - (JSON.stringify(event).length + 1));
    return event;
  };
  const connectedTo = async () => {
    const live = await hub(answering);
    // One immediate retry: enough to come back after the oversized message closes the connection.
    const client = newClient({ reconnectDelaysMs: [0] });
    await client.connect(phoneToken, live.url);
    return { live, client, states: record(client) };
  };

  test('a message at the cap is taken', async () => {
    const { live, client, states } = await connectedTo();
    const arrived = new Promise<string>((resolve) =>
      client.priceUpdates.listen((u) => resolve(u.requestId)),
    );
    live.sockets[0]!.send(updateOfLength('tam', cap));
    expect(await arrived).toBe('tam');
    // No state change at all: taking a message of exactly the cap must not cost the connection.
    expect(states).toEqual([]);
  });

  test('a message over the cap closes the connection with the reason, and it reconnects as after a drop', async () => {
    const { live, client, states } = await connectedTo();
    const received: string[] = [];
    client.priceUpdates.listen((u) => received.push(u.requestId));

    // One character more than the message accepted above, so the two tests together pin the limit
    // to the exact length.
    live.sockets[0]!.send(updateOfLength('fazla', cap + 1));
    await until(client.connectionState, (s) => s === BridgeConnectionState.reconnecting);
    expect(client.lastError.value).toBe(failureSentence(undefined, HUB_MESSAGE_TOO_LARGE));
    await until(client.connectionState, (s) => s === BridgeConnectionState.connected);

    expect(states).toEqual([BridgeConnectionState.reconnecting, BridgeConnectionState.connected]);
    expect(live.upgrades).toHaveLength(2);
    // The oversized update is dropped whole; no listener gets it, neither before the close nor
    // after the reconnect.
    expect(received).toEqual([]);
  });
});
