// expo-camera's web scanner decodes through the `barcode-detector` ponyfill, whose zxing
// WebAssembly module is fetched from a CDN unless it is told otherwise. The app must talk to
// no host but its own, and a failed fetch is silent (scanning just never fires), so the
// module is pointed at the copy of zxing_reader.wasm that the web export serves at its root
// (copied from zxing-wasm/dist/reader into mobile/public at build time).
//
// The overrides must be set on the same module instance that expo-camera uses, and before
// its first decoder pass. Both import the package by the same name and on first use: so the
// package is one chunk of its own, loaded only by the signed-in screens, and nothing of it
// lands in a chunk the sign-in screen loads at start. Ours is asked for before the camera
// view mounts, so its overrides are in place first; the browser tests check the wasm
// request.
//
// `fetchNow` fetches and compiles the module straight away (the home screen asks for it
// while it draws), so the first camera frame does not wait for it.

import type { PrepareBarcodeReader } from './zxing_setup.types';

const ZXING_WASM_PATH = '/zxing_reader.wasm';

// One object for every call: the package compares overrides by identity of their members
// and would otherwise build a second module instance.
const _overrides = {
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + path,
};

let _prepared = false;
let _fetched = false;

export const prepareBarcodeReader: PrepareBarcodeReader = (options = {}) => {
  const fetchNow = options.fetchNow === true && !_fetched;
  if (_prepared && !fetchNow) return;
  _prepared = true;
  if (fetchNow) _fetched = true;
  import('barcode-detector').then(
    ({ prepareZXingModule }) => {
      if (!fetchNow) {
        prepareZXingModule({ overrides: _overrides });
        return;
      }
      // A failed prefetch is tried again by the first decoder pass; nothing to report here.
      prepareZXingModule({ overrides: _overrides, fireImmediately: true }).catch(() => {
        _fetched = false;
      });
    },
    () => {
      // The chunk did not arrive: the next call tries again.
      _prepared = false;
      _fetched = false;
    },
  );
};
