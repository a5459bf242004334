// The home screen at the counter, in the browser with a pack held in front of Chromium's fake
// camera: a closed price sheet is not reopened by the pack still in view, nothing is decoded
// while a sheet or the menu is open (and so nothing opens over them), and the hub's last
// failure is readable under the PC list's title and from the status line.
import { ean13Video, EAN13_TEXT } from './fixtures/make_fixtures';
import {
  atRest,
  byTestId,
  lookUp,
  decoderPasses,
  expectReadsOpenNothing,
  pageNow,
  recordPreviewFrames,
  recordVisibleCounts,
  REOPEN_QUIET_MS,
  signInWithPassword,
  tapSheetBackdrop,
  type Page,
} from './harness';
import { expect, test } from './test';

const SOURCES_HEADER = 'Depo & Pazaryeri Fiyatları';
const priceSheet = (page: Page) => page.getByText(SOURCES_HEADER).filter({ visible: true });
const workerSheet = (page: Page) => byTestId(page, 'worker-sheet').filter({ visible: true });
const PRICE_SHEET = '[data-testid="price-sheet-title"]';

async function closePriceSheet(page: Page): Promise<void> {
  await tapSheetBackdrop(page);
  await expect(priceSheet(page), 'the price sheet did not close').toHaveCount(0);
}

/**
 * Once the layer over the camera (`layer`, a selector) has settled, the camera's preview
 * shows `frames` more frames (at the fixture's 10 a second, as long as some eight passes of
 * a decoder that ran), and the decoder makes no pass in them. A pass under way as the layer
 * came may end before it settled.
 */
async function expectNoPassesUnder(page: Page, layer: string, frames = 25): Promise<void> {
  await atRest(page, layer);
  const since = await pageNow(page);
  const shown = await recordPreviewFrames(page);
  await expect
    .poll(shown, { message: "the camera's preview stopped under the layer" })
    .toBeGreaterThanOrEqual(frames);
  expect(await decoderPasses(page, since), `passes under ${layer}`).toEqual([]);
}

/** With the pack still in view from `since` on, its reads open no sheet. */
async function readAgainAndAgain(page: Page, since: number): Promise<void> {
  await expectReadsOpenNothing(
    page,
    since + REOPEN_QUIET_MS,
    async () => (await priceSheet(page).count()) > 0,
  );
}

test.describe('a pack held in front of the camera', () => {
  test.use({ camera: { video: () => ean13Video('jitter') } });

  test('the sheet it opened, once closed, is not reopened by it; typing its code does open it', async ({
    app,
  }) => {
    const page = await app.openApp({ recordDecoder: true });
    await signInWithPassword(page, app.server.demo);
    await expect(priceSheet(page)).toBeVisible();
    await expect.poll(() => app.control.scanRequests().length).toBe(1);

    await closePriceSheet(page);
    // The decoder reads the pack again and again, but no sheet opens and no depot is asked.
    await readAgainAndAgain(page, await pageNow(page));
    expect(await priceSheet(page).count()).toBe(0);
    expect(app.control.scanRequests()).toHaveLength(1);

    await lookUp(page, EAN13_TEXT);
    await expect(priceSheet(page)).toBeVisible();
    await expect.poll(() => app.control.scanRequests().length).toBe(2);
  });

  test('nothing is decoded while the price sheet is open; decoding goes on once it is closed', async ({
    app,
  }) => {
    const page = await app.openApp({ recordDecoder: true });
    await signInWithPassword(page, app.server.demo);
    await expect(priceSheet(page)).toBeVisible();
    await expectNoPassesUnder(page, PRICE_SHEET);

    await closePriceSheet(page);
    const closedSince = await pageNow(page);
    await expect
      .poll(async () => (await decoderPasses(page, closedSince)).length, {
        message: 'decoding did not resume',
      })
      .toBeGreaterThan(2);
  });

  test('with the PC list or the menu open, the pack opens nothing and nothing is decoded', async ({
    app,
  }) => {
    const page = await app.openApp({ recordDecoder: true });
    await signInWithPassword(page, app.server.demo);
    await expect(priceSheet(page)).toBeVisible();
    await closePriceSheet(page);

    await byTestId(page, 'home-status-line').click();
    await expect(workerSheet(page)).toBeVisible();
    await expectNoPassesUnder(page, '[data-testid="worker-sheet"]');
    expect(await priceSheet(page).count()).toBe(0);
    await tapSheetBackdrop(page);
    await expect(workerSheet(page)).toHaveCount(0);

    await byTestId(page, 'home-menu-button').click();
    await expect(byTestId(page, 'home-menu-workers')).toBeVisible();
    await expectNoPassesUnder(page, '[data-testid="home-menu-workers"]', 20);
    await page.keyboard.press('Escape');
    await expect(byTestId(page, 'home-menu-workers')).toHaveCount(0);

    // Back at the counter the pack is still the one just shown: it does not reopen either.
    await readAgainAndAgain(page, await pageNow(page));
    expect(await priceSheet(page).count()).toBe(0);
    expect(app.control.scanRequests()).toHaveLength(1);
  });
});

test("a refused token is readable under the PC list's title, on hover and on a long press of the status line", async ({
  app,
}) => {
  const page = await app.openApp();
  await signInWithPassword(page, app.server.demo);
  await expect(byTestId(page, 'home-status-text')).toHaveText('ECZANE-PC1 Bağlı');

  app.control.refuseTokens(true);
  await byTestId(page, 'home-status-line').click();
  await workerSheet(page).getByText('Yeniden Bağlan', { exact: true }).click();
  await expect(workerSheet(page)).toHaveCount(0);
  await expect(byTestId(page, 'home-status-text')).toHaveText('Bağlı Değil');

  await byTestId(page, 'home-status-line').click();
  const failure = workerSheet(page).locator('[data-testid="worker-last-error"]');
  await expect(failure).toBeVisible();
  const text = (await failure.textContent()) ?? '';
  expect(text).toMatch(/401/);
  await tapSheetBackdrop(page);
  await expect(workerSheet(page)).toHaveCount(0);

  // On hover, a tooltip.
  await byTestId(page, 'home-status-line').hover();
  await expect(byTestId(page, 'button-tooltip')).toContainText(text.slice(0, 20));
  // A long press: the whole text at the bottom of the screen while the finger is down, and on
  // release no PC list, not even for a moment, by the time the message has come to rest.
  const box = (await byTestId(page, 'home-status-line').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const sheets = await recordVisibleCounts(page, '[data-testid="worker-sheet"]');
  await page.mouse.down();
  await expect(byTestId(page, 'transient-message')).toContainText(text);
  await page.mouse.up();
  await atRest(page, '[data-testid="transient-message"]');
  expect(await sheets()).toEqual([0]);
});

test('codes typed all day leave nothing of themselves in the page', async ({ app }) => {
  const page = await app.openApp();
  await signInWithPassword(page, app.server.demo);
  const cdp = await page.context().newCDPSession(page);
  // Nodes alive after a collection, detached ones held by the browser included.
  const nodes = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Memory.getDOMCounters')).nodes;
  };
  const lookUpTyped = async (code: string) => {
    await lookUp(page, code);
    await expect(priceSheet(page)).toBeVisible();
    await closePriceSheet(page);
  };
  await lookUpTyped(EAN13_TEXT);
  const after1 = await nodes();
  for (let i = 0; i < 12; i++) await lookUpTyped(EAN13_TEXT);
  // The browser's edit history of a field that is only cleared keeps a node per code sent.
  expect((await nodes()) - after1).toBeLessThan(6);
});
