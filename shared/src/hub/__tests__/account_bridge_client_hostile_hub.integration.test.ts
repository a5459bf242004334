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
  HUB_REDIRECTED,
  HUB_SCAN_FAILED_PREFIX,
  HUB_TIMED_OUT,
  HUB_WORKERS_FAILED_PREFIX,
} from '@velintarsa/shared/texts';

import { until } from './support/until';
import { defaultNegotiation, startScriptedHub, type ScriptedHub } from './support/scripted_hub';

// The real SignalR client against hubs on loopback that misbehave as scripted: negotiations
// that send the connection elsewhere, hubs that never answer, connections that break.

const phoneToken = 'telefonun-oturum-jetonu';
const workers = [{ connectionId: 'w1', machineName: 'Kasa', allowsMobileRelay: true }];
const answering = { answers: { GetDesktopWorkers: { result: workers } } };

const hubs: ScriptedHub[] = [];
const clients: AccountBridgeClient[] = [];

async function hub(...args: Parameters<typeof startScriptedHub>): Promise<ScriptedHub> {
  const started = await startScriptedHub(...args);
  hubs.push(started);
  return started;
}

function newClient(options: AccountBridgeClientOptions = {}): AccountBridgeClient {
  const client = new AccountBridgeClient({ reconnectDelaysMs: [], ...options });
  clients.push(client);
  return client;
}

afterEach(async () => {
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
    const first = await hub({ negotiate: () => ({ body: redirect(other) }) });
    const client = newClient();

    await expect(client.connect(phoneToken, first.url)).rejects.toBeInstanceOf(Error);

    expect(client.lastError.value).toBe(failureSentence(HUB_CONNECT_FAILED_PREFIX, HUB_REDIRECTED));
    expect(client.connectionState.value).toBe(BridgeConnectionState.disconnected);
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
    expect(presented(other)).toEqual(['Bearer kendi-jetonu', 'Bearer kendi-jetonu']);
  });

  test('within the same origin is followed with the phone token', async () => {
    const only = await hub({
      ...answering,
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
    expect(new Set(presented(only))).toEqual(new Set([`Bearer ${phoneToken}`]));
  });
});

describe('HTTP answers to the negotiation', () => {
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

    expect(client.lastError.value).toBe(
      failureSentence(HUB_CONNECT_FAILED_PREFIX, HUB_ANSWER_TOO_LARGE),
    );
    expect(Date.now() - started).toBeLessThan(SharedSettings.hub.httpTimeoutMs);
  });
});

describe('a hub that never answers', () => {
  test('a worker list that never comes ends connect at the invocation time-out, connected, with the reason', async () => {
    const silent = await hub({ pingIntervalMs: 50 });
    const client = newClient({ invocationTimeoutMs: 300 });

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
    expect(ack).toMatchObject({
      accepted: false,
      requestId: 'sessiz',
      errorMessage: failureSentence(HUB_SCAN_FAILED_PREFIX, HUB_INVOCATION_TIMED_OUT),
    });
  });

  test("the app's bound for a hub method is the hub client's own server time-out", () => {
    const connection = new HubConnectionBuilder().withUrl('http://127.0.0.1:1').build();
    expect(SharedSettings.hub.invocationTimeoutMs).toBe(connection.serverTimeoutInMilliseconds);
  });

  test('an upgrade that is never answered fails connect at the start time-out, and nothing is told later', async () => {
    const holding = await hub({ upgrade: 'hold' });
    const client = newClient({ startTimeoutMs: 500 });

    await expect(client.connect(phoneToken, holding.url)).rejects.toBeInstanceOf(Error);

    expect(holding.upgrades).toHaveLength(1);
    expect(client.connectionState.value).toBe(BridgeConnectionState.disconnected);
    expect(client.lastError.value).toBe(failureSentence(HUB_CONNECT_FAILED_PREFIX, HUB_TIMED_OUT));
    const changes = jest.fn();
    client.lastError.addListener(changes);
    client.connectionState.addListener(changes);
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
    const { client, socket } = await connectedTo({ reconnectDelaysMs: [60_000] });
    socket.drop();
    await until(client.connectionState, (s) => s === BridgeConnectionState.reconnecting);
    expect(client.lastError.value).toBe('Sunucu bağlantısı koptu (kod 1006).');
  });

  test('a close the hub sends with an error reads as closed by the server', async () => {
    const { client, socket } = await connectedTo();
    socket.send({ type: 7, error: 'Connection closed with an error.', allowReconnect: false });
    await until(client.connectionState, (s) => s === BridgeConnectionState.disconnected);
    expect(client.lastError.value).toBe(failureSentence(undefined, HUB_CLOSED_BY_SERVER));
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
