// The sign-in screen in the real web build: pairing by the code the desktop page shows, by
// the camera reading the desktop's QR code, a QR code without a usable code, the server
// address dialog, and signing out back to a fresh sign-in screen. Pairing codes are
// single-use, so every pairing flow reads the code the devserver holds at that moment.
import { qrVideo } from './fixtures/make_fixtures';
import { byTestId, decoderPasses, shown } from './harness';
import { expect, expectShown, test, type App } from './test';

/**
 * Used only to check absence: the refused-QR test expects this text nowhere once the sheet is
 * closed.
 */
const invalidCode = 'Geçerli bir eşleştirme QR kodu okunamadı.';
const typedCodeForm = 'Eşleştirme kodu 12 harf ve rakamdan oluşur.';
const notPairingQr =
  'Bu QR kod bir eşleştirme kodu değil. Windows uygulamasındaki eşleştirme QR kodunu okutun.';

/**
 * Reads the devserver's request log as it stands at the call, without waiting. Callers therefore
 * first wait for something on the page that shows the attempt is over.
 */
function pairRequests(app: App) {
  return app.control.authRequests().filter((r) => r.path === '/api/mobile/pair');
}

test.describe('typing the code', () => {
  test('pairs with the code the desktop page shows, under the typed device name', async ({
    app,
  }) => {
    const desktop = await app.openApp({ path: '/desktop', waitForApp: false });
    const shownCode = (await byTestId(desktop, 'pairing-code').textContent())!.trim();
    // The page shows the code with dashes for reading, while the devserver holds it without them,
    // so they are stripped before comparing.
    expect(shownCode.replace(/-/g, '')).toBe(app.control.currentPairingCode());

    const page = await app.openApp();
    // The spaces around the name and the lower-cased code are deliberate: pairing must still
    // succeed, and the request must carry the name trimmed to "Kasa Telefonu".
    await byTestId(page, 'auth-device-name').fill('  Kasa Telefonu ');
    await byTestId(page, 'auth-pairing-code').fill(shownCode.toLowerCase());
    await byTestId(page, 'auth-pair-code').click();
    await expect(byTestId(page, 'auth-device-name')).toHaveCount(0);

    // Comparing the whole list also proves that exactly one request was sent; a repeated or
    // refused attempt would add an entry and fail here.
    expect(pairRequests(app)).toEqual([
      expect.objectContaining({
        status: 200,
        body: expect.objectContaining({ deviceName: 'Kasa Telefonu' }),
      }),
    ]);
    // Joining the hub is separate from the pairing answer and may come later, so it is polled
    // instead of read once.
    await expect
      .poll(() => app.control.phones().some((p) => p.deviceName === 'Kasa Telefonu'), {
        message: 'the paired phone never joined the hub',
      })
      .toBe(true);
  });

  test("five characters show the typed code's own text and send nothing", async ({ app }) => {
    const page = await app.openApp();
    const before = pairRequests(app).length;
    // Without the dash and the space this leaves a, b, 1, 2 and c: five characters where twelve
    // are needed.
    await byTestId(page, 'auth-pairing-code').fill('ab-12 c');
    await byTestId(page, 'auth-pair-code').click();
    await expectShown(page, typedCodeForm);
    expect(pairRequests(app)).toHaveLength(before);
    // The refused input stays exactly as typed, separators included, so the user can correct it.
    await expect(byTestId(page, 'auth-pairing-code')).toHaveValue('ab-12 c');
  });
});

test.describe('scanning the desktop QR code', () => {
  // The fixture carries the link of the code this server issued when it started.
  test.use({ camera: { video: (server) => qrVideo(server.control.pairingLink()) } });

  test('the camera reads the pairing link, the sheet closes and the phone pairs', async ({
    app,
  }) => {
    // Taken before the scan, because pairing uses the code up. Finding it in the request body ties
    // that request to the link in the video.
    const code = app.control.currentPairingCode();
    const page = await app.openApp();
    await byTestId(page, 'auth-scan-qr').click();
    await expect(byTestId(page, 'auth-device-name')).toHaveCount(0);

    // No name is typed in this flow, so the request carries the default one.
    expect(pairRequests(app)).toEqual([
      expect.objectContaining({
        status: 200,
        body: expect.objectContaining({ code, deviceName: 'Android Telefon' }),
      }),
    ]);
  });
});

// One sample is a link with a three-character code, the other is no link at all. Each gets its own
// describe block because the camera set by test.use applies to the whole block.
for (const [name, link] of [
  ['a link whose code is too short', 'https://eczane.example/mobil/pair?code=abc&pc=KASA'],
  ['a Wi-Fi QR code', 'WIFI:S:Eczane;T:WPA;P:secret-wifi-pass;;'],
] as const) {
  test.describe(`a QR code that is not the pairing QR code: ${name}`, () => {
    test.use({ camera: { video: () => qrVideo(link) } });

    test('is refused in the open sheet with its message; closing it sends nothing', async ({
      app,
    }) => {
      // Recording the decoder is what gives decoderPasses something to count further down.
      const page = await app.openApp({ recordDecoder: true });
      await byTestId(page, 'auth-scan-qr').click();
      await expectShown(page, 'Windows QR Kodunu Okutun');
      // Wait until the scanner has really read the code a few times.
      await expect
        .poll(
          async () =>
            (await decoderPasses(page)).filter((p) => p.codes.some((c) => c.rawValue === link))
              .length,
          {
            message: 'the camera never read the QR fixture',
          },
        )
        .toBeGreaterThanOrEqual(3);
      // A single look without waiting: after at least three readings of the wrong code the sheet
      // must still be open.
      expect(await byTestId(page, 'pairing-qr-sheet').isVisible()).toBe(true);
      await expect(byTestId(page, 'pairing-qr-refusal')).toHaveText(notPairingQr);

      await page.getByLabel('Kapat', { exact: true }).click();
      await expect(byTestId(page, 'pairing-qr-sheet')).toHaveCount(0);
      // Checks the whole log, not just pairing calls: no sign-in request of any kind may have gone
      // out.
      expect(app.control.authRequests()).toEqual([]);
      expect(await shown(page, invalidCode).count()).toBe(0);
      await expect(byTestId(page, 'auth-scan-qr')).toBeEnabled();
    });
  });
}

test.describe('the server address', () => {
  test('saving 192.168.1.20:5000/ shows and keeps the normalised address; blank changes nothing', async ({
    app,
  }) => {
    const page = await app.openApp();
    // Returns only once the dialog's field is gone, so a reload or a check that follows does not
    // run while the dialog is still open.
    const save = async (typed: string) => {
      await byTestId(page, 'auth-server-button').click();
      await byTestId(page, 'auth-server-url').fill(typed);
      await page.getByText('Kaydet', { exact: true }).click();
      await expect(byTestId(page, 'auth-server-url')).toHaveCount(0);
    };
    await byTestId(page, 'auth-server-button').click();
    await expect(byTestId(page, 'auth-server-url')).toHaveValue(app.server.url);
    await page.getByText('Vazgeç', { exact: true }).click();

    await save('192.168.1.20:5000/');
    await expectShown(page, 'Sunucu: http://192.168.1.20:5000');
    // Stored, not only shown: a reload reads it back. Nothing is ever sent to that address.
    await page.reload();
    await expectShown(page, 'Sunucu: http://192.168.1.20:5000');

    await save('   ');
    // The line showed this address before the blank save too; only after a reload does it prove
    // that the blank was not stored over it.
    await page.reload();
    await expectShown(page, 'Sunucu: http://192.168.1.20:5000');
  });
});

test.describe('signing out', () => {
  test('the home menu signs out to a fresh sign-in screen in QR mode', async ({ app }) => {
    const page = await app.openApp();
    await byTestId(page, 'auth-mode-switch').click();
    await byTestId(page, 'auth-username').fill(app.server.demo.username);
    await byTestId(page, 'auth-password').fill(app.server.demo.password);
    await expect(byTestId(page, 'auth-password')).toHaveAttribute('type', 'password');
    await byTestId(page, 'auth-login-button').click();
    await expect(byTestId(page, 'scanner-home-screen')).toBeVisible();
    // Establishes the connection that signing out must end. Without this wait, the closing check
    // for zero phones could pass because none had joined yet.
    await expect
      .poll(() => app.control.phones().length, { message: 'the phone never joined the hub' })
      .toBe(1);

    await byTestId(page, 'home-menu-button').click();
    await byTestId(page, 'home-menu-logout').click();

    await expect(byTestId(page, 'auth-qr-card')).toBeVisible();
    await expect(byTestId(page, 'auth-device-name')).toHaveValue('Android Telefon');
    await expect(byTestId(page, 'auth-pairing-code')).toHaveValue('');
    // The fields filled in earlier belong to password mode, so the test switches to it to see that
    // neither the username nor the password outlived the session.
    await byTestId(page, 'auth-mode-switch').click();
    await expect(byTestId(page, 'auth-username')).toHaveValue('');
    await expect(byTestId(page, 'auth-password')).toHaveValue('');
    // The devserver may notice the closed connection a little after the screen changes, hence the
    // poll.
    await expect
      .poll(() => app.control.phones().length, { message: 'the hub connection stayed open' })
      .toBe(0);
  });
});
