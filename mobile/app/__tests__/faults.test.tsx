// Faults through the real stack: the app controller with its real sign-in and hub clients,
// the embedded devserver on a loopback port, and the real screens (the bottom sheet and the
// camera are stand-ins under jest). Each case ends in the state and the Turkish texts the
// user is meant to see, with nothing stored lost.
//
// Rows of the fault table covered elsewhere, next to the code they exercise:
// - five failed reconnects with a refused token: shared/src/hub (account_bridge_client
//   integration, "five failed reconnects end disconnected ...");
// - 429: shared/src/api (mobile_auth_client integration) and mobile/screens/sign_in
//   (auth screen state, "too many attempts show the fixed 429 text");
// - a store write failing during sign-in: mobile/screens/sign_in (auth screen state, "a store that
//   cannot save the session brings the screen back with the error");
// - a worker reporting completion twice: mobile/sheets/price_lookup (price sheet state, "... recorded
//   twice, as one recent entry");
// - 1 000 updates in a burst: shared/src/hub ("a burst of 1000 updates arrives complete
//   and in order").
import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';
import { startDevServer, type DevServer } from '@velintarsa/devserver/server';
import { AppConfig } from '@velintarsa/shared/config/app_config';
import { BridgeConnectionState } from '@velintarsa/shared/hub/account_bridge_client';
import type { ObservableValue } from '@velintarsa/shared/reactive/observable_value';
import { MemoryKeyValueStore } from '@velintarsa/shared/storage/memory_key_value_store';
import { SESSION_KEY, StoredMobileSession } from '@velintarsa/shared/storage/session_store';
import { VelinTheme } from '@velintarsa/shared/theme/velin_theme';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import {
  createServer as createTcpServer,
  connect,
  type Server as TcpServer,
  type Socket,
} from 'node:net';
import { PaperProvider } from 'react-native-paper';

import { LazyModuleLoader, sheetScreens, type SignedInChunk } from '../lazy_module';
import { VelinTarsaApp } from '../velin_tarsa_app';
import { _AuthScreenState } from '../../screens/sign_in/auth_screen_state';
import { _statusLineOf } from '../../screens/home/status_line';
import { AppController } from '../../state/app_controller';
import { PriceResultSheet } from '../../sheets/price_lookup/price_result_sheet';
import { _PriceResultSheetState } from '../../sheets/price_lookup/price_result_sheet_state';
import { signInDemo } from '../../test_support/demo_session';

jest.mock('../../platform/camera/camera_scanner');

const NOT_CONNECTED = 'Telefon sunucuya bağlı değil. Lütfen bağlantıyı kontrol edin.';
const CONNECTING = 'Bağlanıyor...';
const DISCONNECTED = 'Bağlı Değil';
const unreachable = (url: string) =>
  `Sunucuya ulaşılamadı (${url}). İnternet ve sunucu adresini kontrol edin.`;

let server: DevServer;
let session: StoredMobileSession;
const controllers: AppController[] = [];

// Depots answer within about a second: slow enough to cut a lookup in the middle.
// The signed-in screens are loaded once here: a cold Jest cache's first transform of that
// chunk is not charged to the wait of the test that signs in first.
beforeAll(() => sheetScreens.load(), 60_000);
beforeAll(async () => {
  server = await startDevServer({ port: 0, depotDelayScale: 0.5 });
  session = await signInDemo(server);
}, 30_000);
afterAll(async () => {
  await server.close();
});
beforeEach(() => server.control.reset());
afterEach(async () => {
  for (const c of controllers.splice(0)) {
    await c.bridgeClient.disconnect();
    c.dispose();
  }
});

function newController(
  store = new MemoryKeyValueStore(),
  logSink?: (level: number, message: string) => void,
) {
  const controller = new AppController({
    store,
    authOptions: { timeoutMs: 500 },
    bridgeOptions: { reconnectDelaysMs: [0, 10, 10, 10, 10], httpTimeoutMs: 2000, logSink },
  });
  controllers.push(controller);
  return controller;
}

function until<T>(observable: ObservableValue<T>, predicate: (value: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    if (predicate(observable.value)) return resolve(observable.value);
    const listener = () => {
      if (!predicate(observable.value)) return;
      observable.removeListener(listener);
      resolve(observable.value);
    };
    observable.addListener(listener);
  });
}

/** Runs a lookup through the sheet's state to its end; gives the state. */
async function lookUp(
  controller: AppController,
  rawValue: string,
): Promise<_PriceResultSheetState> {
  const state = new _PriceResultSheetState({ controller, rawValue });
  const done = new Promise<void>((resolve) => {
    state.subscribe(() => {
      if (!state.loading) resolve();
    });
  });
  state.open();
  await done;
  state.close();
  return state;
}

describe('the hub connection', () => {
  test('killed in the middle of a lookup: the sheet keeps its rows and progress, the hub comes back, the next lookup works', async () => {
    const controller = newController();
    await controller.completeAuth(session);
    expect(controller.bridgeClient.isConnected).toBe(true);

    const onClosed = jest.fn();
    const sheet = await render(
      <PaperProvider theme={VelinTheme.light}>
        <PriceResultSheet
          controller={controller}
          rawValue={catalogueBarcodes.standard}
          onClosed={onClosed}
        />
      </PaperProvider>,
    );
    // Some depots have answered, others have not.
    await screen.findAllByTestId(/^depot-tile/, {}, { timeout: 5000 });
    const rowsBefore = screen
      .getAllByTestId(/^depot-tile/)
      .map((tile) => tile.props.testID as string);
    expect(screen.queryByTestId('price-sheet-progress')).not.toBeNull();

    const states: BridgeConnectionState[] = [];
    controller.bridgeClient.connectionState.addListener(() =>
      states.push(controller.bridgeClient.connectionState.value),
    );
    await act(async () => {
      server.control.dropAllConnections();
      await until(
        controller.bridgeClient.connectionState,
        (s) => s === BridgeConnectionState.reconnecting,
      );
      await until(
        controller.bridgeClient.connectionState,
        (s) => s === BridgeConnectionState.connected,
      );
    });
    expect(states).toEqual([BridgeConnectionState.reconnecting, BridgeConnectionState.connected]);

    // The cut-off lookup keeps its rows and shows no error. It is not left spinning without a
    // word: either the worker's reports go on over the new connection, or, with none since
    // the drop, the lookup has ended and its rows are marked as an answer cut short.
    expect(screen.getAllByTestId(/^depot-tile/).length).toBeGreaterThanOrEqual(rowsBefore.length);
    const spinning = screen.queryByTestId('price-sheet-progress') !== null;
    const explained = screen.queryByTestId('price-sheet-answer-cut') !== null;
    expect(spinning).toBe(!explained);
    expect(screen.queryByTestId('price-sheet-error')).toBeNull();
    await sheet.unmount();
    expect(controller.recentScans).toEqual([]);

    // The next lookup goes over the new connection and completes.
    const next = await lookUp(controller, catalogueBarcodes.standard);
    expect(next.errorText).toBeUndefined();
    expect(next.shownUpdate?.isCompleted).toBe(true);
    expect(next.shownUpdate?.kaynaklar.length).toBeGreaterThan(rowsBefore.length);
    expect(controller.recentScans.map((u) => u.barkod)).toEqual([next.shownUpdate!.barkod]);
    expect(controller.session).toBe(session);
  }, 30_000);
});

/**
 * A loopback gate in front of the devserver: closing it drops every connection through it
 * and refuses new ones, as a server that went away; opening it again on the same port lets
 * traffic through once more. The devserver behind it (and the token) stays as it was.
 */
class Gate {
  private _server: TcpServer | undefined;
  private readonly _sockets = new Set<Socket>();
  port = 0;

  constructor(private readonly _targetPort: number) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async open(): Promise<void> {
    const gate = createTcpServer((client) => {
      const upstream = connect(this._targetPort, '127.0.0.1');
      for (const s of [client, upstream]) {
        this._sockets.add(s);
        s.on('close', () => this._sockets.delete(s));
        s.on('error', () => undefined);
      }
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve) => gate.listen(this.port, '127.0.0.1', resolve));
    this.port = (gate.address() as { port: number }).port;
    this._server = gate;
  }

  async close(): Promise<void> {
    const gate = this._server;
    this._server = undefined;
    for (const s of this._sockets) s.destroy();
    if (gate !== undefined) await new Promise((resolve) => gate.close(resolve));
  }
}

describe('five failed reconnects', () => {
  let gate: Gate;
  beforeEach(async () => {
    gate = new Gate(server.port);
    await gate.open();
  });
  afterEach(async () => {
    await gate.close();
  });

  test.each([
    ['the server is gone', () => gate.close(), () => gate.open()],
    [
      'the token is refused at every reconnect',
      async () => {
        server.control.refuseTokens(true);
        server.control.dropAllConnections();
      },
      async () => server.control.refuseTokens(false),
    ],
  ])(
    '%s: "Bağlanıyor..." then "Bağlı Değil", still signed in; a reconnect later works',
    async (_why, fail, recover) => {
      const log: string[] = [];
      const store = new MemoryKeyValueStore();
      const controller = newController(store, (_level, message) => log.push(message));
      await controller.completeAuth(
        new StoredMobileSession({ ...session, serverUrl: AppConfig.normalizeServerUrl(gate.url) }),
      );
      const hub = controller.bridgeClient;
      expect(_statusLineOf(hub.connectionState.value, hub.relayReadyWorkers).text).toMatch(
        / Bağlı$/,
      );
      const storedSession = store.entries.get(SESSION_KEY);

      const lines: string[] = [];
      hub.connectionState.addListener(() =>
        lines.push(_statusLineOf(hub.connectionState.value, hub.relayReadyWorkers).text),
      );
      await fail();
      await until(hub.connectionState, (s) => s === BridgeConnectionState.disconnected);

      expect(lines).toEqual([CONNECTING, DISCONNECTED]);
      expect(log.join('\n')).toMatch(/exhausted after \d+ ms and 5 failed attempts/);
      expect(hub.workers.value).toEqual([]);
      expect(hub.lastError.value).toEqual(expect.any(String));
      // Nothing of the sign-in is lost: the controller and the store keep the session.
      expect(controller.isAuthenticated).toBe(true);
      expect(store.entries.get(SESSION_KEY)).toBe(storedSession);
      const refused = await hub.requestPriceScan({
        rawCode: catalogueBarcodes.standard,
        forceRefresh: false,
        requestId: 'r',
      });
      expect(refused).toMatchObject({
        accepted: false,
        requestId: '',
        errorMessage: NOT_CONNECTED,
      });

      await recover();
      await controller.connectBridge();
      expect(hub.isConnected).toBe(true);
      const state = await lookUp(controller, catalogueBarcodes.standard);
      expect(state.shownUpdate?.isCompleted).toBe(true);
      expect(state.errorText).toBeUndefined();
    },
    30_000,
  );
});

describe('sign-in answers that are no answer', () => {
  let bare: HttpServer;
  let bareUrl: string;
  let answer: (res: import('node:http').ServerResponse) => void = () => undefined;
  beforeAll(async () => {
    bare = createHttpServer((req, res) => {
      req.resume();
      req.on('end', () => answer(res));
    });
    await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
    bareUrl = `http://127.0.0.1:${(bare.address() as { port: number }).port}`;
  });
  afterAll(async () => {
    bare.closeAllConnections();
    await new Promise((resolve) => bare.close(resolve));
  });

  test.each([
    [
      'a proxy in front of the server answers an HTML 502 page',
      (res: import('node:http').ServerResponse) => {
        res.writeHead(502, { 'Content-Type': 'text/html' });
        res.end(
          '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center></body></html>',
        );
      },
      () => 'Giriş başarısız (502).',
    ],
    ['the server takes the request and never answers', () => undefined, () => unreachable(bareUrl)],
  ])(
    '%s: the screen shows the Turkish text, keeps the fields, stores nothing',
    async (_why, respond, text) => {
      answer = respond;
      const store = new MemoryKeyValueStore();
      const controller = newController(store);
      await controller.initialize();
      await controller.setServerUrl(bareUrl);
      const state = new _AuthScreenState(controller);
      state.setField('usernameField', 'ayse@eczane.example');
      state.setField('passwordField', ' gizli parola ');

      await state._loginWithPassword();

      expect(state.errorText).toBe(text());
      expect(state.busy).toBe(false);
      expect(state.usernameField).toBe('ayse@eczane.example');
      expect(state.passwordField).toBe(' gizli parola ');
      expect(controller.isAuthenticated).toBe(false);
      expect(store.entries.has(SESSION_KEY)).toBe(false);
      state.dispose();
    },
  );
});

// The home screen after the swap is not under test here: a stand-in shows it was reached.
jest.mock('../../screens/home/scanner_home_screen', () => {
  const actual = jest.requireActual('../../screens/home/scanner_home_screen');
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { ...actual, ScannerHomeScreen: () => createElement(Text, null, 'home screen') };
});

describe('a stored session that is not JSON', () => {
  test('shows the sign-in screen and stays stored until the next sign-in replaces it', async () => {
    const broken = '{"accessToken": "eski-jeton", ';
    const store = new MemoryKeyValueStore();
    store.entries.set(SESSION_KEY, broken);
    await store.setItem('velintarsa.mobile.server_url.v1', server.url);
    const controller = newController(store);

    await render(<VelinTarsaApp createController={() => controller} />);
    await screen.findByTestId('auth-device-name');
    expect(screen.queryByText('home screen')).toBeNull();
    expect(store.entries.get(SESSION_KEY)).toBe(broken);

    if (screen.queryByTestId('auth-password-card') === null)
      await fireEvent.press(screen.getByTestId('auth-mode-switch'));
    await fireEvent.changeText(screen.getByTestId('auth-username'), server.demo.username);
    await fireEvent.changeText(screen.getByTestId('auth-password'), server.demo.password);
    await fireEvent.press(screen.getByTestId('auth-login-button'));
    await screen.findByText('home screen', {}, { timeout: 10_000 });

    const stored = store.entries.get(SESSION_KEY)!;
    expect(stored).not.toBe(broken);
    expect(StoredMobileSession.fromJson(JSON.parse(stored))).toMatchObject({
      serverUrl: server.url,
      username: server.demo.username,
    });
  }, 30_000);
});

describe("the pairing sheet's code does not arrive", () => {
  test('the QR button says so and stays usable; once the code arrives it opens the sheet', async () => {
    let offline = true;
    const chunk = new LazyModuleLoader<SignedInChunk>(async () => {
      if (offline) throw new Error('chunk request failed');
      return jest.requireActual<SignedInChunk>('../signed_in_chunk');
    });
    const controller = newController();
    const view = await render(
      <VelinTarsaApp createController={() => controller} signedInScreens={chunk} />,
    );
    await screen.findByTestId('auth-scan-qr');

    await fireEvent.press(screen.getByTestId('auth-scan-qr'));
    expect(
      await screen.findByText('QR okuyucu yüklenemedi. Bağlantınızı kontrol edip yeniden deneyin.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('pairing-qr-sheet')).toBeNull();
    expect(screen.getByTestId('auth-scan-qr')).toBeEnabled();

    offline = false;
    await fireEvent.press(screen.getByTestId('auth-scan-qr'));
    expect(await screen.findByTestId('pairing-qr-sheet')).toBeOnTheScreen();
    await view.unmount();
  });
});
