/*
 * Follows a price request to the hub and back: the acknowledgement returned by the call, and the
 * updates that arrive separately as pushes and are matched by requestId. Tests subscribe before
 * they cause the updates they expect, because the client keeps none for late listeners. What
 * reached the server is read from its scanRequests. Refused, lost or misanswered requests resolve
 * to an acknowledgement with accepted false instead of rejecting, so callers check the result.
 */
import { HubConnection } from '@microsoft/signalr';
import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';
import type { MobilePriceUpdate } from '@velintarsa/shared/models/mobile_bridge_models';

import {
  notConnected,
  server,
  token,
  newClient,
  connected,
  until,
  updatesOf,
} from './support/hub_harness';

// Price requests and the updates the hub pushes for them.

describe('price requests', () => {
  test('updates of a lookup reach its subscriber in order, and only with its requestId', async () => {
    const client = await connected();
    // Both subscriptions are in place before a request is sent, since the first updates could
    // otherwise pass unheard. They are promises, collected after the acknowledgements.
    const mine = updatesOf(client, 'req-mine');
    const other = updatesOf(client, 'req-other');

    // The two lookups run at once on one connection, so their updates may interleave; that is what
    // puts the matching by requestId to the test.
    const [ackMine, ackOther] = await Promise.all([
      client.requestPriceScan({
        rawCode: catalogueBarcodes.standard,
        forceRefresh: false,
        requestId: 'req-mine',
      }),
      client.requestPriceScan({
        rawCode: catalogueBarcodes.marketplace,
        forceRefresh: true,
        requestId: 'req-other',
      }),
    ]);
    expect(ackMine).toMatchObject({
      accepted: true,
      requestId: 'req-mine',
      barkod: catalogueBarcodes.standard,
    });
    expect(ackOther).toMatchObject({ accepted: true, requestId: 'req-other' });

    for (const [updates, barkod] of [
      [await mine, catalogueBarcodes.standard],
      [await other, catalogueBarcodes.marketplace],
    ] as const) {
      expect(updates.length).toBeGreaterThan(1);
      expect(new Set(updates.map((u) => u.barkod))).toEqual(new Set([barkod]));
      const sourceCounts = updates.map((u) => u.kaynaklar.length);
      // The number of kaynaklar may stay equal or grow but not fall: 1, 2, 2 passes, while 2, 1
      // sorts to 1, 2 and fails. The copy matters, because sort reorders in place and the list
      // would otherwise be compared with itself.
      expect([...sourceCounts].sort((a, b) => a - b)).toEqual(sourceCounts);
      expect(updates.filter((u) => u.isCompleted)).toHaveLength(1);
    }
    // The order is left open because the two requests were sent in parallel.
    expect(server.control.scanRequests().map((r) => [r.requestId, r.forceRefresh])).toEqual(
      expect.arrayContaining([
        ['req-mine', false],
        ['req-other', true],
      ]),
    );
  });

  test('an empty requestId is replaced by a generated base-36 one; a target is sent only when given', async () => {
    const client = await connected();
    const ack = await client.requestPriceScan({
      rawCode: catalogueBarcodes.standard,
      forceRefresh: false,
      requestId: '',
    });
    await client.requestPriceScan({
      rawCode: 'x',
      forceRefresh: false,
      requestId: 'with-target',
      targetConnectionId: '',
    });

    // The requests were awaited one after the other, so the server's list has them in this order.
    const [generated, targeted] = server.control.scanRequests();
    expect(generated!.requestId).toMatch(/^[0-9a-z]{10}$/);
    // Returning the generated id lets a caller who passed an empty one match the updates that
    // follow.
    expect(ack.requestId).toBe(generated!.requestId);
    // Left out and empty are different: without a target the field is missing, while the empty
    // string of the second request is passed on as given.
    expect(generated!.targetConnectionId).toBeUndefined();
    expect(targeted).toMatchObject({
      requestId: 'with-target',
      rawCode: 'x',
      targetConnectionId: '',
    });
  });

  test('before connect and after disconnect it refuses without sending, and echoes no requestId', async () => {
    const client = newClient();
    const request = { rawCode: catalogueBarcodes.standard, forceRefresh: false, requestId: 'abc' };
    const refused = {
      accepted: false,
      requestId: '',
      barkod: '',
      isGs1Karekod: false,
      errorMessage: notConnected,
      expiryDate: undefined,
      batchNumber: undefined,
      workerMachineName: undefined,
    };
    expect(await client.requestPriceScan(request)).toEqual(expect.objectContaining(refused));
    await client.connect(token, server.url);
    await client.disconnect();
    // A client that was connected once has to refuse exactly like a new one, with nothing left
    // over from the closed connection.
    expect(await client.requestPriceScan(request)).toEqual(expect.objectContaining(refused));
    expect(server.control.scanRequests()).toEqual([]);
  });

  test('a hub result that is not an object gives the unexpected-answer acknowledgement', async () => {
    const client = await connected();
    // Installed after connected() has made its real calls, so each queued value goes to the scan
    // that follows it.
    const invoke = jest.spyOn(HubConnection.prototype, 'invoke');
    // To typeof, an array and null are both objects, so a check on that alone would let them
    // through; the string is the plain case.
    for (const result of [[{ accepted: true }], 'accepted', null]) {
      invoke.mockResolvedValueOnce(result);
      expect(
        await client.requestPriceScan({ rawCode: 'x', forceRefresh: false, requestId: 'r1' }),
      ).toMatchObject({
        accepted: false,
        requestId: 'r1',
        errorMessage: 'Sunucudan beklenmeyen yanıt geldi.',
      });
    }
  });

  test('a connection lost while the request waits gives the send-failed acknowledgement with the id', async () => {
    // The long delay keeps the client from reconnecting while the acknowledgement is awaited.
    const client = await connected({ reconnectDelaysMs: [60_000] });
    const pending = client.requestPriceScan({
      rawCode: 'x',
      forceRefresh: false,
      requestId: 'lost',
    });
    server.control.dropAllConnections();
    const ack = await pending;
    expect(ack).toMatchObject({ accepted: false, requestId: 'lost' });
    expect(ack.errorMessage).toMatch(/^Tarama isteği gönderilemedi: .+/);
  });
});

describe('pushed updates', () => {
  test('malformed pushes are ignored; well-formed ones arrive', async () => {
    const client = await connected();
    const received: MobilePriceUpdate[] = [];
    const done = new Promise<void>((resolve) =>
      client.priceUpdates.listen((u) => {
        received.push(u);
        if (u.requestId === 'last') resolve();
      }),
    );
    // Valid JSON, but none of these is an object. The array holds a well-formed update and must
    // still be ignored, not unwrapped.
    for (const payload of [[{ requestId: 'in-array' }], 'text', 42, null, true]) {
      server.control.pushPriceUpdate(payload);
    }
    // Kept for a comparison by identity below: the empty events must not replace the list, not
    // even with an equal one.
    const workers = client.workers.value;
    server.control.pushEvent('desktopStatus', []);
    server.control.pushEvent('mobilePriceUpdate', []);
    // Odd but accepted: the names may be in Pascal case, the text 'TRUE' is read as true, and a
    // kaynaklar that is no list becomes an empty one.
    server.control.pushPriceUpdate({ RequestId: 'pascal', IsCompleted: 'TRUE', kaynaklar: 'none' });
    server.control.pushPriceUpdate({ requestId: 'last' });
    await done;

    expect(received.map((u) => u.requestId)).toEqual(['pascal', 'last']);
    expect(received[0]).toMatchObject({ isCompleted: true, kaynaklar: [] });
    expect(client.workers.value).toBe(workers);
    expect(client.isConnected).toBe(true);
  });

  test('a burst of 1000 updates arrives complete and in order', async () => {
    const client = await connected();
    const count = 1000;
    const received: string[] = [];
    const done = new Promise<void>((resolve) =>
      client.priceUpdates.listen((u) => {
        received.push(u.requestId);
        // Resolves on the count alone. A lost update leaves the test waiting until its time limit,
        // and a duplicate fills the count early, so the comparison with burst-0 to burst-999
        // fails.
        if (received.length === count) resolve();
      }),
    );
    for (let i = 0; i < count; i++)
      server.control.pushPriceUpdate({ requestId: `burst-${i}`, isCompleted: false });
    await done;
    expect(received).toEqual(Array.from({ length: count }, (_, i) => `burst-${i}`));
  });

  test('an update pushed before anyone subscribes is lost', async () => {
    const client = await connected();
    server.control.pushPriceUpdate({ requestId: 'early' });
    server.control.pushDesktopStatus([{ connectionId: 'fence' }]);
    // The worker list was pushed after the early update on the same connection. Once it shows,
    // that update has been handled with nobody listening.
    await until(client.workers, (w) => w[0]?.connectionId === 'fence');
    const received: string[] = [];
    const done = new Promise<void>((resolve) =>
      client.priceUpdates.listen((u) => {
        received.push(u.requestId);
        resolve();
      }),
    );
    server.control.pushPriceUpdate({ requestId: 'late' });
    await done;
    expect(received).toEqual(['late']);
  });
});
