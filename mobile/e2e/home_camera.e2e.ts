// The scanner home screen's camera in the browser: a code in front of Chromium's fake camera
// opens the price sheet with what the code says, the worker's rows stream in, and once the
// sheet is closed the code still in view opens it again. A smeared code opens nothing.
import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';

import { ean13Video, EAN13_TEXT, GS1_DATAMATRIX_DECODED, gs1DataMatrixVideo, unreadableVideo } from './fixtures/make_fixtures';
import {
  byTestId,
  decoderPasses,
  recordVisibleCounts,
  shown,
  signInWithPassword,
  tapSheetBackdrop,
  type Page,
} from './harness';
import { expect, expectShown, test, type App } from './test';

const SOURCES_HEADER = 'Depo & Pazaryeri Fiyatları';

const TILES = '[data-testid^="depot-tile"]';
const tiles = (page: Page) => page.locator(TILES).filter({ visible: true });
const sheetTitle = (page: Page) => page.getByText(SOURCES_HEADER).filter({ visible: true });

/** Waits until the lookup on screen has its rows and no progress bar; returns how many. */
async function waitForRows(page: Page): Promise<number> {
  await expect
    .poll(
      async () => {
        const running = await byTestId(page, 'price-sheet-progress').filter({ visible: true }).count();
        return running === 0 && (await tiles(page).count()) > 0;
      },
      { message: "the worker's rows never arrived" },
    )
    .toBe(true);
  return tiles(page).count();
}

/**
 * Closes the sheet with a tap on the backdrop above it and waits until it was gone. The code
 * still in view may open the next sheet within a few milliseconds, too soon for any poll from
 * outside: the page itself records the sheet's rows going away.
 */
async function closeSheet(page: Page): Promise<void> {
  const tileCounts = await recordVisibleCounts(page, TILES);
  await tapSheetBackdrop(page);
  await expect.poll(async () => (await tileCounts()).includes(0), { message: 'the sheet did not close' }).toBe(true);
}

async function expectChips(page: Page, present: readonly string[], absent: readonly (string | RegExp)[]) {
  for (const chip of present) await expectShown(page, chip);
  for (const chip of absent) expect(await shown(page, chip).count(), `did not expect to see ${String(chip)}`).toBe(0);
}

/** After closing, the same code, still in view, opens the sheet again with a new request. */
async function closeAndExpectReopen(app: App, page: Page, rawCode: string) {
  await closeSheet(page);
  await expect
    .poll(() => app.control.scanRequests().length, { message: 'the code in view did not reopen the sheet' })
    .toBe(2);
  await expect(sheetTitle(page).first(), 'no sheet after the second reading').toBeVisible();
  const [first, second] = app.control.scanRequests();
  expect(second).toMatchObject({ rawCode, forceRefresh: false, accepted: true });
  expect(second!.requestId).not.toBe(first!.requestId);
}

test.describe('a GS1 DataMatrix in front of the camera', () => {
  test.use({ camera: { video: () => gs1DataMatrixVideo('jitter') }, devserver: { depotDelayScale: 0.3 } });

  test('opens the sheet with the İTS chips, the rows stream in, and after closing the code opens it again', async ({ app }) => {
    const page = await app.openApp();
    // Recorded from before the camera starts: all rows may be in before the chips are checked.
    const tileCounts = await recordVisibleCounts(page, TILES);
    await signInWithPassword(page, app.server.demo);

    // The placeholder from the code itself, before the worker has said anything.
    await expectChips(page, [catalogueBarcodes.standard, 'İTS Karekod', 'SKT: 30.06.2026', 'Parti: LOT42'], []);
    expect(app.control.scanRequests()).toEqual([
      expect.objectContaining({ rawCode: GS1_DATAMATRIX_DECODED, targetConnectionId: undefined }),
    ]);

    // Rows arrive while the progress bar runs, then the lookup ends with all of them.
    const final = await waitForRows(page);
    expect((await tileCounts()).some((n) => n > 0 && n < final)).toBe(true);
    await expectChips(page, ['İTS Karekod', 'SKT: 30.06.2026', 'Parti: LOT42'], ['Ürün aranıyor...']);

    await closeAndExpectReopen(app, page, GS1_DATAMATRIX_DECODED);
    await expectChips(page, ['İTS Karekod', 'SKT: 30.06.2026', 'Parti: LOT42'], []);
    // While the sheet is open the camera keeps reading; nothing more is asked.
    await waitForRows(page);
    expect(app.control.scanRequests()).toHaveLength(2);
  });
});

test.describe('an EAN-13 in front of the camera', () => {
  test.use({ camera: { video: () => ean13Video('jitter') } });

  test('opens the sheet for the barcode alone, and again after closing', async ({ app }) => {
    const page = await app.openApp();
    await signInWithPassword(page, app.server.demo);

    await expectShown(page, EAN13_TEXT);
    expect(app.control.scanRequests()).toEqual([expect.objectContaining({ rawCode: EAN13_TEXT })]);
    await waitForRows(page);
    await expectChips(page, [EAN13_TEXT], ['İTS Karekod', /^SKT: /, /^Parti: /]);

    await closeAndExpectReopen(app, page, EAN13_TEXT);
    await waitForRows(page);
    // The first completed lookup is kept as a recent card under the sheet.
    await expect(byTestId(page, 'recent-card')).toHaveCount(1);
  });
});

test.describe('a smeared code in front of the camera', () => {
  test.use({ camera: { video: () => unreadableVideo('jitter') } });

  test('opens nothing while the decoder keeps looking', async ({ app }) => {
    const page = await app.openApp({ recordDecoder: true });
    await signInWithPassword(page, app.server.demo);
    await expectShown(page, 'Barkod veya İTS Karekod okutun');

    await expect.poll(async () => (await decoderPasses(page)).length).toBeGreaterThanOrEqual(8);
    const passes = await decoderPasses(page);
    expect(passes.flatMap((p) => p.codes)).toEqual([]);
    expect(await sheetTitle(page).count()).toBe(0);
    expect(app.control.scanRequests()).toEqual([]);
  });
});
