// The scanner home screen's state object without pixels: the one-sheet guard, typed entry,
// the torch, the return to the foreground, the PC list's opening and taps, and disposal.
// Connections go to the embedded devserver on a loopback port.
import { startDevServer, type DevServer } from '@velintarsa/devserver/server';
import { AppConfig } from '@velintarsa/shared/config/app_config';
import { BridgeConnectionState } from '@velintarsa/shared/hub/account_bridge_client';
import {
  DesktopWorkerInfo,
  MobilePriceUpdate,
} from '@velintarsa/shared/models/mobile_bridge_models';
import { MemoryKeyValueStore } from '@velintarsa/shared/storage/memory_key_value_store';
import { StoredMobileSession } from '@velintarsa/shared/storage/session_store';

import type * as CameraMock from '../../../platform/__mocks__/camera_scanner';
import { mediumImpact } from '../../../platform/haptics';
import { AppController } from '../../../state/app_controller';
import * as transientMessage from '../../../state/transient_message';
import { _ScannerHomeScreenState, HOME_SCANNER_SETTINGS } from '../scanner_home_screen_state';
import { signInDemo } from '../../../test_support/demo_session';

// With no factory given, Jest takes the manual mock in the neighbouring __mocks__ folder. The call
// is hoisted above the imports, so the state object under test builds its scanner from the mock as
// well.
jest.mock('../../../platform/camera_scanner');
// The pulse is replaced by a counter that resolves at once; the tests tell a camera opening from a
// typed one by its call count.
jest.mock('../../../platform/haptics', () => ({ mediumImpact: jest.fn(() => Promise.resolve()) }));
// The lifecycle adapter's listeners, so a test can bring the app back to the foreground.
const mockResumeListeners = new Set<() => void>();
/**
 * Held in a variable and looked up at the moment of removal, so the disposal test can swap it
 * after the listener was added. The "mock" prefix is required: Jest refuses a hoisted factory that
 * refers to other outer variables.
 */
let mockOnResumeListenerRemoved = () => {};
// The factory touches the set and the hook only inside the returned functions. They run when a
// state subscribes or unsubscribes, by which time both variables are initialised.
jest.mock('../../../platform/lifecycle', () => ({
  addResumeListener: (fn: () => void) => {
    mockResumeListeners.add(fn);
    return () => {
      mockResumeListeners.delete(fn);
      mockOnResumeListenerRemoved();
    };
  },
}));
/**
 * The same module instance the state object received, typed so that the mock's own extras, such as
 * resetCameraMock and the instances list, can be reached.
 */
const camera = jest.requireMock<typeof CameraMock>('../../../platform/camera_scanner');

const INVALID_TYPED = 'Lütfen 8–14 haneli geçerli bir barkod veya karekod girin.';
/**
 * A valid EAN-13: the first twelve digits weighted 1, 3, 1, 3 and so on add up to 86, so the check
 * digit is 4. The constants below build on this product.
 */
const EAN13 = '8699514090014';
/**
 * Same prefix, other product: the weighted sum is 89, which gives check digit 1.
 */
const OTHER_EAN13 = '8699514090021';
const KAREKOD = `0108699514090014211234\u001d17260630\u001d10LOT42`;

/**
 * The format is fixed whatever the text, so seven digits or a blank can be delivered as if the
 * camera had read them. Without an argument the event carries no text at all.
 */
const ean13 = (rawValue?: string) => ({ rawValue, format: 'ean13' });

/**
 * Gives a test control over when an awaited answer arrives. The Promise constructor runs its
 * callback synchronously, so resolve is assigned before the function returns, which is what the
 * "!" relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets every pending promise continuation run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// A closed loopback port: connection attempts fail at once.
const closedSession = new StoredMobileSession({
  serverUrl: AppConfig.normalizeServerUrl('http://127.0.0.1:1'),
  accessToken: 'token-1',
  pharmacyName: 'Deneme Eczanesi',
  userDisplayName: 'Ayşe Yılmaz',
  username: 'ayse',
});

/**
 * Both are replaced before each test. Tables and helpers built while the file loads must therefore
 * read them inside a function, not copy them.
 */
let controller: AppController;
let state: _ScannerHomeScreenState;

/**
 * Construction and initState() are separate steps, and a state that skipped the second would not
 * be the one the screen runs with.
 */
function newState(): _ScannerHomeScreenState {
  const s = new _ScannerHomeScreenState(controller);
  s.initState();
  return s;
}

// The camera mock is reset before the new state is built, because the settings test expects the
// instances list to hold exactly this state's scanner. The controller has to exist before
// newState() reads it.
beforeEach(() => {
  camera.resetCameraMock();
  jest.mocked(mediumImpact).mockClear();
  controller = new AppController({
    store: new MemoryKeyValueStore(),
    bridgeOptions: { reconnectDelaysMs: [] },
  });
  state = newState();
});
// Several tests have already disposed the state themselves, so dispose() has to bear a second
// call. The state goes before the controller it listens to, and the spies are restored last so
// that they still cover both disposals.
afterEach(() => {
  state.dispose();
  controller.dispose();
  jest.restoreAllMocks();
});

test('the camera reads the five formats, every event at most every 450 ms, at 1280x720 with auto zoom', () => {
  expect(state.scannerController.settings).toEqual({
    formats: ['ean13', 'ean8', 'code128', 'datamatrix', 'qr'],
    detection: 'all',
    minIntervalMs: 450,
    resolution: { width: 1280, height: 720 },
    autoZoom: true,
  });
  // Building and initialising one state creates one scanner, and it is the one the state exposes.
  expect(camera.CameraScannerController.instances).toEqual([state.scannerController]);
  expect(HOME_SCANNER_SETTINGS.formats).toHaveLength(5);
  expect(state.priceSheetOpen).toBe(false);
  expect(state.torchOn).toBe(false);
});

describe('one price sheet at a time', () => {
  test('a detection while the sheet is open is ignored, even for another code', async () => {
    // Not awaited on purpose: the next line needs the guard to be set synchronously, before
    // control returns to the caller. A guard set after an await would let a second camera event in
    // the same turn through.
    const first = state._onBarcodeDetected([ean13(EAN13)]);
    expect(state.priceSheetOpen).toBe(true);
    expect(state.priceSheet).toMatchObject({ rawValue: EAN13, cachedSnapshot: undefined });
    const openedId = state.priceSheet!.id;

    // A different code and the same code are both turned away. The unchanged id shows that the
    // sheet was neither replaced nor opened afresh, and the single pulse that the refused events
    // gave no feedback.
    await state._onBarcodeDetected([ean13(OTHER_EAN13)]);
    await state._onBarcodeDetected([ean13(EAN13)]);
    expect(state.priceSheet!.id).toBe(openedId);
    expect(mediumImpact).toHaveBeenCalledTimes(1);

    // Stands for the drawn sheet reporting that it has gone; this is what frees the guard for the
    // next opening.
    state._onPriceSheetClosed();
    await first;
    expect(state.priceSheetOpen).toBe(false);
    expect(state.priceSheet).toBeUndefined();

    // No clock is moved here: the wait before reopening concerns the product just shown, and this
    // is another one. Its sheet gets a new id.
    void state._onBarcodeDetected([ean13(OTHER_EAN13)]);
    expect(state.priceSheet).toMatchObject({ rawValue: OTHER_EAN13 });
    expect(state.priceSheet!.id).not.toBe(openedId);
    expect(mediumImpact).toHaveBeenCalledTimes(2);
  });

  // One event can carry several codes. They are tried in order and the first readable one opens
  // the sheet: with '1234567' first, one digit short of eight, the second code wins. The last row
  // keeps its leading space, so the camera path tests readability without altering the text it
  // passes on.
  test.each([
    ['two readable codes: the first', [ean13(EAN13), ean13(OTHER_EAN13)], EAN13],
    [
      'an unreadable code, then a readable one',
      [ean13('1234567'), ean13(OTHER_EAN13)],
      OTHER_EAN13,
    ],
    [
      'absent and blank texts are skipped',
      [ean13(undefined), ean13(' \u00a0\t'), ean13(EAN13)],
      EAN13,
    ],
    [
      'a GS1 DataMatrix text as delivered, untrimmed',
      [{ rawValue: ` ${KAREKOD}`, format: 'datamatrix' }],
      ` ${KAREKOD}`,
    ],
  ])('one event with %s', async (_name, barcodes, opened) => {
    // Left unawaited so that the sheet must be there in the same turn as the event.
    void state._onBarcodeDetected(barcodes);
    expect(state.priceSheet?.rawValue).toBe(opened);
    expect(mediumImpact).toHaveBeenCalledTimes(1);
  });

  // The format alone does not make a code readable: QR is among the scanned formats, yet a web
  // address in one is passed over just like seven digits or an empty text.
  test('an event with no readable code opens nothing and gives no pulse', async () => {
    await state._onBarcodeDetected([
      ean13('1234567'),
      ean13(''),
      { format: 'qr', rawValue: 'https://example.org' },
    ]);
    expect(state.priceSheetOpen).toBe(false);
    expect(state.priceSheet).toBeUndefined();
    expect(mediumImpact).not.toHaveBeenCalled();
  });

  // The three openings start without any await between the first two, so they pass only if each
  // one checks a guard that the one before has already set. The typed code and the card differ
  // from the scanned one, which makes a wrong winner visible.
  test('a detection and a typed entry in the same turn open one sheet, the first', async () => {
    state.setManualBarcodeText(OTHER_EAN13);
    void state._onBarcodeDetected([ean13(EAN13)]);
    void state._submitManualBarcode();
    // A recent card tapped at the same moment is turned away as well.
    await state._openPriceSheet(
      '8699514090038',
      MobilePriceUpdate.fromJson({ barkod: '8699514090038' }),
    );
    expect(state.priceSheet).toMatchObject({ rawValue: EAN13 });
  });

  test('disposing the screen takes its open sheet away, and a later opening opens nothing', async () => {
    // Awaiting the opening does not wait for the sheet to close: the promise resolves while the
    // sheet is still shown, as the next line checks.
    await state._openPriceSheet(EAN13);
    expect(state.priceSheetOpen).toBe(true);
    state.dispose();
    expect(state.priceSheetOpen).toBe(false);
    expect(state.priceSheet).toBeUndefined();
    // Disposal is final. An opening that arrives late, say from a continuation still pending when
    // the screen went, must not set a sheet on a dead state.
    await state._openPriceSheet(EAN13);
    expect(state.priceSheetOpen).toBe(false);
  });
});

describe('typed entry', () => {
  let message: jest.SpyInstance;
  // Replaced by a silent spy so that tests can prove a message was not shown. The outer afterEach
  // restores the real function.
  beforeEach(() => {
    message = jest.spyOn(transientMessage, 'showTransientMessage').mockImplementation(() => {});
  });

  // Trimming covers the no-break space and the tab, not just plain blanks. The first row ends in 5
  // where the EAN-13 check digit would be 4 and opens all the same, so typed entry goes by length
  // and digits here. The bracketed GS1 text is passed on with its brackets.
  test.each([
    ['a barcode', '8699514090015', '8699514090015'],
    ['a barcode with white space around it', '\u00a08699514090014 \t', EAN13],
    [
      'a GS1 text in brackets',
      '(01)08699514090014(17)260630(10)LOT42',
      '(01)08699514090014(17)260630(10)LOT42',
    ],
  ])(
    '%s closes the keyboard, empties the field and opens the sheet with the trimmed text',
    (_name, typed, opened) => {
      state.setManualBarcodeText(typed);
      // The sheet, the emptied field and the blur request are all checked without awaiting, so
      // they have to happen synchronously on submit.
      void state._submitManualBarcode();
      expect(state.priceSheet).toMatchObject({ rawValue: opened, cachedSnapshot: undefined });
      expect(state.manualBarcodeField.text).toBe('');
      // The drawn field blurs and closes the keyboard at this request.
      expect(state.manualBarcodeField.unfocusRequests).toBe(1);
      expect(message).not.toHaveBeenCalled();
      // Typed codes give no haptic pulse; that confirms a camera reading.
      expect(mediumImpact).not.toHaveBeenCalled();
    },
  );

  // Each row misses in its own way: seven digits are one below the lower bound of 8, sixteen are
  // two above the upper bound of 14 even though they hold 01 and a full product code, and letters
  // are no digits at all.
  test.each([
    ['seven digits', '1234567'],
    ['a 16-character GS1 text', '0108699514090014'],
    ['letters', 'ABCDEFGHIJ'],
  ])('%s is answered under the field for 4 seconds and keeps its text', async (_name, typed) => {
    // The fake clock has to be in place before the submit, since a timer started on the real clock
    // would not move with advanceTimersByTime.
    jest.useFakeTimers();
    try {
      state.setManualBarcodeText(typed);
      await state._submitManualBarcode();
      expect(state.manualBarcodeField.errorText).toBe(INVALID_TYPED);
      // Not at the bottom of the screen, where it would hide the field and "Sor".
      expect(message).not.toHaveBeenCalled();
      // The refused text stays and no blur is requested, so the user can correct it with the
      // keyboard still open.
      expect(state.manualBarcodeField.text).toBe(typed);
      expect(state.priceSheetOpen).toBe(false);
      expect(state.manualBarcodeField.unfocusRequests).toBe(0);
      // Pins the limit to the millisecond: at 3999 ms the text is still there, at 4000 ms it is
      // gone.
      jest.advanceTimersByTime(3999);
      expect(state.manualBarcodeField.errorText).toBe(INVALID_TYPED);
      jest.advanceTimersByTime(1);
      expect(state.manualBarcodeField.errorText).toBeUndefined();
    } finally {
      // In a finally block because a failed expectation would otherwise leave the fake clock on
      // for later tests, and settle() would then wait for a timeout that does not fire.
      jest.useRealTimers();
    }
  });

  // The second submit must clear the error itself; no time is advanced, so the 4-second timer
  // cannot have done it.
  test('a readable code after an unreadable one takes the error text away', async () => {
    state.setManualBarcodeText('1234567');
    await state._submitManualBarcode();
    state.setManualBarcodeText(EAN13);
    void state._submitManualBarcode();
    expect(state.manualBarcodeField.errorText).toBeUndefined();
    expect(state.priceSheet).toMatchObject({ rawValue: EAN13 });
  });

  // The last row holds an ideographic space and a byte order mark, both of which JavaScript's
  // trim() removes. Blank input is neither an error nor an entry, and the field keeps exactly what
  // was typed.
  test.each(['', '   ', '\u3000\ufeff'])('a blank field (%j) does nothing', async (typed) => {
    state.setManualBarcodeText(typed);
    await state._submitManualBarcode();
    expect(message).not.toHaveBeenCalled();
    expect(state.priceSheetOpen).toBe(false);
    expect(state.manualBarcodeField.text).toBe(typed);
  });
});

describe('no decoding while a sheet or the menu is open', () => {
  // Each entry takes the state as an argument because the object is built while the file loads,
  // before any state exists. Adding another kind of overlay here runs the whole test for it.
  const openings = {
    'the price sheet': async (s: _ScannerHomeScreenState) => void (await s._openPriceSheet(EAN13)),
    'the PC list': (s: _ScannerHomeScreenState) => s._showWorkerStatusSheet(),
    'the menu': async (s: _ScannerHomeScreenState) => s.setMenuOpen(true),
  };

  test.each(Object.keys(openings) as (keyof typeof openings)[])(
    'while %s is open detections open nothing and a typed code stays in the field',
    async (which) => {
      await openings[which](state);
      expect(state.scanningPaused).toBe(true);
      // For the price sheet this is the open sheet, for the other two undefined; comparing by
      // identity covers both, as nothing may replace or add a sheet.
      const before = state.priceSheet;

      await state._onBarcodeDetected([ean13(OTHER_EAN13)]);
      // The leading space shows that the submit was turned away before any trimming: had the text
      // been handled at all, the field would hold something else.
      state.setManualBarcodeText(` ${OTHER_EAN13}`);
      await state._submitManualBarcode();

      expect(state.priceSheet).toBe(before);
      expect(mediumImpact).not.toHaveBeenCalled();
      expect(state.manualBarcodeField.text).toBe(` ${OTHER_EAN13}`);
      expect(state.manualBarcodeField.unfocusRequests).toBe(0);
    },
  );

  test("the pause lasts from the PC list's opening until it is gone", async () => {
    // The refresh answer is held back to stretch the gap between the menu closing and the list
    // appearing, which would otherwise pass too quickly to check.
    const answer = deferred<readonly never[]>();
    jest.spyOn(controller.bridgeClient, 'refreshDesktopWorkers').mockReturnValue(answer.promise);
    state.setMenuOpen(true);
    state._onMenuSelected('workers');
    // The menu is gone, the list not yet there: still nothing is decoded.
    expect(state.menuOpen).toBe(false);
    expect(state.scanningPaused).toBe(true);
    answer.resolve([]);
    // Resolving only queues the continuations; the sheet is set after they have run.
    await settle();
    expect(state.workerSheet).toBeDefined();
    expect(state.scanningPaused).toBe(true);
    state._onWorkerSheetClosed();
    expect(state.scanningPaused).toBe(false);
  });
});

describe('no reopen loop', () => {
  let now = 100_000;
  beforeEach(() => {
    now = 100_000;
    // The state from the outer beforeEach is disposed before it is replaced, or its listeners
    // would stay on the shared controller. The new one reads time through the closure, so changing
    // now moves its clock without fake timers.
    state.dispose();
    state = new _ScannerHomeScreenState(controller, () => now);
    state.initState();
  });

  // The last-shown product is recorded by a full open and close, which is the starting point of
  // the tests below. It relies on open() resolving while the sheet is still up.
  async function showAndClose(open: () => unknown) {
    await open();
    expect(state.priceSheetOpen).toBe(true);
    state._onPriceSheetClosed();
  }

  test('the product just shown opens again only after 1.5 s unseen; another code opens at once', async () => {
    await showAndClose(() => state._onBarcodeDetected([ean13(EAN13)]));

    // Still in front of the lens, seen every 450 ms: nothing opens, however long.
    for (let i = 0; i < 6; i++) {
      now += 450;
      await state._onBarcodeDetected([ean13(EAN13)]);
      expect(state.priceSheetOpen).toBe(false);
    }
    // The pack's DataMatrix names the same product: it does not open either.
    now += 450;
    await state._onBarcodeDetected([{ rawValue: KAREKOD, format: 'datamatrix' }]);
    expect(state.priceSheetOpen).toBe(false);

    // Out of view for 1.5 s, then back: it opens.
    now += 1500;
    void state._onBarcodeDetected([ean13(EAN13)]);
    expect(state.priceSheet).toMatchObject({ rawValue: EAN13 });
    state._onPriceSheetClosed();

    // Another product opens at once, also beside the one just shown.
    now += 450;
    // The held-back product comes first in the event and is skipped rather than ending the search,
    // so the second code still opens.
    void state._onBarcodeDetected([ean13(EAN13), ean13(OTHER_EAN13)]);
    expect(state.priceSheet).toMatchObject({ rawValue: OTHER_EAN13 });
  });

  test('time under the menu or the PC list does not count as unseen', async () => {
    jest.spyOn(controller.bridgeClient, 'refreshDesktopWorkers').mockResolvedValue([]);
    await showAndClose(() => state._onBarcodeDetected([ean13(EAN13)]));
    await state._showWorkerStatusSheet();
    // If these 5000 ms counted, the next sighting would come 5450 ms after the last one and open
    // the sheet. With the paused time left out only 450 ms count, below the limit of 1500.
    now += 5000;
    state._onWorkerSheetClosed();
    now += 450;
    await state._onBarcodeDetected([ean13(EAN13)]);
    expect(state.priceSheetOpen).toBe(false);

    state.setMenuOpen(true);
    now += 5000;
    state.setMenuOpen(false);
    now += 450;
    await state._onBarcodeDetected([ean13(EAN13)]);
    expect(state.priceSheetOpen).toBe(false);
  });

  // A deliberate request is not held back, even 10 ms after closing; the wait applies to the
  // camera alone. The rows are closures because state is not yet assigned when the table is built.
  test.each([
    [
      'a typed entry',
      () => {
        state.setManualBarcodeText(EAN13);
        return state._submitManualBarcode();
      },
    ],
    [
      'a recent card',
      () => state._openPriceSheet(EAN13, MobilePriceUpdate.fromJson({ barkod: EAN13 })),
    ],
  ])('%s of the product just shown always opens it', async (_name, open) => {
    await showAndClose(() => state._onBarcodeDetected([ean13(EAN13)]));
    now += 10;
    void open();
    expect(state.priceSheet).toMatchObject({ rawValue: EAN13 });
  });

  // The product is remembered whichever way its sheet was opened. The DataMatrix text differs from
  // the card's barcode, so the match has to be made on the product code inside it, with its
  // leading zero taken into account.
  test('a sheet opened from a recent card holds back the camera for its product as well', async () => {
    await showAndClose(() =>
      state._openPriceSheet(EAN13, MobilePriceUpdate.fromJson({ barkod: EAN13 })),
    );
    now += 450;
    await state._onBarcodeDetected([{ rawValue: KAREKOD, format: 'datamatrix' }]);
    expect(state.priceSheetOpen).toBe(false);
  });
});

describe("the hub's last failure", () => {
  test('a long press on the status line shows it in full; without one it shows nothing', () => {
    const message = jest
      .spyOn(transientMessage, 'showTransientMessage')
      .mockImplementation(() => {});
    state._showLastError();
    expect(message).not.toHaveBeenCalled();

    // Subscribed after the empty case, so the one redraw counted comes from the failure text
    // alone.
    const redraws = jest.fn();
    state.subscribe(redraws);
    controller.bridgeClient.lastError.set('Sunucu bağlantısı kurulamadı: 401 Unauthorized');
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(state.lastError).toBe('Sunucu bağlantısı kurulamadı: 401 Unauthorized');
    state._showLastError();
    expect(message).toHaveBeenCalledWith('Sunucu bağlantısı kurulamadı: 401 Unauthorized');
  });
});

describe('torch', () => {
  test('flips after each completed toggle and stays as it is when the toggle fails', async () => {
    // The cast reaches the mock's switches, failTorch and torchToggles, which the real
    // controller's type does not have.
    const scanner = state.scannerController as unknown as CameraMock.CameraScannerController;
    await state._toggleTorch();
    expect(state.torchOn).toBe(true);
    scanner.failTorch = true;
    // A failing toggle must resolve, not reject, and must leave torchOn at what the lamp last
    // reached. Flipping it before the toggle completes would show the wrong state here.
    await expect(state._toggleTorch()).resolves.toBeUndefined();
    expect(state.torchOn).toBe(true);
    scanner.failTorch = false;
    await state._toggleTorch();
    expect(state.torchOn).toBe(false);
    // Three attempts, two completed: the mock does not count the failed one.
    expect(scanner.torchToggles).toBe(2);
  });
});

describe('back in the foreground', () => {
  const resume = () => mockResumeListeners.forEach((fn) => fn());

  // Only a live connection is left alone. Connecting and reconnecting also start a new one, since
  // an attempt that was under way before the app went to the background may be dead.
  test.each([
    [BridgeConnectionState.disconnected, 1],
    [BridgeConnectionState.connecting, 1],
    [BridgeConnectionState.reconnecting, 1],
    [BridgeConnectionState.connected, 0],
  ])('signed in while %s: %i new connection', async (connectionState, connects) => {
    // Stubbed before signing in, so that no real attempt changes the connection state set below.
    // The mockClear then drops the calls made by the sign-in and leaves those of the return.
    const connect = jest.spyOn(controller, 'connectBridge').mockResolvedValue();
    await controller.completeAuth(closedSession);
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
    // An empty set shows that dispose() took its listener off, rather than merely ignoring the
    // call.
    expect(mockResumeListeners.size).toBe(0);
  });
});

test('disposal: lifecycle, then the three observers, then the camera scanner, then the text field', () => {
  const order: string[] = [];
  const bridge = controller.bridgeClient;
  // Records a removal only when it is for the state's own _refresh. The state therefore has to
  // remove the very function reference it added; a fresh wrapper would go unrecorded here and
  // would not unsubscribe in real use.
  const removed = (name: string) => (listener: unknown) => {
    if (listener === state._refresh) order.push(name);
  };
  mockOnResumeListenerRemoved = () => order.push('lifecycle');
  jest.spyOn(controller, 'removeListener').mockImplementation(removed('controller'));
  jest
    .spyOn(bridge.connectionState, 'removeListener')
    .mockImplementation(removed('connectionState'));
  jest.spyOn(bridge.workers, 'removeListener').mockImplementation(removed('workers'));
  jest.spyOn(state.scannerController, 'dispose').mockImplementation(() => order.push('scanner'));
  jest.spyOn(state.manualBarcodeField, 'dispose').mockImplementation(() => order.push('field'));

  try {
    state.dispose();
  } finally {
    // Reset by hand because restoreAllMocks knows only spies, not this variable; left in place,
    // the hook would run in later tests too.
    mockOnResumeListenerRemoved = () => {};
  }

  // Sources of events go first and the objects they act on last, so no event can reach a scanner
  // or field that has already been disposed.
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
  // One redraw each for the selection and the connection state and two for the worker list make
  // four. The count would also rise if a change were announced twice.
  controller.selectWorker('w1');
  controller.bridgeClient.connectionState.set(BridgeConnectionState.connecting);
  const worker = DesktopWorkerInfo.fromJson({ connectionId: 'w1', machineName: 'KASA-1' });
  controller.bridgeClient.workers.set([worker]);
  controller.bridgeClient.workers.set([]);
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
    const showing = state._showWorkerStatusSheet();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(state.workerSheet).toBeUndefined();
    // The screen goes while the refresh is still pending, so the state must check again after the
    // await. The promise has to resolve normally, as the caller has nothing to handle.
    state.dispose();
    answer.resolve([]);
    await expect(showing).resolves.toBeUndefined();
    expect(state.workerSheet).toBeUndefined();
  });

  test('a second opening while the list is shown adds nothing', async () => {
    const first = state._showWorkerStatusSheet();
    await settle();
    const id = state.workerSheet!.id;
    await state._showWorkerStatusSheet();
    expect(state.workerSheet!.id).toBe(id);
    // Choosing asks for the close but does not remove the sheet: it stays with closing set, so the
    // exit can be drawn, until _onWorkerSheetClosed() reports it gone.
    state._chooseWorker(undefined);
    await first;
    expect(state.workerSheet).toMatchObject({ id, closing: true });
    state._onWorkerSheetClosed();
    expect(state.workerSheet).toBeUndefined();
  });

  test('choosing a row selects it, then asks the sheet to close; it goes when the sheet reports it gone', async () => {
    const seen: string[] = [];
    state.subscribe(() =>
      seen.push(
        `${controller.selectedWorkerConnectionId}, ${state.workerSheet?.closing ?? 'gone'}`,
      ),
    );
    await state._showWorkerStatusSheet();
    // Emptied in place, because the subscriber keeps pushing into this same array; it drops the
    // redraws caused by opening the list.
    seen.length = 0;
    state._chooseWorker('worker-7');
    // Two redraws in this order: the selection is already worker-7 while the sheet is not closing,
    // then the close is requested. The reverse order would let the list slide away with the old
    // row still marked.
    expect(seen).toEqual(['worker-7, false', 'worker-7, true']);
    state._onWorkerSheetClosed();
    expect(state.workerSheet).toBeUndefined();

    await state._showWorkerStatusSheet();
    expect(state.workerSheet?.closing).toBe(false);
    // Undefined is a choice too: it clears the earlier worker-7.
    state._chooseWorker(undefined);
    state._onWorkerSheetClosed();
    expect(controller.selectedWorkerConnectionId).toBeUndefined();
  });
});

describe('with the devserver', () => {
  let server: DevServer;
  let session: StoredMobileSession;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel test files do not collide. One server
    // and one sign-in serve the whole block, so reset() between tests has to leave this session
    // usable.
    server = await startDevServer({ port: 0, depotDelayScale: 0, log: () => {} });
    session = await signInDemo(server);
  });
  afterAll(() => server.close());
  beforeEach(() => server.control.reset());
  // Jest runs inner afterEach hooks before outer ones, so the hub connection is closed before the
  // state and the controller are disposed.
  afterEach(async () => {
    await controller.bridgeClient.disconnect();
  });

  test("the PC list shows the hub's workers as they are after the refresh", async () => {
    await controller.completeAuth(session);
    const offline = server.control.workers()[0]!;
    // Changed on the server after the phone has signed in. The worker stays connected and listed;
    // if it were missing, the last expectation would see undefined instead of false.
    server.control.setWorkerRelay(offline.connectionId, false);

    const showing = state._showWorkerStatusSheet();
    // Resolves on the first redraw that has a sheet. Subscribing after the call is in time because
    // the sheet waits for an answer over the network.
    await new Promise<void>((resolve) => state.subscribe(() => state.workerSheet && resolve()));
    const shown = state.workerSheet!.workers;
    expect(shown.map((w) => w.connectionId)).toEqual(
      server.control
        .workers()
        .filter((w) => w.online)
        .map((w) => w.connectionId),
    );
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
    // Added while the connection is up, so the first entry is the disconnect. "closing" is also
    // written when the sheet is already gone; what matters is that it is not open at any of the
    // three steps.
    controller.bridgeClient.connectionState.addListener(() => {
      const sheet = state.workerSheet;
      states.push(
        `${controller.bridgeClient.connectionState.value}, sheet ${sheet && !sheet.closing ? 'open' : 'closing'}`,
      );
    });

    await state._reconnectFromWorkerSheet();
    await showing;

    expect(states).toEqual([
      'disconnected, sheet closing',
      'connecting, sheet closing',
      'connected, sheet closing',
    ]);
    // A new connection id proves a real new connection, not the old one reported again.
    expect(server.control.phones().map((p) => p.connectionId)).not.toEqual(phoneBefore);
  });

  test('a hub connection dropped in the background is opened again on return', async () => {
    await controller.completeAuth(session);
    // The listener is in place before the connections are dropped, so the change cannot slip by
    // unseen.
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
    mockResumeListeners.forEach((fn) => fn());
    await connected;
    // Exactly one phone: the dropped connection has left the server, and the return opened a
    // single new one.
    expect(server.control.phones()).toHaveLength(1);
  });
});
