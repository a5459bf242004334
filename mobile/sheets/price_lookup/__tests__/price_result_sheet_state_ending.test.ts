// How the price sheet's lookups end otherwise: refused requests, the title after the end,
// refreshes, a recent scan shown as stored, and closing.
import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';
import { AccessibilityInfo } from 'react-native';
import {
  MobilePriceScanAck,
  MobilePriceUpdate,
} from '@velintarsa/shared/models/mobile_bridge_models';

import { HUB_NOT_CONNECTED } from '@velintarsa/shared/texts';

import { _PriceResultSheetState, SCAN_NOT_STARTED_TEXT } from '../price_result_sheet_state';
import {
  controller,
  delivered,
  finished,
  flushUpdates,
  open,
  server,
  until,
  untilDelivered,
  setUpSheetStateHarness,
} from './sheet_state_harness';

// Covers lookups that end without a fresh answer and what the sheet still shows then, followed by
// refreshing, stored scans and closing. Refusals are arranged before the sheet opens or refreshes,
// and the state is then compared with the request the devserver logged or with the fixed texts.
// Refresh and closing are judged by redraw history and by the hub client's subscriber count, which
// reveals a listener left behind or added twice. Those counts depend on when they are read: before
// opening, the sheet is not in them; after opening, a running lookup is.
setUpSheetStateHarness();

describe('a refused request', () => {
  test.each([
    ['an unknown target', () => controller.selectWorker('no-such-worker')],
    [
      'no worker online',
      () => {
        // Each worker has to go offline, because one left online could take the request.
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
      // Comes before `open`, since the request is sent without any further call.
      arrange();
      const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
      spoken.mockClear();
      const { state } = open(catalogueBarcodes.standard);
      await finished(state);
      const [request] = server.control.scanRequests();
      // The devserver logs refused requests too, which lets the sheet's text be compared with the
      // message the hub really gave.
      expect(request?.accepted).toBe(false);
      expect(request?.errorMessage).toBeTruthy();
      expect(state.errorText).toBe(request!.errorMessage);
      // The listener is added before the request is sent, so a refusal finds it in place and
      // leaves it there.
      expect(state.subscription).toBeDefined();
      // No PC answered: the lookup failed, and says why instead of speaking about the code.
      // The title names the code (the failure's card says it failed), once: no barcode chip.
      expect(state).toMatchObject({
        lookupFailed: true,
        answerCut: false,
        failureReason: request!.errorMessage,
        title: catalogueBarcodes.standard,
        showsBarcodeChip: false,
      });
      expect(spoken).toHaveBeenCalledWith(`Fiyat sorgulanamadı: ${request!.errorMessage}`);
      // The placeholder stays: the chips still name the code that was asked for.
      expect(state.shownUpdate).toMatchObject({
        requestId: '',
        barkod: catalogueBarcodes.standard,
        kaynaklar: [],
      });
    },
  );

  test('"Tekrar Dene" once a PC is open again ends with the answer, no longer failed', async () => {
    const workers = server.control.workers();
    for (const w of workers) server.control.setWorkerOnline(w.connectionId, false);
    const { state } = open(catalogueBarcodes.standard);
    await finished(state);
    expect(state.lookupFailed).toBe(true);
    for (const w of workers) server.control.setWorkerOnline(w.connectionId, true);
    await state.retry();
    // Checked before the new lookup is awaited to its end: starting again clears the failure, not
    // the answer that follows.
    expect(state.lookupFailed).toBe(false);
    await finished(state);
    expect(state).toMatchObject({ lookupFailed: false, errorText: undefined });
    expect(state.shownUpdate?.isCompleted).toBe(true);
    // A retry repeats the request as first sent, with `forceRefresh` false; `refresh` sends true.
    expect(server.control.scanRequests().map((r) => r.forceRefresh)).toEqual([false, false]);
  });

  test('a refresh refused over a stored answer fails, the answer staying under it with its time', async () => {
    // A completed answer with one depot row: the sheet opens idle on it, which `refresh` needs,
    // and there is something to keep once the refresh fails.
    const snapshot = MobilePriceUpdate.fromJson({
      requestId: 'old',
      barkod: catalogueBarcodes.standard,
      urunAdi: 'Ağrınol',
      kaynaklar: [{ kaynak: 'A', kaynakAdi: 'Anadolu', ptsf: 10, stokDurumu: 'Var' }],
      isCompleted: true,
    });
    const { state } = open(catalogueBarcodes.standard, snapshot);
    await controller.bridgeClient.disconnect();
    await state.refresh();
    await finished(state);
    // With the client disconnected, the reason is the shared not-connected text instead of a
    // message from the hub.
    expect(state.errorText).toBe(HUB_NOT_CONNECTED);
    // The failure is reported beside the stored answer: the same object stays shown, and the title
    // is its product name, not the barcode as when no product is known.
    expect(state).toMatchObject({
      lookupFailed: true,
      showsStoredAnswer: true,
      shownUpdate: snapshot,
      title: 'Ağrınol',
    });
  });

  test('without a message reads "Tarama başlatılamadı."', async () => {
    // A refusal with no message cannot easily be had from the devserver, so the client's reply is
    // replaced; the sheet must then fall back on its own text.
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
    // No barcode can be read from '12AB', so there is nothing to build a placeholder from, though
    // the lookup is already loading.
    expect(redraws[0]).toMatchObject({ loading: true, shown: undefined });
    await finished(state);
    expect(server.control.scanRequests()[0]).toMatchObject({ rawCode: '12AB' });
    expect(state.shownUpdate).toBeUndefined();
    expect(state.errorText).toBe(server.control.scanRequests()[0]!.errorMessage);
  });
});

describe('the title', () => {
  test.each([
    // The worker answered: it knows no such product.
    ['an unknown barcode', catalogueBarcodes.unknown, catalogueBarcodes.unknown],
    // Refused before any PC saw it: the title names what was asked for; the failure's card
    // says that it failed.
    ['an unreadable code', '12AB', '12AB'],
  ])('after a lookup of %s ended without a product', async (_name, raw, title) => {
    const { state } = open(raw);
    // While the lookup runs without a product name, the title is the waiting text; the code takes
    // its place only at the end.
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
    // Read while the first request's listener is still active, so one removed and one added must
    // leave the number unchanged.
    const subscribers = controller.bridgeClient.priceUpdates.subscriberCount;
    state.errorText = 'eski hata'; // as left by an earlier failure
    // Marks where the refresh begins in the redraw history; with 5 redraws so far, `slice(5)`
    // starts at its first one.
    const from = redraws.length;

    // Not awaited yet, so that the moment between the old request and the new one can be examined.
    const refreshed = state.refresh();
    await until(state, () => state.currentRequestId !== oldId);
    // The old request's listener was cancelled before the new one was added.
    expect(controller.bridgeClient.priceUpdates.subscriberCount).toBe(subscribers);
    await refreshed;
    await finished(state);
    await flushUpdates();

    const after = redraws.slice(from);
    // The very first redraw already loads with the error gone, and still shows the old answer
    // object.
    expect(after[0]).toMatchObject({ loading: true, errorText: undefined, shown: old });
    // Redraws from the stream are picked out because an acknowledgement may put the new id on the
    // old rows, which is not yet a new answer. The check below also rules out -1, meaning none was
    // found.
    const firstNew = after.findIndex((r) => r.fromStream && r.shown!.requestId !== oldId);
    expect(firstNew).toBeGreaterThan(0);
    for (const r of after.slice(0, firstNew)) {
      // Rows and name are compared instead of the whole object, as the request id may change
      // before the first update.
      expect(r.shown!.kaynaklar).toEqual(old.kaynaklar);
      expect(r.shown!.urunAdi).toBe(old.urunAdi);
      expect(r.loading).toBe(true);
    }
    expect(after[firstNew]!.shown!.requestId).toBe(state.currentRequestId);

    const requests = server.control.scanRequests();
    expect(requests.map((r) => r.forceRefresh)).toEqual([false, true]);
    expect(requests[1]!.requestId).toBe(state.currentRequestId);
    // A refresh takes a new id, and this is what lets late updates of the old request be told
    // apart.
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
    // Called right after opening, while the first lookup is loading: it returns without sending,
    // so one request is logged in the end.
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
    // Taken before the sheet opens, so an equal count afterwards means that it added no listener.
    const subscribers = controller.bridgeClient.priceUpdates.subscriberCount;
    const { state } = open(catalogueBarcodes.standard, snapshot);
    expect(state.shownUpdate).toBe(snapshot);
    expect(state.loading).toBe(false);
    expect(state.subscription).toBeUndefined();
    // Gives a request sent by mistake time to reach the devserver before the log is checked.
    await flushUpdates();
    expect(server.control.scanRequests()).toHaveLength(0);
    expect(controller.bridgeClient.priceUpdates.subscriberCount).toBe(subscribers);
  });
});

describe('closing', () => {
  // Two moments are tried: straight after opening, and once an update is on screen. The second
  // also looks in `delivered`, because matching ids alone could come from a merged
  // acknowledgement.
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
    // Read after opening, so the sheet's own listener is included; closing must lower it by
    // exactly one.
    const subscribers = controller.bridgeClient.priceUpdates.subscriberCount;
    await closeAt(state);
    // The redraw count is kept with the fields, so a redraw that changes no value is noticed too.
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
