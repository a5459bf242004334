// Which worker answers a price request and who sees what: the phones of one pharmacy and
// of another, a chosen target, and the refusals when no worker can take the request.

import { catalogueBarcodes } from '../catalogue';
import {
  MSG_INVALID_CODE,
  MSG_NO_RELAY_WORKER,
  MSG_NO_WORKER_ONLINE,
  MSG_TARGET_NO_RELAY,
  MSG_TARGET_OFFLINE,
} from '../desktop/texts';
import type { DevServer } from '../server';
import {
  closeAll,
  completed,
  connectPhone,
  otherWorker,
  relayWorker,
  scan,
  signIn,
  startTestServer,
  waitFor,
  writeSettings,
  type Json,
} from './helpers';

// Each test changes worker state through server.control, so each one starts its own server and
// this hook closes it afterwards.
afterEach(closeAll);

describe('which worker answers a price request, and who sees it', () => {
  test('two phones of one pharmacy see the same workers but only their own updates', async () => {
    const server = await startTestServer();
    const a = await connectPhone(server);
    // A separate sign-in gives the second phone its own token and device id, so the server can
    // tell the two apart within one pharmacy.
    const b = await connectPhone(server, await signIn(server, { deviceName: 'İkinci Telefon' }));
    expect(await a.connection.invoke('GetDesktopWorkers')).toEqual(
      await b.connection.invoke('GetDesktopWorkers'),
    );
    // Both scans are started together so that their updates can overlap, which is when a mix-up
    // between phones would show.
    await Promise.all([
      scan(a, 'from-a', catalogueBarcodes.standard),
      scan(b, 'from-b', catalogueBarcodes.marketplace),
    ]);
    await waitFor(() => completed(a, 'from-a') && completed(b, 'from-b'), 'both completions');
    // A request yields several updates, so the ids are reduced to a set; equality with a single id
    // shows both that updates came and that none belonged to the other phone.
    expect(new Set(a.updates.map((u) => u.requestId))).toEqual(new Set(['from-a']));
    expect(new Set(b.updates.map((u) => u.requestId))).toEqual(new Set(['from-b']));
    // Both hear about a worker change.
    server.control.setWorkerRelay(otherWorker(server).connectionId, true);
    await waitFor(
      () => a.statuses.length === 1 && b.statuses.length === 1,
      'desktopStatus on both',
    );
    expect(a.statuses[0]).toEqual(b.statuses[0]);
  });

  test('a phone of another pharmacy sees neither the workers nor the status changes of the first', async () => {
    const settingsFile = writeSettings({
      pharmacies: [
        {
          code: '200002',
          name: 'Lale Eczanesi',
          accounts: [{ username: 'lale', password: 'lale-pass' }],
          workers: [{ machineName: 'LALE-PC', allowsMobileRelay: true }],
        },
      ],
    });
    const server = await startTestServer({ settingsFile });
    const demoPhone = await connectPhone(server);
    // The pharmacy code passed here is checked at sign-in against the code or GLN of the account's
    // pharmacy, so this session is tied to 200002.
    const lalePhone = await connectPhone(
      server,
      await signIn(server, { username: 'lale', password: 'lale-pass', pharmacyCode: '200002' }),
    );
    const laleWorkers = await lalePhone.connection.invoke<Json[]>('GetDesktopWorkers');
    // The whole list is compared, so one extra worker from the first pharmacy would fail the test.
    expect(laleWorkers.map((w) => w.machineName)).toEqual(['LALE-PC']);
    // Naming a worker of the other pharmacy is the same as naming an unknown one.
    const ack = await scan(lalePhone, 'x', catalogueBarcodes.standard, {
      targetConnectionId: relayWorker(server).connectionId,
    });
    expect(ack).toMatchObject({ accepted: false, errorMessage: MSG_TARGET_OFFLINE });
    server.control.setWorkerRelay(otherWorker(server).connectionId, true);
    // The push to the demo phone is awaited first, because an empty list on the other phone proves
    // nothing until the change has been sent out.
    await waitFor(() => demoPhone.statuses.length === 1, 'status on the demo phone');
    expect(lalePhone.statuses).toEqual([]);
  });

  // The targets are functions because connection ids can only be looked up once the test's server
  // is running.
  test.each([
    ['an unknown target', (s: DevServer) => ({ targetConnectionId: 'nope' }), MSG_TARGET_OFFLINE],
    [
      'a target that does not answer phones',
      (s: DevServer) => ({ targetConnectionId: otherWorker(s).connectionId }),
      MSG_TARGET_NO_RELAY,
    ],
  ])('refuses %s with a Turkish message', async (_n, extra, message) => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    const ack = await scan(phone, 'r', catalogueBarcodes.standard, extra(server));
    expect(ack).toMatchObject({ accepted: false, requestId: 'r', errorMessage: message });
    // A refusal is complete in the acknowledgement itself; no price updates may follow it.
    expect(phone.updates).toEqual([]);
  });

  test('routes to the chosen relay-ready worker, and a blank target picks one', async () => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    const other = otherWorker(server);
    // This worker does not answer phones at the start, so without this step the request would be
    // refused with MSG_TARGET_NO_RELAY.
    server.control.setWorkerRelay(other.connectionId, true);
    expect(
      await scan(phone, 't1', catalogueBarcodes.standard, {
        targetConnectionId: other.connectionId,
      }),
    ).toMatchObject({
      accepted: true,
      workerMachineName: other.machineName,
    });
    // Two workers are relay-ready by now, so the test checks only that the request is accepted and
    // leaves open which of them takes it.
    expect(
      await scan(phone, 't2', catalogueBarcodes.standard, { targetConnectionId: '' }),
    ).toMatchObject({ accepted: true });
  });

  test('refuses when no worker answers phones, and when no worker is online', async () => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    // The order matters: switching off the one relay-ready worker while the others stay online
    // gives the first message, and only then are the workers taken offline to reach the second.
    // The other way round, the first case could not be seen.
    server.control.setWorkerRelay(relayWorker(server).connectionId, false);
    expect(await scan(phone, 'n1', catalogueBarcodes.standard)).toMatchObject({
      accepted: false,
      errorMessage: MSG_NO_RELAY_WORKER,
    });
    for (const w of server.control.workers()) server.control.setWorkerOnline(w.connectionId, false);
    expect(await scan(phone, 'n2', catalogueBarcodes.standard)).toMatchObject({
      accepted: false,
      errorMessage: MSG_NO_WORKER_ONLINE,
    });
    // One relay change and at least two workers going offline make three pushes or more; waiting
    // for them keeps the next check from reading an earlier status.
    await waitFor(() => phone.statuses.length >= 3, 'status pushes');
    // Offline workers drop out of the pushed list instead of staying in it with a mark, so the
    // last push holds an empty list.
    expect(phone.statuses[phone.statuses.length - 1]).toEqual([[]]);
  });

  test('refuses a code the parser cannot read', async () => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    // The refusal still echoes the request id, so the phone can match it to its scan, and it names
    // a worker, unlike what a reader might expect of a request that was not accepted.
    expect(await scan(phone, 'bad', 'ABC12345678')).toMatchObject({
      accepted: false,
      requestId: 'bad',
      errorMessage: MSG_INVALID_CODE,
      workerMachineName: 'ECZANE-PC1',
    });
  });
});
