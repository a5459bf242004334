// The scanner home screen's camera in the browser: a code in front of Chromium's fake camera
// opens the price sheet with what the code says, the worker's rows stream in, and once the
// sheet is closed the code still in view does not open it again. A smeared code opens nothing.
import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';

import {
  ean13Video,
  EAN13_TEXT,
  GS1_DATAMATRIX_DECODED,
  gs1DataMatrixVideo,
  unreadableVideo,
} from './fixtures/make_fixtures';
import {
  byTestId,
  decoderPasses,
  expectReadsOpenNothing,
  pageNow,
  recordVisibleCounts,
  REOPEN_QUIET_MS,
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
        const running = await byTestId(page, 'price-sheet-progress')
          .filter({ visible: true })
          .count();
        return running === 0 && (await tiles(page).count()) > 0;
      },
      { message: "the worker's rows never arrived" },
    )
    .toBe(true);
  return tiles(page).count();
}

/**
 * Closes the sheet with a tap on the backdrop above it and waits until it was gone; the page
 * itself records the sheet's rows going away.
 */
async function closeSheet(page: Page): Promise<void> {
  const tileCounts = await recordVisibleCounts(page, TILES);
  await tapSheetBackdrop(page);
  await expect
    .poll(async () => (await tileCounts()).includes(0), { message: 'the sheet did not close' })
    .toBe(true);
}

async function expectChips(
  page: Page,
  present: readonly string[],
  absent: readonly (string | RegExp)[],
) {
  for (const chip of present) await expectShown(page, chip);
  for (const chip of absent)
    expect(await shown(page, chip).count(), `did not expect to see ${String(chip)}`).toBe(0);
}

/**
 * After closing, the same code, still in view, neither reopens the sheet nor asks again: the
 * decoder reads it over and over, on past the time the app holds a product back from the
 * camera once it is out of view.
 */
async function closeAndExpectNoReopen(app: App, page: Page) {
  await closeSheet(page);
  const quietEnds = (await pageNow(page)) + REOPEN_QUIET_MS;
  await expectReadsOpenNothing(page, quietEnds, async () => (await sheetTitle(page).count()) > 0);
  expect(app.control.scanRequests()).toHaveLength(1);
}

test.describe('a GS1 DataMatrix in front of the camera', () => {
  test.use({
    camera: { video: () => gs1DataMatrixVideo('jitter') },
    devserver: { depotDelayScale: 0.3 },
  });

  test('opens the sheet with the İTS chips, the rows stream in, and after closing the code does not reopen it', async ({
    app,
  }) => {
    const page = await app.openApp({ recordDecoder: true });
    // Recorded from before the camera starts: all rows may be in before the chips are checked.
    const tileCounts = await recordVisibleCounts(page, TILES);
    await signInWithPassword(page, app.server.demo);

    // The placeholder from the code itself, before the worker has said anything.
    await expectChips(
      page,
      [catalogueBarcodes.standard, 'İTS Karekod', 'SKT: 30.06.2026', 'Parti: LOT42'],
      [],
    );
    expect(app.control.scanRequests()).toEqual([
      expect.objectContaining({ rawCode: GS1_DATAMATRIX_DECODED, targetConnectionId: undefined }),
    ]);

    // Rows arrive while the progress bar runs, then the lookup ends with all of them.
    const final = await waitForRows(page);
    expect((await tileCounts()).some((n) => n > 0 && n < final)).toBe(true);
    await expectChips(
      page,
      ['İTS Karekod', 'SKT: 30.06.2026', 'Parti: LOT42'],
      ['Ürün aranıyor...'],
    );

    await closeAndExpectNoReopen(app, page);
  });
});

test.describe('an EAN-13 in front of the camera', () => {
  test.use({ camera: { video: () => ean13Video('jitter') } });

  test('opens the sheet for the barcode alone, and not again after closing', async ({ app }) => {
    const page = await app.openApp({ recordDecoder: true });
    await signInWithPassword(page, app.server.demo);

    await expectShown(page, EAN13_TEXT);
    expect(app.control.scanRequests()).toEqual([expect.objectContaining({ rawCode: EAN13_TEXT })]);
    await waitForRows(page);
    await expectChips(page, [EAN13_TEXT], ['İTS Karekod', /^SKT: /, /^Parti: /]);

    await closeAndExpectNoReopen(app, page);
    // The completed lookup is kept as a recent card.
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
