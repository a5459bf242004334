// Answers that are not arriving now, in the browser, with the page's clock set: a recent
// card's answer says when it was live and offers "Depolardan Yenile" beside that, a code
// scanned again shows its last answer at once until the live one brings its first depot, a
// failed live lookup keeps the last answer under it, and a pack's expiry is marked beside its
// date, read with the title and said once as the sheet opens.
import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';

import {
  byTestId,
  lookUp,
  shown,
  signInWithPassword,
  tapSheetBackdrop,
  type Page,
} from './harness';
import { expect, expectShown, test, type App } from './test';

const PRODUCT = 'Ağrınol 500 mg 20 Tablet';
/** A moment of 12 March 2026 by the page's (and this process's) time zone. */
const onTheTwelfth = (hour: number, minute: number) => new Date(2026, 2, 12, hour, minute);

const visible = (page: Page, id: string) => byTestId(page, id).filter({ visible: true });
const sheet = (page: Page) => visible(page, 'price-sheet-title');
const progress = (page: Page) => visible(page, 'price-sheet-progress');
const storedMark = (page: Page) => visible(page, 'price-sheet-stored-mark-text');
const rows = (page: Page) => page.locator('[data-testid^="depot-tile"]').filter({ visible: true });

async function signedIn(app: App, at: Date): Promise<Page> {
  const page = await app.openApp();
  await signInWithPassword(page, app.server.demo);
  await expect(visible(page, 'home-status-text')).toHaveText('ECZANE-PC1 Bağlı');
  // Dates only; timers run as they do.
  await page.clock.setFixedTime(at);
  return page;
}

/** Looks `code` up to its completed answer and closes the sheet again. */
async function answered(page: Page, code: string): Promise<void> {
  await lookUp(page, code);
  await expectShown(page, 'En Uygun Depo');
  await expect(progress(page), 'the lookup did not finish').toHaveCount(0);
  await closeSheet(page);
}

async function closeSheet(page: Page): Promise<void> {
  await tapSheetBackdrop(page);
  await expect(sheet(page), 'the price sheet did not close').toHaveCount(0);
}

test('a recent card shows when its answer was live; "Depolardan Yenile" beside it brings the live one and the mark goes', async ({
  app,
}) => {
  const page = await signedIn(app, onTheTwelfth(14, 2));
  await answered(page, catalogueBarcodes.standard);
  await page.clock.setFixedTime(onTheTwelfth(16, 30));

  await visible(page, 'recent-card').click();
  await expect(storedMark(page)).toHaveText('Son bilinen yanıt (14:02)');
  // A screen reader hears it with the title.
  await expect(sheet(page)).toHaveAttribute('aria-label', `${PRODUCT}, Son bilinen yanıt (14:02)`);
  // The one way to a live answer is beside the mark.
  await expect(visible(page, 'refresh-button')).toHaveCount(0);

  // Customer mode hides the stored answer's purchase prices as it does a live answer's.
  await expect(rows(page).first()).toBeVisible();
  await visible(page, 'customer-mode-button').click();
  await expectShown(
    page,
    'Müşteri Modu aktif — depo alış fiyatları gizlendi. Görmek için üstteki göz ikonuna dokunun.',
  );
  await expect(rows(page)).toHaveCount(0);
  await expect(shown(page, 'En Uygun Depo')).toHaveCount(0);
  await expect(storedMark(page)).toHaveText('Son bilinen yanıt (14:02)');
  await visible(page, 'customer-mode-button').click();
  await expect(rows(page).first()).toBeVisible();

  await visible(page, 'price-sheet-stored-refresh').click();
  await expect(progress(page), 'the refresh did not finish').toHaveCount(0, { timeout: 15_000 });
  await expect(storedMark(page)).toHaveCount(0);
  await expect(sheet(page)).toHaveAttribute('aria-label', PRODUCT);
  expect(app.control.scanRequests().map((r) => r.forceRefresh)).toEqual([false, true]);
});

test('an answer live on another day says the date too', async ({ app }) => {
  const page = await signedIn(app, new Date(2026, 2, 11, 23, 58));
  await answered(page, catalogueBarcodes.standard);
  await page.clock.setFixedTime(onTheTwelfth(0, 5));
  await visible(page, 'recent-card').click();
  await expect(storedMark(page)).toHaveText('Son bilinen yanıt (11.03.2026 23:58)');
});

test('a code scanned again shows its last answer at once, marked, until the live one brings its first depot', async ({
  app,
}) => {
  const page = await signedIn(app, onTheTwelfth(14, 2));
  await answered(page, catalogueBarcodes.standard);

  // The live lookup's PC reports its first lines (no depot yet) and then nothing: the last
  // answer stays on screen, whole and marked, its cheapest depot said to be provisional.
  app.control.workerGoesSilentMidRequest(true);
  await lookUp(page, catalogueBarcodes.standard);
  await expect(storedMark(page)).toHaveText('Son bilinen yanıt (14:02)');
  await expect(progress(page)).toHaveCount(1);
  await expect(rows(page).first()).toBeVisible();
  await expect(shown(page, 'Canlı Depo')).toHaveCount(0);
  await expect(visible(page, 'cheapest-note')).toHaveText(
    'Son bilinen yanıta göre; depoların güncel yanıtıyla değişebilir.',
  );
  await expect.poll(() => app.control.scanRequests().length).toBe(2);

  // The live answer's first depot replaces the stored answer whole; the mark goes.
  const requestId = app.control.scanRequests()[1]!.requestId;
  const live = {
    requestId,
    barkod: catalogueBarcodes.standard,
    urunAdi: PRODUCT,
    eczaneSatisFiyati: 45,
    kaynaklar: [{ kaynak: 'CANLI', kaynakAdi: 'Canlı Depo', ptsf: 30, stokDurumu: 'Var' }],
  };
  app.control.pushPriceUpdate({ ...live, isCompleted: false });
  await expect(storedMark(page)).toHaveCount(0);
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText('Canlı Depo');
  await expect(visible(page, 'cheapest-note')).toHaveText(
    'Depolar yanıt vermeye devam ediyor; en uygun depo değişebilir.',
  );
  app.control.pushPriceUpdate({ ...live, isCompleted: true });
  await expect(progress(page)).toHaveCount(0);
  await expect(visible(page, 'cheapest-note')).toHaveCount(0);
});

test('a failed live lookup shows the failure over the last answer, marked with its time', async ({
  app,
}) => {
  const page = await signedIn(app, onTheTwelfth(14, 2));
  await answered(page, catalogueBarcodes.standard);
  for (const worker of app.control.workers())
    app.control.setWorkerOnline(worker.connectionId, false);
  await expect(visible(page, 'home-status-text')).toHaveText('Açık PC Yok');

  await lookUp(page, catalogueBarcodes.standard);
  const failed = visible(page, 'price-sheet-failed');
  await expect(failed).toBeVisible();
  await expect(failed.getByText('Fiyat sorgulanamadı', { exact: true })).toBeVisible();
  await expect(failed).toContainText('Aşağıda bu ürünün son bilinen yanıtı var.');
  await expect(failed.getByText('Tekrar Dene', { exact: true })).toBeVisible();
  await expect(failed.getByText('Bilgisayarları Göster', { exact: true })).toBeVisible();
  await expect(visible(page, 'price-sheet-stored-label')).toHaveText('Son bilinen yanıt (14:02)');
  await expect(sheet(page)).toHaveText(PRODUCT);
  // "Fiyat sorgulanamadı" once; one way to ask again.
  await expect(shown(page, 'Fiyat sorgulanamadı')).toHaveCount(1);
  await expect(visible(page, 'refresh-button')).toHaveCount(0);
  await expect(visible(page, 'price-sheet-stored-refresh')).toHaveCount(0);
  await expect(rows(page).first()).toBeVisible();
  await expectShown(page, 'En Uygun Depo');
});

/** Every text the page's live regions are given from now on, in order. */
async function recordAnnouncements(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const said: string[] = [];
    (window as unknown as { __said: string[] }).__said = said;
    // What the regions say already was said before.
    const last = new WeakMap<Element, string>();
    for (const region of document.querySelectorAll('[aria-live]'))
      last.set(region, region.textContent ?? '');
    new MutationObserver(() => {
      for (const region of document.querySelectorAll('[aria-live]')) {
        const text = region.textContent ?? '';
        if (text !== '' && last.get(region) !== text) said.push(text);
        last.set(region, text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __said: string[] }).__said);
}

test("a pack's expiry is marked beside its date, read with the title and said once as the sheet opens", async ({
  app,
}) => {
  const page = await signedIn(app, onTheTwelfth(14, 2));
  // The PC reports the product and then nothing: the marks are read while the lookup runs,
  // with nothing else said over them.
  app.control.workerGoesSilentMidRequest(true);
  const gtin = catalogueBarcodes.standard.padStart(14, '0');
  const cases: [string, string, string | undefined][] = [
    ['260311', '11.03.2026', 'Miadı geçmiş'],
    ['260612', '12.06.2026', 'Miadı yaklaşıyor'],
    ['260613', '13.06.2026', undefined],
  ];
  for (const [yymmdd, date, mark] of cases) {
    const said = await recordAnnouncements(page);
    await lookUp(page, `(01)${gtin}(17)${yymmdd}(10)LOT7`);
    await expectShown(page, `SKT: ${date}`);
    await expect(sheet(page)).toHaveText(PRODUCT);
    const marks = page.getByText(/^Miadı (geçmiş|yaklaşıyor)$/).filter({ visible: true });
    if (mark === undefined) {
      await expect(marks).toHaveCount(0);
      await expect(sheet(page)).toHaveAttribute('aria-label', PRODUCT);
      expect((await said()).filter((text) => text.startsWith('Miadı'))).toEqual([]);
    } else {
      await expect(marks).toHaveText([mark]);
      await expect(sheet(page)).toHaveAttribute('aria-label', `${PRODUCT}, ${mark}`);
      await expect.poll(said).toEqual(expect.arrayContaining([`${mark} (SKT: ${date})`]));
      expect((await said()).filter((text) => text.startsWith('Miadı'))).toEqual([
        `${mark} (SKT: ${date})`,
      ]);
    }
    await closeSheet(page);
  }
});
