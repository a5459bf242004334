// The scanner home screen's state object without pixels: how codes open the price sheet, from
// the camera, the typed entry and the recent cards, one sheet at a time and without a reopen loop.
import { AccessibilityInfo } from 'react-native';
import { Gs1KarekodParser } from '@velintarsa/shared/barcode/gs1_karekod_parser';
import { MobilePriceUpdate } from '@velintarsa/shared/models/mobile_bridge_models';

import { mediumImpact } from '../../../platform/haptics';
import * as transientMessage from '../../../state/transient_message';
import { _ScannerHomeScreenState, HOME_SCANNER_SETTINGS } from '../scanner_home_screen_state';
import {
  camera,
  controller,
  deferred,
  EAN13,
  ean13,
  INVALID_TYPED,
  KAREKOD,
  OTHER_EAN13,
  remountState,
  settle,
  setUpHomeStateHarness,
  state,
} from './home_state_harness';

// Jest lifts these calls above the imports, so the state module already gets the mocks when it
// loads. The haptics factory returns the same `jest.fn` that this file imports as `mediumImpact`,
// which is why pulses can be counted below.
jest.mock('../../../platform/camera/camera_scanner');
jest.mock('../../../platform/lifecycle');
jest.mock('../../../platform/haptics', () => ({ mediumImpact: jest.fn(() => Promise.resolve()) }));

setUpHomeStateHarness();

test('the camera reads the five formats, every event at most every 450 ms, at 1280x720 with auto zoom', () => {
  expect(state.scannerController.settings).toEqual({
    formats: ['ean13', 'ean8', 'code128', 'datamatrix', 'qr'],
    detection: 'all',
    minIntervalMs: 450,
    resolution: { width: 1280, height: 720 },
    autoZoom: true,
  });
  // Compares the whole instance list, so building the state must create exactly one scanner; a
  // second one would fail here.
  expect(camera.CameraScannerController.instances).toEqual([state.scannerController]);
  expect(HOME_SCANNER_SETTINGS.formats).toHaveLength(5);
  expect(state.priceSheetOpen).toBe(false);
  expect(state.torchOn).toBe(false);
});

describe('one price sheet at a time', () => {
  test('a detection while the sheet is open is ignored, even for another code', async () => {
    // The promise is left unawaited and the next line looks at once: the sheet must be marked open
    // in the same turn as the detection. Were the flag set after an await, a second event could
    // slip in between.
    const first = state._onBarcodeDetected([ean13(EAN13)]);
    expect(state.priceSheetOpen).toBe(true);
    expect(state.priceSheet).toMatchObject({ rawValue: EAN13, cachedSnapshot: undefined });
    const openedId = state.priceSheet!.id;

    await state._onBarcodeDetected([ean13(OTHER_EAN13)]);
    await state._onBarcodeDetected([ean13(EAN13)]);
    // The raw text alone could not show that the repeated EAN13 event left the sheet alone,
    // because a replacement would carry the same text. The id can, since a new opening gets a new
    // one.
    expect(state.priceSheet!.id).toBe(openedId);
    expect(mediumImpact).toHaveBeenCalledTimes(1);

    state._onPriceSheetClosed();
    await first;
    expect(state.priceSheetOpen).toBe(false);
    expect(state.priceSheet).toBeUndefined();

    // The other code is used here on purpose: EAN13 was just shown and the camera would hold it
    // back, as the reopen tests further down show.
    void state._onBarcodeDetected([ean13(OTHER_EAN13)]);
    expect(state.priceSheet).toMatchObject({ rawValue: OTHER_EAN13 });
    expect(state.priceSheet!.id).not.toBe(openedId);
    expect(mediumImpact).toHaveBeenCalledTimes(2);
  });

  // One camera event can carry several codes. They are tried in order and the first readable one
  // opens the sheet, so an unreadable, absent or blank text must be passed over and not end the
  // search. The DataMatrix row keeps its leading space, which shows that a camera text reaches the
  // sheet unchanged, unlike a typed one.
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
    void state._onBarcodeDetected(barcodes);
    expect(state.priceSheet?.rawValue).toBe(opened);
    expect(mediumImpact).toHaveBeenCalledTimes(1);
  });

  test('an event with no readable code opens nothing and gives no pulse', async () => {
    await state._onBarcodeDetected([
      ean13('1234567'),
      ean13(''),
      { format: 'qr', rawValue: 'https://example.org' },
    ]);
    expect(state.priceSheetOpen).toBe(false);
    expect(state.priceSheet).toBeUndefined();
    // The pulse belongs to the opening of a sheet, not to the arrival of an event, so three
    // unreadable codes leave it silent.
    expect(mediumImpact).not.toHaveBeenCalled();
  });

  // Nothing is awaited between the detection and the typed entry, so the guard has to work
  // synchronously. The typed code and the card then find the sheet open and leave EAN13 in place.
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
    await state._openPriceSheet(EAN13);
    expect(state.priceSheetOpen).toBe(true);
    state.dispose();
    expect(state.priceSheetOpen).toBe(false);
    expect(state.priceSheet).toBeUndefined();
    // A late call, such as one still under way when the screen goes, must not bring a sheet back
    // on a disposed state.
    await state._openPriceSheet(EAN13);
    expect(state.priceSheetOpen).toBe(false);
  });
});

// The senders are functions because the table is built while tests are collected, before a
// `beforeEach` has run; `state` has to be read when the test itself runs.
test.each([
  ['the camera', () => void state._onBarcodeDetected([ean13('1234567'), ean13(EAN13)])],
  [
    'the typed entry',
    () => {
      state.setManualBarcodeText(` ${EAN13} `);
      void state._submitManualBarcode();
    },
  ],
])('a code from %s is read once on its way to the sheet', (_from, send) => {
  // The spy calls through, so the real parser still runs while its arguments and results are
  // recorded.
  const parse = jest.spyOn(Gs1KarekodParser, 'parse');
  send();
  const reading = parse.mock.results.at(-1)?.value;
  // `toBe` compares identity: the sheet must hold the very object the parser returned last, not an
  // equal one from a second parse. For the camera that is the result for EAN13, after the one for
  // 1234567.
  expect(state.priceSheet?.parsed).toBe(reading);
  expect(reading).toMatchObject({ isValid: true, barkod: EAN13 });
  // Closing comes before the count, so that a further parse during closing would show up in it
  // too.
  state._onPriceSheetClosed();
  // One reading for each code offered (the camera's unreadable one included), none after.
  expect(parse.mock.calls.map(([text]) => text.trim())).toEqual(
    _from === 'the camera' ? ['1234567', EAN13] : [EAN13],
  );
});

describe('typed entry', () => {
  let message: jest.SpyInstance;
  beforeEach(() => {
    message = jest.spyOn(transientMessage, 'showTransientMessage').mockImplementation(() => {});
  });

  // The first row ends in 5 where the EAN-13 check digit would be 4 (35 + 3 × 17 = 86, and 90 − 86
  // = 4), and it opens all the same: the check digit does not decide here. The bracketed row stays
  // whole as the raw text; it is not cut down to its barcode.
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

  test.each([
    ['seven digits', '1234567'],
    ['a 16-character GS1 text', '0108699514090014'],
    ['letters', 'ABCDEFGHIJ'],
  ])('%s is answered under the field for 4 seconds and keeps its text', async (_name, typed) => {
    // The fake clock must be in place before the submit, or the timer that removes the error would
    // run on the real one. The `finally` gives the real clock back even when an expectation fails,
    // so later tests are not left with frozen timers.
    jest.useFakeTimers();
    try {
      state.setManualBarcodeText(typed);
      await state._submitManualBarcode();
      expect(state.manualBarcodeField.errorText).toBe(INVALID_TYPED);
      // Not at the bottom of the screen, where it would hide the field and "Sor".
      expect(message).not.toHaveBeenCalled();
      expect(state.manualBarcodeField.text).toBe(typed);
      expect(state.priceSheetOpen).toBe(false);
      // No unfocus request: the keyboard stays up and the text stays in the field, ready to be
      // corrected.
      expect(state.manualBarcodeField.unfocusRequests).toBe(0);
      // 3999 ms and then 1 ms pin the limit from both sides: the text is still there just before
      // 4000 ms and gone at it.
      jest.advanceTimersByTime(3999);
      expect(state.manualBarcodeField.errorText).toBe(INVALID_TYPED);
      jest.advanceTimersByTime(1);
      expect(state.manualBarcodeField.errorText).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a readable code after an unreadable one takes the error text away', async () => {
    state.setManualBarcodeText('1234567');
    await state._submitManualBarcode();
    state.setManualBarcodeText(EAN13);
    void state._submitManualBarcode();
    // No time is advanced here, so it is the accepted code that clears the error, not the
    // four-second timer.
    expect(state.manualBarcodeField.errorText).toBeUndefined();
    expect(state.priceSheet).toMatchObject({ rawValue: EAN13 });
  });

  // The last row holds an ideographic space and a byte order mark, both of which JavaScript's
  // `trim` removes. The field keeps its blanks, since a blank submit returns without touching it.
  test.each(['', '   ', '\u3000\ufeff'])('a blank field (%j) does nothing', async (typed) => {
    state.setManualBarcodeText(typed);
    await state._submitManualBarcode();
    expect(message).not.toHaveBeenCalled();
    expect(state.priceSheetOpen).toBe(false);
    expect(state.manualBarcodeField.text).toBe(typed);
  });
});

describe('no decoding while a sheet or the menu is open', () => {
  // Each entry takes the state as a parameter and returns a promise, so the test can await all
  // three alike, although opening the menu is synchronous.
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
      // This is the open sheet in the first row and undefined in the other two. The identity check
      // below therefore covers both cases: the sheet is not replaced, and none appears.
      const before = state.priceSheet;

      await state._onBarcodeDetected([ean13(OTHER_EAN13)]);
      state.setManualBarcodeText(` ${OTHER_EAN13}`);
      await state._submitManualBarcode();

      expect(state.priceSheet).toBe(before);
      // Holds for the price sheet row too, because `_openPriceSheet` called directly gives no
      // pulse; that comes from the camera's path.
      expect(mediumImpact).not.toHaveBeenCalled();
      expect(state.manualBarcodeField.text).toBe(` ${OTHER_EAN13}`);
      expect(state.manualBarcodeField.unfocusRequests).toBe(0);
    },
  );

  test("the pause lasts from the PC list's opening until it is gone", async () => {
    const answer = deferred<readonly never[]>();
    // The refresh stays pending until `answer` is resolved, which holds the state between the
    // menu's closing and the list's appearance. A pause derived just from the open menu and the
    // visible list would lapse in that gap.
    jest.spyOn(controller.bridgeClient, 'refreshDesktopWorkers').mockReturnValue(answer.promise);
    state.setMenuOpen(true);
    state._onMenuSelected('workers');
    // The menu is gone, the list not yet there: still nothing is decoded.
    expect(state.menuOpen).toBe(false);
    expect(state.scanningPaused).toBe(true);
    answer.resolve([]);
    await settle();
    expect(state.workerSheet).toBeDefined();
    expect(state.scanningPaused).toBe(true);
    state._onWorkerSheetClosed();
    expect(state.scanningPaused).toBe(false);
  });
});

describe('no reopen loop', () => {
  // The remounted state reads its time from this variable, so a test moves the clock by adding to
  // it and never waits. It is reset before each test so that steps do not add up across tests.
  let now = 100_000;
  beforeEach(() => {
    now = 100_000;
    remountState(() => now);
  });

  // Closes at the same `now` as it opened, so the time unseen is counted from a known moment.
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
    // The product held back is skipped within the event instead of ending it, so the second code
    // still gets its turn.
    void state._onBarcodeDetected([ean13(EAN13), ean13(OTHER_EAN13)]);
    expect(state.priceSheet).toMatchObject({ rawValue: OTHER_EAN13 });
  });

  test('time under the menu or the PC list does not count as unseen', async () => {
    jest.spyOn(controller.bridgeClient, 'refreshDesktopWorkers').mockResolvedValue([]);
    await showAndClose(() => state._onBarcodeDetected([ean13(EAN13)]));
    await state._showWorkerStatusSheet();
    // 5000 ms would be more than enough to reopen the product, but nothing is decoded under the
    // list. What counts is the 450 ms after it closes, which is below 1500 ms.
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
    // 10 ms after closing the camera would still be held back; a typed code or a tapped card is a
    // deliberate request and passes.
    now += 10;
    void open();
    expect(state.priceSheet).toMatchObject({ rawValue: EAN13 });
  });

  test('a sheet opened from a recent card holds back the camera for its product as well', async () => {
    await showAndClose(() =>
      state._openPriceSheet(EAN13, MobilePriceUpdate.fromJson({ barkod: EAN13 })),
    );
    now += 450;
    // The sheet was opened with the plain barcode and the camera reads the pack's DataMatrix, so
    // the hold has to compare products, not raw texts.
    await state._onBarcodeDetected([{ rawValue: KAREKOD, format: 'datamatrix' }]);
    expect(state.priceSheetOpen).toBe(false);
  });
});

test('"Bilgisayarları Göster" of a failed lookup: the sheet closes, then the PC list opens', async () => {
  const refresh = jest.spyOn(controller.bridgeClient, 'refreshDesktopWorkers');
  void state._onBarcodeDetected([ean13(EAN13)]);
  // The close carries a result. The price sheet is gone in the same turn, while the list waits for
  // its refresh, hence the `settle` before it is looked for.
  state._onPriceSheetClosed('showWorkers');
  expect(state.priceSheetOpen).toBe(false);
  await settle();
  expect(refresh).toHaveBeenCalledTimes(1);
  expect(state.workerSheet).toBeDefined();
});

test('an unreadable typed code is said once, as it is shown', async () => {
  const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  // If the function is already a mock, `spyOn` returns that mock with its earlier calls, so they
  // are cleared before counting.
  spoken.mockClear();
  state.setManualBarcodeText('1234567');
  await state._submitManualBarcode();
  // Comparing the full call list proves both the text and that it is spoken once.
  expect(spoken.mock.calls).toEqual([[INVALID_TYPED]]);
});
