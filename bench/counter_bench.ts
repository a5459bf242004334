// Two figures of a long page life at the counter, in Debian's Chromium against the real web
// export:
//   - a day at the counter: one page, VELINTARSA_BENCH_LOOKUPS lookups (default 1,000; typed
//     and by camera, the price sheet opened and closed, a refresh and a customer-mode toggle
//     now and then, the PC list opened now and then) and 50 hub drops with their reconnects.
//     Every 100 lookups, after a forced collection: the page's JS heap, DOM nodes and event
//     listeners (CDP), and the devserver's resident size (it runs in a child process, so its
//     RSS is its own; its test records are cleared after each sample, they are bookkeeping of
//     the test controls and not of the server). Listeners are also compared before each drop
//     and after its reconnect, both on the bare home screen. Beside the heap, from a heap
//     snapshot taken after those counts: the JS objects alone, without V8's record of the
//     code it runs (compiled and optimised code, bytecode, feedback, function and scope infos,
//     hidden classes, the code's deoptimisation data and dependency lists). That record grows
//     for most of a day, as more of the app's functions get hot and are optimised, and is
//     bounded by the code that exists; most of the heap's growth after the first 100 lookups
//     is that record. The objects the app and its libraries keep are the figure that must
//     stay flat.
//   - no work while nobody scans: the renderer's main-thread task and script time over 10 s
//     (CDP Performance.getMetrics) and the decoder passes in that time, with the camera on a
//     scene without a code (Chromium's own test pattern), bare and under an open sheet.
// The camera in the day run shows a GS1 DataMatrix all the time; the page's decoder results
// are withheld from the app except while a camera lookup is wanted (the decoding itself runs
// as always), so typed lookups are not overtaken by the camera.

import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';
import type { DevServer } from '@velintarsa/devserver/server';

import type { BrowserSession } from './browser_session';
import type { DayServerAnswer, DayServerCall } from './day_server';
import {
  installPageProbes,
  lookUp,
  openPage,
  PASSES_KEPT,
  sheetTitle,
  type Harness,
  type PageProbeState,
} from './page_helpers';
import { formatNumber, median, robustSlope } from './stats';
import { infoRow, limitRow, type BenchRow } from './table';

type Page = import('playwright-core').Page;
type CDPSession = import('playwright-core').CDPSession;

const DEFAULT_LOOKUPS = 1000;
const DROPS = 50;
const SAMPLE_EVERY = 100;
const IDLE_SECONDS = 10;
const BARCODES = Object.values(catalogueBarcodes).filter((b) => b !== catalogueBarcodes.unknown);
/** The product of the camera's code, and how long the app holds back a product just shown. */
const CAMERA_BARCODE = catalogueBarcodes.standard;
const REOPEN_QUIET_MS = 1500;

export function lookupCount(): number {
  const n = Number(process.env.VELINTARSA_BENCH_LOOKUPS);
  return Number.isInteger(n) && n >= SAMPLE_EVERY ? n : DEFAULT_LOOKUPS;
}

// ---- the devserver in a child process ----------------------------------------------------

interface ChildServer {
  url: string;
  demo: DevServer['demo'];
  call<T>(name: string, ...args: unknown[]): Promise<T>;
  close(): Promise<void>;
}

function startChildServer(): Promise<ChildServer> {
  const child: ChildProcess = fork(join(__dirname, 'day_server.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let next = 0;
  const waiting = new Map<number, (a: DayServerAnswer) => void>();
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`devserver child exited (${code})`)));
    child.on(
      'message',
      (m: DayServerAnswer | { type: 'ready'; url: string; demo: DevServer['demo'] }) => {
        if ('type' in m) {
          resolve({
            url: m.url,
            demo: m.demo,
            call: <T>(name: string, ...args: unknown[]) =>
              new Promise<T>((done, fail) => {
                const id = next++;
                waiting.set(id, (a) => (a.ok ? done(a.result as T) : fail(new Error(a.message))));
                child.send({ id, name, args } satisfies DayServerCall);
              }),
            close: () =>
              new Promise<void>((done) => {
                child.removeAllListeners('exit');
                child.once('exit', () => done());
                child.send({ id: -1, name: 'close', args: [] } satisfies DayServerCall);
              }),
          });
          return;
        }
        const answer = waiting.get(m.id);
        waiting.delete(m.id);
        answer?.(m);
      },
    );
  });
}

// ---- page measurements -------------------------------------------------------------------

interface PageSample {
  heap: number;
  nodes: number;
  /** Of `nodes`, those in the document; the rest are alive but detached. */
  attached: number;
  listeners: number;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function pageSample(cdp: CDPSession): Promise<PageSample> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const m = await metrics(cdp);
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `(() => { const w = document.createTreeWalker(document); let n = 1; while (w.nextNode()) n++; return n; })()`,
    returnByValue: true,
  });
  return {
    heap: usedSize,
    nodes: m.Nodes ?? NaN,
    attached: Number(result.value),
    listeners: m.JSEventListeners ?? NaN,
  };
}

/**
 * The web's hover handling keeps, on each element the pointer last entered, listeners that
 * hold that entry's pointer event until the next entry. After a tap on a sheet's backdrop the
 * pointer rests over the status line: the closed backdrop is the event's related target, and
 * it stays alive with its own four listeners until the status line is entered again or is
 * drawn anew (as a reconnect does). Entering the status line from a plain text and leaving it
 * again before each count makes that event one between two nodes that stay.
 */
async function restPointer(h: Harness, page: Page): Promise<void> {
  await h.byTestId(page, 'home-pharmacy-name').hover();
  await h.byTestId(page, 'home-status-line').hover();
  await h.byTestId(page, 'home-pharmacy-name').hover();
}

/**
 * The page's listener count once it holds still: a sheet that has just been closed still
 * has listeners until its exit has finished and it is unmounted, which a count taken at
 * once would charge to the reconnect that follows.
 */
async function settledListeners(h: Harness, page: Page, cdp: CDPSession): Promise<number> {
  await restPointer(h, page);
  let last = (await pageSample(cdp)).listeners;
  for (let i = 0; i < 10; i++) {
    await new Promise((resolve) => setTimeout(resolve, 300));
    const now = (await pageSample(cdp)).listeners;
    if (now === last) return now;
    last = now;
  }
  return last;
}

/**
 * Objects on the page's heap per constructor after a collection (a CDP heap snapshot),
 * for VELINTARSA_BENCH_HEAP_DIFF=1: what grew between the 100th lookup and the last.
 */
async function heapCensus(cdp: CDPSession): Promise<Map<string, { count: number; bytes: number }>> {
  return censusOf(await takeSnapshot(cdp));
}

function censusOf(snapshot: HeapSnapshot): Map<string, { count: number; bytes: number }> {
  const fields = snapshot.snapshot.meta.node_fields;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [
    number,
    number,
    number,
  ];
  const types = snapshot.snapshot.meta.node_types[0];
  const census = new Map<string, { count: number; bytes: number }>();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]!]!;
    const name = snapshot.strings[snapshot.nodes[i + nameAt]!]!.slice(0, 60);
    const key = `${type}:${name}`;
    const entry = census.get(key) ?? { count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += snapshot.nodes[i + sizeAt]!;
    census.set(key, entry);
  }
  return census;
}

/**
 * Of a snapshot's self sizes, by the snapshot's node type. "code" is what V8 keeps for the
 * code it runs: compiled code, bytecode, feedback vectors and cells, function infos, scope
 * infos, scripts and boilerplates. "object shape" is its hidden classes (maps, descriptor and
 * transition arrays). Both grow as more of the app's functions are run and optimised, and are
 * bounded by the code that exists. "native" is the browser's side of the page (DOM, buffers
 * such as the decoder's memory) and a few of V8's own objects (the code's deoptimisation data
 * and dependency lists); the JS heap counts the latter only.
 */
function bytesByType(snapshot: HeapSnapshot): Map<string, number> {
  const fields = snapshot.snapshot.meta.node_fields;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const types = snapshot.snapshot.meta.node_types[0];
  const byType = new Map<string, number>();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]!]!;
    byType.set(type, (byType.get(type) ?? 0) + snapshot.nodes[i + sizeAt]!);
  }
  return byType;
}

/** The node types that are not objects the app or its libraries made. */
const NOT_APP_OBJECTS: readonly string[] = ['code', 'object shape', 'native', 'synthetic'];

function logCensusGrowth(
  before: Map<string, { count: number; bytes: number }>,
  after: Map<string, { count: number; bytes: number }>,
  log: (l: string) => void,
): void {
  const grown = [...after]
    .map(([key, a]) => {
      const b = before.get(key) ?? { count: 0, bytes: 0 };
      return { key, count: a.count - b.count, bytes: a.bytes - b.bytes };
    })
    .sort((x, y) => y.bytes - x.bytes);
  log('  heap growth by constructor (count, bytes):');
  for (const g of grown.slice(0, 25)) log(`    ${g.key}: +${g.count}, +${g.bytes}`);
  log("  of it the JS objects (neither V8's code and shapes nor native):");
  for (const g of grown
    .filter((g) => !NOT_APP_OBJECTS.some((t) => g.key.startsWith(`${t}:`)))
    .slice(0, 25))
    log(`    ${g.key}: +${g.count}, +${g.bytes}`);
}

interface HeapSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[]];
      edge_fields: string[];
      edge_types: [string[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
  locations: number[];
}

async function takeSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return JSON.parse(chunks.join('')) as HeapSnapshot;
}

/**
 * For VELINTARSA_BENCH_HEAP_PATHS=1: the objects alive in `after` that were made after
 * `before` was taken (snapshot ids only grow), by type and name, and for the largest group
 * the shortest retaining path from the roots of a few of them, each fiber on the way named
 * by its component and the component's source position.
 */
function logNewObjects(
  maxIdBefore: number,
  after: HeapSnapshot,
  log: (l: string) => void,
  only?: (typeAndName: string) => boolean,
): void {
  const nf = after.snapshot.meta.node_fields;
  const ef = after.snapshot.meta.edge_fields;
  const N = nf.length;
  const E = ef.length;
  const [tAt, nAt, idAt, szAt, ecAt] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((f) =>
    nf.indexOf(f),
  ) as number[];
  const [etAt, enAt, toAt] = ['type', 'name_or_index', 'to_node'].map((f) =>
    ef.indexOf(f),
  ) as number[];
  const ntypes = after.snapshot.meta.node_types[0];
  const etypes = after.snapshot.meta.edge_types[0];
  const { nodes, edges, strings } = after;
  const count = nodes.length / N;
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e;
    e += nodes[i * N + ecAt!]! * E;
    firstEdge[i + 1] = e;
  }
  const nameOf = (i: number) => strings[nodes[i * N + nAt!]!]!.slice(0, 50);
  const typeOf = (i: number) => ntypes[nodes[i * N + tAt!]!]!;
  const loc = new Map<number, string>();
  for (let k = 0; k < after.locations.length; k += 4)
    loc.set(
      after.locations[k]! / N,
      `script ${after.locations[k + 1]} ${after.locations[k + 2]}:${after.locations[k + 3]}`,
    );
  const edgeName = (e: number) => {
    const t = etypes[edges[e + etAt!]!]!;
    const v = edges[e + enAt!]!;
    return t === 'element' || t === 'hidden' ? `[${v}]` : `${strings[v]}`;
  };
  // Shortest paths from the root, not through weak edges.
  const parentEdge = new Int32Array(count).fill(-1);
  const parent = new Int32Array(count).fill(-1);
  const seen = new Uint8Array(count);
  const queue = new Uint32Array(count);
  let head = 0;
  let tail = 0;
  queue[tail++] = 0;
  seen[0] = 1;
  while (head < tail) {
    const i = queue[head++]!;
    for (let e = firstEdge[i]!; e < firstEdge[i + 1]!; e += E) {
      if (etypes[edges[e + etAt!]!] === 'weak') continue;
      const to = edges[e + toAt!]! / N;
      if (seen[to]) continue;
      seen[to] = 1;
      parent[to] = i;
      parentEdge[to] = e;
      queue[tail++] = to;
    }
  }
  const groups = new Map<string, number[]>();
  for (let i = 0; i < count; i++) {
    if (nodes[i * N + idAt!]! <= maxIdBefore || !seen[i]) continue;
    const key = `${typeOf(i)}:${nameOf(i)}`;
    if (only !== undefined && !only(key)) continue;
    let g = groups.get(key);
    if (g === undefined) groups.set(key, (g = []));
    g.push(i);
  }
  const sorted = [...groups].sort((a, b) => b[1].length - a[1].length);
  log('  objects made since the first snapshot and still alive (count, bytes):');
  for (const [key, list] of sorted.slice(0, 20))
    log(`    ${key}: ${list.length}, ${list.reduce((a, i) => a + nodes[i * N + szAt!]!, 0)}`);
  const propTarget = (i: number, prop: string) => {
    for (let e = firstEdge[i]!; e < firstEdge[i + 1]!; e += E)
      if (etypes[edges[e + etAt!]!] === 'property' && strings[edges[e + enAt!]!] === prop)
        return edges[e + toAt!]! / N;
    return -1;
  };
  for (const [key, list] of sorted.slice(0, 4)) {
    for (const target of [list[0]!, list[Math.floor(list.length / 2)]!, list.at(-1)!]) {
      const steps: string[] = [];
      for (let i = target; i > 0 && steps.length < 40; i = parent[i]!) {
        let label = `${typeOf(i)}:${nameOf(i)}`;
        if (nameOf(i) === 'FiberNode') {
          const t = propTarget(i, 'type');
          if (t >= 0) label += `<${nameOf(t)} ${loc.get(t) ?? ''}>`;
        } else if (loc.has(i)) label += `<${loc.get(i)}>`;
        steps.push(`${label} <-${edgeName(parentEdge[i]!)}-`);
      }
      log(`    path to ${key}: ${steps.join(' ')}`);
      const held: string[] = [];
      for (let e = firstEdge[target]!; e < firstEdge[target + 1]! && held.length < 12; e += E) {
        const to = edges[e + toAt!]! / N;
        held.push(
          `${edgeName(e)} -> ${typeOf(to)}:${nameOf(to)}${loc.has(to) ? `<${loc.get(to)}>` : ''}`,
        );
      }
      log(`      it holds: ${held.join('; ')}`);
    }
  }
}

// The sheet's refresh button shows in both modes; its title only outside customer mode.
const isOpen = async (page: Page) =>
  (await page.locator('[data-testid="refresh-button"]').filter({ visible: true }).count()) > 0;

async function waitForSheet(h: Harness, page: Page, open: boolean, what: string): Promise<void> {
  try {
    await h.waitUntil(async () => (await isOpen(page)) === open, { intervalMs: 10 });
  } catch {
    throw new Error(
      `the price sheet did not ${open ? 'open' : 'close'} (${what}); ${await sheetDiagnosis(page)}`,
    );
  }
}

const setCamera = (page: Page, on: boolean) =>
  page.evaluate((off) => {
    (window as unknown as PageProbeState).__benchCameraOff = off;
  }, !on);

const homeStatus = async (h: Harness, page: Page) =>
  (await h.byTestId(page, 'home-status-text').textContent()) ?? '';

/** Taps where the harness taps to close a sheet wasn't reaching its backdrop, per close kind. */
const blockedCloses = { priceSheet: 0, pcList: 0 };

/**
 * Closes the open sheet by a tap on its backdrop. Now and then another layer of the home
 * screen takes the tap instead (Playwright names the element); the backdrop then gets the
 * click directly, and the case is counted and reported rather than failing the day.
 */
async function closeSheet(
  h: Harness,
  page: Page,
  kind: keyof typeof blockedCloses,
  log: (l: string) => void,
): Promise<void> {
  try {
    await h.tapSheetBackdrop(page);
  } catch {
    blockedCloses[kind]++;
    log(`  backdrop tap blocked (${kind}): ${await sheetDiagnosis(page)}`);
    await page
      .getByLabel('Bottom sheet backdrop')
      .filter({ visible: true })
      .first()
      .dispatchEvent('click');
    // A sheet shifted to the top of the page leaves no backdrop to tap; it still closes by a
    // drag down from its top, as a pharmacist would close it.
    if (!(await stillOpenAfter(page, 1000, kind))) return;
    const top = await page.evaluate(() => {
      const sheet = [...document.querySelectorAll('[aria-label="Bottom Sheet"]')].find(
        (el) => el.getBoundingClientRect().height > 0,
      );
      return sheet === undefined ? 40 : sheet.getBoundingClientRect().y + 8;
    });
    await page.mouse.move(200, top);
    await page.mouse.down();
    await page.mouse.move(200, top + 300, { steps: 10 });
    await page.mouse.move(200, 900, { steps: 10 });
    await page.mouse.up();
  }
}

/** Whether the sheet of `kind` is still there after waiting up to `ms` for it to go. */
async function stillOpenAfter(
  page: Page,
  ms: number,
  kind: keyof typeof blockedCloses,
): Promise<boolean> {
  const selector =
    kind === 'priceSheet' ? '[data-testid="refresh-button"]' : '[data-testid="worker-sheet"]';
  const deadline = Date.now() + ms;
  for (;;) {
    if ((await page.locator(selector).filter({ visible: true }).count()) === 0) return false;
    if (Date.now() > deadline) return true;
    await page.waitForTimeout(50);
  }
}

/** What a tap above the sheet hits, and each backdrop's state: for a close that failed. */
function sheetDiagnosis(page: Page): Promise<string> {
  return page.evaluate(() => {
    const describe = (el: Element | null) => {
      if (el === null) return 'nothing';
      const ids: string[] = [];
      for (let e: Element | null = el; e !== null && ids.length < 4; e = e.parentElement) {
        const id = e.getAttribute('data-testid') ?? e.getAttribute('aria-label');
        if (id !== null) ids.push(id);
      }
      return `${el.tagName}[${ids.join(' < ')}]`;
    };
    const backdrops = [...document.querySelectorAll('[aria-label="Bottom sheet backdrop"]')].map(
      (el) => {
        const style = getComputedStyle(el);
        return `opacity ${style.opacity}, pointer-events ${style.pointerEvents}`;
      },
    );
    const sheets = [...document.querySelectorAll('[data-testid="refresh-button"]')].map((el) => {
      const box = el.getBoundingClientRect();
      return `refresh at y ${box.y.toFixed(0)} (${box.width}x${box.height})`;
    });
    return `hit at (200, 40): ${describe(document.elementFromPoint(200, 40))}; backdrops: ${backdrops.join(' | ') || 'none'}; ${sheets.join(' | ') || 'no sheet'}`;
  });
}

/**
 * Puts a code in the manual field the way a script would, without an editing command: for
 * VELINTARSA_BENCH_TYPING=set, a day whose typed lookups leave nothing in the browser's undo
 * history of the field (so its DOM figures show what that history holds).
 */
function setField(page: Page, code: string): Promise<void> {
  return page.evaluate((code) => {
    const input = document.querySelector<HTMLInputElement>(
      'input[data-testid="home-manual-field"], [data-testid="home-manual-field"] input',
    )!;
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, code);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, code);
}

/** One lookup of the day; `i` picks what happens in it. */
async function oneLookup(
  h: Harness,
  page: Page,
  i: number,
  log: (l: string) => void,
): Promise<void> {
  const byCamera = i % 4 === 3;
  if (byCamera) {
    // The app does not reopen the product it has just shown for a pack still in view; after a
    // typed lookup of the camera's product, the camera first sees no code for that long.
    if (i > 0 && BARCODES[(i - 1) % BARCODES.length] === CAMERA_BARCODE) {
      await page.waitForTimeout(REOPEN_QUIET_MS + 200);
    }
    await setCamera(page, true);
    await waitForSheet(h, page, true, `camera lookup ${i}`);
    await setCamera(page, false);
  } else if (process.env.VELINTARSA_BENCH_TYPING === 'set') {
    await setField(page, BARCODES[i % BARCODES.length]!);
    await page.locator('[data-testid="home-ask-button"]').click();
    await waitForSheet(h, page, true, `set lookup ${i}`);
  } else {
    await lookUp(page, BARCODES[i % BARCODES.length]!);
    await waitForSheet(h, page, true, `typed lookup ${i}`);
  }
  await h
    .byTestId(page, 'price-sheet-progress')
    .filter({ visible: true })
    .waitFor({ state: 'detached' });
  if (i % 10 === 4) {
    await h.byTestId(page, 'refresh-button').filter({ visible: true }).click();
    await h
      .byTestId(page, 'price-sheet-progress')
      .filter({ visible: true })
      .waitFor({ state: 'detached' });
  }
  if (i % 20 === 7 || i % 20 === 17)
    await h.byTestId(page, 'customer-mode-button').filter({ visible: true }).click();
  await closeSheet(h, page, 'priceSheet', log);
  await waitForSheet(h, page, false, `lookup ${i}`);
  if (i % 25 === 12) {
    // The PC list, opened from the status line and closed by its backdrop.
    await h.byTestId(page, 'home-status-line').click();
    const list = h.byTestId(page, 'worker-sheet').filter({ visible: true });
    await list.waitFor({ state: 'visible' });
    await closeSheet(h, page, 'pcList', log);
    await h.waitUntil(async () => (await list.count()) === 0, {
      message: 'the PC list did not close',
    });
  }
}

export async function measureDay(
  { h, fixtures }: BrowserSession,
  log: (l: string) => void,
): Promise<BenchRow[]> {
  const lookups = lookupCount();
  // The child takes the web export and Chromium from the environment the harness reads.
  const server = await startChildServer();
  const browser = await h.launchBrowser({ video: await fixtures.gs1DataMatrixVideo('still') });
  try {
    const bp = await openPage(browser, server.url, (page) =>
      page.addInitScript(installPageProbes, { light: true, passesKept: 50 }),
    );
    try {
      const { page } = bp;
      await page.evaluate(() => {
        (window as unknown as PageProbeState).__benchCameraOff = true;
      });
      await h.signInWithPassword(page, server.demo);
      await h.waitUntil(async () => (await homeStatus(h, page)).endsWith(' Bağlı'), {
        message: 'the hub did not connect',
      });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');

      const at: number[] = [];
      const samples: (PageSample & { rss: number; objects: number })[] = [];
      const listenerChanges: number[] = [];
      const dayStarted = Date.now();
      let firstCensus: Map<string, { count: number; bytes: number }> | undefined;
      let firstMaxId: number | undefined;
      const takeSample = async (done: number) => {
        const s = await pageSample(cdp);
        const rss = await server.call<number>('rss');
        await server.call('reset');
        // After the counts: the snapshot's own work is not in them.
        const snapshot = await takeSnapshot(cdp);
        const byType = bytesByType(snapshot);
        let objects = 0;
        for (const [type, bytes] of byType) if (!NOT_APP_OBJECTS.includes(type)) objects += bytes;
        const v8Code = (byType.get('code') ?? 0) + (byType.get('object shape') ?? 0);
        at.push(done);
        samples.push({ ...s, rss, objects });
        log(
          `  day: ${done} lookups (${((Date.now() - dayStarted) / 60000).toFixed(1)} min), heap ${(s.heap / 1e6).toFixed(2)} MB (of it JS objects ${(objects / 1e6).toFixed(2)} MB, V8's code and shapes ${(v8Code / 1e6).toFixed(2)} MB), nodes ${s.nodes} (${s.attached} in the document), listeners ${s.listeners}, devserver RSS ${(rss / 1e6).toFixed(1)} MB`,
        );
        log(
          `    by type (KB): ${[...byType]
            .sort((a, b) => b[1] - a[1])
            .map(([type, bytes]) => `${type} ${(bytes / 1024).toFixed(0)}`)
            .join(', ')}`,
        );
        return snapshot;
      };
      await takeSample(0);
      const dropEvery = Math.max(1, Math.floor(lookups / DROPS));
      const started = Date.now();
      for (let i = 0; i < lookups; i++) {
        await oneLookup(h, page, i, log);
        if (process.env.BENCH_TRACE)
          log(`  lookup ${i} done at ${((Date.now() - started) / 1000).toFixed(1)} s`);
        if ((i + 1) % dropEvery === 0 && listenerChanges.length < DROPS) {
          const snapshotBefore =
            process.env.VELINTARSA_BENCH_LISTENER_DIFF === '1'
              ? await takeSnapshot(cdp)
              : undefined;
          const before = await settledListeners(h, page, cdp);
          await server.call('dropAllConnections');
          await h.waitUntil(async () => (await server.call<unknown[]>('phones')).length === 1, {
            message: 'the app did not reconnect after a drop',
          });
          await h.waitUntil(async () => (await homeStatus(h, page)).endsWith(' Bağlı'), {
            message: 'the status line did not come back after a drop',
          });
          const change = (await settledListeners(h, page, cdp)) - before;
          listenerChanges.push(change);
          if (change !== 0) log(`  listeners ${change} after the drop after lookup ${i + 1}`);
          if (change !== 0 && snapshotBefore !== undefined) {
            const censusBefore = censusOf(snapshotBefore);
            const after = await heapCensus(cdp);
            const moved = [...new Set([...censusBefore.keys(), ...after.keys()])]
              .map(
                (k) => [k, (after.get(k)?.count ?? 0) - (censusBefore.get(k)?.count ?? 0)] as const,
              )
              .filter(([k, d]) => d !== 0 && /^(object|native):/.test(k));
            log(
              `    objects changed: ${moved
                .map(([k, d]) => `${k} ${d > 0 ? '+' : ''}${d}`)
                .join('; ')
                .slice(0, 3000)}`,
            );
            // What held the closed sheet's backdrop before the drop.
            logNewObjects(0, snapshotBefore, log, (key) => key.includes('Bottom sheet backdrop'));
          }
        }
        if ((i + 1) % SAMPLE_EVERY === 0) {
          const snap = await takeSample(i + 1);
          if (process.env.VELINTARSA_BENCH_HEAP_PATHS === '1') {
            if (firstMaxId === undefined) {
              const nf = snap.snapshot.meta.node_fields;
              const idAt = nf.indexOf('id');
              let max = 0;
              for (let k = idAt; k < snap.nodes.length; k += nf.length)
                max = Math.max(max, snap.nodes[k]!);
              firstMaxId = max;
            } else {
              // VELINTARSA_BENCH_HEAP_PATHS_OF=<text>: only the groups whose name holds it.
              const of = process.env.VELINTARSA_BENCH_HEAP_PATHS_OF;
              logNewObjects(firstMaxId, snap, log, of ? (key) => key.includes(of) : undefined);
            }
          }
          if (process.env.VELINTARSA_BENCH_HEAP_DIFF === '1') {
            const census = censusOf(snap);
            if (firstCensus === undefined) firstCensus = census;
            else logCensusGrowth(firstCensus, census, log);
          }
        }
      }
      const minutes = (Date.now() - started) / 60000;
      const passes = await page.evaluate(
        () => (window as unknown as PageProbeState).__benchPassCount,
      );
      if (bp.offHost.length > 0) throw new Error(`off-host requests: ${bp.offHost.join(', ')}`);

      // The first 100 lookups fill the recent list and warm every lazy part; flat after that.
      const from = at.indexOf(SAMPLE_EVERY);
      const xs = at.slice(from);
      const rows: BenchRow[] = [];
      // The JS heap also holds V8's record of the code it runs, which grows over most of a
      // day as more functions get hot and bounded by the code there is: information only.
      // The objects the app and its libraries keep are what must stay flat.
      const series = [
        ['JS heap used', (s: PageSample) => s.heap / 1024, 'KB', false],
        [
          "JS objects on the heap (a heap snapshot's, without V8's code, shapes and internals)",
          (s: { objects: number }) => s.objects / 1024,
          'KB',
          true,
        ],
        ['DOM nodes', (s: PageSample) => s.nodes, 'nodes', true],
        ['event listeners', (s: PageSample) => s.listeners, 'listeners', true],
        ['devserver RSS (child process)', (s: { rss: number }) => s.rss / 1024, 'KB', true],
      ] as const;
      for (const [name, read, unit, hasGoal] of series) {
        const ys = samples.slice(from).map((s) => read(s));
        // A median of the slopes between every two samples: one sample off the line (a
        // sheet just closed and still held at a count, a collection that came late) moves
        // it by little, where a least-squares fit would follow it.
        const perLookup = robustSlope(xs, ys);
        const level = median(ys);
        const span = Math.max(1, xs.at(-1)! - xs[0]!);
        const grown = perLookup * span;
        const listed = xs.map((x, i) => `${x}: ${formatNumber(ys[i]!, 0)}`).join(', ');
        const measure = `${name}: slope per lookup after the first ${SAMPLE_EVERY}, fitted as the median of the slopes between every two samples (${lookups} lookups, ${DROPS} hub drops, ${minutes.toFixed(1)} min)`;
        const reference = `fitted growth ${formatNumber(grown, 0)} ${unit} over the day, against a median level of ${formatNumber(level, 0)} ${unit}; samples ${listed} ${unit}`;
        if (!hasGoal) {
          rows.push(
            infoRow({
              area: 'A day at the counter',
              measure,
              ours: `${perLookup.toFixed(2)} ${unit}/lookup`,
              reference,
            }),
          );
          continue;
        }
        // Flat: what the slope adds over the rest of the day stays within 2 % of the level.
        rows.push({
          ...limitRow({
            area: 'A day at the counter',
            measure,
            value: perLookup,
            unit: `${unit}/lookup`,
            limit: (0.02 * level) / span,
            reference,
          }),
          goal: 'flat (growth < 2 % of the level)',
        });
      }
      const changed = listenerChanges.filter((d) => d !== 0);
      rows.push({
        ...infoRow({
          area: 'A day at the counter',
          measure: `event listeners on the home screen after each reconnect, against before its drop (${listenerChanges.length} drops)`,
          ours:
            changed.length === 0 ? 'unchanged every time' : `changed after ${changed.length} drops`,
          reference: `changes: min ${Math.min(...listenerChanges)}, median ${median(listenerChanges)}, max ${Math.max(...listenerChanges)}; decoder passes in the day ${passes}; backdrop taps taken by another layer: price sheet ${blockedCloses.priceSheet}, PC list ${blockedCloses.pcList}`,
        }),
        goal: 'unchanged',
        met: changed.length === 0,
      });
      return rows;
    } finally {
      await bp.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

// ---- no work while nobody scans ----------------------------------------------------------

export async function measureIdle(
  { h, server }: BrowserSession,
  log: (l: string) => void,
): Promise<BenchRow[]> {
  // Without a video file, Chromium's camera shows its own moving test pattern: no code in it.
  const browser = await h.launchBrowser();
  try {
    server.control.reset();
    const bp = await openPage(browser, server.url, (page) =>
      page.addInitScript(installPageProbes, { light: true, passesKept: PASSES_KEPT }),
    );
    try {
      const { page } = bp;
      await h.signInWithPassword(page, server.demo);
      await h.waitUntil(
        async () => page.evaluate(() => (window as unknown as PageProbeState).__benchPassCount > 0),
        { message: 'the decoder never ran' },
      );
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      const window10s = async (label: string) => {
        await page.waitForTimeout(1000);
        const passes0 = await page.evaluate(
          () => (window as unknown as PageProbeState).__benchPassCount,
        );
        const m0 = await metrics(cdp);
        await page.waitForTimeout(IDLE_SECONDS * 1000);
        const m1 = await metrics(cdp);
        const passes1 = await page.evaluate(
          () => (window as unknown as PageProbeState).__benchPassCount,
        );
        const task = (m1.TaskDuration! - m0.TaskDuration!) * 1000;
        const script = (m1.ScriptDuration! - m0.ScriptDuration!) * 1000;
        const passes = passes1 - passes0;
        log(
          `  idle, ${label}: task ${task.toFixed(0)} ms, script ${script.toFixed(0)} ms, ${passes} decoder passes`,
        );
        return { task, script, passes, label };
      };
      const results = [await window10s('home screen, camera on an empty scene')];
      await lookUp(page, catalogueBarcodes.standard);
      await sheetTitle(page).first().waitFor({ state: 'visible' });
      results.push(await window10s('price sheet open'));
      await h.tapSheetBackdrop(page);
      await h.waitUntil(async () => !(await isOpen(page)), {
        message: 'the price sheet did not close',
      });
      await h.byTestId(page, 'home-status-line').click();
      await h
        .byTestId(page, 'worker-sheet')
        .filter({ visible: true })
        .waitFor({ state: 'visible' });
      results.push(await window10s('PC list open'));
      return results.map((r) =>
        infoRow({
          area: 'No work while nobody scans',
          measure: `renderer main thread over ${IDLE_SECONDS} s: ${r.label}`,
          ours: `${r.task.toFixed(0)} ms busy (${((r.task / (IDLE_SECONDS * 1000)) * 100).toFixed(1)} % of a core)`,
          reference: `script ${r.script.toFixed(0)} ms; ${r.passes} decoder passes (${(r.passes / IDLE_SECONDS).toFixed(1)}/s)`,
        }),
      );
    } finally {
      await bp.close();
    }
  } finally {
    await browser.close();
  }
}
