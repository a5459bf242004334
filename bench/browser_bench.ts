// Start and scan, in Debian's Chromium against the real web export and a devserver in this
// process:
//   - first paint: navigation to the sign-in screen's first painted frame, against a
//     near-blank Expo app served the same way, alternating, fresh browser context each load;
//     a minimal form in Paper alone is loaded in the same rounds, to show what the UI kit
//     itself costs against the near-blank app;
//   - scan to request: the fake camera's decoder result (the scanner callback follows it in
//     the same task) to the request being handed to the hub's WebSocket, in the page, over
//     50 scans. Its arrival at the devserver is shown beside it: that is taken in this
//     process, which also drives the browser and polls it between scans, so it carries this
//     process's own waits.
// Page clocks are performance.now() from navigation; the devserver's arrival is taken in
// this process on the epoch clock and brought onto the page's clock through the page's
// performance.timeOrigin.

import type { DevServer } from '@velintarsa/devserver/server';

import type { BrowserSession } from './browser_session';
import { nearBlankLabel } from './exports';
import {
  installPageProbes,
  installPaintProbe,
  openPage,
  PASSES_KEPT,
  requestArrivals,
  sheetTitle,
  type PageProbeState,
} from './page_helpers';
import { median, percentile } from './stats';
import {
  finishProfiling,
  installRootProbe,
  startProfiling,
  type StartProfile,
} from './start_profile';
import { infoRow, limitRow, ratioRow, type BenchRow } from './table';

type CDPSession = import('playwright-core').CDPSession;

const SCANS = 50;
/** The sheet's opening slide; a tap on the backdrop during it is lost. */
const SHEET_SETTLE_MS = 400;
const SCAN_WARMUP = 3;
const PAINT_LOADS = 7;

/**
 * First paint of the sign-in screen against the near-blank app and, when it could be built,
 * the minimal Paper form; each reference is served by a devserver of its own, as the app is.
 */
export async function measureFirstPaint(
  session: BrowserSession,
  references: { nearBlankWebExport: string; paperMinimalWebExport?: string },
  log: (l: string) => void,
): Promise<BenchRow[]> {
  const { startDevServer } = await import('@velintarsa/devserver/server');
  const serve = (webRoot: string) => startDevServer({ port: 0, webRoot, log: () => {} });
  const blank = await serve(references.nearBlankWebExport);
  const paperMinimal =
    references.paperMinimalWebExport === undefined
      ? undefined
      : await serve(references.paperMinimalWebExport).catch(async (error: unknown) => {
          await blank.close();
          throw error;
        });
  try {
    return await firstPaintRounds(
      session,
      references.paperMinimalWebExport,
      blank,
      paperMinimal,
      log,
    );
  } finally {
    await paperMinimal?.close();
    await blank.close();
  }
}

async function firstPaintRounds(
  { server, browser, appWebExport: appExport }: BrowserSession,
  paperMinimalExport: string | undefined,
  blank: DevServer,
  paperMinimal: DevServer | undefined,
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
      measure: `navigation → sign-in screen painted, vs a ${nearBlankLabel()} (median of ${PAINT_LOADS})`,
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

export async function measureScanToRequest(
  { h, fixtures, server }: BrowserSession,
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
        `  scan to request: in page p50 ${median(inPage).toFixed(2)} ms, p95 ${percentile(inPage, 95).toFixed(2)} ms; at the devserver p95 ${percentile(total, 95).toFixed(2)} ms (${seconds.toFixed(0)} s for ${SCANS + SCAN_WARMUP} scans)`,
      );
      return [
        limitRow({
          area: 'Scan to request',
          measure: `fake camera: decoder result → request handed to the WebSocket, in the page, p95 of ${SCANS} scans`,
          value: percentile(inPage, 95),
          unit: 'ms',
          limit: 20,
          reference: `p50 ${median(inPage).toFixed(2)} ms; to the devserver (information: taken in the process that also drives the browser and polls it) p50 ${median(total).toFixed(2)} ms, p95 ${percentile(total, 95).toFixed(2)} ms`,
        }),
      ];
    } finally {
      await bp.close();
    }
  } finally {
    await browser.close();
  }
}
