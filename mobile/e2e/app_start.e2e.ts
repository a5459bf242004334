// The web build served by the devserver starts, talks to nobody else, and points itself at the
// server that serves it. (Every browser test also fails on any off-host request.)
import { byTestId } from './harness';
import { expect, expectShown, test } from './test';

test('shows the sign-in screen, pointed at its own server, with every file from its own host', async ({
  app,
}) => {
  const page = await app.openApp();
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));

  await expectShown(page, 'QR Kod ile 3 Saniyede Bağlan');
  await expect(byTestId(page, 'auth-server-line')).toHaveText(`Sunucu: ${app.server.url}`);

  // Icons are drawn with the icon font the export serves; a reload shows it is fetched from it.
  await page.reload();
  await expectShown(page, 'QR Kod ile 3 Saniyede Bağlan');
  expect(requested.some((path) => path.endsWith('.ttf'))).toBe(true);
  expect(requested.some((path) => path.startsWith('/_expo/static/js/web/'))).toBe(true);
});
