// At the counter, nothing that is not a PC's answer reads as one, and nothing strands the
// pharmacist: a lookup no PC answered says so and leads to the PC list, a tooltip goes as its
// button is pressed, a camera without a torch is offered none, and a recent card keeps the
// dosage form of its name.
import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';

import { unreadableVideo } from './fixtures/make_fixtures';
import {
  byTestId,
  lookUp,
  shown,
  signInWithPassword,
  tapSheetBackdrop,
  type Page,
} from './harness';
import { expect, test } from './test';

const visible = (page: Page, id: string) => byTestId(page, id).filter({ visible: true });

test('a lookup no PC answered says why where the prices would be, and leads to the PC list', async ({
  app,
}) => {
  const page = await app.openApp();
  await signInWithPassword(page, app.server.demo);
  const workers = app.control.workers(app.server.demo.pharmacyCode);
  for (const w of workers) app.control.setWorkerOnline(w.connectionId, false);

  await lookUp(page, catalogueBarcodes.standard);
  const failed = visible(page, 'price-sheet-failed');
  await expect(failed).toContainText('Fiyat sorgulanamadı');
  await expect(failed).toContainText('yanıt gelmedi');
  // Nothing speaks about the code's prices.
  await expect(visible(page, 'sale-price-card')).toHaveCount(0);
  await expect(shown(page, 'Belirtilmemiş')).toHaveCount(0);
  await expect(shown(page, 'Bu barkod için depo fiyatı dönmedi.')).toHaveCount(0);

  await failed.getByText('Bilgisayarları Göster').click();
  await expect(failed).toHaveCount(0);
  await expect(visible(page, 'worker-sheet')).toBeVisible();
  await expect(visible(page, 'worker-empty')).toBeVisible();
});

test('"Tekrar Dene" once the PC is back brings the answer', async ({ app }) => {
  const page = await app.openApp();
  await signInWithPassword(page, app.server.demo);
  const workers = app.control.workers(app.server.demo.pharmacyCode);
  for (const w of workers) app.control.setWorkerOnline(w.connectionId, false);
  await lookUp(page, catalogueBarcodes.standard);
  await expect(visible(page, 'price-sheet-failed')).toBeVisible();

  for (const w of workers) app.control.setWorkerOnline(w.connectionId, true);
  await visible(page, 'price-sheet-retry').click();
  await expect(shown(page, 'En Uygun Depo')).toBeVisible();
  await expect(visible(page, 'price-sheet-failed')).toHaveCount(0);
});

test("a button's tooltip goes as soon as the button is pressed, and stays off what it opened", async ({
  app,
}) => {
  const page = await app.openApp();
  await signInWithPassword(page, app.server.demo);
  const tooltip = visible(page, 'button-tooltip');

  const eye = byTestId(page, 'home-customer-mode');
  await eye.hover();
  await expect(tooltip).toBeVisible();
  await eye.click();
  await expect(tooltip).toHaveCount(0);

  // The menu button's tooltip goes with the press that opens the menu, and the status line's
  // (the last failure) with the one that opens the PC list.
  const menu = byTestId(page, 'home-menu-button');
  await menu.hover();
  await expect(tooltip).toBeVisible();
  await menu.click();
  await expect(tooltip).toHaveCount(0);
});

/**
 * Runs in the page before the app: counts the times the app asks a camera track whether it
 * has a torch, and with `torch` adds a torch to what the track says (Chromium's test camera
 * has none). expo-camera reads the track's capabilities too, for its own settings, starting
 * with others; a capabilities object whose first property read is `torch` is the app's.
 */
function watchTorchQuestion(torch: boolean): void {
  const w = window as unknown as { __velintarsaTorchAsked: number };
  w.__velintarsaTorchAsked = 0;
  const read = MediaStreamTrack.prototype.getCapabilities;
  MediaStreamTrack.prototype.getCapabilities = function (this: MediaStreamTrack) {
    const capabilities = read.call(this);
    let first = true;
    return new Proxy(torch ? { ...capabilities, torch: true } : capabilities, {
      get(target, key, receiver) {
        if (first && key === 'torch') w.__velintarsaTorchAsked++;
        first = false;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
  };
}

test.describe('the camera', () => {
  test.use({ camera: { video: () => unreadableVideo() } });

  for (const [camera, torch] of [
    ['without a torch is offered no torch button', false],
    ['with a torch is offered the torch button', true],
  ] as const) {
    test(`a browser camera ${camera}`, async ({ app }) => {
      const page = await app.openApp();
      await page.addInitScript(watchTorchQuestion, torch);
      await page.reload();
      await signInWithPassword(page, app.server.demo);
      // The app asks as the camera starts, and draws the answer at once.
      await expect
        .poll(
          () =>
            page.evaluate(
              () =>
                (window as unknown as { __velintarsaTorchAsked: number }).__velintarsaTorchAsked,
            ),
          { message: 'the app never asked the camera about its torch' },
        )
        .toBeGreaterThan(0);
      await expect(byTestId(page, 'home-torch-button')).toHaveCount(torch ? 1 : 0);
    });
  }
});

test('at 360 px a recent card shows its name on two lines, dosage form included', async ({
  app,
}) => {
  const page = await app.openApp({ viewport: { width: 360, height: 800 } });
  await signInWithPassword(page, app.server.demo);
  await lookUp(page, '8699514090021');
  await expect(shown(page, 'En Uygun Depo')).toBeVisible();
  await tapSheetBackdrop(page);
  await expect(shown(page, 'En Uygun Depo')).toHaveCount(0);
  const title = visible(page, 'recent-card-title').first();
  await expect(title).toBeAttached({ timeout: 20_000 });
  const cut = await title.evaluate((el) => el.scrollHeight > el.clientHeight + 1);
  expect(cut).toBe(false);
  await expect(title).toHaveText('Velamoks 1000 mg 14 Film Kaplı Tablet');
});
