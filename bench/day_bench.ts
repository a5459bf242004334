// A day at the counter, in Debian's Chromium against the real web export: one page,
// VELINTARSA_BENCH_LOOKUPS lookups (default 1,000; typed and by camera, the price sheet opened
// and closed, a refresh and a customer-mode toggle now and then, the PC list opened now and
// then; see counter_page.ts) and 50 hub drops with their reconnects. Every 100 lookups, after
// a forced collection: the page's JS heap, DOM nodes and event listeners (CDP), and the
// devserver's resident size (it runs in a child process, so its RSS is its own; its test
// records are cleared after each sample, they are bookkeeping of the test controls and not of
// the server). Listeners are also compared before each drop and after its reconnect, both on
// the bare home screen. Beside the heap, from a heap snapshot taken after those counts: the JS
// objects alone, without V8's record of the code it runs (see heap_census.ts). Most of the
// heap's growth after the first 100 lookups is that record; the objects the app and its
// libraries keep are the figure that must stay flat.

import type { BrowserSession } from './browser_session';
import { homeStatus, oneLookup, type CloseTally } from './counter_page';
import { startChildServer } from './day_server_client';
import {
  bytesByType,
  censusOf,
  heapCensus,
  logCensusGrowth,
  logNewObjects,
  NOT_APP_OBJECTS,
  pageSample,
  settledListeners,
  takeSnapshot,
  type PageSample,
} from './heap_census';
import { installPageProbes, openPage, type PageProbeState } from './page_helpers';
import { formatNumber, median, robustSlope } from './stats';
import { infoRow, limitRow, type BenchRow } from './table';

const DEFAULT_LOOKUPS = 1000;
const DROPS = 50;
const SAMPLE_EVERY = 100;

function lookupCount(): number {
  const n = Number(process.env.VELINTARSA_BENCH_LOOKUPS);
  return Number.isInteger(n) && n >= SAMPLE_EVERY ? n : DEFAULT_LOOKUPS;
}

export async function measureDay(
  { h, fixtures }: BrowserSession,
  log: (l: string) => void,
): Promise<BenchRow[]> {
  const lookups = lookupCount();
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
      const closes: CloseTally = { 'price sheet': 0, 'PC list': 0 };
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
        await oneLookup(h, page, i, closes);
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
          reference: `changes: min ${Math.min(...listenerChanges)}, median ${median(listenerChanges)}, max ${Math.max(...listenerChanges)}; decoder passes in the day ${passes}; sheets closed by a tap on their backdrop, none taken by another layer: price sheet ${closes['price sheet']}, PC list ${closes['PC list']}`,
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
