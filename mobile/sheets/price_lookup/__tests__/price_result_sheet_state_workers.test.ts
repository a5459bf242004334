// The price sheet's lookups when the pharmacy's PCs come and go: a PC that leaves while it
// answers ends the lookup at once, says so, and offers the way on; one that is not answering
// it changes nothing.
import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';
import { AccessibilityInfo } from 'react-native';

import { workerGoneText } from '../price_result_sheet_state';
import {
  controller,
  finished,
  holdHubUpdates,
  open,
  relayWorker,
  server,
  until,
  setUpSheetStateHarness,
} from './sheet_state_harness';

setUpSheetStateHarness();

/**
 * spyOn returns the existing spy when the method is already spied on, with its earlier calls still
 * recorded, so the calls are cleared before a test looks at the last announcement.
 */
const spoken = () => {
  const spy = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  spy.mockClear();
  return spy;
};

/** The devserver's second PC, switched to answer phones too. */
function secondRelayWorker() {
  const kasa = server.control.workers().find((w) => w.machineName === 'KASA-PC');
  expect(kasa).toBeDefined();
  server.control.setWorkerRelay(kasa!.connectionId, true);
  return kasa!;
}

/** Waits until the hub client's PC list has `count` PCs answering phones. */
const untilReady = (count: number) =>
  new Promise<void>((resolve) => {
    const workers = controller.bridgeClient.workers;
    const check = () => {
      // The count must match exactly: a list that goes from one PC to three does not satisfy a
      // wait for two.
      if (controller.bridgeClient.relayReadyWorkers.length !== count) return false;
      unsubscribe();
      resolve();
      return true;
    };
    const unsubscribe = workers.subscribe(check);
    // The list may already have the right count, in which case no notification need follow. This
    // check comes after the subscription because it calls `unsubscribe`, which must be assigned by
    // then.
    check();
  });

describe('a PC that goes away during a lookup', () => {
  test('after its first report: the lookup ends at once, cut, naming the PC, and says so', async () => {
    const said = spoken();
    // Set before the sheet opens, so that the request made by opening it is the one the PC
    // abandons.
    server.control.workerGoesAwayMidRequest(true);
    const { state } = open(catalogueBarcodes.standard);
    await finished(state);
    const name = relayWorker().machineName;
    expect(state).toMatchObject({
      loading: false,
      answerCut: true,
      lookupFailed: false,
      statusText: workerGoneText(name),
    });
    // The sentence is written out once here; compared with `workerGoneText` alone, the test would
    // pass whatever the wording.
    expect(state.statusText).toBe(
      `Sorguyu yanıtlayan bilgisayar (${name}) artık açık değil; sonuç gelmedi.`,
    );
    expect(said).toHaveBeenLastCalledWith(`Eksik yanıt. ${workerGoneText(name)}`);

    // "Tekrar Dene" once the PC is back brings the whole answer.
    server.control.reset();
    // The reset happens on the server, while the client learns of the PC through its own list.
    // Retrying before that list shows it could meet a client that still knows of no PC.
    await untilReady(1);
    await state.retry();
    await finished(state);
    expect(state).toMatchObject({ answerCut: false, statusText: undefined });
    expect(state.shownUpdate).toMatchObject({
      requestId: state.currentRequestId,
      isCompleted: true,
    });
  });

  test('a late report of the PC that left takes the lookup up only until it is seen gone again', async () => {
    server.control.workerGoesAwayMidRequest(true);
    const { state } = open(catalogueBarcodes.standard);
    await finished(state);
    const name = relayWorker().machineName;
    server.control.pushPriceUpdate({
      requestId: state.currentRequestId,
      barkod: catalogueBarcodes.standard,
      urunAdi: 'GEÇ',
      isCompleted: false,
    });
    // The state is already finished here, so `finished` alone would resolve at once on the earlier
    // ending. Seeing the late record first makes the next wait cover the second ending.
    await until(state, () => state.shownUpdate?.urunAdi === 'GEÇ');
    await finished(state);
    expect(state).toMatchObject({ answerCut: true, statusText: workerGoneText(name) });
  });

  test('before any report: the lookup failed, with "Tekrar Dene" and the PC list as the way on', async () => {
    const said = spoken();
    // Held before the sheet opens, so no report can slip in; the machine name awaited below can
    // then come only from the acknowledgement.
    const held = holdHubUpdates();
    const { state } = open(catalogueBarcodes.standard);
    // Accepted: the acknowledgement named the PC.
    await until(state, () => state.shownUpdate?.workerMachineName !== undefined);
    const worker = relayWorker();
    server.control.setWorkerOnline(worker.connectionId, false);
    await finished(state);
    // With nothing reported there is no partial answer to keep: this ends as `lookupFailed` with a
    // reason, where the first test ends as `answerCut` with a status text. The title stays the
    // barcode, as no product name arrived.
    expect(state).toMatchObject({
      lookupFailed: true,
      failureReason: workerGoneText(worker.machineName),
      title: catalogueBarcodes.standard,
    });
    expect(said).toHaveBeenLastCalledWith(
      `Fiyat sorgulanamadı: ${workerGoneText(worker.machineName)}`,
    );
    state.showWorkers();
    expect(state.closeRequest).toBe('showWorkers');
    held.release();
  });

  test('the PC chosen for the request leaving ends it, though another PC answers phones', async () => {
    const kasa = secondRelayWorker();
    // The choice below uses the second PC's connection, so the client must have both PCs in its
    // list first.
    await untilReady(2);
    const held = holdHubUpdates();
    controller.selectWorker(kasa.connectionId);
    const { state } = open(catalogueBarcodes.standard);
    await until(state, () => state.shownUpdate?.workerMachineName === 'KASA-PC');
    // One PC that answers phones remains, so the failure must come from following the chosen PC
    // and not from the list running empty.
    server.control.setWorkerOnline(kasa.connectionId, false);
    await finished(state);
    expect(state.failureReason).toBe(workerGoneText('KASA-PC'));
    held.release();
  });

  test('a PC that is not answering the lookup leaving changes nothing', async () => {
    const kasa = secondRelayWorker();
    await untilReady(2);
    const held = holdHubUpdates();
    const { state } = open(catalogueBarcodes.standard);
    // Confirms that the first relay PC took the request before the other one is removed; otherwise
    // the test could remove the PC that is answering.
    await until(state, () => state.shownUpdate?.workerMachineName === relayWorker().machineName);
    server.control.setWorkerOnline(kasa.connectionId, false);
    await untilReady(1);
    // The sheet looks at the new list once the microtasks queued with it have run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(state).toMatchObject({ loading: true, statusText: undefined });
    // Letting the held reports through shows that the lookup was still alive: it completes
    // normally, without an error.
    held.release();
    await finished(state);
    expect(state.shownUpdate).toMatchObject({ isCompleted: true, errorMessage: undefined });
  });
});
