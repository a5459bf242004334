// The signed-in screens on a 360 px phone with the text twice as large (Android's largest font
// size): the home screen's buttons stay on screen and 48 high, the price sheet opens high
// enough to show the cheapest depot and the first row's price, and the PC list keeps
// "Yeniden Bağlan" on screen.
import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';

import { byTestId, lookUp, scaleTextInPage, signInWithPassword, type Page } from './harness';
import { cutTexts, lowButtons } from './layout_checks';
import { expect, expectShown, test } from './test';

const visible = (page: Page, id: string) => byTestId(page, id).filter({ visible: true });

async function inWindow(page: Page, id: string) {
  const box = (await visible(page, id).first().boundingBox())!;
  const { width, height } = page.viewportSize()!;
  return (
    box.x >= 0 && box.y >= 0 && box.x + box.width <= width + 1 && box.y + box.height <= height + 1
  );
}

test('at 360 px with text twice as large: the buttons on screen and 48 high, nothing cut, the first depots in sight', async ({
  app,
}) => {
  const page = await app.openApp({ viewport: { width: 360, height: 800 } });
  await page.addInitScript(scaleTextInPage, 2);
  await page.reload();
  await signInWithPassword(page, app.server.demo);
  await expect(visible(page, 'home-status-text')).toHaveText(/ Bağlı$/);

  for (const id of [
    'home-customer-mode',
    'home-menu-button',
    'home-ask-button',
    'home-status-line',
  ])
    expect(await inWindow(page, id), `${id} is on screen`).toBe(true);
  expect(await lowButtons(page)).toEqual([]);
  expect(await cutTexts(page)).toEqual([]);

  await lookUp(page, catalogueBarcodes.standard);
  await expectShown(page, 'En Uygun Depo');
  // Opened at its top height: once the panel has risen, the cheapest depot whole and the first
  // depot row's price are in sight, without a scroll.
  const firstRow = page.locator('[data-testid^="depot-tile"]').filter({ visible: true }).first();
  const bottomOf = async (box: Promise<{ y: number; height: number } | null>) => {
    const b = await box;
    return b === null ? Infinity : b.y + b.height;
  };
  await expect
    .poll(
      async () =>
        Math.max(
          await bottomOf(visible(page, 'cheapest-summary').boundingBox()),
          await bottomOf(firstRow.getByTestId('depot-price').boundingBox()),
        ),
      { message: 'the cheapest depot and the first row’s price end inside the window' },
    )
    .toBeLessThanOrEqual(page.viewportSize()!.height);
});

test('the PC list at 360 px with text twice as large keeps "Yeniden Bağlan" on screen', async ({
  app,
}) => {
  const page = await app.openApp({ viewport: { width: 360, height: 800 } });
  await page.addInitScript(scaleTextInPage, 2);
  await page.reload();
  await signInWithPassword(page, app.server.demo);
  await visible(page, 'home-status-line').click();
  await expect(visible(page, 'worker-sheet')).toBeVisible();
  // Once the sheet has risen to the height its content asks for.
  await expect
    .poll(() => inWindow(page, 'worker-reconnect'), { message: '"Yeniden Bağlan" is on screen' })
    .toBe(true);
  expect(await lowButtons(page)).toEqual([]);
});

test('a lookup no PC answered, at 360 px with text twice as large: its reason and both ways on are whole', async ({
  app,
}) => {
  const page = await app.openApp({ viewport: { width: 360, height: 800 } });
  await page.addInitScript(scaleTextInPage, 2);
  await page.reload();
  await signInWithPassword(page, app.server.demo);
  for (const w of app.control.workers(app.server.demo.pharmacyCode))
    app.control.setWorkerOnline(w.connectionId, false);
  await lookUp(page, catalogueBarcodes.standard);
  await expect(visible(page, 'price-sheet-failed')).toBeVisible();
  for (const id of ['price-sheet-retry', 'price-sheet-show-workers'])
    await visible(page, id).scrollIntoViewIfNeeded();
  expect(await lowButtons(page)).toEqual([]);
  expect(await cutTexts(page)).toEqual([]);
});
