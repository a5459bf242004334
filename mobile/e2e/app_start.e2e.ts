// The web build served by the devserver starts, talks to nobody else, and points itself at the
// server that serves it. (Every harness test also fails on any off-host request.)
import { byTestId, e2eApp, waitForText } from './harness';

const app = e2eApp();

test('shows the sign-in screen, pointed at its own server, with every file from its own host', async () => {
  const page = await app.openApp();
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));

  await waitForText(page, 'QR Kod ile 3 Saniyede Bağlan');
  await expect(byTestId(page, 'auth-server-line').textContent()).resolves.toBe(`Sunucu: ${app.server.url}`);

  // Icons are drawn with the icon font the export serves; a reload shows it is fetched from it.
  await page.reload();
  await waitForText(page, 'QR Kod ile 3 Saniyede Bağlan');
  expect(requested.some((path) => path.endsWith('.ttf'))).toBe(true);
  expect(requested.some((path) => path.startsWith('/_expo/static/js/web/'))).toBe(true);
});
