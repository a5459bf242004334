// Open to first price, signed in: the app reloaded over a stored session (signed in once in
// the browser context through the sign-in screen, then reloaded), the fake camera showing a
// GS1 DataMatrix from its first frame. Each load's steps on the page's clock: home screen
// painted, camera stream handed over (getUserMedia resolved), first decode, the price
// request handed to the hub's WebSocket, the first depot row in the DOM; and where the
// decoder's wasm and the hub's negotiation were fetched. The request's arrival at the
// devserver is shown beside it: it is taken in this process, which also runs the browser's
// driver and the devserver, and so carries this process's own delays.
//
// Every load runs with the page's CPU slowed to a phone's pace (rates 1, 4 and 6, through
// the DevTools protocol, from before the navigation to the end of the load), the rates in
// turn within each round, in a rotating order, the app and the floor page of a rate loaded
// back to back; the goal is read at rate 4.
//
// Its reference, loaded in the same rounds: a camera floor page, plain HTML and one script
// built from the same barcode-detector module the app imports (bundled here with esbuild,
// resolved from the app's package), fetching the same zxing_reader.wasm from the app's
// export, served by a devserver's static serving as the app is. It opens the same fake
// camera with getUserMedia and decodes frames until the first code: navigation → first
// decode is the least any page can take for the first decode on this machine.

import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { DevServer } from '@velintarsa/devserver/server';

import type { BrowserSession } from './browser_session';
import { MOBILE, OUT } from './exports';
import {
  CPU_RATES,
  GOAL_RATE,
  installPageProbes,
  installPaintProbe,
  openPage,
  PASSES_KEPT,
  ratesOfRound,
  requestArrivals,
  throttle,
  type CpuRate,
  type Harness,
  type PageProbeState,
} from './page_helpers';
import { median, percentileSpread } from './stats';
import { infoRow, ratioRow, type BenchRow } from './table';

type Browser = import('playwright-core').Browser;
type Page = import('playwright-core').Page;

/** Rounds per rate: the ratio's median over fewer moved by a quarter between two runs. */
const ROUNDS = 15;
const WASM = 'zxing_reader.wasm';

const FLOOR_SCRIPT = `
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';

prepareZXingModule({
  overrides: { locateFile: (path, prefix) => (path.endsWith('.wasm') ? '/${WASM}' : prefix + path) },
});

async function main() {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  document.body.append(video);
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
  window.__floorCameraAt = performance.now();
  video.srcObject = stream;
  await video.play();
  const detector = new BarcodeDetector({ formats: ['data_matrix', 'ean_13', 'ean_8', 'code_128', 'qr_code'] });
  for (;;) {
    const codes = await detector.detect(video);
    if (codes.length > 0) {
      window.__floorDecodedAt = performance.now();
      return;
    }
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}
main().catch((error) => { window.__floorError = String(error); });
`;

/** Builds the floor page into a folder of its own; returns the folder. */
async function buildFloorPage(appWebExport: string): Promise<string> {
  const dir = join(OUT, 'camera-floor');
  mkdirSync(dir, { recursive: true });
  const { build } = await import('esbuild');
  await build({
    stdin: { contents: FLOOR_SCRIPT, resolveDir: MOBILE, loader: 'js' },
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    outfile: join(dir, 'floor.js'),
    logLevel: 'silent',
  });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>camera floor</title></head><body><script src="/floor.js"></script></body></html>\n',
  );
  copyFileSync(join(appWebExport, WASM), join(dir, WASM));
  return dir;
}

interface AppLoad {
  /** How much slower than rate 1 a fixed loop ran at the end of the load (same for the floor). */
  loop: number;
  painted: number;
  camera: number;
  firstPass: number;
  decoded: number;
  /** The request handed to the WebSocket, and its arrival at the devserver. */
  sent: number;
  request: number;
  firstRow: number;
  wasmStart: number;
  wasmEnd: number;
  negotiateStart: number;
}

const STEPS: readonly [string, (l: AppLoad) => number][] = [
  ['navigation → home screen painted', (l) => l.painted],
  ['painted → camera streaming', (l) => l.camera - l.painted],
  ['camera streaming → first decoder pass called', (l) => l.firstPass - l.camera],
  [
    'first pass called → first decode (wasm fetched and compiled inside)',
    (l) => l.decoded - l.firstPass,
  ],
  ['first decode → request handed to the WebSocket', (l) => l.sent - l.decoded],
  ['request handed over → first depot row in the DOM', (l) => l.firstRow - l.sent],
];

/** A fixed loop's time in the page, in ms: read against rate 1's, the slowdown in force. */
const loopMs = (page: Page) =>
  page.evaluate(() => {
    const started = performance.now();
    let x = 0;
    for (let i = 0; i < 3_000_000; i++) x = (x + i * 7) % 1_000_003;
    return x < 0 ? 0 : performance.now() - started;
  });

async function loadApp(
  h: Harness,
  browser: Browser,
  server: DevServer,
  rate: CpuRate,
): Promise<AppLoad> {
  const bp = await openPage(browser, server.url, async (page) => {
    await page.addInitScript(installPageProbes, { passesKept: PASSES_KEPT });
    await page.addInitScript(installPaintProbe, '[data-testid="scanner-home-screen"]');
  });
  try {
    const { page } = bp;
    // No camera lookup during the sign-in; the reloaded page starts with the camera on.
    await page.evaluate(() => {
      (window as unknown as PageProbeState).__benchCameraOff = true;
    });
    await h.signInWithPassword(page, server.demo);
    requestArrivals.clear();
    // Slowed from before the reload; the session stays attached until the page is closed.
    await throttle(page, rate);
    await page.reload();
    // Polled now and then, not at every frame: the poll runs on the page's main thread.
    await page.waitForFunction(
      () => (window as unknown as PageProbeState).__benchFirstRowAt !== undefined,
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    const loop = await loopMs(page);
    const seen = await page.evaluate((wasm) => {
      const w = window as unknown as PageProbeState & {
        __benchPainted?: { painted: number };
      };
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const wasmEntry = resources.find((r) => r.name.endsWith(wasm));
      const negotiate = resources.find((r) => r.name.includes('/negotiate'));
      const firstSend = Object.entries(w.__benchSends).sort((a, b) => a[1] - b[1])[0];
      return {
        timeOrigin: performance.timeOrigin,
        painted: w.__benchPainted?.painted ?? NaN,
        camera: w.__benchCameraAt ?? NaN,
        firstPass: w.__benchPasses[0]?.startedAt ?? NaN,
        decoded:
          w.__benchPasses.filter((p) => p.codes > 0).map((p) => p.startedAt + p.durationMs)[0] ??
          NaN,
        requestId: firstSend?.[0],
        sent: firstSend?.[1] ?? NaN,
        firstRow: w.__benchFirstRowAt ?? NaN,
        wasmStart: wasmEntry?.startTime ?? NaN,
        wasmEnd: wasmEntry?.responseEnd ?? NaN,
        negotiateStart: negotiate?.startTime ?? NaN,
      };
    }, WASM);
    const arrived = seen.requestId === undefined ? undefined : requestArrivals.get(seen.requestId);
    if (arrived === undefined)
      throw new Error('the first price request was not seen at the devserver');
    if (bp.offHost.length > 0) throw new Error(`off-host requests: ${bp.offHost.join(', ')}`);
    return { ...seen, loop, request: arrived - seen.timeOrigin };
  } finally {
    await bp.close();
  }
}

interface FloorLoad {
  loop: number;
  camera: number;
  decoded: number;
}

async function loadFloor(browser: Browser, floor: DevServer, rate: CpuRate): Promise<FloorLoad> {
  const bp = await openPage(browser, floor.url, (page) => throttle(page, rate), false);
  try {
    await bp.page.waitForFunction(
      () => {
        const w = window as { __floorDecodedAt?: number; __floorError?: string };
        if (w.__floorError !== undefined) throw new Error(w.__floorError);
        return w.__floorDecodedAt !== undefined;
      },
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    const loop = await loopMs(bp.page);
    const seen = await bp.page.evaluate(() => {
      const w = window as unknown as { __floorCameraAt: number; __floorDecodedAt: number };
      return { camera: w.__floorCameraAt, decoded: w.__floorDecodedAt };
    });
    return { ...seen, loop };
  } finally {
    await bp.close();
  }
}

export async function measureOpenToFirstPrice(
  { h, fixtures, server, appWebExport }: BrowserSession,
  log: (l: string) => void,
): Promise<BenchRow[]> {
  const { startDevServer } = await import('@velintarsa/devserver/server');
  const floor = await startDevServer({
    port: 0,
    webRoot: await buildFloorPage(appWebExport),
    log: () => {},
  });
  const browser = await h.launchBrowser({ video: await fixtures.gs1DataMatrixVideo('still') });
  try {
    server.control.reset();
    // One of each first, untimed: the browser's own start-up costs land there.
    await loadApp(h, browser, server, 1);
    await loadFloor(browser, floor, 1);
    const app = new Map<CpuRate, AppLoad[]>(CPU_RATES.map((r) => [r, []]));
    const floors = new Map<CpuRate, FloorLoad[]>(CPU_RATES.map((r) => [r, []]));
    for (let i = 0; i < ROUNDS; i++) {
      for (const rate of ratesOfRound(i)) {
        // Which of the two goes first alternates too.
        if (i % 2 === 0) {
          app.get(rate)!.push(await loadApp(h, browser, server, rate));
          floors.get(rate)!.push(await loadFloor(browser, floor, rate));
        } else {
          floors.get(rate)!.push(await loadFloor(browser, floor, rate));
          app.get(rate)!.push(await loadApp(h, browser, server, rate));
        }
      }
    }
    return openRows(app, floors, log);
  } finally {
    await browser.close();
    await floor.close();
  }
}

function openRows(
  apps: Map<CpuRate, AppLoad[]>,
  floors: Map<CpuRate, FloorLoad[]>,
  log: (l: string) => void,
): BenchRow[] {
  const area = 'Open to first price';
  const rows: BenchRow[] = [];
  const slowdown = (rate: CpuRate, loops: number[], plain: number[]) =>
    rate === 1 ? 1 : median(loops) / median(plain);
  const appPlain = apps.get(1)!.map((l) => l.loop);
  const floorPlain = floors.get(1)!.map((l) => l.loop);
  for (const rate of CPU_RATES) {
    const app = apps.get(rate)!;
    const floor = floors.get(rate)!;
    const ratios = app.map((a, i) => a.sent / floor[i]!.decoded);
    const ratio = median(ratios);
    const spread = percentileSpread(ratios, 50);
    const m = (f: (l: AppLoad) => number) => median(app.map(f));
    const total = m((l) => l.firstRow);
    log(
      `  open to first price, rate ${rate}: request sent ${m((l) => l.sent).toFixed(0)} ms, first row ${total.toFixed(0)} ms; floor decode ${median(floor.map((f) => f.decoded)).toFixed(0)} ms; ratio ${ratio.toFixed(2)}`,
    );
    const goal = rate === GOAL_RATE;
    rows.push(
      ratioRow({
        area,
        measure: `signed in, camera on a GS1 DataMatrix, CPU rate ${rate}${goal ? " (a phone's pace)" : ''}: navigation → request handed to the WebSocket, vs the camera floor page's navigation → first decode (median of ${ROUNDS} rounds)`,
        ours: `${m((l) => l.sent).toFixed(0)} ms (at the devserver ${m((l) => l.request).toFixed(0)} ms; first depot row ${total.toFixed(0)} ms)`,
        reference: `${median(floor.map((f) => f.decoded)).toFixed(0)} ms (its camera streaming at ${median(floor.map((f) => f.camera)).toFixed(0)} ms); ratio could move within ${spread.low.toFixed(2)}–${spread.high.toFixed(2)}×; slowdown in force after the load: app ${slowdown(
          rate,
          app.map((l) => l.loop),
          appPlain,
        ).toFixed(1)}×, floor ${slowdown(
          rate,
          floor.map((l) => l.loop),
          floorPlain,
        ).toFixed(1)}×`,
        ratio,
        ...(goal ? { goal: 2 } : {}),
        higherIsBetter: false,
      }),
    );
  }
  const at = (rate: CpuRate, f: (l: AppLoad) => number) => median(apps.get(rate)!.map(f));
  const total = at(GOAL_RATE, (l) => l.firstRow);
  for (const [name, step] of STEPS) {
    const ms = at(GOAL_RATE, step);
    rows.push(
      infoRow({
        area,
        measure: `step at CPU rate ${GOAL_RATE}: ${name}`,
        ours: `${ms.toFixed(0)} ms`,
        reference: CPU_RATES.filter((r) => r !== GOAL_RATE)
          .map((r) => `rate ${r}: ${at(r, step).toFixed(0)} ms`)
          .join('; '),
        ratio: `${((ms / total) * 100).toFixed(0)} % of navigation → first row`,
      }),
    );
  }
  const m = (f: (l: AppLoad) => number) => at(GOAL_RATE, f);
  rows.push(
    infoRow({
      area,
      measure: `where the decoder wasm and the hub negotiation are fetched, at CPU rate ${GOAL_RATE}`,
      ours: `wasm fetched ${m((l) => l.wasmStart).toFixed(0)}–${m((l) => l.wasmEnd).toFixed(0)} ms; negotiation from ${m((l) => l.negotiateStart).toFixed(0)} ms`,
      reference: `home screen painted at ${m((l) => l.painted).toFixed(0)} ms; camera streaming at ${m((l) => l.camera).toFixed(0)} ms; first decoder pass called at ${m((l) => l.firstPass).toFixed(0)} ms`,
      ratio: `wasm fetch ${((m((l) => l.wasmEnd - l.wasmStart) / total) * 100).toFixed(0)} % of the total`,
    }),
  );
  return rows;
}
