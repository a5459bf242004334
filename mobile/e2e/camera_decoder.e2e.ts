// What the web decoder delivers from a camera, measured on a tiny page beside the app: the
// barcode-detector ponyfill the app's scanner uses, its wasm from the app's own export, and
// the same cadence as expo-camera's web scanner (one pass over a frame, then 300 ms). The page is
// written into this test's copy of the export only.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import {
  ean13Video,
  EAN13_TEXT,
  GS1_DATAMATRIX_DECODED,
  gs1DataMatrixVideo,
  unreadableVideo,
  type Motion,
} from './fixtures/make_fixtures';
import { webExportDir } from './run_settings';
import { expect, test as base, type App } from './test';

const PROBE = `<!doctype html>
<html><body style="margin:0;background:#000">
<video id="v" autoplay muted playsinline style="width:100%"></video>
<script type="module">
import { BarcodeDetector, prepareZXingModule } from './barcode-detector/ponyfill.js';
prepareZXingModule({ overrides: { locateFile: (p, prefix) => (p.endsWith('.wasm') ? '/zxing_reader.wasm' : prefix + p) } });
const detector = new BarcodeDetector({ formats: ['ean_13', 'ean_8', 'code_128', 'data_matrix', 'qr_code'] });
const passes = (window.passes = []);
const video = document.getElementById('v');
// Chromium has a camera video at HAVE_ENOUGH_DATA before it plays, and refuses a bitmap of
// it until then: a pass waits for the first 'playing'.
let playing = false;
video.addEventListener('playing', () => { playing = true; }, { once: true });
video.srcObject = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
async function pass() {
  try {
    if (playing && video.readyState === video.HAVE_ENOUGH_DATA) {
      const bitmap = await createImageBitmap(video);
      const startedAt = performance.now();
      const codes = await detector.detect(bitmap);
      bitmap.close();
      passes.push({ startedAt, durationMs: performance.now() - startedAt, codes: codes.map((c) => ({ format: c.format, rawValue: c.rawValue })) });
    }
  } catch (error) {
    window.failure = String(error);
  }
  setTimeout(pass, 300);
}
pass();
</script></body></html>`;

interface Pass {
  startedAt: number;
  durationMs: number;
  codes: { format: string; rawValue: string }[];
}

// The probe page goes into every test's own copy of the export (the run's export is shared).
const test = base.extend({
  devserver: async ({ devserver }, provide) => {
    const webRoot = mkdtempSync(join(tmpdir(), 'velintarsa-e2e-probe-'));
    try {
      cpSync(webExportDir(), webRoot, { recursive: true });
      const detectorDir = dirname(dirname(require.resolve('barcode-detector/ponyfill')));
      cpSync(join(detectorDir, 'es'), join(webRoot, 'barcode-detector'), { recursive: true });
      writeFileSync(join(webRoot, 'decoder_probe.html'), PROBE);
      await provide({ ...devserver, webRoot });
    } finally {
      rmSync(webRoot, { recursive: true, force: true });
    }
  },
});

/** The probe's decoder passes with `video` as the camera, once there are `count` of them. */
async function passesWith(app: App, video: string, count: number): Promise<Pass[]> {
  const page = await app.openApp({ path: '/decoder_probe.html', waitForApp: false, camera: video });
  const probe = () =>
    page.evaluate(() => ({
      passes: (window as unknown as { passes?: Pass[] }).passes ?? [],
      failure: (window as unknown as { failure?: string }).failure,
    }));
  // A failure of the probe itself is what the poll shows when it gives up.
  await expect
    .poll(async () => {
      const state = await probe();
      return state.failure ?? state.passes.length >= count;
    })
    .toBe(true);
  return (await probe()).passes;
}

for (const motion of ['still', 'jitter'] as const satisfies readonly Motion[]) {
  test.describe(`a ${motion} camera`, () => {
    test('reads the GS1 DataMatrix as plain text with a group separator after the lot', async ({
      app,
    }) => {
      const passes = await passesWith(app, await gs1DataMatrixVideo(motion), 8);
      const read = passes.filter((p) => p.codes.length > 0);
      // The first frames may come before the camera shows the picture.
      expect(read.length).toBeGreaterThanOrEqual(passes.length - 2);
      for (const p of read)
        expect(p.codes).toEqual([{ format: 'data_matrix', rawValue: GS1_DATAMATRIX_DECODED }]);

      const gaps = passes.slice(1).map((p, i) => p.startedAt - passes[i]!.startedAt);
      const median = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)]!;
      console.log(
        `${motion}: decoder pass every ${median.toFixed(0)} ms (median), pass takes ${Math.max(...passes.map((p) => p.durationMs)).toFixed(0)} ms at most`,
      );
    });

    test('reads the EAN-13', async ({ app }) => {
      const passes = await passesWith(app, await ean13Video(motion), 5);
      const texts = new Set(passes.flatMap((p) => p.codes.map((c) => `${c.format}:${c.rawValue}`)));
      expect([...texts]).toEqual([`ean_13:${EAN13_TEXT}`]);
    });

    test('reads nothing from the smeared picture', async ({ app }) => {
      const passes = await passesWith(app, await unreadableVideo(motion), 8);
      expect(passes.flatMap((p) => p.codes)).toEqual([]);
    });
  });
}
