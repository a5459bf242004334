/*
 * Runs the real client against the embedded devserver and checks how its observable worker list
 * changes through server pushes, explicit reads, a disconnect and a refused read. A test that
 * counts notifications first lets the list reach a known state and only then attaches `record`, so
 * its counts leave out whatever connecting or setup caused. Importing the harness starts the
 * server and signs in before each test.
 */
import { HubConnection } from '@microsoft/signalr';

import { server, newClient, connected, until, record } from './support/hub_harness';

// The worker list: pushed by "desktopStatus" and read by "GetDesktopWorkers".

describe('worker list', () => {
  test('desktopStatus replaces the list; a non-array empties it; non-object elements are skipped', async () => {
    const client = await connected();
    const lists = record(client.workers);

    server.control.pushDesktopStatus([
      { connectionId: 'a', machineName: 'Kasa', allowsMobileRelay: false },
      5,
      {},
    ]);
    const two = await until(client.workers, (w) => w.length === 2 && w[0]!.connectionId === 'a');
    expect(two[1]).toMatchObject({
      connectionId: '',
      machineName: 'Eczane PC',
      allowsMobileRelay: true,
    });
    // 'Kasa' says false and is left out; the `{}` element gets in through its default of true.
    expect(client.relayReadyWorkers.map((w) => w.machineName)).toEqual(['Eczane PC']);

    server.control.pushDesktopStatus({ connectionId: 'b' });
    await until(client.workers, (w) => w.length === 0);
    // One notification per push: the pair, then the empty list.
    expect(lists).toHaveLength(2);
  });

  test('desktopStatus without arguments leaves the list alone', async () => {
    const client = await connected();
    const before = client.workers.value;
    expect(before.length).toBeGreaterThan(0);
    const lists = record(client.workers);
    server.control.pushEvent('desktopStatus', []);
    // A later push on the same socket arrives after the empty one has been handled.
    server.control.pushDesktopStatus([{ connectionId: 'later' }]);
    await until(client.workers, (w) => w[0]?.connectionId === 'later');
    // Had the push without arguments notified, its entry would stand before 'later'.
    expect(lists.map((w) => w.map((x) => x.connectionId))).toEqual([['later']]);
  });

  test('every read notifies, an empty one too; clearing an empty list notifies nobody', async () => {
    const client = await connected();
    for (const w of server.control.workers()) server.control.setWorkerOnline(w.connectionId, false);
    await until(client.workers, (w) => w.length === 0);
    const lists = record(client.workers);

    expect(await client.refreshDesktopWorkers()).toEqual([]);
    expect(await client.refreshDesktopWorkers()).toEqual([]);
    expect(lists).toEqual([[], []]);

    await client.disconnect();
    expect(lists).toHaveLength(2);
  });

  test('refreshDesktopWorkers while not connected returns an empty list and leaves workers alone', async () => {
    const client = newClient();
    expect(await client.refreshDesktopWorkers()).toEqual([]);
    expect(client.lastError.value).toBeUndefined();
  });

  test('a worker read the hub refuses keeps the list and records the prefix with a Turkish reason', async () => {
    const client = await connected();
    const before = client.workers.value;
    // Mocked after connecting and for one call only, so the rejection meets the read below; the
    // harness restores the prototype after the test.
    jest
      .spyOn(HubConnection.prototype, 'invoke')
      .mockRejectedValueOnce(new Error('hub method failed'));
    // `toBe` compares identity: the refused read hands back the very array held before, not an
    // equal copy.
    expect(await client.refreshDesktopWorkers()).toBe(before);
    expect(client.workers.value).toBe(before);
    expect(client.lastError.value).toBe(
      'Bilgisayar durumu alınamadı: sunucu isteği yerine getiremedi.',
    );
  });
});
