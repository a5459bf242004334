// The pairing QR sheet over a bright picture: a QR code on a white monitor fills the camera
// with white, and the sheet's white title and close button must stay readable over it.
import { PNG } from 'pngjs';

import { atRest, decoderPasses, byTestId } from './harness';
import { qrVideo } from './fixtures/make_fixtures';
import { expect, expectShown, test } from './test';

// A QR code on white with no usable pairing code, so the sheet stays open over it.
const link = 'https://eczane.example/mobil/pair?code=abc';
test.use({ camera: { video: () => qrVideo(link) } });

/** Median grey level (0 black .. 255 white) of the page's pixels inside the box. */
function medianLuma(png: Buffer): number {
  const image = PNG.sync.read(png);
  const levels: number[] = [];
  for (let i = 0; i < image.width * image.height; i++) {
    const [r, g, b] = [image.data[i * 4]!, image.data[i * 4 + 1]!, image.data[i * 4 + 2]!];
    levels.push(0.299 * r + 0.587 * g + 0.114 * b);
  }
  levels.sort((a, b) => a - b);
  return levels[Math.floor(levels.length / 2)]!;
}

test('the title and the close button sit on a dark band over a white picture', async ({ app }) => {
  const page = await app.openApp({ recordDecoder: true });
  await byTestId(page, 'auth-scan-qr').click();
  await expectShown(page, 'Windows QR Kodunu Okutun');
  // The camera's picture is on screen once the scanner has read it.
  await expect
    .poll(
      async () => (await decoderPasses(page)).some((p) => p.codes.some((c) => c.rawValue === link)),
      {
        message: 'the camera never showed the QR fixture',
      },
    )
    .toBe(true);
  await atRest(page, '[data-testid="pairing-qr-sheet"]');

  // The picture itself is white where nothing covers it (below the band, beside the frame)...
  const sheet = (await byTestId(page, 'pairing-qr-sheet').boundingBox())!;
  const open = await page.screenshot({
    clip: { x: sheet.x + 4, y: sheet.y + 130, width: 40, height: 40 },
  });
  expect(medianLuma(open)).toBeGreaterThan(200);
  // ...and dark behind the white title and the close button.
  for (const target of [
    page.getByText('Windows QR Kodunu Okutun'),
    byTestId(page, 'pairing-qr-close'),
  ]) {
    const box = (await target.boundingBox())!;
    expect(medianLuma(await page.screenshot({ clip: box }))).toBeLessThan(150);
  }
});
