// The scanner home screen's state object without pixels: the header's failure text, the torch,
// the return to the foreground, disposal, redraws and the PC list. Connections go to the
// embedded devserver on a loopback port.
import { startDevServer, type DevServer } from '@velintarsa/devserver/server';
import { AccessibilityInfo } from 'react-native';
import { BridgeConnectionState } from '@velintarsa/shared/hub/account_bridge_client';
import { DesktopWorkerInfo } from '@velintarsa/shared/models/mobile_bridge_models';
import { StoredMobileSession } from '@velintarsa/shared/storage/session_store';

import type * as CameraMock from '../../../platform/camera/__mocks__/camera_scanner';
import * as transientMessage from '../../../state/transient_message';
import { signInDemo } from '../../../test_support/demo_session';
import {
  closedSession,
  controller,
  deferred,
  lifecycle,
  settle,
  setUpHomeStateHarness,
  state,
} from './home_state_harness';

// The mocks carry controls the tests below rely on: the camera's `failTorch` and `torchSupport`,
// and the lifecycle's `resume` and `resumeListeners`. Jest lifts the calls above the imports, so
// the state is built on them.
jest.mock('../../../platform/camera/camera_scanner');
jest.mock('../../../platform/lifecycle');
jest.mock('../../../platform/haptics', () => ({ mediumImpact: jest.fn(() => Promise.resolve()) }));

setUpHomeStateHarness();

describe("the hub's last failure", () => {
  test('a long press on the status line shows it in full; without one it shows nothing', () => {
    const message = jest
      .spyOn(transientMessage, 'showTransientMessage')
      .mockImplementation(() => {});
    // Called before a failure is known, so the long press has nothing to show and must not put up
    // an empty message.
    state._showLastError();
    expect(message).not.toHaveBeenCalled();

    const redraws = jest.fn();
    state.subscribe(redraws);
    controller.bridgeClient.lastError.set('Sunucu bağlantısı kurulamadı: 401 Unauthorized');
    // One change of the failure text makes one redraw; the header reads `lastError` from the state
    // and would otherwise keep the old text.
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(state.lastError).toBe('Sunucu bağlantısı kurulamadı: 401 Unauthorized');
    state._showLastError();
    expect(message).toHaveBeenCalledWith('Sunucu bağlantısı kurulamadı: 401 Unauthorized');
  });
});

describe('torch', () => {
  test('flips after each completed toggle and stays as it is when the toggle fails', async () => {
    // TypeScript still sees the real controller's type although the mock is what runs, so the cast
    // goes through `unknown` to reach the mock's own members.
    const scanner = state.scannerController as unknown as CameraMock.CameraScannerController;
    await state._toggleTorch();
    expect(state.torchOn).toBe(true);
    scanner.failTorch = true;
    // The failure is caught inside the toggle. A rejection here would go unhandled wherever the
    // call is not awaited.
    await expect(state._toggleTorch()).resolves.toBeUndefined();
    expect(state.torchOn).toBe(true);
    scanner.failTorch = false;
    await state._toggleTorch();
    expect(state.torchOn).toBe(false);
    // Three calls but two completed toggles; the failed one is not counted, which matches the flag
    // going on, staying on, then off.
    expect(scanner.torchToggles).toBe(2);
  });

  // The torch is offered until the camera is known to have none, so 'unknown' counts as available
  // while 'absent' and undefined do not. `as const` keeps the literal types that
  // `torchSupport.set` accepts.
  test.each([
    ['unknown', true],
    ['available', true],
    ['absent', false],
    [undefined, false],
  ] as const)(
    'a camera whose torch is %p: offered %p, redrawn when that is learnt',
    (support, offered) => {
      const scanner = state.scannerController as unknown as CameraMock.CameraScannerController;
      const redraw = jest.fn();
      state.subscribe(redraw);
      scanner.torchSupport.set(support);
      expect(state.torchAvailable).toBe(offered);
      // Setting 'unknown' teaches the state nothing new and must not redraw; each of the other
      // three values redraws once.
      expect(redraw).toHaveBeenCalledTimes(support === 'unknown' ? 0 : 1);
    },
  );
});

describe('the connection, told to a screen reader', () => {
  // A function, so each call reads the announcements made up to that moment; only the spoken text
  // of each call is kept.
  const spoken = () =>
    jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.map(([t]) => t);
  beforeEach(() => {
    jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
  });

  test('once when a live connection goes, once when it is back; not while it comes and goes', async () => {
    // With the connect call stubbed, signing in opens no real connection and the test alone moves
    // the connection state.
    jest.spyOn(controller, 'connectBridge').mockResolvedValue();
    await controller.completeAuth(closedSession);
    const connection = controller.bridgeClient.connectionState;
    connection.set(BridgeConnectionState.connecting);
    connection.set(BridgeConnectionState.connected);
    // The first successful connection is silent: nothing had been lost, so there is nothing to
    // report as restored.
    expect(spoken()).toEqual([]);
    connection.set(BridgeConnectionState.reconnecting);
    connection.set(BridgeConnectionState.disconnected);
    connection.set(BridgeConnectionState.connecting);
    // Three changes follow the live connection, but only the step away from `connected` speaks.
    // Without that memory a flapping network would talk over the user at each retry.
    expect(spoken()).toEqual(['Sunucu bağlantısı koptu.']);
    connection.set(BridgeConnectionState.connected);
    expect(spoken()).toEqual(['Sunucu bağlantısı koptu.', 'Sunucu bağlantısı yeniden kuruldu.']);
  });

  test("a first connection that fails says why, with the hub client's text", async () => {
    // Here the connect call is not stubbed, so signing in makes a real attempt, which ends in
    // `disconnected` with a text in `lastError`.
    await controller.completeAuth(closedSession);
    expect(controller.bridgeClient.connectionState.value).toBe(BridgeConnectionState.disconnected);
    expect(spoken()).toEqual([controller.bridgeClient.lastError.value]);
    // Only the beginning is fixed, since the rest of the text depends on how the attempt failed.
    expect(spoken()[0]).toMatch(/^Sunucu bağlantısı kurulamadı: /);
  });
});

describe('back in the foreground', () => {
  const resume = () => lifecycle.resume();

  // Being signed in is not enough to reconnect: a live connection is left alone, while
  // `connecting` and `reconnecting` are started afresh, because such an attempt may have stalled
  // in the background.
  test.each([
    [BridgeConnectionState.disconnected, 1],
    [BridgeConnectionState.connecting, 1],
    [BridgeConnectionState.reconnecting, 1],
    [BridgeConnectionState.connected, 0],
  ])('signed in while %s: %i new connection', async (connectionState, connects) => {
    const connect = jest.spyOn(controller, 'connectBridge').mockResolvedValue();
    await controller.completeAuth(closedSession);
    // Drops calls made while signing in, so the count below belongs to the return to the
    // foreground alone.
    connect.mockClear();
    controller.bridgeClient.connectionState.set(connectionState);
    resume();
    expect(connect).toHaveBeenCalledTimes(connects);
  });

  test('signed out, or after the screen is gone, nothing is started', async () => {
    const connect = jest.spyOn(controller, 'connectBridge').mockResolvedValue();
    resume();
    await controller.completeAuth(closedSession);
    connect.mockClear();
    state.dispose();
    resume();
    expect(connect).not.toHaveBeenCalled();
    // An empty set shows that disposal really unsubscribes; a listener that merely ignored the
    // event would still keep the disposed state in memory.
    expect(lifecycle.resumeListeners.size).toBe(0);
  });
});

test('disposal: lifecycle, then the three observers, then the camera scanner, then the text field', () => {
  const order: string[] = [];
  const hub = controller.bridgeClient;
  // Builds a replacement for `removeListener` that notes a name just when the state's own
  // `_refresh` is removed, so other listeners cannot disturb the order. It also requires the state
  // to pass the same function reference it subscribed with.
  const removed = (name: string) => (listener: unknown) => {
    if (listener === state._refresh) order.push(name);
  };
  lifecycle.whenListenerRemoved(() => order.push('lifecycle'));
  jest.spyOn(controller, 'removeListener').mockImplementation(removed('controller'));
  jest.spyOn(hub.connectionState, 'removeListener').mockImplementation(removed('connectionState'));
  jest.spyOn(hub.workers, 'removeListener').mockImplementation(removed('workers'));
  jest.spyOn(state.scannerController, 'dispose').mockImplementation(() => order.push('scanner'));
  jest.spyOn(state.manualBarcodeField, 'dispose').mockImplementation(() => order.push('field'));

  try {
    state.dispose();
  } finally {
    // The lifecycle hook lives in the mocked module and outlasts this test, so it is put back to
    // doing nothing even if disposal throws.
    lifecycle.whenListenerRemoved(() => {});
  }

  // The exact list checks the order and also that each step happens once. Event sources go first,
  // so none of them can call into a scanner or field that is already disposed.
  expect(order).toEqual([
    'lifecycle',
    'controller',
    'connectionState',
    'workers',
    'scanner',
    'field',
  ]);
});

test('every notification of the controller, the connection state or the worker list redraws', () => {
  const redraws = jest.fn();
  state.subscribe(redraws);
  controller.selectWorker('w1');
  controller.bridgeClient.connectionState.set(BridgeConnectionState.connecting);
  const worker = DesktopWorkerInfo.fromJson({ connectionId: 'w1', machineName: 'KASA-1' });
  controller.bridgeClient.workers.set([worker]);
  controller.bridgeClient.workers.set([]);
  // One redraw each for the selected worker, the connection state, the filled list and the emptied
  // list: 4 in all. After disposal a further selection must leave the count at 4.
  expect(redraws).toHaveBeenCalledTimes(4);
  state.dispose();
  controller.selectWorker(undefined);
  expect(redraws).toHaveBeenCalledTimes(4);
});

describe('the PC list', () => {
  test('refreshes first, then shows that snapshot; a screen gone meanwhile shows nothing', async () => {
    const answer = deferred<readonly never[]>();
    const refresh = jest
      .spyOn(controller.bridgeClient, 'refreshDesktopWorkers')
      .mockReturnValue(answer.promise);
    // Left unawaited because the refresh is still pending; the test has to dispose the state in
    // the middle of it.
    const showing = state._showWorkerStatusSheet();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(state.workerSheet).toBeUndefined();
    state.dispose();
    answer.resolve([]);
    // The late answer ends the call quietly: the state must check for disposal after the await, or
    // it would show a list on a screen that is gone.
    await expect(showing).resolves.toBeUndefined();
    expect(state.workerSheet).toBeUndefined();
  });

  test('a second opening while the list is shown adds nothing', async () => {
    const first = state._showWorkerStatusSheet();
    await settle();
    const id = state.workerSheet!.id;
    await state._showWorkerStatusSheet();
    expect(state.workerSheet!.id).toBe(id);
    state._chooseWorker(undefined);
    await first;
    // Choosing a row marks the same sheet as closing but keeps it, so it can finish its closing
    // animation. It is removed when `_onWorkerSheetClosed` reports the end.
    expect(state.workerSheet).toMatchObject({ id, closing: true });
    state._onWorkerSheetClosed();
    expect(state.workerSheet).toBeUndefined();
  });

  test('choosing a row selects it, then asks the sheet to close; it goes when the sheet reports it gone', async () => {
    const seen: string[] = [];
    // Each redraw writes down the selection and the sheet's phase together, which makes the order
    // of the two changes visible.
    state.subscribe(() =>
      seen.push(
        `${controller.selectedWorkerConnectionId}, ${state.workerSheet?.closing ?? 'gone'}`,
      ),
    );
    await state._showWorkerStatusSheet();
    // Empties the same array the listener writes to, dropping the redraws caused by the opening.
    seen.length = 0;
    state._chooseWorker('worker-7');
    expect(seen).toEqual(['worker-7, false', 'worker-7, true']);
    state._onWorkerSheetClosed();
    expect(state.workerSheet).toBeUndefined();

    await state._showWorkerStatusSheet();
    // A new opening starts with `closing` false; a flag carried over from the last sheet would
    // shut the list as it appears.
    expect(state.workerSheet?.closing).toBe(false);
    // Undefined is a valid choice and clears the selection of `worker-7` made above.
    state._chooseWorker(undefined);
    state._onWorkerSheetClosed();
    expect(controller.selectedWorkerConnectionId).toBeUndefined();
  });
});

describe('with the devserver', () => {
  let server: DevServer;
  let session: StoredMobileSession;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so test files running in parallel do not collide.
    server = await startDevServer({ port: 0, depotDelayScale: 0, log: () => {} });
    session = await signInDemo(server);
  });
  afterAll(() => server.close());
  // One server serves the whole group, so changes such as a switched-off relay have to be undone
  // before the next test.
  beforeEach(() => server.control.reset());
  afterEach(async () => {
    await controller.bridgeClient.disconnect();
  });

  test("the PC list shows the hub's workers as they are after the refresh", async () => {
    await controller.completeAuth(session);
    const offline = server.control.workers()[0]!;
    // Changed on the server after the phone has signed in, so the list has to reflect the server's
    // present data and not what was known at sign-in.
    server.control.setWorkerRelay(offline.connectionId, false);

    const showing = state._showWorkerStatusSheet();
    // Resolves at the first redraw that has a sheet, which waits for the real network answer
    // without a fixed delay.
    await new Promise<void>((resolve) => state.subscribe(() => state.workerSheet && resolve()));
    const shown = state.workerSheet!.workers;
    expect(shown.map((w) => w.connectionId)).toEqual(
      server.control
        .workers()
        .filter((w) => w.online)
        .map((w) => w.connectionId),
    );
    // This also proves that the worker is still listed: if it were missing, `find` would give
    // undefined, which is not false.
    expect(shown.find((w) => w.connectionId === offline.connectionId)?.allowsMobileRelay).toBe(
      false,
    );
    await showing;
  });

  test('"Yeniden Bağlan" closes the sheet first, then opens a new hub connection', async () => {
    await controller.completeAuth(session);
    const phoneBefore = server.control.phones().map((p) => p.connectionId);
    const showing = state._showWorkerStatusSheet();
    await new Promise<void>((resolve) => state.subscribe(() => state.workerSheet && resolve()));
    const states: string[] = [];
    // Added once the sheet is up, so the connection made at sign-in is not recorded. 'closing'
    // stands for a sheet that is closing or already gone.
    controller.bridgeClient.connectionState.addListener(() => {
      const sheet = state.workerSheet;
      states.push(
        `${controller.bridgeClient.connectionState.value}, sheet ${sheet && !sheet.closing ? 'open' : 'closing'}`,
      );
    });

    await state._reconnectFromWorkerSheet();
    await showing;

    // Already the first change, the old connection going down, finds the sheet closing. Had the
    // reconnect come first, its states would have been drawn in the open list.
    expect(states).toEqual([
      'disconnected, sheet closing',
      'connecting, sheet closing',
      'connected, sheet closing',
    ]);
    expect(server.control.phones().map((p) => p.connectionId)).not.toEqual(phoneBefore);
  });

  test('a hub connection dropped in the background is opened again on return', async () => {
    await controller.completeAuth(session);
    // The listener is in place before the connections are dropped, or the change could pass before
    // anyone waits for it. The same holds for `connected` and the resume below.
    const dropped = new Promise<void>((resolve) =>
      controller.bridgeClient.connectionState.addListener(() => {
        if (controller.bridgeClient.connectionState.value === BridgeConnectionState.disconnected)
          resolve();
      }),
    );
    server.control.dropAllConnections();
    await dropped;

    const connected = new Promise<void>((resolve) =>
      controller.bridgeClient.connectionState.addListener(() => {
        if (controller.bridgeClient.isConnected) resolve();
      }),
    );
    lifecycle.resume();
    await connected;
    // Exactly one phone: the dropped connection has left the server's list and the return opened a
    // single new one.
    expect(server.control.phones()).toHaveLength(1);
  });
});
