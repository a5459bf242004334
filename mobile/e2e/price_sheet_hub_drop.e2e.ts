// A lookup whose answer fell into a hub drop: the sheet must not keep spinning once the hub
// is back, must not pass what came before the drop off as the answer, and "Tekrar Dene" then
// brings the result.
import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';

import { byTestId, lookUp, signInWithPassword, type Page } from './harness';
import { expect, expectShown, test } from './test';

const CUT = 'Depoların yalnızca bir kısmından yanıt geldi.';
const WHY = 'Bağlantı koptu ve yeniden kuruldu; sonuç gelmedi. Tekrar deneyin.';

const progress = (page: Page) => byTestId(page, 'price-sheet-progress').filter({ visible: true });
const cutMark = (page: Page) => byTestId(page, 'price-sheet-answer-cut').filter({ visible: true });

test('after a hub drop of about 7 s the rows are marked as cut short, and "Tekrar Dene" brings the whole answer', async ({
  app,
}) => {
  test.setTimeout(60_000);
  const page = await app.openApp();
  await signInWithPassword(page, app.server.demo);
  await expect.poll(() => app.control.phones().length).toBe(1);

  // The worker reports once and then goes quiet, as if the rest fell into the drop.
  app.control.workerGoesSilentMidRequest(true);
  await lookUp(page, catalogueBarcodes.standard);
  await expectShown(page, 'Ağrınol 500 mg 20 Tablet');
  await expect(progress(page)).toHaveCount(1);

  // Down across the first two reconnection attempts, each refused at its negotiation as the
  // page sees it; the third gets through.
  const refused: string[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('/negotiate') && response.status() === 401)
      refused.push(response.url());
  });
  app.control.refuseTokens(true);
  app.control.dropAllConnections();
  await expect.poll(() => app.control.phones().length).toBe(0);
  await expect
    .poll(() => refused.length, { message: 'the reconnection attempts were not refused' })
    .toBeGreaterThanOrEqual(2);
  // Still down: nothing to say yet, the lookup still waits.
  await expect(progress(page)).toHaveCount(1);
  await expect(cutMark(page)).toHaveCount(0);
  app.control.refuseTokens(false);

  await expect(cutMark(page)).toContainText(CUT, { timeout: 15_000 });
  await expect(cutMark(page)).toContainText(WHY);
  expect(app.control.phones()).toHaveLength(1);
  await expect(progress(page)).toHaveCount(0);
  // "Tekrar Dene" is the way on; the header's refresh is not drawn beside it.
  await expect(byTestId(page, 'refresh-button').filter({ visible: true })).toHaveCount(0);

  // The worker answers again; "Tekrar Dene" asks again, and the mark goes with the new lookup.
  app.control.reset();
  await cutMark(page).getByText('Tekrar Dene', { exact: true }).click();
  await expect(cutMark(page)).toHaveCount(0);
  await expect(progress(page)).toHaveCount(0, { timeout: 15_000 });
  expect(app.control.scanRequests().map((r) => r.forceRefresh)).toEqual([false]);
  await expectShown(page, 'En Uygun Depo');
});
