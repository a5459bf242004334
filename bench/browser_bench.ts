// The browser figures, in Debian's Chromium against the real web export and a devserver in
// this process:
//   - screen: an update's arrival at the page (the WebSocket message event) to its 40 rows
//     being in the DOM (a MutationObserver sees the last row carry the update's marker), and
//     the sheet's own marks (update handed to the sheet -> its commit), over 100 updates;
//   - first paint: navigation to the sign-in screen's first painted frame, against a
//     near-blank Expo app served the same way, alternating, fresh browser context each load;
//     a minimal form in Paper alone is loaded in the same rounds, to show what the UI kit
//     itself costs against the near-blank app;
//   - scan to request: the fake camera's decoder result (the scanner callback follows it in
//     the same task) to the request's arrival at the devserver, over 50 scans.
// Page clocks are performance.now() from navigation; the devserver's arrival is taken in
// this process on the epoch clock and brought onto the page's clock through the page's
// performance.timeOrigin.

import { pathToFileURL } from 'node:url';
import { join } from 'node:path';

import WebSocket from 'ws';

import type { DevServer } from '@velintarsa/devserver/server';
import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';

import { counterParts } from './counter_bench';
import { ROOT, SERVER_PLACEHOLDER } from './exports';
import { measureOpenToFirstPrice } from './open_bench';
import { pricePayload, SOURCES_PER_UPDATE } from './price_payload';
import { median, percentile } from './stats';
import {
  finishProfiling,
  installRootProbe,
  startProfiling,
  type StartProfile,
} from './start_profile';
import { infoRow, limitRow, ratioRow, type BenchRow } from './table';

type Harness = typeof import('../mobile/e2e/harness');
type Fixtures = typeof import('../mobile/e2e/fixtures/make_fixtures');
type Browser = import('playwright-core').Browser;
type Page = import('playwright-core').Page;
type CDPSession = import('playwright-core').CDPSession;

const SCREEN_UPDATES = 100;
const SCREEN_WARMUP = 10;
const SCANS = 50;
/** The sheet's opening slide; a tap on the backdrop during it is lost. */
const SHEET_SETTLE_MS = 400;
const SCAN_WARMUP = 3;
const PAINT_LOADS = 7;
const SHEET_TITLE = 'Depo & Pazaryeri Fiyatları';

// ---- devserver side: when a price request's frame reaches the hub ------------------------

export const requestArrivals = new Map<string, number>();
let arrivalHookInstalled = false;

/** Notes the epoch time at which each "RequestMobilePriceScan" frame reaches the devserver's sockets. */
export function installArrivalHook(): void {
  if (arrivalHookInstalled) return;
  arrivalHookInstalled = true;
  const proto = WebSocket.prototype as unknown as {
    emit(event: string | symbol, ...args: unknown[]): boolean;
  };
  const emit = proto.emit;
  proto.emit = function (this: unknown, event: string | symbol, ...args: unknown[]): boolean {
    if (event === 'message') {
      const at = performance.timeOrigin + performance.now();
      const data = args[0];
      const text = Buffer.isBuffer(data)
        ? data.toString()
        : Array.isArray(data)
          ? Buffer.concat(data as Buffer[]).toString()
          : String(data);
      if (text.includes('RequestMobilePriceScan')) {
        const m = /"requestId":"([^"]+)"/.exec(text);
        if (m) requestArrivals.set(m[1]!, at);
      }
    }
    return emit.call(this, event, ...args);
  };
}

// ---- page side ---------------------------------------------------------------------------

export interface PageProbeState {
  __VELINTARSA_BENCH__: boolean;
  /** While true, the decoder's results are withheld from the app (the decoding still runs). */
  __benchCameraOff: boolean;
  /** Decoder passes since the page loaded (the list below keeps only the latest). */
  __benchPassCount: number;
  /** When the camera stream was handed to the page, and when the first depot row showed. */
  __benchCameraAt?: number;
  __benchFirstRowAt?: number;
  __benchArrivals: Record<string, number>;
  __benchSends: Record<string, number>;
  __benchRows: Record<string, number>;
  __benchExpect(marker: string): void;
  __benchPasses: { startedAt: number; durationMs: number; codes: number }[];
}

/** Passes kept in the page: enough for a scan run, bounded for a day of lookups. */
export const PASSES_KEPT = 2000;

/**
 * Runs in the page before the app: the decoder hook and, unless `light` (a long page life
 * whose heap is measured, where per-request records would be growth of our own), socket
 * probes and the row observer.
 */
export function installPageProbes(options: { light?: boolean; passesKept: number }): void {
  const w = window as unknown as PageProbeState & { WebSocket: typeof WebSocket };
  w.__benchCameraOff = false;
  w.__benchPassCount = 0;
  installDecoderHook();
  if (options.light === true) return;
  // Asks the price sheet for its performance marks, which stay on the page's timeline.
  w.__VELINTARSA_BENCH__ = true;

  const arrivals: Record<string, number> = {};
  const sends: Record<string, number> = {};
  const rows: Record<string, number> = {};
  w.__benchArrivals = arrivals;
  w.__benchSends = sends;
  w.__benchRows = rows;

  const Native = window.WebSocket;
  class ProbedWebSocket extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      // Registered before the hub client sets onmessage, so it runs first.
      this.addEventListener('message', (event: MessageEvent) => {
        const at = performance.now();
        const data: unknown = event.data;
        if (typeof data !== 'string') return;
        const i = data.lastIndexOf('bench-');
        if (i < 0) return;
        const end = data.indexOf('-end', i);
        if (end > i) arrivals[data.slice(i, end + 4)] = at;
      });
    }
    override send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
      if (typeof data === 'string' && data.includes('RequestMobilePriceScan')) {
        const m = /"requestId":"([^"]+)"/.exec(data);
        if (m) sends[m[1]!] = performance.now();
      }
      super.send(data);
    }
  }
  window.WebSocket = ProbedWebSocket;

  const media = navigator.mediaDevices as MediaDevices | undefined;
  if (media !== undefined) {
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      w.__benchCameraAt ??= performance.now();
      return stream;
    };
  }

  let expecting: string | undefined;
  w.__benchExpect = (marker: string) => {
    expecting = marker;
  };
  new MutationObserver(() => {
    if (w.__benchFirstRowAt === undefined && document.querySelector('[data-testid^="depot-tile"]'))
      w.__benchFirstRowAt = performance.now();
    if (expecting === undefined) return;
    const at = performance.now();
    const tiles = document.querySelectorAll('[data-testid^="depot-tile"]');
    const last = tiles[tiles.length - 1];
    if (tiles.length >= 40 && last?.textContent?.includes(expecting)) {
      rows[expecting] = at;
      expecting = undefined;
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });

  // The web scanner's BarcodeDetector class is installed as a global when it loads; its
  // prototype's detect is wrapped to note when each pass resolves (as the e2e harness does).
  function installDecoderHook(): void {
    const passes: PageProbeState['__benchPasses'] = [];
    w.__benchPasses = passes;
    let current: unknown;
    Object.defineProperty(globalThis, 'BarcodeDetector', {
      configurable: true,
      get: () => current,
      set(cls: { prototype: { detect(source: unknown): Promise<unknown[]> } }) {
        current = cls;
        const detect = cls.prototype.detect;
        cls.prototype.detect = async function (this: unknown, source: unknown) {
          const startedAt = performance.now();
          const codes = await detect.call(this, source);
          w.__benchPassCount++;
          passes.push({
            startedAt,
            durationMs: performance.now() - startedAt,
            codes: codes.length,
          });
          if (passes.length > options.passesKept)
            passes.splice(0, passes.length - options.passesKept);
          return w.__benchCameraOff ? [] : codes;
        };
      },
    });
  }
}

/**
 * Runs in the page before the app: notes when `selector` is first displayed and the frame
 * after it. Displayed, not merely in the DOM: a page may build a screen hidden ahead of time
 * (display: none, visibility: hidden) and show it later, and only the showing is what the
 * user sees.
 */
export function installPaintProbe(selector: string): void {
  const w = window as unknown as { __benchPainted?: { found: number; painted: number } };
  const displayed = (el: Element) =>
    typeof el.checkVisibility === 'function'
      ? el.checkVisibility({ visibilityProperty: true })
      : el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  new MutationObserver((_, observer) => {
    const el = document.querySelector(selector);
    if (el === null || !displayed(el)) return;
    observer.disconnect();
    const found = performance.now();
    // The task after the next animation frame runs once that frame has been painted.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        w.__benchPainted = { found, painted: performance.now() };
      };
      channel.port2.postMessage(0);
    });
  }).observe(document, {
    subtree: true,
    childList: true,
    // A hidden tree is shown by a change of its root's style or class.
    attributes: true,
    attributeFilter: ['style', 'class'],
  });
}

export interface BenchPage {
  page: Page;
  offHost: string[];
  close(): Promise<void>;
}

/** A phone-sized page in a fresh context that may talk to `origin` only. */
export async function openPage(
  browser: Browser,
  url: string,
  init: (page: Page) => Promise<unknown>,
  waitForApp = true,
): Promise<BenchPage> {
  const origin = new URL(url).origin;
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  context.setDefaultTimeout(30_000);
  const offHost: string[] = [];
  await context.route('**/*', async (route) => {
    if (new URL(route.request().url()).origin === origin) await route.continue();
    else {
      offHost.push(route.request().url());
      await route.abort('blockedbyclient');
    }
  });
  const page = await context.newPage();
  // tsx compiles this file with esbuild's keepNames, which wraps named functions and classes
  // in calls to a module-level __name helper; the functions sent into the page need it too.
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await init(page);
  await page.goto(url);
  if (waitForApp)
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  return { page, offHost, close: () => context.close() };
}

export async function lookUp(page: Page, barcode: string): Promise<void> {
  const field = page.locator('[data-testid="home-manual-field"]');
  await field.locator('input').or(field).first().fill(barcode);
  await page.locator('[data-testid="home-ask-button"]').click();
}

export const sheetTitle = (page: Page) =>
  page.getByText(SHEET_TITLE, { exact: true }).filter({ visible: true });

// ---- the three measurements --------------------------------------------------------------

async function measureScreen(
  h: Harness,
  server: DevServer,
  browser: Browser,
  log: (l: string) => void,
): Promise<BenchRow[]> {
  const bp = await openPage(browser, server.url, (page) =>
    page.addInitScript(installPageProbes, { passesKept: PASSES_KEPT }),
  );
  try {
    const { page } = bp;
    await h.signInWithPassword(page, server.demo);
    await lookUp(page, catalogueBarcodes.standard);
    const request = await h.waitUntil(() => server.control.scanRequests()[0], {
      message: 'no price request',
    });
    await h.waitUntil(
      async () =>
        (await page
          .locator('[data-testid="price-sheet-progress"]')
          .filter({ visible: true })
          .count()) === 0,
      {
        message: 'the worker did not complete',
      },
    );

    // Two runs of updates: while the depots answer, each update differs from the one before
    // in one source; after a refresh, in every source.
    const rows: BenchRow[] = [];
    let n = 0;
    for (const [changes, label] of [
      ['one', 'one source new (depots answering)'],
      ['every', 'every source changed (after a refresh)'],
    ] as const) {
      const first = n + 1 + SCREEN_WARMUP;
      for (let k = 0; k < SCREEN_WARMUP + SCREEN_UPDATES; k++) {
        n++;
        const marker = `bench-${n}-end`;
        await page.evaluate((m) => (window as unknown as PageProbeState).__benchExpect(m), marker);
        server.control.pushPriceUpdate(
          pricePayload(request.requestId, n, { isCompleted: false, marker, changes }),
        );
        await page.waitForFunction(
          (m) => (window as unknown as PageProbeState).__benchRows[m] !== undefined,
          marker,
        );
        // Let the frame after the commit go by, so each update is measured on its own.
        await page.evaluate(
          () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))),
        );
      }
      const seen = await page.evaluate(
        ({ rid, from, to }) => {
          const w = window as unknown as PageProbeState;
          const toDom: number[] = [];
          const sheet: number[] = [];
          for (let i = from; i <= to; i++) {
            const marker = `bench-${i}-end`;
            const arrived = w.__benchArrivals[marker];
            const drawn = w.__benchRows[marker];
            if (arrived !== undefined && drawn !== undefined) toDom.push(drawn - arrived);
          }
          // The sheet's own pair of marks per update: handed to the sheet, and committed.
          const marks: Record<string, number[]> = {};
          for (const e of performance.getEntriesByType('mark')) {
            if (e.name.startsWith(`velintarsa:update:${rid}:`))
              (marks[e.name] ??= []).push(e.startTime);
          }
          for (const t of Object.values(marks)) if (t.length === 2) sheet.push(t[1]! - t[0]!);
          performance.clearMarks();
          return { toDom, sheet: sheet.slice(-(to - from + 1)) };
        },
        { rid: request.requestId, from: first, to: n },
      );
      if (seen.toDom.length < SCREEN_UPDATES) {
        throw new Error(`only ${seen.toDom.length} of ${SCREEN_UPDATES} updates were timed`);
      }
      log(
        `  screen, ${label}: arrival -> rows p50 ${median(seen.toDom).toFixed(2)} ms, p95 ${percentile(seen.toDom, 95).toFixed(2)} ms`,
      );
      rows.push(
        limitRow({
          area: 'Screen',
          measure: `update arrival → ${SOURCES_PER_UPDATE} rows in the DOM, p95 of ${SCREEN_UPDATES}; ${label}`,
          value: percentile(seen.toDom, 95),
          unit: 'ms',
          limit: 16.7,
          reference: `p50 ${median(seen.toDom).toFixed(2)} ms; sheet's own marks p95 ${percentile(seen.sheet, 95).toFixed(2)} ms`,
        }),
      );
    }
    if (bp.offHost.length > 0) throw new Error(`off-host requests: ${bp.offHost.join(', ')}`);
    return rows;
  } finally {
    await bp.close();
  }
}

async function measureFirstPaint(
  appExport: string,
  paperMinimalExport: string | undefined,
  server: DevServer,
  blank: DevServer,
  paperMinimal: DevServer | undefined,
  browser: Browser,
  log: (l: string) => void,
): Promise<BenchRow[]> {
  const profiles = new Map<string, StartProfile[]>();
  const load = async (url: string, selector: string, profileAs?: string) => {
    let cdp: CDPSession | undefined;
    const bp = await openPage(
      browser,
      url,
      async (page) => {
        await page.addInitScript(installPaintProbe, selector);
        if (profileAs === undefined) return;
        await page.addInitScript(installRootProbe);
        cdp = await startProfiling(page);
      },
      false,
    );
    try {
      await bp.page.waitForFunction(
        () => (window as { __benchPainted?: unknown }).__benchPainted !== undefined,
      );
      const painted = await bp.page.evaluate(
        () => (window as unknown as { __benchPainted: { painted: number } }).__benchPainted.painted,
      );
      if (bp.offHost.length > 0) throw new Error(`off-host requests: ${bp.offHost.join(', ')}`);
      if (profileAs !== undefined && cdp !== undefined) {
        const exportDir = profileAs === 'app' ? appExport : paperMinimalExport!;
        const list = profiles.get(profileAs) ?? [];
        list.push(await finishProfiling(cdp, bp.page, exportDir, painted));
        profiles.set(profileAs, list);
      }
      return painted;
    } finally {
      await bp.close();
    }
  };
  const pages: { times: number[]; load: () => Promise<number> }[] = [
    { times: [], load: () => load(server.url, '[data-testid="auth-device-name"]') },
    { times: [], load: () => load(blank.url, '[data-testid="near-blank-root"]') },
  ];
  if (paperMinimal !== undefined) {
    pages.push({
      times: [],
      load: () => load(paperMinimal.url, '[data-testid="paper-minimal-root"]'),
    });
  }
  // One load of each first, untimed: the browser's own start-up costs land there.
  for (const p of pages) await p.load();
  // Each round loads every page once, in turn forwards and backwards, so that no page is
  // always the one loaded after a given other.
  for (let i = 0; i < PAINT_LOADS; i++) {
    for (const p of i % 2 === 0 ? pages : [...pages].reverse()) p.times.push(await p.load());
  }
  const [app, nearBlank, kit] = pages.map((p) => p.times) as [
    number[],
    number[],
    number[] | undefined,
  ];
  // Per round: the ratio of loads made close together.
  const ratioTo = (ours: number[], reference: number[]) =>
    median(ours.map((a, i) => a / reference[i]!));
  log(
    `  first paint: sign-in ${median(app).toFixed(0)} ms, near-blank ${median(nearBlank).toFixed(0)} ms` +
      (kit ? `, minimal Paper form ${median(kit).toFixed(0)} ms` : ''),
  );
  const rows = [
    ratioRow({
      area: 'Size and start',
      measure: `navigation → sign-in screen painted, vs near-blank Expo 56 app (median of ${PAINT_LOADS})`,
      ours: `${median(app).toFixed(0)} ms`,
      reference: `${median(nearBlank).toFixed(0)} ms`,
      ratio: ratioTo(app, nearBlank),
      goal: 2,
      higherIsBetter: false,
    }),
  ];
  if (kit !== undefined) {
    rows.push(
      ratioRow({
        area: 'Size and start',
        measure:
          'for comparison: a minimal form in Paper alone (app bar, card, two outlined fields, a button, same build settings) painted, vs the near-blank app',
        ours: `${median(kit).toFixed(0)} ms`,
        reference: `${median(nearBlank).toFixed(0)} ms`,
        ratio: ratioTo(kit, nearBlank),
        higherIsBetter: false,
      }),
      ratioRow({
        area: 'Size and start',
        measure: 'sign-in screen painted, vs that minimal Paper form',
        ours: `${median(app).toFixed(0)} ms`,
        reference: `${median(kit).toFixed(0)} ms`,
        ratio: ratioTo(app, kit),
        goal: 1.2,
        higherIsBetter: false,
      }),
    );
    // Profiled loads apart from the timed ones: the profiler slows the page down.
    for (let i = 0; i < PROFILED_LOADS; i++) {
      await load(server.url, '[data-testid="auth-device-name"]', 'app');
      await load(paperMinimal!.url, '[data-testid="paper-minimal-root"]', 'kit');
    }
    rows.push(
      ...paintBreakdown(profiles.get('app')!, profiles.get('kit')!, median(app) - median(kit)),
    );
  }
  return rows;
}

const PROFILED_LOADS = 3;

/** What the sign-in screen spends before its paint on top of the minimal Paper form. */
function paintBreakdown(app: StartProfile[], kit: StartProfile[], gapMs: number): BenchRow[] {
  const area = 'Size and start';
  const medianOf = (list: StartProfile[], key: string) =>
    median(list.map((p) => p.timeline[key] ?? NaN));
  const keys = Object.keys(app[0]!.timeline);
  const rows: BenchRow[] = [
    infoRow({
      area,
      measure: `sign-in screen against the minimal Paper form, profiled loads (median of ${PROFILED_LOADS}; ms from navigation, profiler on)`,
      ours: keys.map((k) => `${k} ${medianOf(app, k).toFixed(0)}`).join('; '),
      reference: keys.map((k) => `${k} ${medianOf(kit, k).toFixed(0)}`).join('; '),
    }),
    infoRow({
      area,
      measure: 'font files fetched before the paint',
      ours: [...new Set(app.flatMap((p) => p.fonts))].join(', ') || 'none',
      reference: [...new Set(kit.flatMap((p) => p.fonts))].join(', ') || 'none',
    }),
  ];
  const moduleMs = (list: StartProfile[]) => {
    const names = new Set(list.flatMap((p) => [...p.modules.keys()]));
    return new Map([...names].map((n) => [n, median(list.map((p) => p.modules.get(n) ?? 0))]));
  };
  const ours = moduleMs(app);
  const theirs = moduleMs(kit);
  const extra = [...ours]
    .map(([name, ms]) => [name, ms - (theirs.get(name) ?? 0)] as const)
    .sort((a, b) => b[1] - a[1]);
  const sum = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
  rows.push(
    infoRow({
      area,
      measure:
        'main-thread self time before the paint that the sign-in screen adds on top of the minimal Paper form, by module (top 10; source-mapped CPU profile)',
      ours: extra
        .slice(0, 10)
        .map(([name, ms]) => `${name} +${ms.toFixed(1)} ms`)
        .join('; '),
      reference: `profiled self time ${sum(ours).toFixed(0)} ms against ${sum(theirs).toFixed(0)} ms; paint gap in the timed loads ${gapMs.toFixed(0)} ms`,
    }),
  );
  return rows;
}

async function measureScanToRequest(
  h: Harness,
  fixtures: Fixtures,
  server: DevServer,
  log: (l: string) => void,
): Promise<BenchRow[]> {
  // Two products in turn: a closed sheet is not reopened by the pack still in view.
  const video = await fixtures.twoProductsDataMatrixVideo();
  const browser = await h.launchBrowser({ video });
  try {
    server.control.reset();
    requestArrivals.clear();
    const bp = await openPage(browser, server.url, (page) =>
      page.addInitScript(installPageProbes, { passesKept: PASSES_KEPT }),
    );
    try {
      const { page } = bp;
      await h.signInWithPassword(page, server.demo);
      const timeOrigin = await page.evaluate(() => performance.timeOrigin);
      const started = Date.now();
      // Two packs take turns in front of the camera: each time the sheet is closed (a tap on
      // the backdrop above it), the next detection of the other pack opens a new one and
      // sends a new request.
      const wanted = SCAN_WARMUP + SCANS;
      const deadline = Date.now() + 180_000;
      while (server.control.scanRequests().length < wanted) {
        if (Date.now() > deadline)
          throw new Error(`only ${server.control.scanRequests().length} scans in 3 minutes`);
        const before = server.control.scanRequests().length;
        if (before > 0 && (await sheetTitle(page).count()) > 0) {
          // A tap while the sheet is still sliding in is lost; let it settle first.
          await page.waitForTimeout(SHEET_SETTLE_MS);
          await page.mouse.click(200, 40);
          await h
            .waitUntil(() => server.control.scanRequests().length > before, {
              timeout: 2500,
              intervalMs: 10,
            })
            .catch(() => undefined);
        } else {
          await new Promise((r) => setTimeout(r, 20));
        }
      }
      const seconds = (Date.now() - started) / 1000;
      const { sends, passes } = await page.evaluate(() => {
        const w = window as unknown as PageProbeState;
        return { sends: w.__benchSends, passes: w.__benchPasses };
      });
      const total: number[] = [];
      const inPage: number[] = [];
      for (const r of server.control.scanRequests().slice(SCAN_WARMUP)) {
        const sent = sends[r.requestId];
        const arrived = requestArrivals.get(r.requestId);
        if (sent === undefined || arrived === undefined) continue;
        const pass = passes.filter((p) => p.codes > 0 && p.startedAt + p.durationMs <= sent).at(-1);
        if (pass === undefined) continue;
        const callback = pass.startedAt + pass.durationMs;
        inPage.push(sent - callback);
        total.push(arrived - timeOrigin - callback);
      }
      if (total.length < SCANS)
        throw new Error(`only ${total.length} of ${SCANS} scans were timed`);
      if (bp.offHost.length > 0) throw new Error(`off-host requests: ${bp.offHost.join(', ')}`);
      log(
        `  scan to request: p50 ${median(total).toFixed(2)} ms, p95 ${percentile(total, 95).toFixed(2)} ms (${seconds.toFixed(0)} s for ${SCANS + SCAN_WARMUP} scans)`,
      );
      return [
        limitRow({
          area: 'Scan to request',
          measure: `fake camera: decoder result → request at the devserver, p95 of ${SCANS} scans`,
          value: percentile(total, 95),
          unit: 'ms',
          limit: 20,
          reference: `p50 ${median(total).toFixed(2)} ms; in page (→ WebSocket send) p95 ${percentile(inPage, 95).toFixed(2)} ms`,
        }),
      ];
    } finally {
      await bp.close();
    }
  } finally {
    await browser.close();
  }
}

export interface BrowserBenchInputs {
  appWebExport: string;
  nearBlankWebExport: string;
  /** The minimal Paper form; its rows are left out when it could not be built. */
  paperMinimalWebExport?: string;
  chromium: string;
}

/** Each part returns its rows, or throws; the runner turns a throw into a "not measured" row. */
export async function benchBrowser(
  inputs: BrowserBenchInputs,
  log: (line: string) => void,
): Promise<{
  screen: () => Promise<BenchRow[]>;
  firstPaint: () => Promise<BenchRow[]>;
  scan: () => Promise<BenchRow[]>;
  openToFirstPrice: () => Promise<BenchRow[]>;
  day: () => Promise<BenchRow[]>;
  idle: () => Promise<BenchRow[]>;
  close: () => Promise<void>;
}> {
  process.env.VELINTARSA_E2E_WEB_EXPORT = inputs.appWebExport;
  process.env.VELINTARSA_E2E_SERVER_PLACEHOLDER = SERVER_PLACEHOLDER;
  process.env.CHROMIUM_PATH = inputs.chromium;
  // The harness registers a jest afterEach hook when it loads; outside jest it has no use.
  const g = globalThis as { afterEach?: unknown };
  g.afterEach ??= () => {};
  const h = (await import(
    pathToFileURL(join(ROOT, 'mobile', 'e2e', 'harness.ts')).href
  )) as Harness;
  const fixtures = (await import(
    pathToFileURL(join(ROOT, 'mobile', 'e2e', 'fixtures', 'make_fixtures.ts')).href
  )) as Fixtures;
  const { startDevServer } = await import('@velintarsa/devserver/server');

  installArrivalHook();
  const server = await h.startE2EServer({ depotDelayScale: 0 });
  const blank = await startDevServer({
    port: 0,
    webRoot: inputs.nearBlankWebExport,
    log: () => {},
  });
  const paperMinimal =
    inputs.paperMinimalWebExport === undefined
      ? undefined
      : await startDevServer({ port: 0, webRoot: inputs.paperMinimalWebExport, log: () => {} });
  const browser = await h.launchBrowser();
  return {
    screen: () => measureScreen(h, server, browser, log),
    firstPaint: () =>
      measureFirstPaint(
        inputs.appWebExport,
        inputs.paperMinimalWebExport,
        server,
        blank,
        paperMinimal,
        browser,
        log,
      ),
    scan: () => measureScanToRequest(h, fixtures, server, log),
    openToFirstPrice: () => measureOpenToFirstPrice(h, fixtures, server, inputs.appWebExport, log),
    ...counterParts(h, fixtures, server, log),
    close: async () => {
      await browser.close();
      await paperMinimal?.close();
      await blank.close();
      await server.close();
    },
  };
}
