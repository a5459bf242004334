// expo-camera's web scanner decodes through the `barcode-detector` ponyfill, whose zxing
// WebAssembly module is fetched from a CDN unless it is told otherwise. The app must talk to
// no host but its own, and a failed fetch is silent (scanning just never fires), so the
// module is pointed at the copy of zxing_reader.wasm that the web export serves at its root
// (copied from zxing-wasm/dist/reader into mobile/public at build time).
//
// The overrides must be set on the same module instance that expo-camera imports; both
// import the package by its ESM entry, which the browser tests check by the wasm request.
import { prepareZXingModule } from 'barcode-detector/ponyfill';

export const ZXING_WASM_PATH = '/zxing_reader.wasm';

let prepared = false;

/** Idempotent; called before the first camera view starts scanning. */
export function prepareBarcodeReader(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + path,
    },
  });
}
