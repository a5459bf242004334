// Hub messages off the usual path: events pushed with any payload, and invocations or
// frames a well-behaved client would never send.

import { closeAll, connectPhone, isConnected, signIn, startTestServer, waitFor } from './helpers';

// Sends the hub and its phones input outside the normal contract and checks how far the damage
// spreads. Pushed events go from `server.control` to a connected phone, which records them as
// received. Bad invocations must come back as errors on a connection that stays usable, while an
// oversized or unreadable frame ends only the connection that sent it. Follow-up calls to
// `GetDesktopWorkers`, expected to list two workers, show that the server still answers.
afterEach(closeAll);

describe('pushed events', () => {
  test.each([
    ['desktopStatus', 'not an array'],
    ['desktopStatus', [1, { connectionId: 'x' }, null]],
    ['mobilePriceUpdate', [1, 2]],
    ['mobilePriceUpdate', { requestId: 'pushed', kaynaklar: 'oops' }],
  ])('pushes %s with the payload %j to every phone', async (event, payload) => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    const reached =
      event === 'desktopStatus'
        ? server.control.pushDesktopStatus(payload)
        : server.control.pushPriceUpdate(payload);
    // The push returns how many phones it reached, and one is connected here.
    expect(reached).toBe(1);
    const seen = event === 'desktopStatus' ? phone.statuses : phone.updates;
    await waitFor(() => seen.length === 1, event);
    // `statuses` keeps the whole argument list of an event, while `updates` keeps the payload
    // itself. So 'not an array' is seen as ['not an array'], but [1, 2] sent as a price update is
    // seen as [1, 2].
    expect(event === 'desktopStatus' ? phone.statuses[0] : phone.updates[0]).toEqual(
      event === 'desktopStatus' ? [payload] : payload,
    );
  });

  test('pushEvent can send an event without arguments', async () => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    server.control.pushEvent('desktopStatus', []);
    await waitFor(() => phone.statuses.length === 1, 'the event');
    expect(phone.statuses[0]).toEqual([]);
  });
});

describe('bad invocations', () => {
  // The third column is spread into `invoke`, so [] means no argument and [{}, {}] means two. The
  // numeric target row also omits `forceRefresh`, yet the error must name `targetConnectionId`.
  test.each([
    ['an unknown method', 'NoSuchMethod', [], /'NoSuchMethod' adlı bir hub yöntemi yok/],
    ['no argument', 'RequestMobilePriceScan', [], /tek bir istek nesnesi/],
    ['two arguments', 'RequestMobilePriceScan', [{}, {}], /tek bir istek nesnesi/],
    ['a text argument', 'RequestMobilePriceScan', ['8699514090014'], /JSON nesnesi/],
    [
      'a numeric request id',
      'RequestMobilePriceScan',
      [{ requestId: 5, rawCode: 'x', forceRefresh: false }],
      /requestId/,
    ],
    [
      'a missing raw code',
      'RequestMobilePriceScan',
      [{ requestId: 'a', forceRefresh: false }],
      /rawCode/,
    ],
    [
      'a textual refresh flag',
      'RequestMobilePriceScan',
      [{ requestId: 'a', rawCode: 'x', forceRefresh: 'yes' }],
      /forceRefresh/,
    ],
    [
      'a numeric target',
      'RequestMobilePriceScan',
      [{ requestId: 'a', rawCode: 'x', targetConnectionId: 3 }],
      /targetConnectionId/,
    ],
    ['arguments to GetDesktopWorkers', 'GetDesktopWorkers', [1], /argüman almaz/],
  ])(
    'answers %s with an error completion and keeps the connection',
    async (_n, method, args, message) => {
      const server = await startTestServer();
      const phone = await connectPhone(server);
      await expect(phone.connection.invoke(method, ...args)).rejects.toThrow(message);
      expect(isConnected(phone)).toBe(true);
      expect(await phone.connection.invoke('GetDesktopWorkers')).toHaveLength(2);
    },
  );

  test('an oversized frame closes that connection only; the client reconnects', async () => {
    const server = await startTestServer();
    const phone = await connectPhone(server);
    const other = await connectPhone(server);
    // `send` doesn't wait for a completion, which could not arrive on a connection that is being
    // closed. The `catch` covers a cut during the sending itself; the proof is the reconnect
    // awaited next.
    await phone.connection
      .send('RequestMobilePriceScan', { requestId: 'big', rawCode: 'x'.repeat(200_000) })
      .catch(() => {});
    await waitFor(() => phone.reconnected.length === 1, 'the reconnect');
    expect(other.reconnected).toEqual([]);
    expect(await other.connection.invoke('GetDesktopWorkers')).toHaveLength(2);
  });

  test('a raw client sending garbage gets a close message; a bad handshake gets an error', async () => {
    const { WebSocket } = await import('ws');
    const server = await startTestServer();
    const token = await signIn(server);
    // Collects messages in order and resolves only when the socket closes, so a server that kept
    // the connection open would make the test time out. `second` goes out without waiting for the
    // handshake answer.
    const talk = (first: string, second?: string) =>
      new Promise<string[]>((resolve) => {
        const got: string[] = [];
        const ws = new WebSocket(server.url.replace('http', 'ws') + '/hubs/account', {
          headers: { Authorization: `Bearer ${token}` },
        });
        ws.on('open', () => {
          ws.send(first);
          if (second !== undefined) ws.send(second);
        });
        ws.on('message', (d) => got.push(String(d)));
        ws.on('close', () => resolve(got));
      });
    const rs = '\u001e';
    expect(await talk(`{"protocol":"messagepack","version":1}${rs}`)).toEqual([
      expect.stringContaining('"error":"İstenen protokol'),
    ]);
    const afterGarbage = await talk(`{"protocol":"json","version":1}${rs}`, `{not json${rs}`);
    expect(afterGarbage[0]).toBe(`{}${rs}`);
    // `slice(0, -1)` removes the trailing separator, which `JSON.parse` would reject. Type 7 is
    // the SignalR close message, expected as the last one before the socket closes.
    expect(JSON.parse(afterGarbage[afterGarbage.length - 1]!.slice(0, -1))).toEqual({
      type: 7,
      error: 'Geçersiz JSON mesajı alındı.',
    });
    const phone = await connectPhone(server);
    expect(await phone.connection.invoke('GetDesktopWorkers')).toHaveLength(2);
  });
});
