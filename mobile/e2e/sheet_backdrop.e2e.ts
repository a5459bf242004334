// Closing the price sheet by a tap above it, after customer mode was switched from inside the
// sheet: the pharmacist's tap must reach the sheet's backdrop every time, by camera and typed.
import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';

import { gs1DataMatrixVideo } from './fixtures/make_fixtures';
import { byTestId, recordVisibleCounts, signInWithPassword, type Page } from './harness';
import { expect, test } from './test';

const SHEET_BACKDROP = 'Bottom sheet backdrop';
const OPEN = '[data-testid="refresh-button"]';
const open = (page: Page) => page.locator(OPEN).filter({ visible: true });

async function lookUp(page: Page, barcode: string) {
  const field = byTestId(page, 'home-manual-field');
  await field.locator('input').or(field).first().fill(barcode);
  await byTestId(page, 'home-ask-button').click();
}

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
    { x, y, label: SHEET_BACKDROP },
  );

/** Switches customer mode from the open sheet, then taps above the sheet and expects it gone. */
async function toggleAndTapAbove(page: Page, round: number) {
  await expect(byTestId(page, 'price-sheet-progress').filter({ visible: true })).toHaveCount(0);
  await byTestId(page, 'customer-mode-button').filter({ visible: true }).click();
  await expect
    .poll(() => hitAt(page, 200, 40), { message: `round ${round}: the tap above the sheet missed its backdrop` })
    .toBe('backdrop');
  // Recorded in the page: once a typed sheet is gone, the pack in view may open the next one.
  const openCounts = await recordVisibleCounts(page, OPEN);
  await page.mouse.click(200, 40);
  await expect
    .poll(async () => (await openCounts()).includes(0), { message: `round ${round}: the sheet did not close` })
    .toBe(true);
}

test.describe('a tap above the price sheet after customer mode was switched in it', () => {
  test.use({ camera: { video: () => gs1DataMatrixVideo('still') } });

  // Known fault, reproduced now and then (about one run in three here): after the switch, the
  // sheet's content sometimes ends up shifted to the top of the page, so that nothing of the
  // backdrop is left above it and the tap lands on the chips ("İTS Karekod"); the sheet still
  // closes by a drag or the back button. Kept as the reproduction until the cause is found.
  test.fixme('closes the sheet every time, opened by the camera or by a typed code', async ({ app }) => {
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
