// The home screen's header and PC list in the browser, against the devserver's two simulated
// desktop PCs (ECZANE-PC1 answers phones, KASA-PC does not until switched on): the status line
// follows the hub, a PC chosen in the list is the target of the next price request, and a
// dropped or restarted hub connection shows "Bağlanıyor..." until it is back.
import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';

import { byTestId, lookUp, signInWithPassword, tapSheetBackdrop, type Page } from './harness';
import { expect, expectShown, test, type App } from './test';

const NO_RELAY = 'Mobil yanıt kapalı (Windows Ayarlar → Mobil Cihazlar)';
/**
 * Title of the row that carries the check mark while no PC has been picked by hand; the tests
 * compare it with what checked() returns, so it has to match the row's whole title.
 */
const AUTOMATIC = 'Otomatik Seç (En Uygun PC)';

/**
 * Reads the devserver's own list, not the page, so a test can get a PC's connectionId. It throws
 * on an unknown name, so callers never go on with an undefined worker.
 */
function workerNamed(app: App, machineName: string) {
  const worker = app.control.workers().find((w) => w.machineName === machineName);
  if (!worker) throw new Error(`no worker ${machineName}`);
  return worker;
}

const status = (page: Page) => byTestId(page, 'home-status-text');
const statusText = async (page: Page) => (await status(page).textContent()) ?? '';

/** Starts recording every text the status line shows, as React commits it. */
async function recordStatusTexts(page: Page): Promise<() => Promise<string[]>> {
  // The recorder runs inside the page because polling from the test could miss a text shown only
  // briefly, such as "Bağlanıyor..." during a fast reconnect.
  await page.evaluate(() => {
    const seen: string[] = [];
    // Kept on window so that a later evaluate can fetch it. A second recording replaces this
    // array, and a reader returned earlier then sees the new one; finish with one recording before
    // starting the next.
    (window as unknown as { __statusTexts: string[] }).__statusTexts = seen;
    const read = () => {
      const text = document.querySelector('[data-testid="home-status-text"]')?.textContent ?? '';
      // Only changes are stored, since the observer also fires for mutations elsewhere in the
      // page. If the status element is absent, an empty string is recorded.
      if (seen.at(-1) !== text) seen.push(text);
    };
    // Makes the text on screen at the start entry 0, which the length and index checks in the
    // reconnect test count on.
    read();
    // Watches the whole body, so a change is still seen if the status element is itself removed
    // and put back.
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __statusTexts: string[] }).__statusTexts);
}

const sheet = (page: Page) => byTestId(page, 'worker-sheet').filter({ visible: true });
const ROWS = '[data-testid="worker-row"], [data-testid="worker-row-auto"]';
const row = (page: Page, name: string) => sheet(page).locator(ROWS).filter({ hasText: name });
/**
 * Returns the titles of all rows with a check mark, in list order. Comparing the array with a
 * single name therefore also proves that no second row is checked.
 */
const checked = async (page: Page) => {
  const names: string[] = [];
  for (const r of await sheet(page).locator(ROWS).all()) {
    if ((await r.locator('[data-testid="worker-check"]').count()) > 0) {
      names.push((await r.locator('[data-testid="worker-row-title"]').textContent()) ?? '');
    }
  }
  return names;
};

async function openWorkerSheet(page: Page): Promise<void> {
  await byTestId(page, 'home-status-line').click();
  await expect(sheet(page)).toBeVisible();
}

async function closedWorkerSheet(page: Page): Promise<void> {
  await expect(sheet(page), 'the PC list did not close').toHaveCount(0);
}

async function closePriceSheet(page: Page): Promise<void> {
  await tapSheetBackdrop(page);
  await expect(
    page.getByText('Depo & Pazaryeri Fiyatları').filter({ visible: true }),
    'the price sheet did not close',
  ).toHaveCount(0);
}

test('a PC chosen in the list is the target of the next request; the automatic choice sends none', async ({
  app,
}) => {
  const kasa = workerNamed(app, 'KASA-PC');
  // KASA-PC has to answer phones before it can be chosen: its row is disabled otherwise.
  app.control.setWorkerRelay(kasa.connectionId, true);
  const page = await app.openApp();
  await signInWithPassword(page, app.server.demo);
  // The status line names the first PC that answers phones, in the hub's order.
  await expect(status(page)).toHaveText('ECZANE-PC1 Bağlı');

  await openWorkerSheet(page);
  await expectShown(page, 'Eczane Bilgisayarları');
  expect(await checked(page)).toEqual([AUTOMATIC]);
  await expect(row(page, 'KASA-PC')).toContainText('Hazır · v3.8.2');
  await row(page, 'KASA-PC').click();
  await closedWorkerSheet(page);
  // The choice does not rename the status line.
  expect(await statusText(page)).toBe('ECZANE-PC1 Bağlı');

  await lookUp(page, catalogueBarcodes.standard);
  // Until a request arrives the first entry is undefined and fails the match, so the poll retries
  // until one request has all three values.
  await expect
    .poll(() => app.control.scanRequests()[0], { message: 'no price request' })
    .toMatchObject({
      targetConnectionId: kasa.connectionId,
      answeredBy: kasa.connectionId,
      accepted: true,
    });
  await expectShown(page, 'PC: KASA-PC');
  await closePriceSheet(page);

  await openWorkerSheet(page);
  expect(await checked(page)).toEqual(['KASA-PC']);
  await row(page, AUTOMATIC).click();
  await closedWorkerSheet(page);
  await lookUp(page, catalogueBarcodes.marketplace);
  await expect
    .poll(() => app.control.scanRequests().length, { message: 'no second price request' })
    .toBe(2);
  // The poll above has seen two requests, so index 1 exists.
  const second = app.control.scanRequests()[1]!;
  expect(second.targetConnectionId).toBeUndefined();
  expect(second.accepted).toBe(true);
});

test('a PC that refuses phones is listed greyed and cannot be chosen', async ({ app }) => {
  const page = await app.openApp();
  await signInWithPassword(page, app.server.demo);
  await expect(status(page)).toHaveText('ECZANE-PC1 Bağlı');
  await byTestId(page, 'home-menu-button').click();
  await byTestId(page, 'home-menu-workers').click();
  await expect(sheet(page)).toBeVisible();

  const kasa = row(page, 'KASA-PC');
  await expect(kasa).toContainText(NO_RELAY);
  await expect(kasa).toHaveAttribute('aria-disabled', 'true');
  // The sheet rises into view: the tap is aimed once the row has arrived.
  await expect(kasa).toBeInViewport({ ratio: 1 });
  // force skips Playwright's wait for an enabled element, which a disabled row would never
  // satisfy; the tap has to land to show that it does nothing.
  await kasa.click({ force: true });
  // Still open, nothing chosen.
  expect(await sheet(page).count()).toBe(1);
  expect(await checked(page)).toEqual([AUTOMATIC]);
});

test('the status line follows a PC switching phone answers off on the desktop page, and on again', async ({
  app,
}) => {
  const page = await app.openApp();
  await signInWithPassword(page, app.server.demo);
  await expect(status(page)).toHaveText('ECZANE-PC1 Bağlı');
  await expect(byTestId(page, 'home-status-dot')).toHaveCSS('background-color', 'rgb(22, 163, 74)');

  // The phone's page stays open beside this one and is not reloaded, so its status line has to
  // change through the hub.
  const desktop = await app.openApp({ path: '/desktop', waitForApp: false });
  await desktop
    .locator('tr', { hasText: 'ECZANE-PC1' })
    .getByLabel('Telefonlara yanıt veriyor: kapat')
    .click();
  // KASA-PC starts with phone answers off, so switching ECZANE-PC1 off leaves no PC that answers.
  await expect(status(page)).toHaveText('Açık PC Yok');
  await expect(byTestId(page, 'home-status-dot')).toHaveCSS('background-color', 'rgb(217, 119, 6)');

  await desktop
    .locator('tr', { hasText: 'KASA-PC' })
    .getByLabel('Telefonlara yanıt vermiyor: aç')
    .click();
  await expect(status(page)).toHaveText('KASA-PC Bağlı');
});

test('a dropped hub connection shows "Bağlanıyor..." until it is back; so does "Yeniden Bağlan"', async ({
  app,
}) => {
  const page = await app.openApp();
  await signInWithPassword(page, app.server.demo);
  await expect(status(page)).toHaveText('ECZANE-PC1 Bağlı');
  // The phone must be registered with the hub before its first connectionId is read for the later
  // comparison.
  await expect.poll(() => app.control.phones().length).toBe(1);
  const phone = app.control.phones()[0]!;

  const seen = await recordStatusTexts(page);
  app.control.dropAllConnections();
  // The text alone would pass at once, before the page notices the drop. Three entries mean start,
  // "Bağlanıyor..." and back.
  await expect
    .poll(
      async () => (await seen()).length >= 3 && (await statusText(page)) === 'ECZANE-PC1 Bağlı',
      {
        message: 'the status line did not come back',
      },
    )
    .toBe(true);
  // An exact list: in an automatic reconnect no other text, "Bağlı Değil" included, may appear in
  // between.
  expect(await seen()).toEqual(['ECZANE-PC1 Bağlı', 'Bağlanıyor...', 'ECZANE-PC1 Bağlı']);
  await expect.poll(() => app.control.phones().length).toBe(1);
  const reconnected = app.control.phones()[0]!;
  // A new id shows the phone really connected again rather than keeping its old connection.
  expect(reconnected.connectionId).not.toBe(phone.connectionId);

  const again = await recordStatusTexts(page);
  await openWorkerSheet(page);
  await sheet(page).getByText('Yeniden Bağlan', { exact: true }).click();
  await closedWorkerSheet(page);
  // With the extra "Bağlı Değil" there are four entries, and the third is still "Bağlanıyor...";
  // the check on the current text keeps the poll waiting for the last one.
  await expect
    .poll(
      async () => (await again()).length >= 3 && (await statusText(page)) === 'ECZANE-PC1 Bağlı',
      {
        message: 'the status line did not come back after "Yeniden Bağlan"',
      },
    )
    .toBe(true);
  // The old connection is closed before the new one starts, so "Bağlı Değil" may flash first.
  expect(await again()).toEqual(expect.arrayContaining(['ECZANE-PC1 Bağlı', 'Bağlanıyor...']));
  expect((await again()).at(-1)).toBe('ECZANE-PC1 Bağlı');
  // indexOf gives -1 for a missing text and 0 for the starting one, so above 0 means it appeared
  // after the tap.
  expect((await again()).indexOf('Bağlanıyor...')).toBeGreaterThan(0);
});
