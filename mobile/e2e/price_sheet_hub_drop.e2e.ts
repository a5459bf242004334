// A lookup whose answer fell into a hub drop: the sheet must not keep spinning once the hub
// is back, and a refresh then brings the result.
import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';
import { HUB_RECONNECT_DELAYS_MS } from '@velintarsa/shared/hub/account_bridge_client';

import { byTestId, lookUp, signInWithPassword, type Page } from './harness';
import { expect, expectShown, test } from './test';

const RECONNECTED = 'Bağlantı koptu ve yeniden kuruldu; sonuç gelmedi. Depolardan yenileyin.';

const progress = (page: Page) => byTestId(page, 'price-sheet-progress').filter({ visible: true });
const status = (page: Page) => byTestId(page, 'price-sheet-status').filter({ visible: true });

test('after a hub drop of about 7 s the lookup can be refreshed, and the status says why', async ({
  app,
}) => {
  test.setTimeout(60_000);
  const page = await app.openApp();
  await signInWithPassword(page, app.server.demo);
  await expect.poll(() => app.control.phones().length).toBe(1);

  // The worker reports once and then goes quiet, as if the rest fell into the drop.
  app.control.workerGoesAwayMidRequest(true);
  await lookUp(page, catalogueBarcodes.standard);
  await expectShown(page, 'Ağrınol 500 mg 20 Tablet');
  await expect(progress(page)).toHaveCount(1);

  // Down across the first two reconnection attempts (their waits are the schedule's first
  // two); the third gets through.
  const [first = 0, second = 0] = HUB_RECONNECT_DELAYS_MS;
  app.control.refuseTokens(true);
  app.control.dropAllConnections();
  await expect.poll(() => app.control.phones().length).toBe(0);
  await page.waitForTimeout(first + second + 1_000);
  // Still down: nothing to say yet, the lookup still waits.
  await expect(progress(page)).toHaveCount(1);
  await expect(status(page)).toHaveCount(0);
  app.control.refuseTokens(false);

  await expect(status(page)).toHaveText(RECONNECTED, { timeout: 15_000 });
  expect(app.control.phones()).toHaveLength(1);
  await expect(progress(page)).toHaveCount(0);
  await expect(byTestId(page, 'refresh-button')).not.toHaveAttribute('aria-disabled', 'true');

  // The worker is back; a refresh asks again, and the status goes with the new lookup.
  app.control.reset();
  await byTestId(page, 'refresh-button').click();
  await expect(status(page)).toHaveCount(0);
  await expect(progress(page)).toHaveCount(0, { timeout: 15_000 });
  expect(app.control.scanRequests().map((r) => r.forceRefresh)).toEqual([true]);
  await expectShown(page, 'En Uygun Depo');
});
