// Update path: one AccountBridgeClient receiving bursts of "mobilePriceUpdate" events from
// the devserver over loopback, against a bare `ws` client that speaks the SignalR handshake
// itself and only JSON.parses the same frames. The devserver runs in a child process, so
// this process's CPU time is the receiving side alone: per-update cost is the CPU time of
// this process during a burst divided by the updates received. The two clients take turns,
// connected one at a time (the devserver pushes to every phone), alternating who goes first.
//
// Our client is measured as the app ships it: its sources bundled into one module (as the
// app's bundler joins them), not as tsx runs TypeScript here. tsx turns every module into
// CommonJS whose exports are getters, so each call from one of our modules into another
// (every field a record reads) would pay a getter call the app's bundle does not have; on
// this path that was about a quarter of the readers' time. The SignalR library and its `ws`
// stay the very copies from node_modules.

import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import type WebSocketType from 'ws';

import type { DevServer } from '@velintarsa/devserver/server';
import type { AccountBridgeClient as AccountBridgeClientType } from '@velintarsa/shared/hub/account_bridge_client';

import { signInDemo } from '../mobile/test_support/demo_session';

import { OUT } from './exports';
import { SOURCES_PER_UPDATE, OFFERS_PER_SOURCE } from './price_payload';
import { formatNumber, median } from './stats';
import { infoRow, ratioRow, type BenchRow } from './table';

const RECORD_SEPARATOR = '\u001e';

// The bare client uses the very `ws` copy the SignalR client runs on in Node (its own,
// older major), so both sides pay the same socket, framing and UTF-8 checking costs and
// the difference is our stack alone.
type RawData = string | Buffer;
const SignalRWebSocket = createRequire(require.resolve('@microsoft/signalr'))(
  'ws',
) as typeof WebSocketType;
const text = (data: RawData): string => (typeof data === 'string' ? data : data.toString());
const BURST = 2000;
const ROUNDS = 7;

type ClientClass = typeof AccountBridgeClientType;

/** Our hub client and everything of ours it imports, bundled into one CommonJS module. */
async function loadBundledClient(): Promise<ClientClass> {
  const { build } = await import('esbuild');
  const dir = join(OUT, 'update-path');
  mkdirSync(dir, { recursive: true });
  const outfile = join(dir, 'account_bridge_client.cjs');
  await build({
    entryPoints: [require.resolve('@velintarsa/shared/hub/account_bridge_client')],
    bundle: true,
    format: 'cjs',
    platform: 'node',
    target: `node${process.versions.node}`,
    external: ['@microsoft/signalr'],
    outfile,
    logLevel: 'silent',
  });
  const loaded = createRequire(__filename)(outfile) as { AccountBridgeClient: ClientClass };
  return loaded.AccountBridgeClient;
}

interface ServerHandle {
  child: ChildProcess;
  url: string;
  demo: DevServer['demo'];
  burst(count: number): void;
  close(): Promise<void>;
}

function startServerProcess(): Promise<ServerHandle> {
  const child = fork(join(__dirname, 'update_server.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`devserver child exited (${code})`)));
    child.once('message', (m: { type: string; url: string; demo: ServerHandle['demo'] }) => {
      resolve({
        child,
        url: m.url,
        demo: m.demo,
        burst: (count) => child.send({ type: 'burst', count }),
        close: () =>
          new Promise<void>((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.send({ type: 'close' });
          }),
      });
    });
  });
}

/** A SignalR JSON-protocol connection by hand: negotiate, upgrade, handshake. */
async function openBareHub(
  url: string,
  token: string,
  onFrame: (data: string) => void,
): Promise<WebSocketType> {
  const negotiate = await fetch(`${url}/hubs/account/negotiate?negotiateVersion=1`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  });
  const { connectionToken } = (await negotiate.json()) as { connectionToken: string };
  const ws = new SignalRWebSocket(
    `${url.replace(/^http/, 'ws')}/hubs/account?id=${encodeURIComponent(connectionToken)}`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  await new Promise<void>((resolve, reject) => {
    ws.once('error', reject);
    ws.once('open', () => {
      ws.send(JSON.stringify({ protocol: 'json', version: 1 }) + RECORD_SEPARATOR);
      ws.once('message', (data: RawData) => {
        const answer = text(data);
        if (answer !== '{}' + RECORD_SEPARATOR) reject(new Error(`handshake answered ${answer}`));
        else {
          ws.on('message', (frame: RawData) => onFrame(text(frame)));
          resolve();
        }
      });
    });
  });
  return ws;
}

interface BurstSample {
  cpuUsPerUpdate: number;
  updatesPerSecond: number;
}

function cpuMicros(): number {
  const u = process.cpuUsage();
  return u.user + u.system;
}

/** Starts a burst and waits until `received()` reaches the burst size. */
async function timeBurst(
  server: ServerHandle,
  received: () => number,
  wake: { fn: () => void },
): Promise<BurstSample> {
  const before = received();
  const done = new Promise<void>((resolve) => {
    wake.fn = () => {
      if (received() - before >= BURST) resolve();
    };
  });
  const cpu0 = cpuMicros();
  const t0 = process.hrtime.bigint();
  server.burst(BURST);
  await done;
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
  const cpu = cpuMicros() - cpu0;
  return { cpuUsPerUpdate: cpu / BURST, updatesPerSecond: BURST / seconds };
}

async function oursBurst(
  AccountBridgeClient: ClientClass,
  server: ServerHandle,
  token: string,
): Promise<BurstSample> {
  const client = new AccountBridgeClient();
  await client.connect(token, server.url);
  let received = 0;
  const wake = { fn: () => {} };
  let lastSources = 0;
  const sub = client.priceUpdates.listen((update) => {
    received++;
    lastSources = update.kaynaklar.length;
    wake.fn();
  });
  try {
    const sample = await timeBurst(server, () => received, wake);
    if (lastSources !== SOURCES_PER_UPDATE)
      throw new Error(`update read with ${lastSources} sources`);
    return sample;
  } finally {
    await sub.cancel();
    await client.dispose();
  }
}

async function bareBurst(server: ServerHandle, token: string): Promise<BurstSample> {
  let received = 0;
  const wake = { fn: () => {} };
  const ws = await openBareHub(server.url, token, (frame) => {
    // A frame may carry several records, each ended by the record separator.
    let start = 0;
    for (
      let end = frame.indexOf(RECORD_SEPARATOR);
      end >= 0;
      end = frame.indexOf(RECORD_SEPARATOR, start)
    ) {
      const message = JSON.parse(frame.slice(start, end)) as { type?: number; target?: string };
      start = end + 1;
      if (message.type === 1 && message.target === 'mobilePriceUpdate') received++;
    }
    wake.fn();
  });
  try {
    return await timeBurst(server, () => received, wake);
  } finally {
    await new Promise<void>((resolve) => {
      ws.once('close', () => resolve());
      ws.close();
    });
  }
}

export async function benchUpdatePath(log: (line: string) => void): Promise<BenchRow[]> {
  const AccountBridgeClient = await loadBundledClient();
  const server = await startServerProcess();
  try {
    const token = (await signInDemo(server)).accessToken;
    // Warm-up of both paths (JIT, sockets), not counted.
    await oursBurst(AccountBridgeClient, server, token);
    await bareBurst(server, token);

    const ours: BurstSample[] = [];
    const bare: BurstSample[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        ours.push(await oursBurst(AccountBridgeClient, server, token));
        bare.push(await bareBurst(server, token));
      } else {
        bare.push(await bareBurst(server, token));
        ours.push(await oursBurst(AccountBridgeClient, server, token));
      }
    }
    const oursCost = median(ours.map((s) => s.cpuUsPerUpdate));
    const bareCost = median(bare.map((s) => s.cpuUsPerUpdate));
    const ratio = median(ours.map((s, i) => s.cpuUsPerUpdate / bare[i]!.cpuUsPerUpdate));
    const oursRate = median(ours.map((s) => s.updatesPerSecond));
    const bareRate = median(bare.map((s) => s.updatesPerSecond));
    log(
      `  update path: ours ${formatNumber(oursCost, 0)} µs/update, bare ${formatNumber(bareCost, 0)} µs/update`,
    );
    const shape = `${SOURCES_PER_UPDATE} sources × ${OFFERS_PER_SOURCE} offers`;
    return [
      ratioRow({
        area: 'Update path',
        measure: `CPU per update (${shape}, bursts of ${BURST}) vs bare ws + JSON.parse (same ws copy)`,
        ours: `${formatNumber(oursCost, 0)} µs`,
        reference: `${formatNumber(bareCost, 0)} µs`,
        ratio,
        goal: 1.5,
        higherIsBetter: false,
      }),
      infoRow({
        area: 'Update path',
        measure: 'updates/s received (devserver in a child process)',
        ours: `${formatNumber(oursRate, 0)}/s`,
        reference: `${formatNumber(bareRate, 0)}/s`,
      }),
    ];
  } finally {
    await server.close();
  }
}
