// The signed-in screens come as a chunk of their own. In the real web build, with that
// chunk's request blocked as on a phone that lost its connection: a sign-in ends on a page
// that says so instead of a spinner that never ends, and its retry works once the chunk can
// be fetched again; the pairing sheet, which comes in the same chunk, says so too and its
// button keeps working. The loading page never shows again after start-up.
import { byTestId, recordVisibleCounts, signInWithPassword, type Page } from './harness';
import { expect, expectShown, test } from './test';

const CHUNK = '**/_expo/static/js/web/signed_in_chunk-*.js';

/**
 * Blocks the signed-in chunk's requests until the returned function is called. The page is
 * loaded afresh, so that nothing fetched it before the block was in place.
 */
async function blockChunk(
  page: Page,
): Promise<{ requests: () => number; unblock: () => Promise<void> }> {
  let requests = 0;
  const handler = async (route: import('playwright-core').Route) => {
    requests++;
    await route.abort('internetdisconnected');
  };
  await page.route(CHUNK, handler);
  await page.reload();
  return { requests: () => requests, unblock: () => page.unroute(CHUNK, handler) };
}

test('a sign-in whose home screen cannot be fetched says so; "Yeniden Dene" shows the home screen once it can', async ({
  app,
}) => {
  const page = await app.openApp();
  const chunk = await blockChunk(page);
  await expectShown(page, 'QR Kod ile 3 Saniyede Bağlan');
  const loadingPages = await recordVisibleCounts(page, '[data-testid="loading-page"]');

  await signInWithPassword(page, app.server.demo);
  await expectShown(page, 'Ekran yüklenemedi.');
  await expectShown(page, 'Bağlantınızı kontrol edip yeniden deneyin.');
  expect(chunk.requests()).toBeGreaterThanOrEqual(1);

  await chunk.unblock();
  await byTestId(page, 'load-failed-retry').click();
  await expect(byTestId(page, 'home-status-text')).toBeVisible();
  await expect(byTestId(page, 'load-failed-page')).toHaveCount(0);
  expect(await loadingPages()).toEqual([0]);
});

test('with a stored session and the chunk blocked, start-up ends on the failure page; "Çıkış Yap" signs out', async ({
  app,
}) => {
  const page = await app.openApp();
  await signInWithPassword(page, app.server.demo);
  await expect(byTestId(page, 'home-status-text')).toBeVisible();

  await blockChunk(page);
  await expectShown(page, 'Ekran yüklenemedi.');
  await byTestId(page, 'load-failed-sign-out').click();
  await expect(byTestId(page, 'auth-device-name')).toBeVisible();
});

test('the pairing sheet that cannot be fetched says so; its button opens the sheet once it can', async ({
  app,
}) => {
  const page = await app.openApp();
  const chunk = await blockChunk(page);
  await expectShown(page, 'QR Kod ile 3 Saniyede Bağlan');

  await byTestId(page, 'auth-scan-qr').click();
  await expectShown(page, 'QR okuyucu yüklenemedi. Bağlantınızı kontrol edip yeniden deneyin.');
  await expect(byTestId(page, 'pairing-qr-sheet')).toHaveCount(0);

  await chunk.unblock();
  await byTestId(page, 'auth-scan-qr').click();
  await expect(byTestId(page, 'pairing-qr-sheet').filter({ visible: true })).toBeVisible();
});

test('the signed-in chunk is fetched once the sign-in screen has painted, not before', async ({
  app,
}) => {
  const page = await app.openApp();
  // Notes when the sign-in screen is first on the page, from the next load on.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="auth-device-name"]') === null) return;
      observer.disconnect();
      (window as unknown as { __signInShownAt: number }).__signInShownAt = performance.now();
    }).observe(document, { subtree: true, childList: true });
  });
  await page.reload();
  await expectShown(page, 'QR Kod ile 3 Saniyede Bağlan');
  const chunkStart = () =>
    page.evaluate(
      () =>
        performance.getEntriesByType('resource').find((e) => /signed_in_chunk-/.test(e.name))
          ?.startTime,
    );
  await expect.poll(chunkStart).toBeDefined();
  const shownAt = await page.evaluate(
    () => (window as unknown as { __signInShownAt: number }).__signInShownAt,
  );
  expect(await chunkStart()).toBeGreaterThan(shownAt);
});
