// Two figures of the hub on loopback, with the real client:
//   1. updates per second one client receives when a burst of price updates is pushed;
//   2. round-trip time of an invocation (GetDesktopWorkers), p50 and p99.
// Client and server share this process (and its event loop), so both figures are
// lower bounds of what separate processes would reach.
//   npx tsx bench/hub_loopback.ts [--updates 20000] [--calls 3000]

import { HubConnectionBuilder, LogLevel } from '@microsoft/signalr';

import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';
import { startDevServer } from '@velintarsa/devserver/server';

import { signInDemo } from '../mobile/test_support/demo_session';
import { percentile } from './stats';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : fallback;
}

async function main(): Promise<void> {
  const updates = arg('--updates', 20_000);
  const calls = arg('--calls', 3_000);
  const server = await startDevServer({ port: 0, depotDelayScale: 0 });
  try {
    const token = (await signInDemo(server)).accessToken;
    const connection = new HubConnectionBuilder()
      .withUrl(`${server.url}/hubs/account`, { accessTokenFactory: () => token })
      .configureLogging(LogLevel.None)
      .build();
    await connection.start();

    // A realistic update: the completed answer for the standard product.
    const sample = await new Promise<unknown>((resolve) => {
      connection.on('mobilePriceUpdate', (u: { isCompleted?: boolean }) => {
        if (u.isCompleted) resolve(u);
      });
      void connection.invoke('RequestMobilePriceScan', {
        requestId: 'sample',
        rawCode: catalogueBarcodes.standard,
        forceRefresh: false,
      });
    });
    connection.off('mobilePriceUpdate');
    const bytes = JSON.stringify(sample).length;

    let received = 0;
    let done: () => void = () => {};
    const all = new Promise<void>((resolve) => (done = resolve));
    connection.on('mobilePriceUpdate', () => {
      if (++received === updates) done();
    });
    const start = process.hrtime.bigint();
    // Pushed in slices so the server side yields, as a real stream of answers would.
    for (let sent = 0; sent < updates;) {
      for (let k = 0; k < 500 && sent < updates; k++, sent++)
        server.control.pushPriceUpdate(sample);
      await new Promise((r) => setImmediate(r));
    }
    await all;
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;

    for (let i = 0; i < 200; i++) await connection.invoke('GetDesktopWorkers');
    const rtts: number[] = [];
    for (let i = 0; i < calls; i++) {
      const t = process.hrtime.bigint();
      await connection.invoke('GetDesktopWorkers');
      rtts.push(Number(process.hrtime.bigint() - t) / 1e6);
    }

    console.log(
      `Update stream: ${updates} updates (${bytes} bytes each), ${Math.round(updates / seconds)} updates/s`,
    );
    console.log(
      `Invocation round trip (GetDesktopWorkers, ${calls} calls): p50 ${percentile(rtts, 50).toFixed(3)} ms, p99 ${percentile(rtts, 99).toFixed(3)} ms`,
    );
    await connection.stop();
  } finally {
    await server.close();
  }
}

main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
