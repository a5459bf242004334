// Closing the price sheet by a tap above it, after customer mode was switched from inside the
// sheet: the pharmacist's tap must reach the sheet's backdrop every time, by camera and typed.
import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';

import { gs1DataMatrixVideo } from './fixtures/make_fixtures';
import {
  byTestId,
  lookUp,
  recordVisibleCounts,
  SHEET_BACKDROP_LABEL,
  signInWithPassword,
  tapSheetBackdrop,
  type Page,
} from './harness';
import { expect, test, type App } from './test';

const OPEN = '[data-testid="refresh-button"]';
const open = (page: Page) => page.locator(OPEN).filter({ visible: true });

/** What a tap at (x, y) of the page lands on: the backdrop, or the test id / text of another layer. */
const hitAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ({ x, y, label }) => {
      const el = document.elementFromPoint(x, y);
      if (el === null) return 'nothing';
      if (el.closest(`[aria-label="${label}"]`)) return 'backdrop';
      const withId = el.closest('[data-testid]');
      return `${withId?.getAttribute('data-testid') ?? el.tagName}: ${(el.textContent ?? '').slice(0, 60)}`;
    },
    { x, y, label: SHEET_BACKDROP_LABEL },
  );

/** Switches customer mode from the open sheet, then taps above the sheet and expects it gone. */
async function toggleAndTapAbove(page: Page, round: number) {
  await expect(byTestId(page, 'price-sheet-progress').filter({ visible: true })).toHaveCount(0);
  await byTestId(page, 'customer-mode-button').filter({ visible: true }).click();
  await expect
    .poll(() => hitAt(page, 200, 40), {
      message: `round ${round}: the tap above the sheet missed its backdrop`,
    })
    .toBe('backdrop');
  // Recorded in the page: once a typed sheet is gone, the pack in view may open the next one.
  const openCounts = await recordVisibleCounts(page, OPEN);
  await page.mouse.click(200, 40);
  await expect
    .poll(async () => (await openCounts()).includes(0), {
      message: `round ${round}: the sheet did not close`,
    })
    .toBe(true);
}

test.describe('a tap above the price sheet after customer mode was switched in it', () => {
  test.use({ camera: { video: () => gs1DataMatrixVideo('still') } });

  // Clicking the button of a sheet still sliding in, Playwright scrolls the button into view on
  // some of its retries; the sheet then stayed drawn up to 249 px higher, over the whole band
  // above it, and the tap landed on the chips ("İTS Karekod"). About one run in three did so.
  test('closes the sheet every time, opened by the camera or by a typed code', async ({ app }) => {
    const page = await app.openApp();
    await signInWithPassword(page, app.server.demo);
    for (let round = 0; round < 8; round++) {
      // The pack in view opens its sheet after a sheet for another product was closed.
      await expect(open(page), `round ${round}: the camera did not open the sheet`).toHaveCount(1);
      await toggleAndTapAbove(page, round);
      await lookUp(page, catalogueBarcodes.marketplace);
      await expect(open(page)).toHaveCount(1);
      await toggleAndTapAbove(page, round);
    }
  });
});

/** The rounded top of the first shown element for `selector`, in every frame from now on (each change once). */
async function recordTops(page: Page, selector: string): Promise<() => Promise<number[]>> {
  await page.evaluate((selector) => {
    const tops: number[] = [];
    (window as unknown as { __velintarsaTops: number[] }).__velintarsaTops = tops;
    const frame = () => {
      const el = [...document.querySelectorAll(selector)].find(
        (e) => e.getBoundingClientRect().height > 0,
      );
      const top = el === undefined ? NaN : Math.round(el.getBoundingClientRect().top);
      if (tops.at(-1) !== top) tops.push(top);
      requestAnimationFrame(frame);
    };
    frame();
  }, selector);
  return () =>
    page.evaluate(() => (window as unknown as { __velintarsaTops: number[] }).__velintarsaTops);
}

/** Waits until the recorded top stopped changing (the same in two reads a quarter second apart). */
async function waitUntilSettled(tops: () => Promise<number[]>): Promise<void> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const seen = (await tops()).length;
        const same = seen === last;
        last = seen;
        return same;
      },
      { intervals: [250], message: 'the sheet did not come to rest' },
    )
    .toBe(true);
}

const afterFrames = (page: Page, frames: number) =>
  page.evaluate(
    (frames) =>
      new Promise<void>((done) => {
        let left = frames;
        const frame = () => (--left <= 0 ? done() : requestAnimationFrame(frame));
        requestAnimationFrame(frame);
      }),
    frames,
  );

const scrollToTopOfView = (page: Page, selector: string) =>
  page.evaluate((selector) => {
    const el = [...document.querySelectorAll(selector)].find(
      (e) => e.getBoundingClientRect().height > 0,
    );
    el?.scrollIntoView({ block: 'start' });
  }, selector);

const PRICE_SHEET = '[data-testid="price-sheet-title"]';
const PAIRING_QR = '[data-testid="pairing-qr-sheet"]';

async function openPriceSheet(page: Page, app: App): Promise<void> {
  await signInWithPassword(page, app.server.demo);
  await lookUp(page, catalogueBarcodes.standard);
  await expect(open(page)).toHaveCount(1);
  await expect(byTestId(page, 'price-sheet-progress').filter({ visible: true })).toHaveCount(0);
}

async function openPairingQr(page: Page): Promise<void> {
  await byTestId(page, 'auth-scan-qr').click();
  await expect(page.locator(PAIRING_QR).filter({ visible: true })).toHaveCount(1);
}

// The box a sheet with fixed heights is laid in clips it, and could be scrolled like any
// clipping box: whatever brought an element of the sheet into view (keyboard focus, a click's
// scroll into view on a sheet still sliding in) moved the whole sheet up for good.
test.describe('an open sheet stays where it stands', () => {
  const cases: {
    name: string;
    sheet: string;
    openSheet: (page: Page, app: App) => Promise<void>;
    act: (page: Page) => Promise<void>;
  }[] = [
    {
      name: 'when a button of the price sheet is scrolled to the top of the view',
      sheet: PRICE_SHEET,
      openSheet: openPriceSheet,
      act: (page) => scrollToTopOfView(page, '[data-testid="customer-mode-button"]'),
    },
    {
      name: 'while the keyboard walks through the page with the price sheet open',
      sheet: PRICE_SHEET,
      openSheet: openPriceSheet,
      act: async (page) => {
        for (let i = 0; i < 20; i++) await page.keyboard.press('Tab');
      },
    },
    {
      name: 'when the close button of the pairing QR sheet is scrolled to the top of the view',
      sheet: PAIRING_QR,
      openSheet: openPairingQr,
      act: (page) => scrollToTopOfView(page, '[data-testid="pairing-qr-close"]'),
    },
  ];
  for (const { name, sheet, openSheet, act } of cases) {
    test(name, async ({ app }) => {
      const page = await app.openApp();
      await openSheet(page, app);
      const tops = await recordTops(page, sheet);
      await waitUntilSettled(tops);
      const atRest = (await tops()).length - 1;
      await act(page);
      await afterFrames(page, 10);
      const [top, ...moves] = (await tops()).slice(atRest);
      expect(moves, `the sheet at ${top} px was drawn elsewhere`).toEqual([]);
      await tapSheetBackdrop(page);
      await expect(
        page.locator(sheet).filter({ visible: true }),
        'the sheet did not close',
      ).toHaveCount(0);
    });
  }
});
