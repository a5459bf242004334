// Driving the page through the day at the counter: one lookup after another, typed or by
// camera, with the price sheet's refresh and customer mode now and then and the PC list
// opened from the status line, each sheet closed by a tap on its backdrop as a pharmacist
// closes it. A tap that another layer of the home screen takes is a fault of the app, not of
// the day: it fails the run, naming what took it.
//
// The camera shows a GS1 DataMatrix all the time; the page's decoder results are withheld
// from the app except while a camera lookup is wanted (the decoding itself runs as always),
// so typed lookups are not overtaken by the camera.

import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';

import { lookUp, type Harness, type PageProbeState } from './page_helpers';

type Page = import('playwright-core').Page;

const BARCODES = Object.values(catalogueBarcodes).filter((b) => b !== catalogueBarcodes.unknown);
/** The product of the camera's code. */
const CAMERA_BARCODE = catalogueBarcodes.standard;

// The sheet's refresh button shows in both modes; its title only outside customer mode.
export const isOpen = async (page: Page) =>
  (await page.locator('[data-testid="refresh-button"]').filter({ visible: true }).count()) > 0;

async function waitForSheet(h: Harness, page: Page, open: boolean, what: string): Promise<void> {
  try {
    await h.waitUntil(async () => (await isOpen(page)) === open, { intervalMs: 10 });
  } catch {
    throw new Error(
      `the price sheet did not ${open ? 'open' : 'close'} (${what}); ${await sheetDiagnosis(h, page)}`,
    );
  }
}

const setCamera = (page: Page, on: boolean) =>
  page.evaluate((off) => {
    (window as unknown as PageProbeState).__benchCameraOff = off;
  }, !on);

export const homeStatus = async (h: Harness, page: Page) =>
  (await h.byTestId(page, 'home-status-text').textContent()) ?? '';

/** The sheets the day closes by a tap on their backdrop, as the row names them. */
export type SheetKind = 'price sheet' | 'PC list';

/** Backdrop taps that closed a sheet, by sheet. */
export type CloseTally = Record<SheetKind, number>;

/**
 * Closes the open sheet by a tap on its backdrop. The harness's tap waits until the backdrop
 * is what a tap there hits; if another layer of the home screen keeps taking it, the tap
 * fails, and so does the day, with what lay over the backdrop: a pharmacist's tap would have
 * gone there too.
 */
async function closeSheet(
  h: Harness,
  page: Page,
  kind: SheetKind,
  closes: CloseTally,
): Promise<void> {
  try {
    await h.tapSheetBackdrop(page);
  } catch (error) {
    // Playwright's call log names the element that took the pointer, when one did.
    const message = error instanceof Error ? error.message : String(error);
    const taker = /(<[^\n]*?>[^\n]*?) intercepts pointer events/.exec(message)?.[1];
    throw new Error(
      `the ${kind}'s backdrop did not get the tap that closes it` +
        (taker === undefined ? '' : `: it went to ${taker}`) +
        `; ${await sheetDiagnosis(h, page)}`,
    );
  }
  closes[kind]++;
}

/** What a tap above the sheet hits, and each backdrop's state: for a close that failed. */
function sheetDiagnosis(h: Harness, page: Page): Promise<string> {
  return page.evaluate((backdropLabel) => {
    const describe = (el: Element | null) => {
      if (el === null) return 'nothing';
      const ids: string[] = [];
      for (let e: Element | null = el; e !== null && ids.length < 4; e = e.parentElement) {
        const id = e.getAttribute('data-testid') ?? e.getAttribute('aria-label');
        if (id !== null) ids.push(id);
      }
      return `${el.tagName}[${ids.join(' < ')}]`;
    };
    const backdrops = [...document.querySelectorAll(`[aria-label="${backdropLabel}"]`)].map(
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
  }, h.SHEET_BACKDROP_LABEL);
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
export async function oneLookup(
  h: Harness,
  page: Page,
  i: number,
  closes: CloseTally,
): Promise<void> {
  const byCamera = i % 4 === 3;
  if (byCamera) {
    // The app does not reopen the product it has just shown for a pack still in view; after a
    // typed lookup of the camera's product, the camera first sees no code for that long.
    if (i > 0 && BARCODES[(i - 1) % BARCODES.length] === CAMERA_BARCODE) {
      await page.waitForTimeout(h.REOPEN_QUIET_MS + 200);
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
  await closeSheet(h, page, 'price sheet', closes);
  await waitForSheet(h, page, false, `lookup ${i}`);
  if (i % 25 === 12) {
    // The PC list, opened from the status line and closed by its backdrop.
    await h.byTestId(page, 'home-status-line').click();
    const list = h.byTestId(page, 'worker-sheet').filter({ visible: true });
    await list.waitFor({ state: 'visible' });
    await closeSheet(h, page, 'PC list', closes);
    await h.waitUntil(async () => (await list.count()) === 0, {
      message: 'the PC list did not close',
    });
  }
}
