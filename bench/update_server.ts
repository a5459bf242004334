// Child process of the update-path benchmark: a devserver on a loopback port whose only
// job is to push bursts of price updates when the parent asks, so that the receiving
// client's process measures nothing but receiving.
import { startDevServer } from '@velintarsa/devserver/server';

import { pricePayload } from './price_payload';

interface BurstCommand {
  type: 'burst';
  count: number;
}

async function main(): Promise<void> {
  // The bursts flood the socket on purpose (the receiver is measured reading as fast as it
  // can), so the cap that drops a phone which stops reading is lifted here.
  const server = await startDevServer({
    port: 0,
    depotDelayScale: 0,
    log: () => {},
    limits: { maxSocketBufferBytes: 1024 * 1024 * 1024 },
  });
  const send = (message: unknown) => process.send?.(message);
  process.on('message', (message: BurstCommand | { type: 'close' }) => {
    if (message.type === 'close') {
      void server.close().then(() => process.exit(0));
      return;
    }
    void (async () => {
      const payload = pricePayload('bench-burst', 1);
      let sentTo = 0;
      // Pushed in slices so the server yields to its sockets, as a stream of answers would.
      for (let sent = 0; sent < message.count;) {
        for (let k = 0; k < 200 && sent < message.count; k++, sent++) {
          sentTo = server.control.pushPriceUpdate(payload);
        }
        await new Promise((resolve) => setImmediate(resolve));
      }
      send({ type: 'pushed', phones: sentTo });
    })();
  });
  send({ type: 'ready', url: server.url, demo: server.demo });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
