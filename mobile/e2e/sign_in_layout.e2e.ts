// The sign-in screen on a phone-wide (412 px) screen: every field's label is shown whole,
// in both cards, so no label loses its point to an ellipsis; the pharmacy code's remark is
// the helper text under its field.
import { byTestId, type Page } from './harness';
import { expect, expectShown, test } from './test';

/** Each field label on the page that its box cuts off, with its text. */
function cutLabels(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '[data-testid$="-label-inactive"], [data-testid$="-label-active"]',
      ),
    ]
      .filter((label) => label.scrollWidth > label.clientWidth + 1)
      .map((label) => label.textContent ?? ''),
  );
}

test('at 412 px no field label of either card is cut off', async ({ app }) => {
  const page = await app.openApp({ viewport: { width: 412, height: 915 } });
  await expectShown(page, 'QR Kod ile 3 Saniyede Bağlan');
  expect(await cutLabels(page)).toEqual([]);

  await byTestId(page, 'auth-mode-switch').click();
  await expect(byTestId(page, 'auth-pharmacy-code-label-inactive')).toBeVisible();
  expect(await cutLabels(page)).toEqual([]);
  await expect(byTestId(page, 'auth-pharmacy-code-label-inactive')).toHaveText('Eczane Kodu / GLN');
  await expect(byTestId(page, 'auth-pharmacy-code-helper')).toHaveText(
    'Yalnızca çalışan girişinde',
  );
  await expect(byTestId(page, 'auth-pharmacy-code-helper')).toBeVisible();
});
