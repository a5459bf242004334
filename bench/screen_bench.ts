// Screen updates, in Debian's Chromium against the real web export, at this machine's pace
// and slowed to a phone's (CPU rates 1, 4 and 6, through the DevTools protocol): a price
// update's arrival at the page (the hub socket's message event) to the next frame painted
// after it is in the DOM, which is what the pharmacist sees. The update in the DOM is told
// by its own sale price (each update's is another, see price_payload.ts), which a
// MutationObserver reads; the painted frame is the task after the next animation frame.
//
// Two runs of updates of a 40-source answer: while the depots answer, each update differs
// from the one before in one source; after a refresh, in every source. The rates take turns
// in blocks within each run, in a rotating order, so a slower stretch of the shared machine
// falls on every rate alike; each update is pushed once the frame after the one before has
// been painted, so each is measured on its own. Beside each p95, the interval it could move
// in (a bootstrap over the run's updates), the share of updates whose DOM work alone took
// more than a frame, and where the median's time goes: the hub client (arrival → handed to
// the sheet), the sheet's drawing (→ committed) and the browser (→ painted), from the
// sheet's own marks. Then, apart from the timed updates (the profiler slows the page), a
// source-mapped CPU profile of more updates at the goal's rate: the main thread's time by
// library.

import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';

import { _formatPrice } from '../mobile/format/lira';

import type { BrowserSession } from './browser_session';
import {
  CPU_RATES,
  GOAL_RATE,
  installPageProbes,
  lookUp,
  measuredSlowdown,
  openPage,
  PASSES_KEPT,
  ratesOfRound,
  throttle,
  type CpuRate,
} from './page_helpers';
import { pricePayload, saleOf, SOURCES_PER_UPDATE } from './price_payload';
import { median, percentile, percentileSpread } from './stats';
import { selfTimeByModule, type CpuProfile } from './start_profile';
import { infoRow, type BenchRow } from './table';

type CDPSession = import('playwright-core').CDPSession;

/** Timed updates per run and rate. */
const UPDATES_PER_RATE = 200;
/** Updates at one rate before the next takes its turn; the first few of each are not timed. */
const BLOCK = 20;
const BLOCK_LEAD_IN = 2;
const WARMUP = 10;
const PROFILED_UPDATES = 60;
const FRAME_MS = 1000 / 60;
/** The goals at the goal's rate, in frames: two when one source is new, four after a refresh. */
const GOAL_FRAMES = { one: 2, every: 4 } as const;
const AREA = 'Screen';

interface UpdateTimes {
  arrived: number;
  /** The update's sale price is in the DOM (a MutationObserver after the commit). */
  inDom: number;
  /** The task after the next animation frame: that frame has been painted. */
  painted: number;
  /** The sheet's own marks of the update, when it gave them. */
  handed?: number;
  committed?: number;
}

interface ScreenProbe {
  expect(marker: string, saleText: string): void;
  done(marker: string): Promise<UpdateTimes>;
}

interface ScreenProbeState {
  __VELINTARSA_BENCH__: { handed: number[]; committed: number[] };
  __benchArrivals: Record<string, number>;
  __benchScreen: ScreenProbe;
}

/**
 * Runs in the page before the app (after installPageProbes, whose socket probe notes each
 * update's arrival): gives the sheet somewhere to put its marks, and notes when an expected
 * sale price is in the DOM and the frame after it painted.
 */
function installScreenProbe(): void {
  const w = window as unknown as ScreenProbeState;
  const marks = { handed: [] as number[], committed: [] as number[] };
  w.__VELINTARSA_BENCH__ = marks;
  const seen: Record<string, UpdateTimes> = {};
  const waiting: Record<string, () => void> = {};
  let expecting: { marker: string; text: string } | undefined;
  let sale: Element | undefined;
  new MutationObserver(() => {
    if (expecting === undefined) return;
    if (sale === undefined || !sale.isConnected)
      sale = document.querySelector('[data-testid="sale-price-large"]') ?? undefined;
    if (sale === undefined || sale.textContent !== expecting.text) return;
    const inDom = performance.now();
    const { marker } = expecting;
    expecting = undefined;
    // The sheet counts the updates of its request; the one just drawn is its latest.
    const last = marks.handed.length - 1;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        seen[marker] = {
          arrived: w.__benchArrivals[marker] ?? Number.NaN,
          inDom,
          painted: performance.now(),
          handed: marks.handed[last],
          committed: marks.committed[last],
        };
        waiting[marker]?.();
      };
      channel.port2.postMessage(0);
    });
  }).observe(document, { subtree: true, childList: true, characterData: true });
  w.__benchScreen = {
    expect(marker, text) {
      expecting = { marker, text };
    },
    done(marker) {
      return new Promise<UpdateTimes>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`${marker} was not drawn`)), 20_000);
        const finish = () => {
          clearTimeout(timer);
          // One frame more before the next update: what the drawing set off (the list
          // measuring its rows) is not charged to the next one.
          requestAnimationFrame(() => setTimeout(() => resolve(seen[marker]!), 0));
        };
        if (seen[marker] !== undefined) finish();
        else waiting[marker] = finish;
      });
    },
  };
}

type Changes = 'one' | 'every';
const CASES: readonly [Changes, string][] = [
  ['one', 'one source new (depots answering)'],
  ['every', 'every source changed (after a refresh)'],
];

export async function measureScreen(
  { h, server, browser, appWebExport }: BrowserSession,
  log: (l: string) => void,
): Promise<BenchRow[]> {
  const bp = await openPage(browser, server.url, async (page) => {
    await page.addInitScript(installPageProbes, { passesKept: PASSES_KEPT });
    await page.addInitScript(installScreenProbe);
  });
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
      { message: 'the worker did not complete' },
    );

    // The slowdown holds while this session stays attached: one session for the whole run.
    const cdp = await throttle(page, 1);
    const slowdowns = new Map<CpuRate, number>();
    for (const rate of CPU_RATES) slowdowns.set(rate, await measuredSlowdown(cdp, page, rate));
    log(
      `  screen: a timed loop in the page runs ${CPU_RATES.map((r) => `${slowdowns.get(r)!.toFixed(1)}× at rate ${r}`).join(', ')}`,
    );

    let n = 0;
    const push = async (changes: Changes): Promise<UpdateTimes> => {
      n++;
      const marker = `bench-${n}-end`;
      await page.evaluate(
        ([m, text]) => (window as unknown as ScreenProbeState).__benchScreen.expect(m!, text!),
        [marker, _formatPrice(saleOf(n))],
      );
      server.control.pushPriceUpdate(
        pricePayload(request.requestId, n, { isCompleted: false, marker, changes }),
      );
      return page.evaluate(
        (m) => (window as unknown as ScreenProbeState).__benchScreen.done(m),
        marker,
      );
    };

    const rows: BenchRow[] = [
      infoRow({
        area: AREA,
        measure: `CPU slowdown in force (a fixed loop in the page, against rate 1; median of 5)`,
        ours: CPU_RATES.map((r) => `rate ${r}: ${slowdowns.get(r)!.toFixed(2)}×`).join('; '),
        reference:
          'a mid-range Android phone runs the same JavaScript 4–6× slower than this machine',
      }),
    ];
    const profiles: BenchRow[] = [];
    for (const [changes, label] of CASES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      for (let k = 0; k < WARMUP; k++) await push(changes);
      const timed = new Map<CpuRate, UpdateTimes[]>(CPU_RATES.map((r) => [r, []]));
      for (let round = 0; round * BLOCK < UPDATES_PER_RATE; round++) {
        for (const rate of ratesOfRound(round)) {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          for (let k = 0; k < BLOCK_LEAD_IN; k++) await push(changes);
          for (let k = 0; k < BLOCK; k++) timed.get(rate)!.push(await push(changes));
        }
      }
      for (const rate of CPU_RATES) {
        const row = updateRow(changes, label, rate, timed.get(rate)!);
        log(`  screen, ${label}, rate ${rate}: ${row.ours}; ${row.reference}`);
        rows.push(row);
      }
      profiles.push(...(await profileUpdates(cdp, appWebExport, changes, label, push)));
    }
    await cdp.detach();
    if (bp.offHost.length > 0) throw new Error(`off-host requests: ${bp.offHost.join(', ')}`);
    return [...rows, ...profiles];
  } finally {
    await bp.close();
  }
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

function updateRow(changes: Changes, label: string, rate: CpuRate, times: UpdateTimes[]): BenchRow {
  const toFrame = times.map((t) => t.painted - t.arrived);
  const toDom = times.map((t) => t.inDom - t.arrived);
  if (toFrame.some((v) => !Number.isFinite(v)))
    throw new Error('an update was drawn without its arrival being seen');
  const p95 = percentile(toFrame, 95);
  const spread = percentileSpread(toFrame, 95);
  const overAFrame = toDom.filter((v) => v > FRAME_MS).length / toDom.length;
  const marked = times.filter((t) => t.handed !== undefined && t.committed !== undefined);
  const split =
    marked.length === times.length
      ? `; of the median, hub client ${ms(median(marked.map((t) => t.handed! - t.arrived)))}, sheet drawing ${ms(median(marked.map((t) => t.committed! - t.handed!)))}, browser to the painted frame ${ms(median(times.map((t) => t.painted - t.inDom)))}`
      : '; the sheet gave no marks';
  const reference =
    `p50 ${ms(median(toFrame))}; p95 could move within ${ms(spread.low)}–${ms(spread.high)}; ` +
    `in the DOM p50 ${ms(median(toDom))}, p95 ${ms(percentile(toDom, 95))}; ` +
    `DOM work over a frame (16.7 ms) in ${(overAFrame * 100).toFixed(0)} % of updates${split}`;
  const measure = `update of ${SOURCES_PER_UPDATE} sources: arrival → next painted frame, p95 of ${times.length} at CPU rate ${rate}${rate === GOAL_RATE ? " (a phone's pace)" : ''}; ${label}`;
  if (rate !== GOAL_RATE) {
    return infoRow({ area: AREA, measure, ours: `p95 ${ms(p95)}`, reference });
  }
  const frames = GOAL_FRAMES[changes];
  const limit = frames * FRAME_MS;
  return {
    area: AREA,
    measure,
    ours: `p95 ${ms(p95)}`,
    reference,
    ratio: `${(p95 / FRAME_MS).toFixed(1)} frames`,
    goal: `≤ ${frames} frames (${limit.toFixed(1)} ms)`,
    met: p95 <= limit,
  };
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** The largest few of `parts`, each with its share. */
function top(parts: Map<string, number>, share: (t: number) => string): string {
  return [...parts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([m, t]) => `${m} ${share(t)}`)
    .join(', ');
}

/** The libraries of each share of the profile, as the page's source maps name them. */
const GROUPS: readonly [string, (module: string) => boolean][] = [
  ['React (react-dom, react, scheduler)', (m) => ['react-dom', 'react', 'scheduler'].includes(m)],
  ['react-native-web and styleq', (m) => m === 'react-native-web' || m === 'styleq'],
  ['ours (mobile/, shared/)', (m) => m.startsWith('own: ')],
  [
    "outside the app's scripts (the bench's probes and waits, Playwright)",
    (m) => m === '(other scripts)',
  ],
  [
    'engine and built-ins (GC, JSON parsing, native functions; Metro runtime; unmapped)',
    (m) => m.startsWith('(') && m !== '(other scripts)',
  ],
  ['other libraries', () => true],
];

async function profileUpdates(
  cdp: CDPSession,
  exportDir: string,
  changes: Changes,
  label: string,
  push: (changes: Changes) => Promise<UpdateTimes>,
): Promise<BenchRow[]> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: GOAL_RATE });
  for (let k = 0; k < BLOCK_LEAD_IN; k++) await push(changes);
  await cdp.send('Performance.enable');
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const before = await metrics(cdp);
  await cdp.send('Profiler.start');
  for (let k = 0; k < PROFILED_UPDATES; k++) await push(changes);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  const after = await metrics(cdp);
  await cdp.send('Profiler.disable');
  await cdp.send('Performance.disable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // The browser's own accounts of the same stretch, in ms per update.
  const spent = (name: string) => ((after[name]! - before[name]!) * 1000) / PROFILED_UPDATES;

  const { modules } = selfTimeByModule(profile, exportDir);
  const script = [...modules.values()].reduce((a, b) => a + b, 0);
  const groups = new Map<string, number>();
  const others = new Map<string, number>();
  const engine = new Map<string, number>();
  for (const [module, t] of modules) {
    const [group] = GROUPS.find(([, has]) => has(module))!;
    groups.set(group, (groups.get(group) ?? 0) + t);
    if (group === GROUPS.at(-1)![0]) others.set(module, t);
    if (group === GROUPS.at(-2)![0]) engine.set(module, t);
  }
  const share = (t: number) => `${((t / script) * 100).toFixed(0)} %`;
  const perUpdate = (t: number) => `${(t / PROFILED_UPDATES).toFixed(2)} ms`;
  const own = [...modules]
    .filter(([m]) => m.startsWith('own: '))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6);
  const ownTotal = groups.get('ours (mobile/, shared/)') ?? 0;
  return [
    infoRow({
      area: AREA,
      measure: `main-thread script time during ${PROFILED_UPDATES} updates at CPU rate ${GOAL_RATE}, by library (source-mapped CPU profile, profiler on); ${label}`,
      ours: GROUPS.map(([g]) => g)
        .filter((g) => groups.has(g))
        .map((g) => `${g} ${share(groups.get(g)!)} (${perUpdate(groups.get(g)!)}/update)`)
        .join('; '),
      reference: `profiled script ${perUpdate(script)}/update; the browser's metrics per update: task ${spent('TaskDuration').toFixed(2)} ms, script ${spent('ScriptDuration').toFixed(2)} ms, style ${spent('RecalcStyleDuration').toFixed(2)} ms, layout ${spent('LayoutDuration').toFixed(2)} ms; engine and runtime: ${top(engine, share)}; other libraries: ${top(others, share)}`,
    }),
    infoRow({
      area: AREA,
      measure: `of it our own modules (top ${own.length}); ${label}`,
      ours: own
        .map(([m, t]) => `${m.slice('own: '.length)} ${((t / ownTotal) * 100).toFixed(0)} %`)
        .join('; '),
      reference: `ours ${perUpdate(ownTotal)}/update`,
    }),
  ];
}
