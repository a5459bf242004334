// The app's camera scanner in the browser, through the sign-in screen's pairing sheet (the
// QR-only scanner): the decoder's wasm comes from the app's own export, a pairing QR code
// signs the phone in, and codes of other formats in front of the camera are not read at all.
import { gs1DataMatrixVideo, qrVideo } from './fixtures/make_fixtures';
import { byTestId, decoderPasses, e2eApp, waitUntil, type Page } from './harness';

async function openPairingSheet(page: Page): Promise<void> {
  await byTestId(page, 'auth-scan-qr').click();
  await byTestId(page, 'pairing-qr-sheet').waitFor({ state: 'visible' });
}

describe('with the desktop pairing QR code in front of the camera', () => {
  let link = '';
  const app = e2eApp({
    video: (server) => {
      link = server.control.pairingLink();
      return qrVideo(link);
    },
  });

  test('the pairing sheet reads it and the phone pairs, with the decoder loaded from its own host', async () => {
    const page = await app.openApp({ recordDecoder: true });
    const wasm: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('.wasm')) wasm.push(r.url());
    });
    await openPairingSheet(page);

    await byTestId(page, 'auth-qr-card').waitFor({ state: 'detached' });
    const code = new URL(link).searchParams.get('code');
    expect(app.control.authRequests().filter((r) => r.path === '/api/mobile/pair')).toEqual([
      expect.objectContaining({ status: 200, body: expect.objectContaining({ code }) }),
    ]);
    expect(wasm).toEqual([`${app.server.url}/zxing_reader.wasm`]);
    const passes = await decoderPasses(page);
    expect(passes.flatMap((p) => p.codes)).toContainEqual({ format: 'qr_code', rawValue: link });
  });
});

describe('with a GS1 DataMatrix in front of the camera', () => {
  const app = e2eApp({ video: () => gs1DataMatrixVideo('jitter') });

  test('the QR-only pairing sheet does not read it and stays open', async () => {
    const page = await app.openApp({ recordDecoder: true });
    await openPairingSheet(page);
    const passes = await waitUntil(async () => {
      const seen = await decoderPasses(page);
      return seen.length >= 6 ? seen : undefined;
    });
    expect(passes.flatMap((p) => p.codes)).toEqual([]);
    await expect(byTestId(page, 'pairing-qr-sheet').isVisible()).resolves.toBe(true);
    expect(app.control.authRequests()).toEqual([]);
  });
});
