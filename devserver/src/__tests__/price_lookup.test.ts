// A price request from acknowledgement to completion: the updates a worker streams, an
// unknown barcode, a forced refresh, and a worker that goes away or reports twice.

import { catalogueBarcodes, sampleKarekod } from '../catalogue';
import { MSG_PRODUCT_NOT_FOUND } from '../desktop/texts';
import {
  closeAll,
  completed,
  connectPhone,
  relayWorker,
  scan,
  startTestServer,
  updatesOf,
  waitFor,
  type Json,
} from './helpers';

afterEach(closeAll);

describe('price lookup', () => {
  // The scan call resolves with the acknowledgement alone; prices follow as separate updates
  // carrying the same request id. That is why the test waits for completion before it reads the
  // list of updates.
  test('acknowledges with the parsed code and streams one source per update up to completion', async () => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    // The expiry goes in as year, month and day with two digits each, so 270630 must come back as
    // 2027-06-30 in both the acknowledgement and the updates.
    const raw = sampleKarekod(catalogueBarcodes.standard, {
      serial: 'SER1',
      expiry: '270630',
      batch: 'LOT42',
    });
    const ack = await scan(phone, 'req-1', raw);
    expect(ack).toEqual({
      accepted: true,
      requestId: 'req-1',
      barkod: catalogueBarcodes.standard,
      isGs1Karekod: true,
      expiryDate: '2027-06-30',
      batchNumber: 'LOT42',
      workerMachineName: 'ECZANE-PC1',
      errorMessage: null,
    });
    await waitFor(() => completed(phone, 'req-1'), 'the completed update');
    const updates = updatesOf(phone, 'req-1');
    const first = updates[0]!;
    // The first update already has the product name and list price while its source list is still
    // empty, so a phone can show something before any source has answered.
    expect(first).toMatchObject({
      urunAdi: 'Ağrınol 500 mg 20 Tablet',
      eczaneSatisFiyati: 42.5,
      psf: 42.5,
      kaynaklar: [],
      isCompleted: false,
      barkod: catalogueBarcodes.standard,
      isGs1Karekod: true,
      expiryDate: '2027-06-30',
      batchNumber: 'LOT42',
      workerMachineName: 'ECZANE-PC1',
    });
    const counts = updates.map((u) => (u.kaynaklar as unknown[]).length);
    const sources = counts[counts.length - 1]!;
    // Every update repeats the sources so far and adds one, and the completing update adds none.
    // With three sources the counts are 0, 1, 2, 3, 3, and the completion flags are four times
    // false, then true.
    expect(counts).toEqual([...Array.from({ length: sources + 1 }, (_, i) => i), sources]);
    expect(updates.map((u) => u.isCompleted)).toEqual([...Array(sources + 1).fill(false), true]);
    const last = updates[updates.length - 1]!;
    const kaynaklar = last.kaynaklar as Json[];
    // The list sources answer first; the failing depot reports its error; the marketplace its offers.
    expect(kaynaklar.slice(0, 2).map((k) => k.kaynak)).toEqual(['Tebrp', 'MerkeziFiyat']);
    // If no source failed, find gives undefined and this check fails, so the sample data must keep
    // one failing depot for the standard barcode.
    expect(kaynaklar.find((k) => k.hataMesaji !== null)).toMatchObject({
      ptsf: null,
      stokDurumu: 'Bilinmiyor',
    });
    const market = kaynaklar.find((k) => (k.pazaryeriIlanlari as unknown[]).length > 1)!;
    expect(market.pazaryeriIlanlari).toContainEqual(
      expect.objectContaining({ saticiAdi: expect.any(String), fiyat: expect.any(Number) }),
    );
    // Comparing the whole array also proves that the single scan was recorded once.
    expect(server.control.scanRequests()).toEqual([
      expect.objectContaining({
        requestId: 'req-1',
        rawCode: raw,
        accepted: true,
        answeredBy: relayWorker(server).connectionId,
      }),
    ]);
  });

  test('an unknown barcode completes without sources and with an error', async () => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    const ack = await scan(phone, 'u1', catalogueBarcodes.unknown);
    // Acceptance only means that the request was taken on. That the product is unknown comes
    // later, in the completing update, so the acknowledgement still says accepted.
    expect(ack).toMatchObject({
      accepted: true,
      isGs1Karekod: false,
      barkod: catalogueBarcodes.unknown,
    });
    await waitFor(() => completed(phone, 'u1'), 'completion');
    const last = updatesOf(phone, 'u1').pop()!;
    expect(last).toMatchObject({
      isCompleted: true,
      kaynaklar: [],
      errorMessage: MSG_PRODUCT_NOT_FOUND,
      urunAdi: null,
    });
  });

  test('a forced refresh moves depot prices but not the list prices', async () => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    // Gives the final price of each source, keyed by source name. Each call needs a fresh request
    // id, because updates are picked out by id and an old completion would end the wait too early.
    const prices = async (id: string, forceRefresh: boolean) => {
      await scan(phone, id, catalogueBarcodes.standard, { forceRefresh });
      await waitFor(() => completed(phone, id), 'completion');
      const last = updatesOf(phone, id).pop()!;
      return Object.fromEntries((last.kaynaklar as Json[]).map((k) => [k.kaynak, k.ptsf]));
    };
    const before = await prices('a', false);
    const after = await prices('b', true);
    // Tebrp stands for the list sources, whose price must hold still, and AnadoluEcza for the
    // depots, whose price must move.
    expect(after.Tebrp).toBe(before.Tebrp);
    expect(after.AnadoluEcza).not.toBe(before.AnadoluEcza);
    expect(server.control.scanRequests().map((r) => r.forceRefresh)).toEqual([false, true]);
  });

  test('a worker that goes away mid-request sends no completion and leaves the list', async () => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    server.control.workerGoesAwayMidRequest(true);
    expect(await scan(phone, 'gone', catalogueBarcodes.standard)).toMatchObject({ accepted: true });
    await waitFor(() => phone.statuses.length === 1, 'the worker leaving');
    // The status carries the full list of workers that remain, not the one that left, so KASA-PC
    // must be its only entry.
    expect(phone.statuses[0]).toEqual([[expect.objectContaining({ machineName: 'KASA-PC' })]]);
    expect(updatesOf(phone, 'gone')).toHaveLength(1);
    expect(completed(phone, 'gone')).toBe(false);
    // Resetting the controls brings the worker back, which the phone sees as a second status.
    server.control.reset();
    await waitFor(() => phone.statuses.length === 2, 'the worker back');
  });

  test('a worker that goes silent mid-request sends no completion and stays listed', async () => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    server.control.workerGoesSilentMidRequest(true);
    expect(await scan(phone, 'silent', catalogueBarcodes.standard)).toMatchObject({
      accepted: true,
    });
    await waitFor(() => updatesOf(phone, 'silent').length === 1, 'the first report');
    // A later request's full answer shows that nothing more of the first was on its way.
    server.control.workerGoesSilentMidRequest(false);
    // The second scan uses the same phone after the fault is switched off, and its completion
    // marks the point by which any late update for the first would have shown up.
    await scan(phone, 'after', catalogueBarcodes.standard);
    await waitFor(() => completed(phone, 'after'), 'the later answer');
    expect(updatesOf(phone, 'silent')).toHaveLength(1);
    // Unlike a worker that goes away, a silent one causes no status push, so the phone gets no
    // sign from the server that the answer will not come.
    expect(phone.statuses).toEqual([]);
    expect(server.control.workers().every((w) => w.online)).toBe(true);
  });

  test('reportCompletionTwice sends the completed update twice', async () => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    server.control.reportCompletionTwice(true);
    await scan(phone, 'twice', catalogueBarcodes.equalPrices);
    // Counting completed updates is necessary here, since completed() is already satisfied by the
    // first of the two.
    await waitFor(
      () => updatesOf(phone, 'twice').filter((u) => u.isCompleted).length === 2,
      'two completions',
    );
  });
});
