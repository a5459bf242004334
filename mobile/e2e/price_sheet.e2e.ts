// The price lookup sheet in the browser: the real bottom sheet, the real hub connection and
// the devserver's worker answering depot by depot.
import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';

import {
  byTestId,
  lookUp,
  recordVisibleCounts,
  signInWithPassword,
  tapSheetBackdrop,
  type Page,
} from './harness';
import { expect, expectShown, test } from './test';

// Depots answer after their own delays (a second or two in all), slow enough to watch the
// rows come in one by one.
test.use({ devserver: { depotDelayScale: 0.6 } });

const EYE_OFF = 'Müşteri Modunu Aç (Alış gizle)';
const EYE_ON = 'Müşteri Modu Açık (Alış gizli)';
const REFRESH = 'Depolardan Yenile';
const BANNER =
  'Müşteri Modu aktif — depo alış fiyatları gizlendi. Görmek için üstteki göz ikonuna dokunun.';

const TILES = '[data-testid^="depot-tile"]';
const tiles = (page: Page) => page.locator(TILES).filter({ visible: true });
const progress = (page: Page) => byTestId(page, 'price-sheet-progress').filter({ visible: true });
const sheetTitle = (page: Page) =>
  page.getByText('Depo & Pazaryeri Fiyatları').filter({ visible: true });

/** Tile counts seen while the lookup runs, until the progress bar goes away. */
async function watchRows(page: Page): Promise<number[]> {
  const counts: number[] = [];
  await expect
    .poll(
      async () => {
        const n = await tiles(page).count();
        if (counts.at(-1) !== n) counts.push(n);
        return progress(page).count();
      },
      { intervals: [25], message: 'the lookup did not finish' },
    )
    .toBe(0);
  counts.push(await tiles(page).count());
  return counts;
}

async function cheapestSummary(page: Page) {
  const summary = byTestId(page, 'cheapest-summary').filter({ visible: true });
  // Icon glyphs are private-use characters of the icon font; only the texts are compared.
  return (await summary.innerText())
    .split('\n')
    .map((line) => line.replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFF}]/gu, '').trim())
    .filter(Boolean);
}

test('a lookup streams in live, marks the cheapest, hides purchase prices in customer mode, refreshes, closes by tap and by drag', async ({
  app,
}) => {
  const page = await app.openApp();
  await signInWithPassword(page, app.server.demo);
  const tileCounts = await recordVisibleCounts(page, TILES);
  await lookUp(page, catalogueBarcodes.standard);

  // The sheet opens with the code's placeholder and the progress bar, refresh disabled.
  await expectShown(page, 'Depo & Pazaryeri Fiyatları');
  await expectShown(page, catalogueBarcodes.standard);
  expect(await byTestId(page, 'refresh-button').getAttribute('aria-label')).toBe(REFRESH);
  expect(await byTestId(page, 'refresh-button').getAttribute('aria-disabled')).toBe('true');

  const final = (await watchRows(page)).at(-1)!;
  expect(final).toBeGreaterThan(3);
  // Rows arrived one after another while the bar was running, not all at the end.
  expect((await tileCounts()).filter((n) => n > 0 && n < final).length).toBeGreaterThan(1);
  const [request] = app.control.scanRequests();
  expect(request).toMatchObject({
    rawCode: catalogueBarcodes.standard,
    forceRefresh: false,
    accepted: true,
  });
  await expectShown(
    page,
    `PC: ${app.control.workers().find((w) => w.connectionId === request!.answeredBy)!.machineName}`,
  );

  // Exactly one row is framed as the cheapest, and it is the one the summary names.
  const summary = await cheapestSummary(page);
  expect(summary[0]).toBe('En Uygun Depo');
  const cheapest = byTestId(page, 'depot-tile-cheapest').filter({ visible: true });
  await expect(cheapest).toHaveCount(1);
  expect(await cheapest.innerText()).toContain(summary[1]);
  expect(await cheapest.innerText()).toContain(summary[2]);
  expect(summary[2]).toMatch(/^\d{1,3}(\.\d{3})*,\d{2} ₺$/);
  await expect(byTestId(page, 'refresh-button')).not.toHaveAttribute('aria-disabled', 'true');

  // Customer mode from the sheet's eye button: purchase prices go, the sale card stays.
  const eye = byTestId(page, 'customer-mode-button');
  await expect(eye).toHaveAttribute('aria-label', EYE_OFF);
  await eye.click();
  await expectShown(page, BANNER);
  await expect(eye).toHaveAttribute('aria-label', EYE_ON);
  expect(await tiles(page).count()).toBe(0);
  expect(await page.getByText('En Uygun Depo').filter({ visible: true }).count()).toBe(0);
  expect(await page.getByText('Depo & Pazaryeri Fiyatları').filter({ visible: true }).count()).toBe(
    0,
  );
  await expect(byTestId(page, 'sale-price-card').filter({ visible: true })).toHaveCount(1);
  await eye.click();
  await expectShown(page, 'En Uygun Depo');
  await expect(eye).toHaveAttribute('aria-label', EYE_OFF);
  await expect(tiles(page)).toHaveCount(final);

  // Refresh: the depots are asked again and the rows come in anew. (The old rows stay only
  // until the worker's first report, a few milliseconds here; the state tests hold that.)
  await byTestId(page, 'refresh-button').click();
  await expect(progress(page), 'no progress bar after refresh').toHaveCount(1);
  expect(await byTestId(page, 'refresh-button').getAttribute('aria-disabled')).toBe('true');
  expect(await watchRows(page)).toContain(final);
  const requests = app.control.scanRequests();
  expect(requests.map((r) => r.forceRefresh)).toEqual([false, true]);
  const refreshed = await cheapestSummary(page);
  expect(refreshed[2]).not.toBe(summary[2]); // a forced refresh moves the devserver's prices

  // Closing: a tap on the backdrop above the sheet; the lookup is now a recent scan.
  await tapSheetBackdrop(page);
  await expect(sheetTitle(page), 'the sheet did not close').toHaveCount(0);
  await expect(byTestId(page, 'recent-card').filter({ visible: true })).toHaveCount(1);

  // The home screen takes codes again: a second lookup opens a new sheet.
  await lookUp(page, catalogueBarcodes.standard);
  await expectShown(page, 'Depo & Pazaryeri Fiyatları');
  await expect
    .poll(() => app.control.scanRequests().length, { message: 'no third request' })
    .toBe(3);
  await watchRows(page);

  // Dragging the panel down by its handle to the bottom height closes it as well.
  await expect(sheetTitle(page)).toBeVisible();
  const handle = (await sheetTitle(page).boundingBox())!;
  const viewport = page.viewportSize()!;
  const grabY = handle.y - 60; // the header and handle sit above the section title
  await page.mouse.move(viewport.width / 2, grabY);
  await page.mouse.down();
  for (let y = grabY; y < viewport.height - 20; y += 40)
    await page.mouse.move(viewport.width / 2, y);
  await page.mouse.up();
  await expect(sheetTitle(page), 'the dragged sheet did not close').toHaveCount(0);
  await lookUp(page, catalogueBarcodes.marketplace);
  await expect
    .poll(() => app.control.scanRequests().length, {
      message: 'no request after the drag-closed sheet',
    })
    .toBe(4);
});
