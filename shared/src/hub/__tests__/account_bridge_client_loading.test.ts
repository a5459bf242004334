// The hub library is loaded by the first connect (on the web, as a separate script that can
// fail to arrive). A failed load is a failed connect like any other, and is not remembered.

let refuseLoad = true;
jest.doMock('@microsoft/signalr', () => {
  if (refuseLoad) throw new Error('Loading chunk 7 failed.');
  return jest.requireActual('@microsoft/signalr');
});

// eslint-disable-next-line import/first
import { AccountBridgeClient, BridgeConnectionState } from '../account_bridge_client';

test('a library that fails to load fails the connect with the usual prefix, in Turkish; the next connect loads it', async () => {
  const client = new AccountBridgeClient({ httpTimeoutMs: 1000 });
  await expect(client.connect('token', 'http://127.0.0.1:1')).rejects.toThrow(
    'Loading chunk 7 failed.',
  );
  expect(client.lastError.value).toBe(
    'Sunucu bağlantısı kurulamadı: bağlantı bileşeni yüklenemedi; internet bağlantısını kontrol edip tekrar deneyin.',
  );
  expect(client.connectionState.value).toBe(BridgeConnectionState.disconnected);

  refuseLoad = false;
  // Nobody listens on port 1: the library is there now and fails at negotiating instead.
  await expect(client.connect('token', 'http://127.0.0.1:1')).rejects.toThrow(/negotiat/i);
  expect(client.lastError.value).toMatch(/^Sunucu bağlantısı kurulamadı: /);
  expect(client.lastError.value).not.toContain('Loading chunk');
  await client.dispose();
});
