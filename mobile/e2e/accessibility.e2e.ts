// axe-core on every screen and sheet state the browser tests reach, in the real web build:
// a serious or critical violation fails; and the price sheet as a screen reader walks it.
//
// With VELINTARSA_AXE_REPORT=<file> every state's findings are appended to that file as one
// JSON line each instead of being checked, to see where a change of the tree leaves them.
import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';
import { appendFileSync } from 'node:fs';

import { axeFindings, expectAxeClean } from './axe';
import {
  atRest,
  byTestId,
  lookUp,
  SHEET_BACKDROP_LABEL,
  signInWithPassword,
  tapSheetBackdrop,
  type Page,
} from './harness';
import { expect, expectShown, test, type App } from './test';

type State =
  | 'loading page'
  | 'sign-in, QR mode'
  | 'sign-in, error box'
  | 'sign-in, password mode'
  | 'server dialog'
  | 'pairing QR sheet'
  | 'home, no recent scans'
  | 'price sheet, loading'
  | 'price sheet, completed'
  | 'price sheet, customer mode'
  | 'home, recent scans'
  | 'PC list, workers'
  | 'price sheet, refused'
  | 'PC list, empty'
  | 'load-failed page';

const REPORT = process.env.VELINTARSA_AXE_REPORT;

async function checkAxe(page: Page, state: State): Promise<void> {
  if (REPORT !== undefined) {
    const findings = await axeFindings(page);
    appendFileSync(REPORT, JSON.stringify({ state, findings }) + '\n');
    return;
  }
  // No serious or critical violation in any state.
  await expectAxeClean(page, state);
}

// ---- waiting for a state to stand still --------------------------------------------------

/** An open bottom sheet whose backdrop has faded in and whose panel stopped moving. */
async function sheetAtRest(page: Page, content: string): Promise<void> {
  await expect(page.locator(content).filter({ visible: true }).first()).toBeVisible();
  await page.waitForFunction(
    (label) =>
      [...document.querySelectorAll(`[aria-label="${label}"]`)].some(
        (el) => Number(getComputedStyle(el).opacity) >= 0.5,
      ),
    SHEET_BACKDROP_LABEL,
  );
  await atRest(page, content);
}

const progress = (page: Page) => byTestId(page, 'price-sheet-progress').filter({ visible: true });
const PRICE_SHEET = '[data-testid="price-sheet-title"]';
const WORKER_SHEET = '[data-testid="worker-sheet"]';

async function closeSheet(page: Page, content: string): Promise<void> {
  await tapSheetBackdrop(page);
  await expect(page.locator(content).filter({ visible: true })).toHaveCount(0);
}

/**
 * Holds every IndexedDB open of the page until `release` is called, so that start-up stays
 * on its loading page: the handlers the app sets on the open request run only then.
 */
function holdStoreOpen(): void {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  (window as unknown as { __velintarsaReleaseStore: () => void }).__velintarsaReleaseStore =
    release;
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, ...args: [string, number?]) {
    const request = open.apply(this, args);
    for (const event of ['onsuccess', 'onerror'] as const) {
      let handler: ((e: Event) => void) | null = null;
      Object.defineProperty(request, event, {
        configurable: true,
        get: () => handler,
        set: (h: ((e: Event) => void) | null) => (handler = h),
      });
      request.addEventListener(event.slice(2), (e) => {
        void gate.then(() => handler?.call(request, e));
      });
    }
    return request;
  };
}

test('the loading page of start-up', async ({ app }) => {
  const page = await app.openApp({ waitForApp: false });
  await page.addInitScript(holdStoreOpen);
  await page.reload();
  await expect(byTestId(page, 'loading-page')).toBeVisible();
  await checkAxe(page, 'loading page');
  await page.evaluate(() =>
    (window as unknown as { __velintarsaReleaseStore: () => void }).__velintarsaReleaseStore(),
  );
  await expectShown(page, 'QR Kod ile 3 Saniyede Bağlan');
});

test('the sign-in screen: QR mode, its error box, password mode, the server dialog and the pairing sheet', async ({
  app,
}) => {
  const page = await app.openApp();
  await expectShown(page, 'QR Kod ile 3 Saniyede Bağlan');
  await checkAxe(page, 'sign-in, QR mode');

  await byTestId(page, 'auth-pairing-code').fill('ab-1');
  await byTestId(page, 'auth-pair-code').click();
  await expectShown(page, 'Eşleştirme kodu 12 harf ve rakamdan oluşur.');
  await checkAxe(page, 'sign-in, error box');

  await byTestId(page, 'auth-mode-switch').click();
  await expect(byTestId(page, 'auth-password-card')).toBeVisible();
  await checkAxe(page, 'sign-in, password mode');
  await byTestId(page, 'auth-mode-switch').click();

  await byTestId(page, 'auth-server-button').click();
  await expect(byTestId(page, 'auth-server-url').first()).toBeVisible();
  await atRest(page, '[data-testid="auth-server-dialog-surface"]');
  await checkAxe(page, 'server dialog');
  await page.getByText('Vazgeç', { exact: true }).click();
  await expect(byTestId(page, 'auth-server-url')).toHaveCount(0);

  await byTestId(page, 'auth-scan-qr').click();
  await sheetAtRest(page, '[data-testid="pairing-qr-sheet"]');
  await checkAxe(page, 'pairing QR sheet');
});

async function signedIn(app: App): Promise<Page> {
  const page = await app.openApp();
  await signInWithPassword(page, app.server.demo);
  await expect(byTestId(page, 'home-status-text')).toHaveText('ECZANE-PC1 Bağlı');
  return page;
}

test('the home screen, the price sheet in each of its states and the PC list', async ({ app }) => {
  test.setTimeout(180_000);
  const page = await signedIn(app);
  await checkAxe(page, 'home, no recent scans');

  // The worker reports once and goes quiet: the lookup stays running.
  app.control.workerGoesSilentMidRequest(true);
  await lookUp(page, catalogueBarcodes.standard);
  await sheetAtRest(page, PRICE_SHEET);
  await expect(progress(page)).toHaveCount(1);
  await checkAxe(page, 'price sheet, loading');
  await closeSheet(page, PRICE_SHEET);
  app.control.reset();
  await expect.poll(() => app.control.workers().filter((w) => w.online).length).toBe(2);

  await lookUp(page, catalogueBarcodes.marketplace);
  await sheetAtRest(page, PRICE_SHEET);
  await expect(progress(page), 'the lookup did not finish').toHaveCount(0);
  await expectShown(page, 'En Uygun Depo');
  await checkAxe(page, 'price sheet, completed');

  await byTestId(page, 'customer-mode-button').filter({ visible: true }).click();
  await expectShown(
    page,
    'Müşteri Modu aktif — depo alış fiyatları gizlendi. Görmek için üstteki göz ikonuna dokunun.',
  );
  await checkAxe(page, 'price sheet, customer mode');
  await byTestId(page, 'customer-mode-button').filter({ visible: true }).click();
  await expectShown(page, 'En Uygun Depo');
  await closeSheet(page, PRICE_SHEET);

  await expect(byTestId(page, 'recent-card').filter({ visible: true })).toHaveCount(1);
  await checkAxe(page, 'home, recent scans');

  await byTestId(page, 'home-status-line').click();
  await sheetAtRest(page, WORKER_SHEET);
  await expect(byTestId(page, 'worker-row').filter({ visible: true })).toHaveCount(2);
  await checkAxe(page, 'PC list, workers');
  await closeSheet(page, WORKER_SHEET);

  // Every PC goes away: the next lookup is refused, and the PC list is empty.
  for (const worker of app.control.workers())
    app.control.setWorkerOnline(worker.connectionId, false);
  await expect(byTestId(page, 'home-status-text')).not.toHaveText('ECZANE-PC1 Bağlı');
  await lookUp(page, catalogueBarcodes.standard);
  await sheetAtRest(page, PRICE_SHEET);
  await expect(byTestId(page, 'price-sheet-failed').filter({ visible: true })).toBeVisible();
  await checkAxe(page, 'price sheet, refused');
  await closeSheet(page, PRICE_SHEET);

  await byTestId(page, 'home-status-line').click();
  await sheetAtRest(page, WORKER_SHEET);
  await expect(byTestId(page, 'worker-empty').filter({ visible: true })).toBeVisible();
  await checkAxe(page, 'PC list, empty');
});

test('the page shown when the home screen cannot be fetched', async ({ app }) => {
  const page = await app.openApp();
  await page.route('**/_expo/static/js/web/signed_in_chunk-*.js', (route) =>
    route.abort('internetdisconnected'),
  );
  await page.reload();
  await expectShown(page, 'QR Kod ile 3 Saniyede Bağlan');
  await signInWithPassword(page, app.server.demo);
  await expectShown(page, 'Ekran yüklenemedi.');
  await checkAxe(page, 'load-failed page');
});

// ---- sheets and the dialog as modal layers ------------------------------------------------

/** Whether the focused element is inside the first element for `selector`. */
const focusIn = (page: Page, selector: string) =>
  page.evaluate(
    (selector) => document.querySelector(selector)?.contains(document.activeElement) ?? false,
    selector,
  );

/** Presses Tab (or Shift+Tab) `times` times; the focus must stay inside `selector` throughout. */
async function tabAround(page: Page, selector: string, key: 'Tab' | 'Shift+Tab', times: number) {
  for (let i = 1; i <= times; i++) {
    await page.keyboard.press(key);
    expect(await focusIn(page, selector), `${key} #${i} left ${selector}`).toBe(true);
  }
}

const DIALOG = '[data-testid="auth-server-dialog-frame"]';
const PRICE_DIALOG = '[role="dialog"][aria-label="Fiyat sonucu"]';
const WORKER_DIALOG = '[role="dialog"][aria-label="Eczane Bilgisayarları"]';

test.describe('sheets and the dialog hold the focus while open and give it back', () => {
  test('the server dialog: its field takes the focus, Tab stays in it, Escape gives it back to the server button', async ({
    app,
  }) => {
    const page = await app.openApp();
    await byTestId(page, 'auth-server-button').click();
    await expect(page.getByRole('dialog', { name: 'Sunucu Adresi' })).toBeVisible();
    await expect(byTestId(page, 'auth-server-url')).toBeFocused();
    // The screen behind is out of reach meanwhile.
    await expect(page.locator('[inert] [data-testid="auth-scan-qr"]')).toHaveCount(1);
    await tabAround(page, DIALOG, 'Tab', 6);
    await tabAround(page, DIALOG, 'Shift+Tab', 6);

    await page.keyboard.press('Escape');
    await expect(byTestId(page, 'auth-server-url')).toHaveCount(0);
    await expect(byTestId(page, 'auth-server-button')).toBeFocused();
    await expect(page.locator('[inert] [data-testid="auth-scan-qr"]')).toHaveCount(0);
  });

  test('the price sheet and the PC list: focus goes in, Tab stays in, closing gives it back to what opened them', async ({
    app,
  }) => {
    const page = await signedIn(app);
    await lookUp(page, catalogueBarcodes.standard);
    const sheet = page.getByRole('dialog', { name: 'Fiyat sonucu' });
    await expect(sheet).toBeVisible();
    await expect
      .poll(() => focusIn(page, PRICE_DIALOG), { message: 'focus stayed out' })
      .toBe(true);
    await expect(progress(page), 'the lookup did not finish').toHaveCount(0);
    // The sheet is not one control: its buttons and its rows are there to reach.
    await expect(sheet.getByRole('button', { name: 'Depolardan Yenile' })).toBeVisible();
    await expect(sheet.getByText('En Uygun Depo')).toBeVisible();
    await expect(page.locator('[inert] [data-testid="home-ask-button"]')).toHaveCount(1);
    await tabAround(page, PRICE_DIALOG, 'Tab', 12);
    await tabAround(page, PRICE_DIALOG, 'Shift+Tab', 12);
    await page.keyboard.press('Escape');
    await expect(page.locator(PRICE_SHEET).filter({ visible: true })).toHaveCount(0);
    await expect(byTestId(page, 'home-ask-button')).toBeFocused();

    await byTestId(page, 'home-status-line').click();
    await expect(page.getByRole('dialog', { name: 'Eczane Bilgisayarları' })).toBeVisible();
    await expect
      .poll(() => focusIn(page, WORKER_DIALOG), { message: 'focus stayed out' })
      .toBe(true);
    await tabAround(page, WORKER_DIALOG, 'Tab', 6);
    await closeSheet(page, WORKER_SHEET);
    await expect(byTestId(page, 'home-status-line')).toBeFocused();
  });
});

test('an open price sheet reads as a screen reader walks it: each depot one sentence, the sale price one', async ({
  app,
}) => {
  const page = await app.openApp();
  await signInWithPassword(page, app.server.demo);
  await lookUp(page, catalogueBarcodes.standard);
  await expectShown(page, 'En Uygun Depo');
  await expect(byTestId(page, 'price-sheet-progress').filter({ visible: true })).toHaveCount(0);
  const sheet = page.getByRole('dialog', { name: 'Fiyat sonucu' });
  // The list draws the rows below the first screenful in a later pass.
  await expect(sheet.getByRole('group', { name: /^Karadeniz Ecza Deposu/ })).toHaveCount(1);
  const tree = await sheet.ariaSnapshot();
  // The rows' parts are not read one by one: each row is one group named by its sentence,
  // the cheapest one saying so, offers after it; a missing price is said, not a dash.
  expect(tree).toContain('- group "Anadolu Ecza Deposu, 31,20 ₺, Stokta"');
  expect(tree).toContain(
    'group "EczaPazar, 29,90 ₺, Stokta, En uygun. Pazaryeri teklifleri: Yıldız Eczanesi, Miad 2026-11, 12 ad., 29,90 ₺; ',
  );
  expect(tree).toMatch(/group "Karadeniz Ecza Deposu, fiyat yok, /);
  expect(tree).toContain('group "Eczane Satış Fiyatı, 42,50 ₺, PSF (Tebrp / Liste): 42,50 ₺"');
  expect(tree).toContain('- group "En Uygun Depo, EczaPazar, 29,90 ₺"');
  // No icon glyph is read as text, and no part of a row stands on its own.
  expect(tree).not.toMatch(/[\u{F0000}-\u{10FFFF}]/u);
  expect(tree).not.toMatch(/^\s*- text: (Stokta|31,20 ₺|—)$/m);
});
