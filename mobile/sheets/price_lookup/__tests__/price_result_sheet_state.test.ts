// The price sheet's behaviour without pixels: its state object against the real hub client
// (through the real controller) and the embedded devserver on a loopback port.
import { catalogueBarcodes, sampleKarekod } from '@velintarsa/devserver/catalogue';
import { startDevServer, type DevServer } from '@velintarsa/devserver/server';
import {
  MobilePriceScanAck,
  MobilePriceUpdate,
} from '@velintarsa/shared/models/mobile_bridge_models';
import { MemoryKeyValueStore } from '@velintarsa/shared/storage/memory_key_value_store';
import type { StoredMobileSession } from '@velintarsa/shared/storage/session_store';

import { AppController } from '../../../state/app_controller';
import {
  _PriceResultSheetState,
  CONNECTION_LOST_WITHOUT_RESULT_TEXT,
  RECONNECTED_WITHOUT_RESULT_TEXT,
  SCAN_NOT_STARTED_TEXT,
} from '../price_result_sheet_state';
import { signInDemo } from '../../../test_support/demo_session';

interface Redraw {
  loading: boolean;
  errorText?: string;
  shown?: MobilePriceUpdate;
  /** The shown record is one the hub delivered (not a placeholder or an acknowledgement merge). */
  fromStream: boolean;
}

let server: DevServer;
let session: StoredMobileSession;
let controller: AppController;
/** Every update the hub client delivered during the test, in order. */
let delivered: MobilePriceUpdate[];
let markers = 0;
const openStates: _PriceResultSheetState[] = [];

beforeAll(async () => {
  server = await startDevServer({ port: 0, depotDelayScale: 0 });
  session = await signInDemo(server);
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  server.control.reset();
  controller = new AppController({
    store: new MemoryKeyValueStore(),
    // One immediate reconnection attempt, for the hub-drop tests; nothing else drops.
    bridgeOptions: { reconnectDelaysMs: [0], httpTimeoutMs: 5000 },
  });
  await controller.completeAuth(session);
  expect(controller.bridgeClient.isConnected).toBe(true);
  delivered = [];
  controller.bridgeClient.priceUpdates.listen((u) => delivered.push(u));
});
afterEach(async () => {
  for (const s of openStates.splice(0)) s.close();
  await controller.bridgeClient.disconnect();
  controller.dispose();
});

function open(rawValue: string, cachedSnapshot?: MobilePriceUpdate) {
  const state = new _PriceResultSheetState({ controller, rawValue, cachedSnapshot });
  openStates.push(state);
  const redraws: Redraw[] = [];
  state.subscribe(() =>
    redraws.push({
      loading: state.loading,
      errorText: state.errorText,
      shown: state.shownUpdate,
      fromStream: state.shownUpdate !== undefined && delivered.includes(state.shownUpdate),
    }),
  );
  state.open();
  return { state, redraws };
}

/** Resolves at the first redraw (or now) where `predicate` holds. */
function until(state: _PriceResultSheetState, predicate: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (predicate()) return resolve();
    const unsubscribe = state.subscribe(() => {
      if (!predicate()) return;
      unsubscribe();
      resolve();
    });
  });
}

const finished = (state: _PriceResultSheetState) => until(state, () => !state.loading);

/**
 * Pushes a marker update and waits until the hub client delivered it: everything the hub
 * sent before it has then reached every listener, the sheet's included.
 */
async function flushUpdates(): Promise<void> {
  const requestId = `marker-${++markers}`;
  server.control.pushPriceUpdate({ requestId, barkod: '0000', isCompleted: true });
  await new Promise<void>((resolve) => {
    const sub = controller.bridgeClient.priceUpdates.listen((u) => {
      if (u.requestId !== requestId) return;
      void sub.cancel();
      resolve();
    });
  });
}

/** Resolves when the hub client delivers an update that satisfies `predicate` (or did already). */
function untilDelivered(predicate: (u: MobilePriceUpdate) => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (delivered.some(predicate)) return resolve();
    const sub = controller.bridgeClient.priceUpdates.listen((u) => {
      if (!predicate(u)) return;
      void sub.cancel();
      resolve();
    });
  });
}

/**
 * Holds the hub client's incoming "mobilePriceUpdate" events back (at its handler, so the
 * socket and the parsing stay real) until released.
 */
function holdHubUpdates() {
  const bridge = controller.bridgeClient;
  const handle = bridge._handlePriceUpdate.bind(bridge);
  const held: (readonly unknown[])[] = [];
  let holding = true;
  jest.spyOn(bridge, '_handlePriceUpdate').mockImplementation((args) => {
    if (holding) held.push(args);
    else handle(args);
  });
  return {
    release: () => {
      holding = false;
      for (const args of held.splice(0)) handle(args);
    },
  };
}

/**
 * Holds the sheet's acknowledgement back (the real one, from the real hub) until the
 * completed update of its request has been drawn: the order loopback often produces.
 */
function holdAcknowledgementUntilCompleted(state: () => _PriceResultSheetState) {
  const bridge = controller.bridgeClient;
  const request = bridge.requestPriceScan.bind(bridge);
  let answered: Promise<MobilePriceScanAck> | undefined;
  jest.spyOn(bridge, 'requestPriceScan').mockImplementation((args) => {
    answered = request(args).then(async (ack) => {
      await until(state(), () => state().shownUpdate?.isCompleted === true);
      return ack;
    });
    return answered;
  });
  return {
    /** Resolves once the sheet has taken the acknowledgement. */
    taken: async () => {
      await answered;
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

function relayWorker() {
  const worker = server.control
    .workers()
    .find((w) => w.allowsMobileRelay && w.pharmacyCode === server.demo.pharmacyCode);
  expect(worker).toBeDefined();
  return worker!;
}

describe('a lookup', () => {
  test('shows a placeholder from the code, then every update of its request, and records the completed one', async () => {
    const raw = sampleKarekod(catalogueBarcodes.standard, { expiry: '270531', batch: 'LOT7' });
    const record = jest.spyOn(controller, 'recordScan');
    const { state, redraws } = open(raw);

    const placeholder = redraws[0]!;
    expect(placeholder.loading).toBe(true);
    expect(placeholder.shown).toMatchObject({
      requestId: '',
      barkod: catalogueBarcodes.standard,
      isGs1Karekod: true,
      expiryDate: '2027-05-31',
      batchNumber: 'LOT7',
      kaynaklar: [],
      isCompleted: false,
      urunAdi: undefined,
    });

    await finished(state);
    await flushUpdates();
    const [request] = server.control.scanRequests();
    expect(request).toMatchObject({
      requestId: state.currentRequestId,
      rawCode: raw,
      forceRefresh: false,
    });
    expect(request!.targetConnectionId).toBeUndefined();

    // Subscribed before sending: not one update of the request was missed.
    const ofRequest = delivered.filter((u) => u.requestId === state.currentRequestId);
    expect(ofRequest.length).toBeGreaterThan(2);
    // (A redraw without a new record, such as the one after recordScan notifies, is not an arrival.)
    const arrivals = redraws.filter((r, i) => r.fromStream && r.shown !== redraws[i - 1]?.shown);
    expect(arrivals.map((r) => r.shown)).toEqual(ofRequest);
    // Each update replaced the shown one whole.
    expect(state.shownUpdate).toBe(ofRequest.at(-1));
    expect(state.shownUpdate!.kaynaklar.length).toBeGreaterThan(0);

    expect(record).toHaveBeenCalledTimes(1);
    expect(record).toHaveBeenCalledWith(ofRequest.at(-1));
    expect(controller.recentScans[0]).toBe(ofRequest.at(-1));
  });

  test('an accepted acknowledgement that names the worker shows it before any update', async () => {
    // On loopback the worker's first report often beats the acknowledgement; hold the hub
    // client's reports back until the sheet has taken the acknowledgement.
    const held = holdHubUpdates();
    const { state } = open(catalogueBarcodes.standard);
    await until(state, () => state.shownUpdate?.requestId === state.currentRequestId);
    expect(delivered.filter((u) => u.requestId === state.currentRequestId)).toHaveLength(0);
    expect(state.shownUpdate).toMatchObject({
      requestId: state.currentRequestId,
      barkod: catalogueBarcodes.standard,
      workerMachineName: relayWorker().machineName,
      isCompleted: false,
      kaynaklar: [],
      urunAdi: undefined,
    });
    expect(state.loading).toBe(true);
    held.release();
    await finished(state);
    expect(state.shownUpdate?.kaynaklar.length).toBeGreaterThan(0);
  });

  test.each([
    ['with prices', catalogueBarcodes.standard],
    ["with the worker's error", catalogueBarcodes.unknown],
  ])(
    'an acknowledgement arriving after the completed update (%s) leaves it as the worker sent it',
    async (_name, barcode) => {
      const record = jest.spyOn(controller, 'recordScan');
      let sheet: _PriceResultSheetState | undefined;
      const ack = holdAcknowledgementUntilCompleted(() => sheet!);
      const { state } = open(barcode);
      sheet = state;
      await ack.taken();
      await flushUpdates();

      const last = delivered.filter((u) => u.requestId === state.currentRequestId).at(-1)!;
      expect(last.isCompleted).toBe(true);
      expect(state.shownUpdate).toBe(last);
      expect(state.loading).toBe(false);
      expect(state.errorText).toBe(last.errorMessage);
      expect(record).toHaveBeenCalledTimes(last.errorMessage === undefined ? 1 : 0);
    },
  );

  test('an acknowledgement arriving first is merged, and the updates after it replace it whole', async () => {
    const held = holdHubUpdates();
    const { state } = open(catalogueBarcodes.unknown);
    await until(state, () => state.shownUpdate?.requestId === state.currentRequestId);
    expect(state.shownUpdate?.workerMachineName).toBe(relayWorker().machineName);
    held.release();
    await finished(state);
    await flushUpdates();
    const last = delivered.filter((u) => u.requestId === state.currentRequestId).at(-1)!;
    expect(state.shownUpdate).toBe(last);
    expect(state.shownUpdate).toMatchObject({
      isCompleted: true,
      errorMessage: expect.any(String),
    });
  });

  test('updates carrying another request id are never shown', async () => {
    const { state, redraws } = open(catalogueBarcodes.standard);
    await finished(state);
    const mine = state.currentRequestId;
    server.control.pushPriceUpdate({
      requestId: 'someone-else',
      barkod: '1',
      urunAdi: 'YABANCI',
      isCompleted: true,
    });
    server.control.pushPriceUpdate({
      requestId: mine,
      barkod: catalogueBarcodes.standard,
      urunAdi: 'BENİM',
    });
    await until(state, () => state.shownUpdate?.urunAdi === 'BENİM');
    await flushUpdates();
    expect(delivered.some((u) => u.urunAdi === 'YABANCI')).toBe(true);
    expect(
      redraws.every(
        (r) => r.shown === undefined || r.shown.requestId === '' || r.shown.requestId === mine,
      ),
    ).toBe(true);
    expect(state.shownUpdate?.urunAdi).toBe('BENİM');
  });

  test('a completed update with a worker error is shown and not recorded', async () => {
    const record = jest.spyOn(controller, 'recordScan');
    const { state } = open(catalogueBarcodes.unknown);
    await finished(state);
    await flushUpdates();
    const last = delivered.filter((u) => u.requestId === state.currentRequestId).at(-1)!;
    expect(last).toMatchObject({ isCompleted: true, errorMessage: expect.any(String) });
    expect(state.errorText).toBe(last.errorMessage);
    expect(state.shownUpdate).toBe(last);
    expect(record).not.toHaveBeenCalled();
    expect(controller.recentScans).toHaveLength(0);
  });

  test('an error in a running lookup is shown, keeps it running, and no later update clears it', async () => {
    // The worker sends its first report and goes away: only crafted reports follow.
    server.control.workerGoesAwayMidRequest(true);
    const record = jest.spyOn(controller, 'recordScan');
    const { state } = open(catalogueBarcodes.standard);
    await until(state, () => state.shownUpdate?.urunAdi !== undefined);
    const push = (fields: Record<string, unknown>) =>
      server.control.pushPriceUpdate({
        requestId: state.currentRequestId,
        barkod: catalogueBarcodes.standard,
        ...fields,
      });

    push({ urunAdi: 'A', isCompleted: false, errorMessage: 'Depolar yanıt vermiyor.' });
    await until(state, () => state.shownUpdate?.urunAdi === 'A');
    expect(state).toMatchObject({ errorText: 'Depolar yanıt vermiyor.', loading: true });

    push({ urunAdi: 'B', isCompleted: false, errorMessage: '' });
    push({ urunAdi: 'C', isCompleted: true });
    await until(state, () => state.shownUpdate?.urunAdi === 'C');
    expect(state).toMatchObject({ errorText: 'Depolar yanıt vermiyor.', loading: false });
    // Completed without an error of its own: recorded, though the box still shows the old one.
    expect(record).toHaveBeenCalledTimes(1);
    expect(record).toHaveBeenCalledWith(state.shownUpdate);
  });

  test('a worker reporting completion twice is recorded twice, as one recent entry', async () => {
    server.control.reportCompletionTwice(true);
    const record = jest.spyOn(controller, 'recordScan');
    const { state } = open(catalogueBarcodes.standard);
    await finished(state);
    await flushUpdates();
    const completed = delivered.filter(
      (u) => u.requestId === state.currentRequestId && u.isCompleted,
    );
    expect(completed).toHaveLength(2);
    expect(record.mock.calls.map(([u]) => u)).toEqual(completed);
    expect(
      controller.recentScans.filter((u) => u.barkod === catalogueBarcodes.standard),
    ).toHaveLength(1);
    expect(controller.recentScans[0]).toBe(completed[1]);
  });

  test('goes to the worker the user chose', async () => {
    const worker = relayWorker();
    controller.selectWorker(worker.connectionId);
    const { state } = open(catalogueBarcodes.standard);
    await finished(state);
    expect(server.control.scanRequests()[0]).toMatchObject({
      targetConnectionId: worker.connectionId,
      answeredBy: worker.connectionId,
    });
  });
});

describe('a hub drop during a lookup', () => {
  /** Drops every hub socket and waits until the hub client is connected again. */
  async function dropAndReconnect(): Promise<void> {
    const connection = controller.bridgeClient.connectionState;
    const back = new Promise<void>((resolve) => {
      let wentDown = false;
      const unsubscribe = connection.subscribe(() => {
        if (connection.value !== 'connected') wentDown = true;
        else if (wentDown) {
          unsubscribe();
          resolve();
        }
      });
    });
    server.control.dropAllConnections();
    await back;
  }

  /** A lookup whose worker reported once and then went away, as if its reports were lost. */
  async function stalledLookup() {
    server.control.workerGoesAwayMidRequest(true);
    const opened = open(catalogueBarcodes.standard);
    await until(opened.state, () => opened.state.shownUpdate?.urunAdi !== undefined);
    await flushUpdates();
    return opened;
  }

  test('without an update since, ends the lookup and says why once the hub is back', async () => {
    const { state } = await stalledLookup();
    expect(state.loading).toBe(true);
    await dropAndReconnect();
    expect(state).toMatchObject({ loading: false, statusText: RECONNECTED_WITHOUT_RESULT_TEXT });
    // The product's details stay on screen; only the lookup ended.
    expect(state.shownUpdate?.urunAdi).toBeDefined();

    // The refresh that is now possible asks again and clears the status.
    server.control.reset();
    await state.refresh();
    expect(state.statusText).toBeUndefined();
    await finished(state);
    expect(state.shownUpdate).toMatchObject({
      requestId: state.currentRequestId,
      isCompleted: true,
    });
  });

  test('once the hub client has given up, ends the lookup at once and says the connection is gone', async () => {
    const { state } = await stalledLookup();
    // The hub client reaches "disconnected" when its reconnection attempts ran out, as here.
    await controller.bridgeClient.disconnect();
    expect(state).toMatchObject({
      loading: false,
      statusText: CONNECTION_LOST_WITHOUT_RESULT_TEXT,
    });
    expect(state.shownUpdate?.urunAdi).toBeDefined();

    // Back online, the refresh that is now possible asks again and clears the status.
    server.control.reset();
    await controller.connectBridge();
    await state.refresh();
    expect(state.statusText).toBeUndefined();
    await finished(state);
    expect(state.shownUpdate).toMatchObject({
      requestId: state.currentRequestId,
      isCompleted: true,
    });
  });

  test('an update that still comes takes the lookup up again; a drop after the end changes nothing', async () => {
    const record = jest.spyOn(controller, 'recordScan');
    const { state } = await stalledLookup();
    await dropAndReconnect();
    const push = (fields: Record<string, unknown>) =>
      server.control.pushPriceUpdate({
        requestId: state.currentRequestId,
        barkod: catalogueBarcodes.standard,
        ...fields,
      });

    push({ urunAdi: 'GEÇ', isCompleted: false });
    await until(state, () => state.shownUpdate?.urunAdi === 'GEÇ');
    expect(state).toMatchObject({ loading: true, statusText: undefined });
    push({ urunAdi: 'GEÇ', isCompleted: true });
    await finished(state);
    expect(record).toHaveBeenCalledTimes(1);

    await dropAndReconnect();
    expect(state).toMatchObject({ loading: false, statusText: undefined }); // a finished lookup is left alone
  });
});

describe('a hub still connecting', () => {
  test('a lookup opened meanwhile is sent once the hub is connected, instead of being refused', async () => {
    await controller.bridgeClient.disconnect();
    const connecting = controller.connectBridge();
    expect(controller.bridgeClient.connectionState.value).toBe('connecting');
    const { state } = open(catalogueBarcodes.standard);
    await connecting;
    await finished(state);
    expect(state).toMatchObject({ errorText: undefined, statusText: undefined });
    expect(state.shownUpdate).toMatchObject({
      requestId: state.currentRequestId,
      isCompleted: true,
    });
    expect(server.control.scanRequests()).toHaveLength(1);
  });

  test('a lookup waiting for a connection that fails is refused as not connected', async () => {
    await controller.bridgeClient.disconnect();
    server.control.refuseTokens(true);
    const connecting = controller.connectBridge();
    const { state } = open(catalogueBarcodes.standard);
    await connecting;
    await finished(state);
    expect(state.errorText).toBe('Sunucuya bağlı değil. Lütfen bağlantıyı kontrol edin.');
    expect(state.statusText).toBeUndefined();
    expect(server.control.scanRequests()).toHaveLength(0);
  });
});

describe('a refused request', () => {
  test.each([
    ['an unknown target', () => controller.selectWorker('no-such-worker')],
    [
      'no worker online',
      () => {
        for (const w of server.control.workers())
          server.control.setWorkerOnline(w.connectionId, false);
      },
    ],
    [
      'no worker answering phones',
      () => {
        for (const w of server.control.workers())
          server.control.setWorkerRelay(w.connectionId, false);
      },
    ],
  ])(
    'with %s shows the hub message, ends the lookup, keeps the subscription',
    async (_name, arrange) => {
      arrange();
      const { state } = open(catalogueBarcodes.standard);
      await finished(state);
      const [request] = server.control.scanRequests();
      expect(request?.accepted).toBe(false);
      expect(request?.errorMessage).toBeTruthy();
      expect(state.errorText).toBe(request!.errorMessage);
      expect(state.subscription).toBeDefined();
      // The placeholder stays: the sale card and sources draw from it.
      expect(state.shownUpdate).toMatchObject({
        requestId: '',
        barkod: catalogueBarcodes.standard,
        kaynaklar: [],
      });
    },
  );

  test('without a message reads "Tarama başlatılamadı."', async () => {
    jest
      .spyOn(controller.bridgeClient, 'requestPriceScan')
      .mockResolvedValue(
        new MobilePriceScanAck({ accepted: false, requestId: '', barkod: '', isGs1Karekod: false }),
      );
    const { state } = open(catalogueBarcodes.standard);
    await finished(state);
    expect(state.errorText).toBe(SCAN_NOT_STARTED_TEXT);
  });

  test('an unreadable code shows no placeholder and is still sent as typed', async () => {
    const { state, redraws } = open('12AB');
    expect(redraws[0]).toMatchObject({ loading: true, shown: undefined });
    await finished(state);
    expect(server.control.scanRequests()[0]).toMatchObject({ rawCode: '12AB' });
    expect(state.shownUpdate).toBeUndefined();
    expect(state.errorText).toBe(server.control.scanRequests()[0]!.errorMessage);
  });
});

describe('the title', () => {
  test.each([
    ['an unknown barcode', catalogueBarcodes.unknown, catalogueBarcodes.unknown],
    ['an unreadable code', '12AB', '12AB'],
  ])('after a lookup of %s ended without a product, shows the code', async (_name, raw, title) => {
    const { state } = open(raw);
    expect(state.title).toBe('Ürün aranıyor...');
    await finished(state);
    expect(state.title).toBe(title);
  });

  test('is the product name once one is known', async () => {
    const { state } = open(catalogueBarcodes.standard);
    await finished(state);
    expect(state.title).toBe(state.shownUpdate!.urunAdi);
  });
});

describe('refresh', () => {
  test('keeps the old rows until the first new update, asks with forceRefresh, clears the error', async () => {
    const { state, redraws } = open(catalogueBarcodes.standard);
    await finished(state);
    const old = state.shownUpdate!;
    const oldId = state.currentRequestId;
    const subscribers = controller.bridgeClient.priceUpdates.subscriberCount;
    state.errorText = 'eski hata'; // as left by an earlier failure
    const from = redraws.length;

    const refreshed = state.refresh();
    await until(state, () => state.currentRequestId !== oldId);
    // The old request's listener was cancelled before the new one was added.
    expect(controller.bridgeClient.priceUpdates.subscriberCount).toBe(subscribers);
    await refreshed;
    await finished(state);
    await flushUpdates();

    const after = redraws.slice(from);
    expect(after[0]).toMatchObject({ loading: true, errorText: undefined, shown: old });
    const firstNew = after.findIndex((r) => r.fromStream && r.shown!.requestId !== oldId);
    expect(firstNew).toBeGreaterThan(0);
    for (const r of after.slice(0, firstNew)) {
      expect(r.shown!.kaynaklar).toEqual(old.kaynaklar);
      expect(r.shown!.urunAdi).toBe(old.urunAdi);
      expect(r.loading).toBe(true);
    }
    expect(after[firstNew]!.shown!.requestId).toBe(state.currentRequestId);

    const requests = server.control.scanRequests();
    expect(requests.map((r) => r.forceRefresh)).toEqual([false, true]);
    expect(requests[1]!.requestId).toBe(state.currentRequestId);
    expect(requests[1]!.requestId).not.toBe(oldId);

    // The old request's updates no longer reach the sheet.
    server.control.pushPriceUpdate({
      requestId: oldId,
      barkod: catalogueBarcodes.standard,
      urunAdi: 'ESKİ',
    });
    await flushUpdates();
    expect(redraws.some((r) => r.shown?.urunAdi === 'ESKİ')).toBe(false);
  });

  test('is refused while a lookup runs', async () => {
    const { state } = open(catalogueBarcodes.standard);
    await state.refresh();
    await finished(state);
    await flushUpdates();
    expect(server.control.scanRequests()).toHaveLength(1);
  });
});

describe('a recent scan', () => {
  test('is shown as stored: nothing sent, nothing subscribed, not loading', async () => {
    const snapshot = MobilePriceUpdate.fromJson({
      requestId: 'old',
      barkod: catalogueBarcodes.standard,
      isCompleted: true,
    });
    const subscribers = controller.bridgeClient.priceUpdates.subscriberCount;
    const { state } = open(catalogueBarcodes.standard, snapshot);
    expect(state.shownUpdate).toBe(snapshot);
    expect(state.loading).toBe(false);
    expect(state.subscription).toBeUndefined();
    await flushUpdates();
    expect(server.control.scanRequests()).toHaveLength(0);
    expect(controller.bridgeClient.priceUpdates.subscriberCount).toBe(subscribers);
  });
});

describe('closing', () => {
  test.each([
    [
      'before the acknowledgement',
      (state: _PriceResultSheetState) => Promise.resolve(state.close()),
    ],
    [
      'at the first update',
      (state: _PriceResultSheetState) =>
        until(
          state,
          () =>
            state.shownUpdate?.requestId === state.currentRequestId &&
            delivered.includes(state.shownUpdate),
        ).then(() => state.close()),
    ],
  ])('%s: nothing changes afterwards and the lookup is not recorded', async (_when, closeAt) => {
    const record = jest.spyOn(controller, 'recordScan');
    const { state, redraws } = open(catalogueBarcodes.standard);
    const subscribers = controller.bridgeClient.priceUpdates.subscriberCount;
    await closeAt(state);
    const frozen = {
      shown: state.shownUpdate,
      loading: state.loading,
      errorText: state.errorText,
      count: redraws.length,
    };

    // Let the worker finish the lookup it was given.
    await untilDelivered((u) => u.requestId === state.currentRequestId && u.isCompleted);
    await flushUpdates();
    controller.selectWorker(undefined); // a controller notification after closing

    expect({
      shown: state.shownUpdate,
      loading: state.loading,
      errorText: state.errorText,
      count: redraws.length,
    }).toEqual(frozen);
    expect(record).not.toHaveBeenCalled();
    expect(controller.recentScans).toHaveLength(0);
    expect(controller.bridgeClient.priceUpdates.subscriberCount).toBe(subscribers - 1);
  });
});
