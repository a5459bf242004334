// The sign-in screen on phone-wide screens: every field's label, every button's label and
// every text of the screen and its server dialog is shown whole, on a 412 px screen and on
// a 360 px one with the text twice as large (Android's largest font size), so nothing loses
// its point to an ellipsis or an edge; every button stays at least 48 high.
import { byTestId, scaleTextInPage } from './harness';
import { cutTexts, lowButtons } from './layout_checks';
import { expect, expectShown, test } from './test';

test('at 412 px no text of either card is cut off, and no button is under 48', async ({ app }) => {
  const page = await app.openApp({ viewport: { width: 412, height: 915 } });
  await expectShown(page, 'QR Kod ile 3 Saniyede Bağlan');
  expect(await cutTexts(page)).toEqual([]);
  expect(await lowButtons(page)).toEqual([]);

  await byTestId(page, 'auth-mode-switch').click();
  await expect(byTestId(page, 'auth-pharmacy-code-label')).toBeVisible();
  expect(await cutTexts(page)).toEqual([]);
  expect(await lowButtons(page)).toEqual([]);
  await expect(byTestId(page, 'auth-pharmacy-code-label')).toHaveText('Eczane Kodu / GLN');
  await expect(byTestId(page, 'auth-pharmacy-code-helper')).toHaveText(
    'Yalnızca çalışan girişinde',
  );
  await expect(byTestId(page, 'auth-pharmacy-code-helper')).toBeVisible();
});

test.describe('at 360 px with the text twice as large', () => {
  test('labels wrap, "Bağla" goes under its field, the dialog scrolls: nothing is cut', async ({
    app,
  }) => {
    const page = await app.openApp({ viewport: { width: 360, height: 800 } });
    await page.addInitScript(scaleTextInPage, 2);
    await page.reload();
    await expectShown(page, 'QR Kod ile 3 Saniyede Bağlan');
    // The scaling took: a label of 14 px is drawn at 28.
    await expect(byTestId(page, 'auth-device-name-label')).toHaveCSS('font-size', '28px');

    expect(await cutTexts(page)).toEqual([]);
    expect(await lowButtons(page)).toEqual([]);
    const field = (await byTestId(page, 'auth-pairing-code').boundingBox())!;
    const pair = (await byTestId(page, 'auth-pair-code').boundingBox())!;
    expect(pair.y, '"Bağla" stayed beside a field too narrow for a code').toBeGreaterThan(
      field.y + field.height - 1,
    );

    await byTestId(page, 'auth-mode-switch').click();
    await expect(byTestId(page, 'auth-password-card')).toBeVisible();
    expect(await cutTexts(page)).toEqual([]);
    expect(await lowButtons(page)).toEqual([]);
    // Everything is reached by scrolling down to it, the login button included.
    await byTestId(page, 'auth-login-button').scrollIntoViewIfNeeded();
    await expect(byTestId(page, 'auth-login-button')).toBeInViewport();

    await byTestId(page, 'auth-server-button').click();
    await expect(byTestId(page, 'auth-server-url')).toBeFocused();
    expect(await cutTexts(page)).toEqual([]);
    expect(await lowButtons(page)).toEqual([]);
    await byTestId(page, 'auth-server-save').scrollIntoViewIfNeeded();
    await expect(byTestId(page, 'auth-server-save')).toBeInViewport();
  });
});

test.describe('a sign-in error is on screen, whole, right after "Giriş Yap"', () => {
  const sizes: [string, { width: number; height: number }, number][] = [
    ['at 360 px', { width: 360, height: 800 }, 1],
    ['at 360 px with the text twice as large', { width: 360, height: 800 }, 2],
    ['at 412 px', { width: 412, height: 915 }, 1],
  ];
  for (const [name, viewport, scale] of sizes) {
    test(name, async ({ app }) => {
      const page = await app.openApp({ viewport });
      if (scale !== 1) {
        await page.addInitScript(scaleTextInPage, scale);
        await page.reload();
      }
      await byTestId(page, 'auth-mode-switch').click();
      await expect(byTestId(page, 'auth-password-card')).toBeVisible();
      const login = byTestId(page, 'auth-login-button');
      const error = byTestId(page, 'auth-error');

      // Nothing typed: the form's own answer.
      await login.scrollIntoViewIfNeeded();
      await login.click();
      await expect(error).toHaveText('Kullanıcı adı / e-posta ve şifre gereklidir.');
      await expect(error).toBeInViewport({ ratio: 1 });

      // The server's answer, after the page was scrolled back up: brought into view again.
      await byTestId(page, 'auth-username')
        .locator('input')
        .or(byTestId(page, 'auth-username'))
        .first()
        .fill('eczaci');
      await byTestId(page, 'auth-password')
        .locator('input')
        .or(byTestId(page, 'auth-password'))
        .first()
        .fill('yanlis');
      await page.mouse.wheel(0, -5000);
      await login.scrollIntoViewIfNeeded();
      await login.click();
      await expect(error).toHaveText('Kullanıcı adı, şifre veya eczane kodu hatalı.');
      await expect(error).toBeInViewport({ ratio: 1 });
    });
  }
});
