// The app's camera scanner in the browser, through the sign-in screen's pairing sheet (the
// QR-only scanner): the decoder's wasm comes from the app's own export, a pairing QR code
// signs the phone in, and codes of other formats in front of the camera are not read at all.
import { gs1DataMatrixVideo, qrVideo } from './fixtures/make_fixtures';
import { byTestId, decoderPasses, type Page } from './harness';
import { expect, test } from './test';

async function openPairingSheet(page: Page): Promise<void> {
  await byTestId(page, 'auth-scan-qr').click();
  await expect(byTestId(page, 'pairing-qr-sheet')).toBeVisible();
}

test.describe('with the desktop pairing QR code in front of the camera', () => {
  let link = '';
  test.use({
    camera: {
      video: (server) => {
        link = server.control.pairingLink();
        return qrVideo(link);
      },
    },
  });

  test('the pairing sheet reads it and the phone pairs, with the decoder loaded from its own host', async ({
    app,
  }) => {
    const page = await app.openApp({ recordDecoder: true });
    const wasm: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('.wasm')) wasm.push(r.url());
    });
    await openPairingSheet(page);

    await expect(byTestId(page, 'auth-qr-card')).toHaveCount(0);
    const code = new URL(link).searchParams.get('code');
    expect(app.control.authRequests().filter((r) => r.path === '/api/mobile/pair')).toEqual([
      expect.objectContaining({ status: 200, body: expect.objectContaining({ code }) }),
    ]);
    expect(wasm).toEqual([`${app.server.url}/zxing_reader.wasm`]);
    const passes = await decoderPasses(page);
    expect(passes.flatMap((p) => p.codes)).toContainEqual({ format: 'qr_code', rawValue: link });
  });
});

test.describe('with a GS1 DataMatrix in front of the camera', () => {
  test.use({ camera: { video: () => gs1DataMatrixVideo('jitter') } });

  test('the QR-only pairing sheet does not read it and stays open', async ({ app }) => {
    const page = await app.openApp({ recordDecoder: true });
    await openPairingSheet(page);
    await expect.poll(async () => (await decoderPasses(page)).length).toBeGreaterThanOrEqual(6);
    const passes = await decoderPasses(page);
    expect(passes.flatMap((p) => p.codes)).toEqual([]);
    expect(await byTestId(page, 'pairing-qr-sheet').isVisible()).toBe(true);
    expect(app.control.authRequests()).toEqual([]);
  });
});
