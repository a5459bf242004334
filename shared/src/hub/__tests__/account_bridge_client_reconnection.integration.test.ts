/*
 * Drives the real bridge client against the embedded devserver and checks what its observables
 * show when the socket drops, comes back or stays refused, and what remains after dispose.
 * Recorders are attached only once the client is connected, so they hold just the changes under
 * test. The reconnect waits decide how far a dropped client gets: short ones let the retries run
 * out, a long one holds it in `reconnecting`. Mocks, clients and token refusal are reset by the
 * hooks that the harness import registers.
 */
import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';
import { BridgeConnectionState } from '@velintarsa/shared/hub/account_bridge_client';

import {
  notConnected,
  server,
  token,
  connected,
  until,
  record,
  spyOnBuilds,
} from './support/hub_harness';

// Automatic reconnection after a drop, and dispose.

describe('reconnection', () => {
  test('a dropped connection goes reconnecting → connected with a fresh worker list', async () => {
    const client = await connected({ reconnectDelaysMs: [0, 50, 50, 50, 50] });
    const states = record(client.connectionState);
    // The list is kept during a reconnect, so its length alone would satisfy the wait below with
    // the old workers. The counter makes the wait hold until a list has been set after the drop.
    let listsRead = 0;
    client.workers.addListener(() => listsRead++);

    server.control.dropAllConnections();
    // Right after the drop the state can still read `connected`. Without this first wait, the next
    // one could resolve on the old connection.
    await until(client.connectionState, (s) => s === BridgeConnectionState.reconnecting);
    await until(client.connectionState, (s) => s === BridgeConnectionState.connected);
    await until(client.workers, (w) => w.length > 0 && listsRead > 0);

    expect(states).toEqual([BridgeConnectionState.reconnecting, BridgeConnectionState.connected]);
    // The drop had set an error; `onreconnected` clears it before the state turns `connected`.
    expect(client.lastError.value).toBeUndefined();
    expect(client.workers.value.map((w) => w.connectionId)).toEqual(
      server.control.workers().map((w) => w.connectionId),
    );
    const ack = await client.requestPriceScan({
      rawCode: catalogueBarcodes.standard,
      forceRefresh: false,
      requestId: '',
    });
    expect(ack.accepted).toBe(true);
  });

  test('while reconnecting, requests are refused and the worker list is not read', async () => {
    // One minute before the first retry keeps the client in `reconnecting` for the rest of the
    // test.
    const client = await connected({ reconnectDelaysMs: [60_000] });
    const workers = client.workers.value;
    server.control.dropAllConnections();
    await until(client.connectionState, (s) => s === BridgeConnectionState.reconnecting);

    expect(client.isConnected).toBe(false);
    expect(client.lastError.value).toEqual(expect.any(String));
    // The refusal comes before an identifier is chosen, so the acknowledgement carries an empty
    // one and not 'abc'.
    expect(
      await client.requestPriceScan({ rawCode: 'x', forceRefresh: true, requestId: 'abc' }),
    ).toMatchObject({
      accepted: false,
      requestId: '',
      errorMessage: notConnected,
    });
    expect(await client.refreshDesktopWorkers()).toEqual([]);
    // Identity, not equality: the refused refresh returns its own empty list and never sets
    // `workers`, which only a close or a detach clears.
    expect(client.workers.value).toBe(workers);
    expect(server.control.scanRequests()).toEqual([]);
  });

  test('five failed reconnects end disconnected, with an empty list and the reconnecting error kept', async () => {
    // Five waits mean five attempts, with 0 + 4 × 10 = 40 ms of waiting in all before the hub
    // client gives up and closes.
    const client = await connected({ reconnectDelaysMs: [0, 10, 10, 10, 10] });
    const states = record(client.connectionState);
    let reconnectingError: string | undefined;
    // Reading `lastError` inside the state listener works because the client sets the reason
    // before the state.
    client.connectionState.addListener(() => {
      if (client.connectionState.value === BridgeConnectionState.reconnecting)
        reconnectingError = client.lastError.value;
    });
    const built = spyOnBuilds();

    // Refusal must be on before the drop: the first retry waits 0 ms and could otherwise get
    // through.
    server.control.refuseTokens(true);
    server.control.dropAllConnections();
    await until(client.connectionState, (s) => s === BridgeConnectionState.disconnected);

    expect(states).toEqual([
      BridgeConnectionState.reconnecting,
      BridgeConnectionState.disconnected,
    ]);
    expect(client.workers.value).toEqual([]);
    expect(reconnectingError).toEqual(expect.any(String));
    // `onclose` replaces `lastError` only when it is given an error, so the reason from the drop
    // survives the final close.
    expect(client.lastError.value).toBe(reconnectingError);
    expect(built).toEqual([]); // the hub client retried on its own connection

    // Nothing reconnects afterwards until connect is called again.
    server.control.refuseTokens(false);
    await client.connect(token, server.url);
    expect(client.isConnected).toBe(true);
  });
});

describe('dispose', () => {
  test('dispose disconnects, releases the observables and closes the stream', async () => {
    const client = await connected();
    const built = spyOnBuilds();
    const calls = jest.fn();
    client.connectionState.addListener(calls);
    const received = jest.fn();
    client.priceUpdates.listen(received);

    // The disconnect inside dispose runs while the listeners are still attached; the observables
    // are released after it, and their last value stays readable.
    await client.dispose();

    expect(client.priceUpdates.isClosed).toBe(true);
    expect(client.connectionState.value).toBe(BridgeConnectionState.disconnected);
    expect(calls).toHaveBeenCalledTimes(1); // the disconnect itself, before the release
    expect(built).toEqual([]);
    // Another phone of the pharmacy is the fence: once it has the push, so would we.
    const witness = await connected();
    const witnessed = new Promise<void>((resolve) => witness.priceUpdates.listen(() => resolve()));
    // The same mock now listens on the closed stream too, so the last check covers a listener
    // added before the close and one added after it.
    client.priceUpdates.listen(received);
    server.control.pushPriceUpdate({ requestId: 'after' });
    await witnessed;
    expect(received).not.toHaveBeenCalled();
  });
});
