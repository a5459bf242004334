/*
 * Checks a mobile app controller over an in-memory store: what it writes, when it tells its
 * observers, and when its hub connection starts. Controllers usually come from one helper that
 * records hub states and notifications side by side, so a test can tell which came first, and are
 * listed for teardown, which disposes them and then disconnects their hubs. The first group signs
 * in against one devserver shared by its tests and reset before each; the later groups use a
 * closed address, failing writes or no connection. Several tests start a second controller on the
 * same store to see what the next start would find.
 */
import { startDevServer, type DevServer } from '@velintarsa/devserver/server';
import { MobilePriceUpdate } from '@velintarsa/shared/models/mobile_bridge_models';
import { MemoryKeyValueStore } from '@velintarsa/shared/storage/memory_key_value_store';
import {
  CUSTOMER_MODE_KEY,
  SERVER_URL_KEY,
  SESSION_KEY,
  StoredMobileSession,
} from '@velintarsa/shared/storage/session_store';
import { AppConfig } from '@velintarsa/shared/config/app_config';

import { AppController } from '../app_controller';
import { signInDemo } from '../../test_support/demo_session';

// Nothing listens here: connecting to it fails at once.
const CLOSED_ADDRESS = 'http://127.0.0.1:1';

/**
 * Recorded hub states are compared as whole lists, such as 'connecting' then 'connected', so a
 * retry's extra entry would break them. The list of reconnect delays is therefore empty.
 */
const bridgeOptions = { reconnectDelaysMs: [], httpTimeoutMs: 5000 };

/**
 * Two calls with the same arguments must serialize to the same JSON: the completeAuth row of the
 * store-writing table signs in with one session and compares the store with another built the same
 * way.
 */
function session(serverUrl: string, accessToken = 'token-1'): StoredMobileSession {
  return new StoredMobileSession({
    serverUrl: AppConfig.normalizeServerUrl(serverUrl),
    accessToken,
    pharmacyName: 'Deneme Eczanesi',
    userDisplayName: 'Ayşe Yılmaz',
    username: 'ayse',
  });
}

/**
 * A promise settled from outside. The Promise constructor runs its callback synchronously, so
 * `resolve` is already assigned when the function returns; the `!` only tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The request id follows the barcode, so '222' gives 'r-222'. Pass an id to make two answers for
 * one barcode distinguishable.
 */
function update(barkod: string, requestId = `r-${barkod}`): MobilePriceUpdate {
  return MobilePriceUpdate.fromJson({ requestId, barkod, isCompleted: true });
}

/** A controller over `store` that records the connection state seen at each notification. */
function controllerOver(store: MemoryKeyValueStore) {
  const controller = new AppController({ store, bridgeOptions });
  // Holds changes only, not the state the hub starts in, so a hub that was never asked to connect
  // leaves this empty.
  const states: string[] = [];
  controller.bridgeClient.connectionState.addListener(() =>
    states.push(controller.bridgeClient.connectionState.value),
  );
  // `statesSoFar` is the length of `states` at the moment of the notification. A value of 0 proves
  // that no connection attempt had been published yet, which the final contents of the two lists
  // alone could not show.
  const notifications: { connectionState: string; statesSoFar: number }[] = [];
  controller.addListener(() =>
    notifications.push({
      connectionState: controller.bridgeClient.connectionState.value,
      statesSoFar: states.length,
    }),
  );
  return { controller, states, notifications };
}

/** Resolves once the hub client has published `disconnected` (at once if it has). */
function untilDisconnected(controller: AppController): Promise<void> {
  const state = controller.bridgeClient.connectionState;
  return new Promise((resolve) => {
    // The listener removes itself once it has seen the state, so later changes do not run it
    // again. If the hub never disconnects, the promise stays pending and the test ends by timeout.
    const check = () => {
      if (state.value !== 'disconnected') return;
      state.removeListener(check);
      resolve();
    };
    state.addListener(check);
    // Registering hears only later changes; without this direct call a hub that is already
    // disconnected would leave the caller waiting forever.
    check();
  });
}

/** A store whose writes fail only for `key`. */
class FailingKeyStore extends MemoryKeyValueStore {
  constructor(private readonly failingKey: string) {
    super();
  }
  override async setItem(key: string, value: string): Promise<void> {
    // The refused write is logged here because the base method, which logs its own writes, is not
    // reached. The log thus shows the attempt while `entries` stays unchanged.
    if (key === this.failingKey) {
      this.log.push({ op: 'setItem', key, value });
      throw new Error(`cannot write ${key}`);
    }
    await super.setItem(key, value);
  }
}

const live: AppController[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the controllers over, so none is torn down again
  // after the next test. Disposing first silences the controller's observers; the hub's stop is
  // then awaited before another test begins.
  for (const c of live.splice(0)) {
    c.dispose();
    await c.bridgeClient.disconnect();
  }
});

/**
 * Returns its argument unchanged, so a test can register a controller and destructure the recorder
 * in one statement.
 */
function track<T extends { controller: AppController }>(t: T): T {
  live.push(t.controller);
  return t;
}

describe('with the devserver', () => {
  let server: DevServer;
  let signedIn: StoredMobileSession;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only from `server.url`
    // after the start.
    server = await startDevServer({ port: 0, depotDelayScale: 0 });
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    // The server outlives each test, so a token refusal switched on by one would otherwise reach
    // the next. The reset precedes the sign-in for the same reason.
    server.control.reset();
    signedIn = await signInDemo(server);
  });

  test('a stored session notifies before connecting and connects with its own address', async () => {
    // The two stored addresses differ: the separate address key points where nothing listens, the
    // session at the devserver. Reaching 'connected' is therefore possible only through the
    // session's own address.
    const store = new MemoryKeyValueStore({
      [SERVER_URL_KEY]: CLOSED_ADDRESS,
      [SESSION_KEY]: JSON.stringify(signedIn.toJson()),
    });
    const { controller, states, notifications } = track(controllerOver(store));

    await controller.initialize();

    expect(controller.serverUrl).toBe(CLOSED_ADDRESS);
    expect(controller.session?.accessToken).toBe(signedIn.accessToken);
    // One notification, sent while no connection attempt had begun.
    expect(notifications).toEqual([{ connectionState: 'disconnected', statesSoFar: 0 }]);
    expect(states).toEqual(['connecting', 'connected']);
    expect(controller.bridgeClient.isConnected).toBe(true);
  });

  test('completeAuth stores the session, notifies, then connects', async () => {
    const store = new MemoryKeyValueStore();
    const { controller, states, notifications } = track(controllerOver(store));
    await controller.initialize();
    const stored: (string | undefined)[] = [];
    // Added after start-up, so the notification of `initialize` is not counted. It reads the store
    // from inside the notification: a single entry holding the session proves both one
    // notification and a write that came before it.
    controller.addListener(() => stored.push(store.entries.get(SESSION_KEY)));

    await controller.completeAuth(signedIn);

    expect(stored).toEqual([JSON.stringify(signedIn.toJson())]);
    expect(store.entries.get(SERVER_URL_KEY)).toBe(signedIn.serverUrl);
    expect(notifications.at(-1)).toEqual({ connectionState: 'disconnected', statesSoFar: 0 });
    expect(states).toEqual(['connecting', 'connected']);
    expect(controller.serverUrl).toBe(signedIn.serverUrl);
  });

  test('a refused connection during completeAuth still ends signed in, with the session stored', async () => {
    server.control.refuseTokens(true);
    const store = new MemoryKeyValueStore();
    const { controller } = track(controllerOver(store));
    await controller.initialize();

    // The hub's refusal does not reject the sign-in; it shows only in the connection state and
    // `lastError`. The token itself was obtained before refusals were switched on.
    await expect(controller.completeAuth(signedIn)).resolves.toBeUndefined();

    expect(controller.isAuthenticated).toBe(true);
    expect(store.entries.has(SESSION_KEY)).toBe(true);
    expect(controller.bridgeClient.connectionState.value).toBe('disconnected');
    expect(controller.bridgeClient.lastError.value).toMatch(/^Sunucu bağlantısı kurulamadı: /);
  });

  test('logout keeps the server address and customer mode, and clears the worker and recent scans', async () => {
    const store = new MemoryKeyValueStore();
    const { controller } = track(controllerOver(store));
    await controller.initialize();
    await controller.setServerUrl(server.url);
    await controller.completeAuth(signedIn);
    await controller.toggleCustomerMode();
    controller.selectWorker('worker-1');
    controller.recordScan(update('8699514090109'));
    expect(controller.bridgeClient.isConnected).toBe(true);

    await controller.logout();

    expect(controller.session).toBeUndefined();
    expect(controller.selectedWorkerConnectionId).toBeUndefined();
    expect(controller.recentScans).toEqual([]);
    expect(controller.storedAnswer('8699514090109')).toBeUndefined();
    expect(controller.serverUrl).toBe(signedIn.serverUrl);
    expect(controller.customerMode).toBe(true);
    // Logout may resolve before the hub has stopped, so the stop is waited for separately.
    await untilDisconnected(controller);
    expect(store.entries.has(SESSION_KEY)).toBe(false);

    // The next start offers the same address and keeps customer mode.
    const { controller: next } = track(controllerOver(store));
    await next.initialize();
    expect(next.session).toBeUndefined();
    expect(next.serverUrl).toBe(signedIn.serverUrl);
    expect(next.customerMode).toBe(true);
  });

  test('a failed delete leaves the user signed in with the hub closed, and says so to the screens', async () => {
    const store = new MemoryKeyValueStore();
    const { controller, notifications } = track(controllerOver(store));
    await controller.initialize();
    await controller.completeAuth(signedIn);
    controller.recordScan(update('8699514090109'));
    // Counted after the sign-in and the scan, so the one further notification belongs to the
    // failed logout.
    const before = notifications.length;
    store.failOn('deleteItem', new Error('keystore locked'));

    await expect(controller.logout()).rejects.toThrow('keystore locked');

    expect(notifications).toHaveLength(before + 1);
    // The session could not be deleted from the store, so memory keeps it too, along with the
    // recent scans. Only the hub connection is given up.
    expect(controller.isAuthenticated).toBe(true);
    expect(controller.recentScans).toHaveLength(1);
    await untilDisconnected(controller);
    expect(store.entries.has(SESSION_KEY)).toBe(true);
  });

  test('sign-out does not wait for the hub to stop, and a second tap while it runs does nothing', async () => {
    const store = new MemoryKeyValueStore();
    const { controller, notifications } = track(controllerOver(store));
    await controller.initialize();
    await controller.completeAuth(signedIn);
    const hub = controller.bridgeClient;
    // The hub's stop against a server that never answers: it ends only when the test says.
    const stop = deferred<void>();
    // Taken before the spy replaces the method; looked up later, it would be the mock, which would
    // then call itself. `bind` keeps the hub as `this`.
    const realDisconnect = hub.disconnect.bind(hub);
    // The real stop is started, but the caller gets a promise that is still pending. If logout
    // awaited it, `await first` below would never finish.
    const disconnect = jest.spyOn(hub, 'disconnect').mockImplementation(() => {
      void realDisconnect();
      return stop.promise;
    });
    const before = notifications.length;

    const first = controller.logout();
    // Called in the same turn, before the first call can get past any await. Had it started a
    // sign-out of its own, the disconnect and delete counts below would be 2.
    const second = controller.logout();
    await second;
    await first;

    expect(controller.isAuthenticated).toBe(false);
    expect(notifications).toHaveLength(before + 1);
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(store.log.filter((e) => e.op === 'deleteItem')).toHaveLength(1);
    // Settles the held promise and gives the hub its real method back, which the second sign-out
    // and the teardown need.
    stop.resolve();
    disconnect.mockRestore();

    // Once it has finished, signing out is possible again.
    await controller.completeAuth(signedIn);
    await controller.logout();
    // The log keeps the whole test's operations: one delete from the first sign-out and one from
    // this one.
    expect(store.log.filter((e) => e.op === 'deleteItem')).toHaveLength(2);
  });
});

describe('start-up and writes', () => {
  test('with nothing stored it starts signed out with the defaults and never connects', async () => {
    const store = new MemoryKeyValueStore();
    const { controller, states, notifications } = track(controllerOver(store));
    expect(controller.initialized).toBe(false);

    await controller.initialize();

    expect(controller.initialized).toBe(true);
    expect(controller.session).toBeUndefined();
    expect(controller.isAuthenticated).toBe(false);
    expect(controller.serverUrl).toBe(AppConfig.defaultServerUrl);
    expect(controller.customerMode).toBe(false);
    expect(notifications).toHaveLength(1);
    expect(states).toEqual([]);
    // The three reads, one after another, in this order.
    expect(store.log.map((e) => e.key)).toEqual([SERVER_URL_KEY, CUSTOMER_MODE_KEY, SESSION_KEY]);
  });

  test('a session an older version stored for plain HTTP to the internet stays signed in, unconnected, and says why; its sign-in address sends nothing', async () => {
    const address = 'http://eczane.example.org';
    const store = new MemoryKeyValueStore({
      [SERVER_URL_KEY]: address,
      [SESSION_KEY]: JSON.stringify(session(address).toJson()),
    });
    // One mock serves both the sign-in client and the hub client, so the single assertion at the
    // end covers requests from either.
    const fetchFn = jest.fn();
    const controller = new AppController({
      store,
      authOptions: { fetch: fetchFn },
      bridgeOptions: { ...bridgeOptions, fetch: fetchFn },
    });
    track({ controller });
    const why =
      'İnternet üzerindeki sunucu adresleri HTTPS ile başlamalıdır; http:// yalnızca eczanenin yerel ağındaki adresler için kullanılabilir.';

    await controller.initialize();

    expect(controller.isAuthenticated).toBe(true);
    expect(controller.bridgeClient.connectionState.value).toBe('disconnected');
    expect(controller.bridgeClient.lastError.value).toBe('Sunucu bağlantısı kurulamadı: ' + why);
    // The refusal comes back as a failed result, not as a rejection, and carries the bare reason
    // without the prefix the hub's error has.
    const result = await controller.authClient.login({
      serverUrl: controller.serverUrl,
      username: 'eczaci',
      password: 'gizli',
      pharmacyCode: '',
      deviceName: 'd',
    });
    expect(result).toEqual({ success: false, message: why });
    expect(fetchFn).not.toHaveBeenCalled();
  });

  test.each([
    {
      name: 'setServerUrl',
      // Trimmed, stripped of its final slash and given a scheme, so what is stored differs from
      // what was typed.
      run: (c: AppController) => c.setServerUrl('  192.168.1.20:5000/ '),
      key: SERVER_URL_KEY,
      value: 'http://192.168.1.20:5000',
    },
    {
      name: 'setServerUrl with a blank text',
      // Blank text stores the default address, not an empty one.
      run: (c: AppController) => c.setServerUrl('   '),
      key: SERVER_URL_KEY,
      value: AppConfig.defaultServerUrl,
    },
    {
      name: 'toggleCustomerMode',
      run: (c: AppController) => c.toggleCustomerMode(),
      key: CUSTOMER_MODE_KEY,
      value: 'true',
    },
    {
      name: 'completeAuth',
      run: (c: AppController) => c.completeAuth(session(CLOSED_ADDRESS)),
      key: SESSION_KEY,
      value: JSON.stringify(session(CLOSED_ADDRESS).toJson()),
    },
  ])('$name has written the store when observers are told', async ({ run, key, value }) => {
    const store = new MemoryKeyValueStore();
    const { controller } = track(controllerOver(store));
    await controller.initialize();
    // Filled from inside each notification. Telling observers before writing would record
    // undefined here, and a second notification would add a second entry.
    const seen: (string | undefined)[] = [];
    controller.addListener(() => seen.push(store.entries.get(key)));

    await run(controller);

    expect(seen).toEqual([value]);
  });

  test('toggling customer mode twice returns to off, storing each value', async () => {
    const store = new MemoryKeyValueStore();
    const { controller } = track(controllerOver(store));
    await controller.initialize();
    await controller.toggleCustomerMode();
    await controller.toggleCustomerMode();
    expect(controller.customerMode).toBe(false);
    // Switching off writes 'false' and does not delete the key.
    expect(store.log.filter((e) => e.op === 'setItem').map((e) => e.value)).toEqual([
      'true',
      'false',
    ]);
  });

  test.each([
    {
      name: 'completeAuth',
      run: (c: AppController) => c.completeAuth(session(CLOSED_ADDRESS)),
      check: (c: AppController, store: MemoryKeyValueStore) => {
        // Nothing half signed in: not in memory, not in the store.
        expect(c.session).toBeUndefined();
        expect(c.isAuthenticated).toBe(false);
        expect(store.entries.has(SESSION_KEY)).toBe(false);
      },
    },
    {
      name: 'setServerUrl',
      run: (c: AppController) => c.setServerUrl('https://eczane.example.org'),
      // Unlike the sign-in, a new address stays in memory although its write failed.
      check: (c: AppController) => expect(c.serverUrl).toBe('https://eczane.example.org'),
    },
    {
      name: 'toggleCustomerMode',
      run: (c: AppController) => c.toggleCustomerMode(),
      check: (c: AppController) => expect(c.customerMode).toBe(true),
    },
  ])(
    'a failed write of $name still tells the screens, then ends with the error',
    async ({ run, check }) => {
      const store = new MemoryKeyValueStore();
      const { controller, states, notifications } = track(controllerOver(store));
      await controller.initialize();
      // Set after start-up, so only the action under test fails. Deletes fail as well, so a
      // sign-in that tries to clean up after itself cannot rely on that succeeding.
      store.failOn('setItem', new Error('disk full'));
      store.failOn('deleteItem', new Error('disk full'));

      await expect(run(controller)).rejects.toThrow('disk full');

      // One notification from `initialize` and one from the failed action.
      expect(notifications).toHaveLength(2);
      expect(states).toEqual([]);
      check(controller, store);
    },
  );

  test('customer mode whose save failed is on, whichever way it was switched', async () => {
    const store = new MemoryKeyValueStore({ [CUSTOMER_MODE_KEY]: 'true' });
    const { controller } = track(controllerOver(store));
    await controller.initialize();
    expect(controller.customerMode).toBe(true);
    // The table above covers switching on with a failed write; this covers switching off. Both end
    // with the mode on, so a failed save never reveals purchase prices.
    store.failOn('setItem', new Error('disk full'));

    // Switching off fails: prices stay hidden.
    await expect(controller.toggleCustomerMode()).rejects.toThrow('disk full');
    expect(controller.customerMode).toBe(true);
  });

  test('a sign-in whose address could not be stored leaves no session behind for the next start', async () => {
    // Only the address write fails, while writing the session would succeed. That is the case
    // where a session could be left in the store although the sign-in was rejected.
    const store = new FailingKeyStore(SERVER_URL_KEY);
    const { controller, states } = track(controllerOver(store));
    await controller.initialize();

    await expect(controller.completeAuth(session(CLOSED_ADDRESS))).rejects.toThrow(
      `cannot write ${SERVER_URL_KEY}`,
    );
    // A later change that notifies (a new server address) must not land on the home screen.
    await controller.setServerUrl('https://eczane.example.org').catch(() => undefined);

    // The address change above writes to the same failing key, which is why its rejection is
    // swallowed; only its effect on the signed-in state matters here.
    expect(controller.isAuthenticated).toBe(false);
    expect(store.entries.has(SESSION_KEY)).toBe(false);
    expect(states).toEqual([]);
    const { controller: next } = track(controllerOver(store));
    await next.initialize();
    expect(next.session).toBeUndefined();
  });
});

describe('recent scans', () => {
  function fresh() {
    return track(controllerOver(new MemoryKeyValueStore())).controller;
  }

  test('the 31st distinct barcode drops the oldest; newest first', () => {
    const controller = fresh();
    // Padding to four digits gives 13-digit codes ending in 0001 to 0031. With 30 kept, index 0
    // holds 0031, index 29 holds 0002, and 0001 is gone.
    for (let i = 1; i <= 31; i++)
      controller.recordScan(update(`869000000${String(i).padStart(4, '0')}`));
    expect(controller.recentScans).toHaveLength(30);
    expect(controller.recentScans[0]?.barkod).toBe('8690000000031');
    expect(controller.recentScans[29]?.barkod).toBe('8690000000002');
  });

  test('a barcode already listed moves to the front with the new update', () => {
    const controller = fresh();
    controller.recordScan(update('111', 'old'));
    controller.recordScan(update('222'));
    const newer = update('111', 'new');
    controller.recordScan(newer);
    expect(controller.recentScans.map((u) => u.barkod)).toEqual(['111', '222']);
    // Compared by identity: the list holds the very object passed in, not the old entry with
    // merged fields.
    expect(controller.recentScans[0]).toBe(newer);
  });

  test('barcodes differing only in letter case are kept apart', () => {
    const controller = fresh();
    controller.recordScan(update('ABC123'));
    controller.recordScan(update('abc123'));
    expect(controller.recentScans.map((u) => u.barkod)).toEqual(['abc123', 'ABC123']);
  });

  test('each is kept with the time it was recorded, which a newer answer of its barcode replaces', () => {
    let clock = 1_000;
    const controller = new AppController({
      store: new MemoryKeyValueStore(),
      bridgeOptions,
      // Reads the variable at each call, so assigning `clock` moves the controller's time without
      // real waiting.
      now: () => clock,
    });
    const first = update('111', 'old');
    controller.recordScan(first);
    clock = 2_000;
    controller.recordScan(update('222'));
    expect(controller.storedAnswer('111')).toEqual({ update: first, completedAt: 1_000 });
    clock = 3_000;
    const newer = update('111', 'new');
    controller.recordScan(newer);
    expect(controller.storedAnswer('111')).toEqual({ update: newer, completedAt: 3_000 });
    expect(controller.storedAnswer('222')?.completedAt).toBe(2_000);
    expect(controller.storedAnswer('333')).toBeUndefined();
    expect(controller.storedAnswer('')).toBeUndefined();
    // Disposed by hand, since this controller was not registered for the teardown.
    controller.dispose();
  });

  test('an update without a barcode changes nothing and tells no one', () => {
    const controller = fresh();
    controller.recordScan(update('111'));
    // Taken after the first scan, so that scan's own notification does not count against the empty
    // one.
    const revision = controller.revision;
    const listener = jest.fn();
    controller.addListener(listener);
    controller.recordScan(update(''));
    expect(listener).not.toHaveBeenCalled();
    expect(controller.revision).toBe(revision);
    expect(controller.recentScans).toHaveLength(1);
  });
});

describe('observers', () => {
  test('revision grows at every notification; after dispose nobody is told', () => {
    const controller = new AppController({ store: new MemoryKeyValueStore(), bridgeOptions });
    const listener = jest.fn();
    const unsubscribe = controller.subscribe(listener);
    controller.selectWorker('worker-1');
    controller.selectWorker(undefined);
    // Each selection counts, clearing included: two calls, revision 2.
    expect(controller.revision).toBe(2);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(controller.selectedWorkerConnectionId).toBeUndefined();

    unsubscribe();
    controller.selectWorker('worker-2');
    expect(listener).toHaveBeenCalledTimes(2);

    const late = jest.fn();
    controller.addListener(late);
    controller.dispose();
    controller.selectWorker('worker-3');
    controller.recordScan(update('111'));
    expect(late).not.toHaveBeenCalled();
    // 'worker-2' raised it from 2 to 3 although the first listener had already left. The two calls
    // after `dispose` add nothing.
    expect(controller.revision).toBe(3);
  });

  test('a controller disposed during start-up does not connect', async () => {
    const store = new MemoryKeyValueStore({
      [SESSION_KEY]: JSON.stringify(session(CLOSED_ADDRESS).toJson()),
    });
    // Store reads stay pending until `release` is called, so `dispose` lands while `initialize` is
    // still waiting for its first read.
    const release = store.holdReads();
    const { controller, states, notifications } = controllerOver(store);
    const started = controller.initialize();
    controller.dispose();
    release();
    await started;
    expect(notifications).toEqual([]);
    // Only a connection attempt is ruled out; any other state published on the way down would be
    // accepted.
    expect(states.filter((s) => s === 'connecting')).toEqual([]);
  });
});
