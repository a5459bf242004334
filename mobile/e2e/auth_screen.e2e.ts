// The sign-in screen in the real web build: pairing by the code the desktop page shows, by
// the camera reading the desktop's QR code, a QR code without a usable code, the server
// address dialog, and signing out back to a fresh sign-in screen. Pairing codes are single-use, so every pairing flow reads the code the
// devserver holds at that moment.
import { qrVideo } from './fixtures/make_fixtures';
import {
  byTestId,
  decoderPasses,
  expectNoText,
  e2eApp,
  waitForText,
  waitUntil,
  type E2EApp,
  type Page,
} from './harness';

const invalidCode = 'Geçerli bir eşleştirme QR kodu okunamadı.';

async function waitUntilSignedIn(page: Page): Promise<void> {
  await byTestId(page, 'auth-device-name').waitFor({ state: 'detached' });
}

function pairRequests(app: E2EApp) {
  return app.control.authRequests().filter((r) => r.path === '/api/mobile/pair');
}

describe('typing the code', () => {
  const app = e2eApp();

  test('pairs with the code the desktop page shows, under the typed device name', async () => {
    const desktop = await app.openApp({ path: '/desktop', waitForApp: false });
    const shown = (await byTestId(desktop, 'pairing-code').textContent())!.trim();
    expect(shown.replace(/-/g, '')).toBe(app.control.currentPairingCode());

    const page = await app.openApp();
    await byTestId(page, 'auth-device-name').fill('  Kasa Telefonu ');
    await byTestId(page, 'auth-pairing-code').fill(shown.toLowerCase());
    await byTestId(page, 'auth-pair-code').click();
    await waitUntilSignedIn(page);

    expect(pairRequests(app)).toEqual([
      expect.objectContaining({ status: 200, body: expect.objectContaining({ deviceName: 'Kasa Telefonu' }) }),
    ]);
    await waitUntil(() => app.control.phones().some((p) => p.deviceName === 'Kasa Telefonu'), {
      message: 'the paired phone never joined the hub',
    });
  });

  test('five characters show the invalid-code text and send nothing', async () => {
    const page = await app.openApp();
    const before = pairRequests(app).length;
    await byTestId(page, 'auth-pairing-code').fill('ab-12 c');
    await byTestId(page, 'auth-pair-code').click();
    await waitForText(page, invalidCode);
    expect(pairRequests(app)).toHaveLength(before);
    await expect(byTestId(page, 'auth-pairing-code').inputValue()).resolves.toBe('ab-12 c');
  });
});

describe('scanning the desktop QR code', () => {
  // The fixture carries the link of the code this server issued when it started.
  const app = e2eApp({ video: (server) => qrVideo(server.control.pairingLink()) });

  test('the camera reads the pairing link, the sheet closes and the phone pairs', async () => {
    const code = app.control.currentPairingCode();
    const page = await app.openApp();
    await byTestId(page, 'auth-scan-qr').click();
    await waitUntilSignedIn(page);

    expect(pairRequests(app)).toEqual([
      expect.objectContaining({ status: 200, body: expect.objectContaining({ code, deviceName: 'Android Telefon' }) }),
    ]);
  });
});

describe('a QR code without a usable pairing code', () => {
  const link = 'https://eczane.example/mobil/pair?code=abc&pc=KASA';
  const app = e2eApp({ video: () => qrVideo(link) });

  test('keeps the sheet open; closing it sends nothing and shows no message', async () => {
    const page = await app.openApp({ recordDecoder: true });
    await byTestId(page, 'auth-scan-qr').click();
    await waitForText(page, 'Windows QR Kodunu Okutun');
    // Wait until the scanner has really read the code a few times.
    await waitUntil(
      async () => (await decoderPasses(page)).filter((p) => p.codes.some((c) => c.rawValue === link)).length >= 3,
      { message: 'the camera never read the QR fixture' },
    );
    await expect(byTestId(page, 'pairing-qr-sheet').isVisible()).resolves.toBe(true);

    await page.getByLabel('Kapat').click();
    await byTestId(page, 'pairing-qr-sheet').waitFor({ state: 'detached' });
    expect(app.control.authRequests()).toEqual([]);
    await expectNoText(page, invalidCode);
    await expect(byTestId(page, 'auth-scan-qr').isEnabled()).resolves.toBe(true);
  });
});

describe('the server address', () => {
  const app = e2eApp();

  test('saving 192.168.1.20:5000/ shows and keeps the normalised address; blank changes nothing', async () => {
    const page = await app.openApp();
    const save = async (typed: string) => {
      await page.getByLabel('Sunucu Adresi').click();
      await byTestId(page, 'auth-server-url').fill(typed);
      await page.getByText('Kaydet', { exact: true }).click();
      await byTestId(page, 'auth-server-url').waitFor({ state: 'detached' });
    };
    await page.getByLabel('Sunucu Adresi').click();
    await expect(byTestId(page, 'auth-server-url').inputValue()).resolves.toBe(app.server.url);
    await page.getByText('Vazgeç', { exact: true }).click();

    await save('192.168.1.20:5000/');
    await waitForText(page, 'Sunucu: http://192.168.1.20:5000');
    // Stored, not only shown: a reload reads it back. Nothing is ever sent to that address.
    await page.reload();
    await waitForText(page, 'Sunucu: http://192.168.1.20:5000');

    await save('   ');
    await page.reload();
    await waitForText(page, 'Sunucu: http://192.168.1.20:5000');
  });
});

describe('signing out', () => {
  const app = e2eApp();

  test('the home menu signs out to a fresh sign-in screen in QR mode', async () => {
    const page = await app.openApp();
    await byTestId(page, 'auth-mode-switch').click();
    await byTestId(page, 'auth-username').fill(app.server.demo.username);
    await byTestId(page, 'auth-password').fill(app.server.demo.password);
    await expect(byTestId(page, 'auth-password').getAttribute('type')).resolves.toBe('password');
    await byTestId(page, 'auth-login-button').click();
    await byTestId(page, 'scanner-home-screen').waitFor();
    await waitUntil(() => app.control.phones().length === 1, { message: 'the phone never joined the hub' });

    await byTestId(page, 'home-menu-button').click();
    await byTestId(page, 'home-menu-logout').click();

    await byTestId(page, 'auth-qr-card').waitFor();
    await expect(byTestId(page, 'auth-device-name').inputValue()).resolves.toBe('Android Telefon');
    await expect(byTestId(page, 'auth-pairing-code').inputValue()).resolves.toBe('');
    await byTestId(page, 'auth-mode-switch').click();
    await expect(byTestId(page, 'auth-username').inputValue()).resolves.toBe('');
    await expect(byTestId(page, 'auth-password').inputValue()).resolves.toBe('');
    await waitUntil(() => app.control.phones().length === 0, { message: 'the hub connection stayed open' });
  });
});
