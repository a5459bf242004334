// The price sheet's lookups across the hub's own ups and downs: a drop during a lookup and a
// hub still connecting when the sheet opens.
import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';
import { AccessibilityInfo } from 'react-native';

import {
  CONNECTION_LOST_WITHOUT_RESULT_TEXT,
  RECONNECTED_WITHOUT_RESULT_TEXT,
} from '../price_result_sheet_state';
import {
  controller,
  finished,
  flushUpdates,
  holdHubUpdates,
  open,
  server,
  until,
  setUpSheetStateHarness,
} from './sheet_state_harness';

setUpSheetStateHarness();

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

  /** A lookup whose worker reported once and then went quiet, as if its reports were lost. */
  async function stalledLookup() {
    server.control.workerGoesSilentMidRequest(true);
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
    // The product's details stay on screen, marked as an answer cut short; only the lookup ended.
    expect(state.shownUpdate?.urunAdi).toBeDefined();
    expect(state).toMatchObject({ answerCut: true, lookupFailed: false });

    // The refresh that is now possible asks again and clears the status and the mark.
    server.control.reset();
    await state.refresh();
    expect(state.statusText).toBeUndefined();
    await finished(state);
    expect(state.shownUpdate).toMatchObject({
      requestId: state.currentRequestId,
      isCompleted: true,
    });
    expect(state.answerCut).toBe(false);
  });

  test('before any update of the lookup came, it failed: no PC answer is on screen', async () => {
    const held = holdHubUpdates();
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    spoken.mockClear();
    const { state } = open(catalogueBarcodes.standard);
    await until(state, () => state.shownUpdate?.workerMachineName !== undefined);
    await dropAndReconnect();
    expect(state).toMatchObject({
      loading: false,
      lookupFailed: true,
      answerCut: false,
      failureReason: RECONNECTED_WITHOUT_RESULT_TEXT,
      title: catalogueBarcodes.standard,
    });
    expect(spoken).toHaveBeenLastCalledWith(
      `Fiyat sorgulanamadı: ${RECONNECTED_WITHOUT_RESULT_TEXT}`,
    );
    held.release();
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
    expect(state.errorText).toBe('Telefon sunucuya bağlı değil. Lütfen bağlantıyı kontrol edin.');
    expect(state.statusText).toBeUndefined();
    expect(server.control.scanRequests()).toHaveLength(0);
  });
});
