// The price sheet's lookups without pixels: its state object against the real hub client
// (through the real controller) and the embedded devserver on a loopback port.
import { Gs1KarekodParser } from '@velintarsa/shared/barcode/gs1_karekod_parser';
import { MobilePriceUpdate } from '@velintarsa/shared/models/mobile_bridge_models';
import { AccessibilityInfo } from 'react-native';
import { catalogueBarcodes, sampleKarekod } from '@velintarsa/devserver/catalogue';

import { _PriceResultSheetState } from '../price_result_sheet_state';
import {
  controller,
  delivered,
  finished,
  flushUpdates,
  holdAcknowledgementUntilCompleted,
  holdHubUpdates,
  open,
  relayWorker,
  server,
  until,
  setUpSheetStateHarness,
} from './sheet_state_harness';

// Runs real lookups and compares three records of them: the requests the devserver logged, the
// updates in `delivered`, and the redraws that `open` collects with the state. The recurring path
// is to arrange the hub or worker, open a code, wait for a condition or the end, then flush before
// counting what arrived. Delays and spies are put in place before the step they observe, since a
// lookup starts as the sheet opens. Checks with `toBe` ask for the very object the hub client
// delivered, so a merged copy with equal fields would fail.
setUpSheetStateHarness();

describe('a lookup', () => {
  test('shows a placeholder from the code, then every update of its request, and records the completed one', async () => {
    // The expiry is year, month, day in two digits each: '270531' has to come out below as
    // '2027-05-31'.
    const raw = sampleKarekod(catalogueBarcodes.standard, { expiry: '270531', batch: 'LOT7' });
    const record = jest.spyOn(controller, 'recordScan');
    const { state, redraws } = open(raw);

    // The first redraw must come from the code alone. Its empty `requestId` sets a placeholder
    // apart from anything the hub answered, and later tests depend on that difference.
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
    // `finished` watches the sheet; the flush lets anything still on its way arrive, so the counts
    // below would catch a late update or a second recording.
    await flushUpdates();
    const [request] = server.control.scanRequests();
    expect(request).toMatchObject({
      requestId: state.currentRequestId,
      rawCode: raw,
      forceRefresh: false,
    });
    // No worker was chosen here, so the request names none; compare the test that calls
    // `selectWorker`.
    expect(request!.targetConnectionId).toBeUndefined();

    // Subscribed before sending: not one update of the request was missed.
    const ofRequest = delivered.filter((u) => u.requestId === state.currentRequestId);
    // With a single update the comparison below would say nothing about the intermediate ones
    // being drawn.
    expect(ofRequest.length).toBeGreaterThan(2);
    // (A redraw without a new record, such as the one after recordScan notifies, is not an arrival.)
    const arrivals = redraws.filter((r, i) => r.fromStream && r.shown !== redraws[i - 1]?.shown);
    // The lists are compared in order, so an update that was skipped, swapped or drawn twice
    // fails.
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
    // The placeholder's id is empty, so the two ids can agree only after something of this request
    // has reached the sheet; with the reports held, that is the acknowledgement.
    await until(state, () => state.shownUpdate?.requestId === state.currentRequestId);
    // Proves that the worker's name checked below came from the acknowledgement and not from a
    // report.
    expect(delivered.filter((u) => u.requestId === state.currentRequestId)).toHaveLength(0);
    expect(state.shownUpdate).toMatchObject({
      requestId: state.currentRequestId,
      barkod: catalogueBarcodes.standard,
      workerMachineName: relayWorker().machineName,
      isCompleted: false,
      kaynaklar: [],
      urunAdi: undefined,
    });
    // Acceptance alone does not end a lookup; a completed update has to follow.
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
      // The hold must exist before `open` sends the request, yet it needs the state that `open`
      // returns. The callback therefore reads this variable late, and the `!` holds as long as it
      // first runs after the assignment below.
      let sheet: _PriceResultSheetState | undefined;
      const ack = holdAcknowledgementUntilCompleted(() => sheet!);
      const { state } = open(barcode);
      sheet = state;
      // Checking before the late acknowledgement was taken would pass without testing anything.
      await ack.taken();
      await flushUpdates();

      const last = delivered.filter((u) => u.requestId === state.currentRequestId).at(-1)!;
      expect(last.isCompleted).toBe(true);
      // Identity matters: merging the acknowledgement into a copy would fail here even if the
      // fields came out equal.
      expect(state.shownUpdate).toBe(last);
      expect(state.loading).toBe(false);
      // For the known barcode both sides are undefined; for the unknown one both are the worker's
      // message.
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
    // The record merged from the acknowledgement is gone: the final one is the worker's own
    // object, with nothing carried over.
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
    // The foreign update goes out first and the sheet's own second, so that once the second is on
    // screen the first has had its chance to appear.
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
    // The lookup had already completed, yet this update is still drawn: completion does not end
    // the subscription.
    await until(state, () => state.shownUpdate?.urunAdi === 'BENİM');
    await flushUpdates();
    // Shows that the foreign update did reach the hub client, so its absence from the sheet comes
    // from the request id and not from a lost delivery.
    expect(delivered.some((u) => u.urunAdi === 'YABANCI')).toBe(true);
    // Three states are allowed in a redraw: nothing shown, the placeholder with its empty id, or
    // an answer to this request.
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
    // The worker sends its first report and goes quiet: only crafted reports follow.
    server.control.workerGoesSilentMidRequest(true);
    const record = jest.spyOn(controller, 'recordScan');
    const { state } = open(catalogueBarcodes.standard);
    // Neither the placeholder nor the acknowledgement has a product name, so a name means the
    // worker's first report is in and the crafted ones will follow it.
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

    // An empty message and a missing one are both tried, and neither may wipe the earlier error.
    // Waiting for 'C' covers 'B' too, as it was pushed before.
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
    // One call per completed update, in order of arrival: the sheet does not filter the repeat,
    // and the recent list is where the two become one entry.
    expect(record.mock.calls.map(([u]) => u)).toEqual(completed);
    expect(
      controller.recentScans.filter((u) => u.barkod === catalogueBarcodes.standard),
    ).toHaveLength(1);
    // The later completion takes the place of the earlier one at the head of the list.
    expect(controller.recentScans[0]).toBe(completed[1]);
  });

  test('goes to the worker the user chose', async () => {
    const worker = relayWorker();
    // Has to precede `open`, which starts the lookup with the worker chosen at that time.
    controller.selectWorker(worker.connectionId);
    const { state } = open(catalogueBarcodes.standard);
    await finished(state);
    expect(server.control.scanRequests()[0]).toMatchObject({
      targetConnectionId: worker.connectionId,
      answeredBy: worker.connectionId,
    });
  });

  test('starts every lookup, a refresh too, from the reading its opener handed it', async () => {
    const parsed = Gs1KarekodParser.parse(catalogueBarcodes.standard);
    // The devserver in this process reads each request too; only the sheet's own readings count.
    const parse = Gs1KarekodParser.parse.bind(Gs1KarekodParser);
    let readBySheet = 0;
    jest.spyOn(Gs1KarekodParser, 'parse').mockImplementation((text) => {
      // The call stack tells who is parsing. This test's own file name does not match, because
      // '.test' stands before its '.ts'.
      if (new Error().stack?.includes('price_result_sheet_state.ts') === true) readBySheet++;
      return parse(text);
    });
    const { state } = open(catalogueBarcodes.standard, undefined, parsed);
    expect(state.shownUpdate?.barkod).toBe(parsed.barkod);
    await finished(state);
    await state.refresh();
    await finished(state);
    expect(server.control.scanRequests()).toHaveLength(2);
    expect(readBySheet).toBe(0);
  });

  test('works out the cheapest depot once for each update it shows, however often it is read', async () => {
    const { state } = open(catalogueBarcodes.standard);
    await finished(state);
    // Installed after the first lookup ended, so counting starts with the reads below.
    const worked = jest.spyOn(MobilePriceUpdate.prototype, 'cheapestDepot', 'get');
    const first = [state.cheapestDepot, state.cheapestDepot, state.cheapestDepot];
    const firstUpdate = state.shownUpdate!;
    await state.refresh();
    await finished(state);
    const second = [state.cheapestDepot, state.cheapestDepot];
    // Five reads over two shown updates give two computations: three reads share the first result,
    // two share the second. Intermediate updates of the refresh add none, as nobody reads the
    // depot while they are shown.
    expect(worked).toHaveBeenCalledTimes(2);
    // The expected values below read the same getter, so the spy goes first.
    worked.mockRestore();
    expect(state.shownUpdate).not.toBe(firstUpdate);
    expect(first).toEqual(Array(3).fill(firstUpdate.cheapestDepot));
    expect(second).toEqual(Array(2).fill(state.shownUpdate!.cheapestDepot));
    // Guards against the comparisons above passing with undefined on both sides.
    expect(first[0]?.ptsf).toBeGreaterThan(0);
  });

  test('says once that it finished, with the product name', async () => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // Drops announcements counted before this lookup, since the whole call list is compared below.
    spoken.mockClear();
    const { state } = open(catalogueBarcodes.standard);
    await finished(state);
    await flushUpdates();
    expect(spoken.mock.calls).toEqual([[`${state.shownUpdate!.urunAdi}: fiyatlar geldi.`]]);
  });
});
