// No work while nobody scans, in Debian's Chromium against the real web export: the
// renderer's main-thread task and script time over 10 s (CDP Performance.getMetrics) and the
// decoder passes in that time, with the camera on a scene without a code (Chromium's own test
// pattern), bare and under an open sheet.

import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';

import type { BrowserSession } from './browser_session';
import { isOpen } from './counter_page';
import { metrics } from './heap_census';
import {
  installPageProbes,
  lookUp,
  openPage,
  PASSES_KEPT,
  sheetTitle,
  type PageProbeState,
} from './page_helpers';
import { infoRow, type BenchRow } from './table';

const IDLE_SECONDS = 10;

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
