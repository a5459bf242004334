// A walk of the web build as a new user makes it, at both phone sizes: the sign-in screen
// with its errors, modes and server dialog, a sign-in, lookups to their answer and a recent
// card, customer mode, the PC list and the menu, and signing out. The page's console stays
// empty of warnings and errors all along.
import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';

import { byTestId, lookUp, signInWithPassword, tapSheetBackdrop, type Page } from './harness';
import { expect, expectShown, test } from './test';

const visible = (page: Page, id: string) => byTestId(page, id).filter({ visible: true });

/** The console's warnings and errors, and the page's uncaught errors. */
const complaints = (lines: readonly string[]) =>
  lines.filter((line) => /^\[(warning|error|assert|pageerror)\]/.test(line));

async function closeSheet(page: Page, id: string): Promise<void> {
  await tapSheetBackdrop(page);
  await expect(visible(page, id)).toHaveCount(0);
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 800 },
]) {
  test(`a walk of every screen at ${viewport.width}×${viewport.height} leaves the console clean`, async ({
    app,
  }) => {
    test.setTimeout(90_000);
    const page = await app.openApp({ viewport });

    // Sign-in: the pairing code's error, the password form and its error, the server dialog.
    await byTestId(page, 'auth-pair-code').click();
    await expect(byTestId(page, 'auth-error')).toBeVisible();
    await byTestId(page, 'auth-mode-switch').click();
    await byTestId(page, 'auth-login-button').click();
    await expect(byTestId(page, 'auth-error')).toHaveText(
      'Kullanıcı adı / e-posta ve şifre gereklidir.',
    );
    await byTestId(page, 'auth-server-button').click();
    await expect(byTestId(page, 'auth-server-url').first()).toBeVisible();
    await page.getByText('Vazgeç', { exact: true }).click();
    await expect(byTestId(page, 'auth-server-url')).toHaveCount(0);
    await signInWithPassword(page, app.server.demo);
    await expect(visible(page, 'home-status-text')).toHaveText('ECZANE-PC1 Bağlı');

    // Lookups: an answer, customer mode in the sheet, a code no list knows, a recent card.
    await lookUp(page, catalogueBarcodes.marketplace);
    await expectShown(page, 'En Uygun Depo');
    await visible(page, 'customer-mode-button').click();
    await visible(page, 'customer-mode-button').click();
    await expectShown(page, 'En Uygun Depo');
    await closeSheet(page, 'price-sheet-title');
    await lookUp(page, catalogueBarcodes.unknown);
    await expect(visible(page, 'price-sheet-message-only')).toBeVisible();
    await closeSheet(page, 'price-sheet-title');
    await visible(page, 'recent-card').click();
    await expect(visible(page, 'price-sheet-stored-mark-text')).toBeVisible();
    await closeSheet(page, 'price-sheet-title');
    // An invalid typed code.
    await lookUp(page, '1234567');
    await expect(visible(page, 'home-manual-error')).toBeVisible();

    // The PC list and the menu, then signing out.
    await visible(page, 'home-status-line').click();
    await expect(visible(page, 'worker-sheet')).toBeVisible();
    await closeSheet(page, 'worker-sheet');
    await visible(page, 'home-menu-button').click();
    await visible(page, 'home-menu-logout').click();
    await expect(byTestId(page, 'auth-device-name')).toBeVisible();

    expect(complaints(app.consoleOf(page))).toEqual([]);
  });
}
