// The home screen's header and PC list in the browser, against the devserver's two simulated
// desktop PCs (ECZANE-PC1 answers phones, KASA-PC does not until switched on): the status line
// follows the hub, a PC chosen in the list is the target of the next price request, and a
// dropped or restarted hub connection shows "Bağlanıyor..." until it is back.
import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';

import {
  byTestId,
  e2eApp,
  signInWithPassword,
  tapSheetBackdrop,
  waitForText,
  waitUntil,
  type E2EApp,
  type Page,
} from './harness';

const app = e2eApp();

const NO_RELAY = 'Mobil yanıt kapalı (Windows Ayarlar → Mobil Cihazlar)';
const AUTOMATIC = 'Otomatik Seç (En Uygun PC)';

function workerNamed(app: E2EApp, machineName: string) {
  const worker = app.control.workers().find((w) => w.machineName === machineName);
  if (!worker) throw new Error(`no worker ${machineName}`);
  return worker;
}

const statusText = async (page: Page) => (await byTestId(page, 'home-status-text').textContent()) ?? '';

async function waitForStatus(page: Page, text: string): Promise<void> {
  await waitUntil(async () => (await statusText(page)) === text, {
    message: `the status line never read "${text}" (last: "${await statusText(page)}")`,
  });
}

/** Starts recording every text the status line shows, as React commits it. */
async function recordStatusTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __statusTexts: string[] }).__statusTexts = seen;
    const read = () => {
      const text = document.querySelector('[data-testid="home-status-text"]')?.textContent ?? '';
      if (seen.at(-1) !== text) seen.push(text);
    };
    read();
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __statusTexts: string[] }).__statusTexts);
}

const sheet = (page: Page) => byTestId(page, 'worker-sheet').filter({ visible: true });
const ROWS = '[data-testid="worker-row"], [data-testid="worker-row-auto"]';
const row = (page: Page, name: string) => sheet(page).locator(ROWS).filter({ hasText: name });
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
  await sheet(page).waitFor({ state: 'visible' });
}

async function closedWorkerSheet(page: Page): Promise<void> {
  await waitUntil(async () => (await sheet(page).count()) === 0, { message: 'the PC list did not close' });
}

async function lookUp(page: Page, barcode: string): Promise<void> {
  const field = byTestId(page, 'home-manual-field');
  await field.locator('input').or(field).first().fill(barcode);
  await byTestId(page, 'home-ask-button').click();
}

async function closePriceSheet(page: Page): Promise<void> {
  await tapSheetBackdrop(page);
  await waitUntil(async () => (await page.getByText('Depo & Pazaryeri Fiyatları').filter({ visible: true }).count()) === 0, {
    message: 'the price sheet did not close',
  });
}

beforeEach(() => app.control.reset());

test('a PC chosen in the list is the target of the next request; the automatic choice sends none', async () => {
  const kasa = workerNamed(app, 'KASA-PC');
  app.control.setWorkerRelay(kasa.connectionId, true);
  const page = await app.openApp();
  await signInWithPassword(page, app.server.demo);
  // The status line names the first PC that answers phones, in the hub's order.
  await waitForStatus(page, 'ECZANE-PC1 Bağlı');

  await openWorkerSheet(page);
  await waitForText(page, 'Eczane Bilgisayarları');
  expect(await checked(page)).toEqual([AUTOMATIC]);
  await expect(row(page, 'KASA-PC').innerText()).resolves.toContain('Hazır · v3.8.2');
  await row(page, 'KASA-PC').click();
  await closedWorkerSheet(page);
  // The choice does not rename the status line.
  expect(await statusText(page)).toBe('ECZANE-PC1 Bağlı');

  await lookUp(page, catalogueBarcodes.standard);
  const first = await waitUntil(() => app.control.scanRequests()[0], { message: 'no price request' });
  expect(first).toMatchObject({ targetConnectionId: kasa.connectionId, answeredBy: kasa.connectionId, accepted: true });
  await waitForText(page, 'PC: KASA-PC');
  await closePriceSheet(page);

  await openWorkerSheet(page);
  expect(await checked(page)).toEqual(['KASA-PC']);
  await row(page, AUTOMATIC).click();
  await closedWorkerSheet(page);
  await lookUp(page, catalogueBarcodes.marketplace);
  const second = await waitUntil(() => app.control.scanRequests()[1], { message: 'no second price request' });
  expect(second.targetConnectionId).toBeUndefined();
  expect(second.accepted).toBe(true);
});

test('a PC that refuses phones is listed greyed and cannot be chosen', async () => {
  const page = await app.openApp();
  await signInWithPassword(page, app.server.demo);
  await waitForStatus(page, 'ECZANE-PC1 Bağlı');
  await byTestId(page, 'home-menu-button').click();
  await byTestId(page, 'home-menu-workers').click();
  await sheet(page).waitFor({ state: 'visible' });

  const kasa = row(page, 'KASA-PC');
  await expect(kasa.innerText()).resolves.toContain(NO_RELAY);
  expect(await kasa.getAttribute('aria-disabled')).toBe('true');
  await kasa.click({ force: true });
  // Still open, nothing chosen.
  await expect(sheet(page).count()).resolves.toBe(1);
  expect(await checked(page)).toEqual([AUTOMATIC]);
});

test('the status line follows a PC switching phone answers off on the desktop page, and on again', async () => {
  const page = await app.openApp();
  await signInWithPassword(page, app.server.demo);
  await waitForStatus(page, 'ECZANE-PC1 Bağlı');
  expect(await byTestId(page, 'home-status-dot').evaluate((d) => getComputedStyle(d).backgroundColor)).toBe('rgb(22, 163, 74)');

  const desktop = await app.openApp({ path: '/desktop', waitForApp: false });
  await desktop.locator('tr', { hasText: 'ECZANE-PC1' }).getByLabel('Telefonlara yanıt veriyor: kapat').click();
  await waitForStatus(page, 'Açık PC Yok');
  expect(await byTestId(page, 'home-status-dot').evaluate((d) => getComputedStyle(d).backgroundColor)).toBe('rgb(217, 119, 6)');

  await desktop.locator('tr', { hasText: 'KASA-PC' }).getByLabel('Telefonlara yanıt vermiyor: aç').click();
  await waitForStatus(page, 'KASA-PC Bağlı');
});

test('a dropped hub connection shows "Bağlanıyor..." until it is back; so does "Yeniden Bağlan"', async () => {
  const page = await app.openApp();
  await signInWithPassword(page, app.server.demo);
  await waitForStatus(page, 'ECZANE-PC1 Bağlı');
  const phone = await waitUntil(() => app.control.phones()[0]);

  const seen = await recordStatusTexts(page);
  app.control.dropAllConnections();
  await waitUntil(async () => (await seen()).length >= 3 && (await statusText(page)) === 'ECZANE-PC1 Bağlı', {
    message: 'the status line did not come back',
  });
  expect(await seen()).toEqual(['ECZANE-PC1 Bağlı', 'Bağlanıyor...', 'ECZANE-PC1 Bağlı']);
  const reconnected = await waitUntil(() => app.control.phones()[0]);
  expect(reconnected.connectionId).not.toBe(phone.connectionId);

  const again = await recordStatusTexts(page);
  await openWorkerSheet(page);
  await sheet(page).getByText('Yeniden Bağlan', { exact: true }).click();
  await closedWorkerSheet(page);
  await waitUntil(async () => (await again()).length >= 3 && (await statusText(page)) === 'ECZANE-PC1 Bağlı', {
    message: 'the status line did not come back after "Yeniden Bağlan"',
  });
  // The old connection is closed before the new one starts, so "Bağlı Değil" may flash first.
  expect(await again()).toEqual(
    expect.arrayContaining(['ECZANE-PC1 Bağlı', 'Bağlanıyor...']),
  );
  expect((await again()).at(-1)).toBe('ECZANE-PC1 Bağlı');
  expect((await again()).indexOf('Bağlanıyor...')).toBeGreaterThan(0);
});
