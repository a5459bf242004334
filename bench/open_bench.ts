// Open to first price, signed in: the app reloaded over a stored session (signed in once in
// the browser context through the sign-in screen, then reloaded), the fake camera showing a
// GS1 DataMatrix from its first frame. Each load's steps on the page's clock: home screen
// painted, camera stream handed over (getUserMedia resolved), first decode, the price
// request's arrival at the devserver, the first depot row in the DOM; and where the
// decoder's wasm and the hub's negotiation were fetched.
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
  installPageProbes,
  installPaintProbe,
  openPage,
  PASSES_KEPT,
  requestArrivals,
  type Harness,
  type PageProbeState,
} from './page_helpers';
import { median } from './stats';
import { infoRow, ratioRow, type BenchRow } from './table';

type Browser = import('playwright-core').Browser;

const ROUNDS = 5;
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
  painted: number;
  camera: number;
  firstPass: number;
  decoded: number;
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
  ['first decode → request at the devserver', (l) => l.request - l.decoded],
  ['request → first depot row in the DOM', (l) => l.firstRow - l.request],
];

async function loadApp(h: Harness, browser: Browser, server: DevServer): Promise<AppLoad> {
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
    await page.reload();
    await page.waitForFunction(
      () => (window as unknown as PageProbeState).__benchFirstRowAt !== undefined,
      undefined,
      { timeout: 30_000 },
    );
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
    return { ...seen, request: arrived - seen.timeOrigin };
  } finally {
    await bp.close();
  }
}

async function loadFloor(
  browser: Browser,
  floor: DevServer,
): Promise<{ camera: number; decoded: number }> {
  const bp = await openPage(browser, floor.url, async () => {}, false);
  try {
    await bp.page.waitForFunction(
      () => {
        const w = window as { __floorDecodedAt?: number; __floorError?: string };
        if (w.__floorError !== undefined) throw new Error(w.__floorError);
        return w.__floorDecodedAt !== undefined;
      },
      undefined,
      { timeout: 30_000 },
    );
    return await bp.page.evaluate(() => {
      const w = window as unknown as { __floorCameraAt: number; __floorDecodedAt: number };
      return { camera: w.__floorCameraAt, decoded: w.__floorDecodedAt };
    });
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
    await loadApp(h, browser, server);
    await loadFloor(browser, floor);
    const app: AppLoad[] = [];
    const floors: { camera: number; decoded: number }[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      if (i % 2 === 0) {
        app.push(await loadApp(h, browser, server));
        floors.push(await loadFloor(browser, floor));
      } else {
        floors.push(await loadFloor(browser, floor));
        app.push(await loadApp(h, browser, server));
      }
    }
    const ratio = median(app.map((a, i) => a.request / floors[i]!.decoded));
    const m = (f: (l: AppLoad) => number) => median(app.map(f));
    const total = m((l) => l.firstRow);
    log(
      `  open to first price: request ${m((l) => l.request).toFixed(0)} ms, first row ${total.toFixed(0)} ms; floor decode ${median(floors.map((f) => f.decoded)).toFixed(0)} ms`,
    );
    const area = 'Open to first price';
    const rows: BenchRow[] = [
      ratioRow({
        area,
        measure: `signed in, camera on a GS1 DataMatrix: navigation → request at the devserver, vs the camera floor page's navigation → first decode (median of ${ROUNDS})`,
        ours: `${m((l) => l.request).toFixed(0)} ms (first depot row ${total.toFixed(0)} ms)`,
        reference: `${median(floors.map((f) => f.decoded)).toFixed(0)} ms (its camera streaming at ${median(floors.map((f) => f.camera)).toFixed(0)} ms)`,
        ratio,
        goal: 2,
        higherIsBetter: false,
      }),
    ];
    for (const [name, step] of STEPS) {
      const ms = m(step);
      rows.push(
        infoRow({
          area,
          measure: `step: ${name}`,
          ours: `${ms.toFixed(0)} ms`,
          ratio: `${((ms / total) * 100).toFixed(0)} % of navigation → first row`,
        }),
      );
    }
    const painted = m((l) => l.painted);
    rows.push(
      infoRow({
        area,
        measure: 'where the decoder wasm and the hub negotiation are fetched',
        ours: `wasm fetched ${m((l) => l.wasmStart).toFixed(0)}–${m((l) => l.wasmEnd).toFixed(0)} ms; negotiation from ${m((l) => l.negotiateStart).toFixed(0)} ms`,
        reference: `home screen painted at ${painted.toFixed(0)} ms; camera streaming at ${m((l) => l.camera).toFixed(0)} ms; first decoder pass called at ${m((l) => l.firstPass).toFixed(0)} ms`,
        ratio: `wasm fetch ${((m((l) => l.wasmEnd - l.wasmStart) / total) * 100).toFixed(0)} % of the total`,
      }),
    );
    return rows;
  } finally {
    await browser.close();
    await floor.close();
  }
}
