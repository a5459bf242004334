// Screen updates, in Debian's Chromium against the real web export: an update's arrival at
// the page (the WebSocket message event) to its 40 rows being in the DOM (a MutationObserver
// sees the last row carry the update's marker), and the sheet's own marks (update handed to
// the sheet -> its commit), over 100 updates.

import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';

import type { BrowserSession } from './browser_session';
import { installPageProbes, lookUp, openPage, PASSES_KEPT } from './page_helpers';
import { pricePayload, SOURCES_PER_UPDATE } from './price_payload';
import { median, percentile } from './stats';
import { limitRow, type BenchRow } from './table';

const SCREEN_UPDATES = 100;
const SCREEN_WARMUP = 10;

interface RowProbeState {
  __VELINTARSA_BENCH__: boolean;
  __benchArrivals: Record<string, number>;
  __benchRows: Record<string, number>;
  __benchExpect(marker: string): void;
}

/** Runs in the page before the app: asks for the sheet's marks and watches the rows. */
function installRowProbe(): void {
  const w = window as unknown as RowProbeState;
  // Asks the price sheet for its performance marks, which stay on the page's timeline.
  w.__VELINTARSA_BENCH__ = true;
  const rows: Record<string, number> = {};
  w.__benchRows = rows;
  let expecting: string | undefined;
  w.__benchExpect = (marker: string) => {
    expecting = marker;
  };
  new MutationObserver(() => {
    if (expecting === undefined) return;
    const at = performance.now();
    const tiles = document.querySelectorAll('[data-testid^="depot-tile"]');
    const last = tiles[tiles.length - 1];
    if (tiles.length >= 40 && last?.textContent?.includes(expecting)) {
      rows[expecting] = at;
      expecting = undefined;
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

export async function measureScreen(
  { h, server, browser }: BrowserSession,
  log: (l: string) => void,
): Promise<BenchRow[]> {
  const bp = await openPage(browser, server.url, async (page) => {
    await page.addInitScript(installPageProbes, { passesKept: PASSES_KEPT });
    await page.addInitScript(installRowProbe);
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
        await page.evaluate((m) => (window as unknown as RowProbeState).__benchExpect(m), marker);
        server.control.pushPriceUpdate(
          pricePayload(request.requestId, n, { isCompleted: false, marker, changes }),
        );
        await page.waitForFunction(
          (m) => (window as unknown as RowProbeState).__benchRows[m] !== undefined,
          marker,
        );
        // Let the frame after the commit go by, so each update is measured on its own.
        await page.evaluate(
          () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))),
        );
      }
      const seen = await page.evaluate(
        ({ rid, from, to }) => {
          const w = window as unknown as RowProbeState;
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
