// The home screen at the counter, in the browser with a pack held in front of Chromium's fake
// camera: a closed price sheet is not reopened by the pack still in view, nothing is decoded
// while a sheet or the menu is open (and so nothing opens over them), and the hub's last
// failure is readable under the PC list's title and from the status line.
import { ean13Video, EAN13_TEXT } from './fixtures/make_fixtures';
import {
  byTestId,
  lookUp,
  decoderPasses,
  signInWithPassword,
  tapSheetBackdrop,
  type Page,
} from './harness';
import { expect, test } from './test';

const SOURCES_HEADER = 'Depo & Pazaryeri Fiyatları';
const priceSheet = (page: Page) => page.getByText(SOURCES_HEADER).filter({ visible: true });
const workerSheet = (page: Page) => byTestId(page, 'worker-sheet').filter({ visible: true });

/** Decoder passes that started within the last `ms` milliseconds of the page's clock. */
async function passesSince(page: Page, since: number): Promise<number> {
  return (await decoderPasses(page)).filter((p) => p.startedAt >= since).length;
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());

async function closePriceSheet(page: Page): Promise<void> {
  await tapSheetBackdrop(page);
  await expect(priceSheet(page), 'the price sheet did not close').toHaveCount(0);
}

/** Keeps the page running for `ms` (the camera goes on delivering frames meanwhile). */
const hold = (page: Page, ms: number) => page.waitForTimeout(ms);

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
    const closedAt = await pageNow(page);
    await hold(page, 3000);
    const passes = (await decoderPasses(page)).filter((p) => p.startedAt >= closedAt);
    expect(
      passes.filter((p) => p.codes.some((c) => c.rawValue === EAN13_TEXT)).length,
    ).toBeGreaterThan(3);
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
    // A pass already under way when the sheet opened may still finish; then nothing.
    await hold(page, 1000);
    const openSince = await pageNow(page);
    await hold(page, 2500);
    expect(await passesSince(page, openSince)).toBe(0);

    await closePriceSheet(page);
    const closedSince = await pageNow(page);
    await expect
      .poll(() => passesSince(page, closedSince), { message: 'decoding did not resume' })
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
    await hold(page, 1000);
    const listSince = await pageNow(page);
    await hold(page, 2500);
    expect(await passesSince(page, listSince)).toBe(0);
    expect(await priceSheet(page).count()).toBe(0);
    await tapSheetBackdrop(page);
    await expect(workerSheet(page)).toHaveCount(0);

    await byTestId(page, 'home-menu-button').click();
    await expect(byTestId(page, 'home-menu-workers')).toBeVisible();
    await hold(page, 1000);
    const menuSince = await pageNow(page);
    await hold(page, 2000);
    expect(await passesSince(page, menuSince)).toBe(0);
    await page.keyboard.press('Escape');
    await expect(byTestId(page, 'home-menu-workers')).toHaveCount(0);

    // Back at the counter the pack is still the one just shown: it does not reopen either.
    await hold(page, 2500);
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
  // A long press: the whole text at the bottom of the screen, and no PC list.
  const box = (await byTestId(page, 'home-status-line').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await hold(page, 900);
  await page.mouse.up();
  await expect(byTestId(page, 'transient-message')).toContainText(text);
  await hold(page, 500);
  expect(await workerSheet(page).count()).toBe(0);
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
