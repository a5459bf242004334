/**
 * Makes the barcode decoder ready before the first camera view starts scanning; idempotent.
 * `fetchNow` fetches and compiles the decoder straight away (the home screen asks for it while
 * it draws), so the first camera frame does not wait for it.
 *
 * - Android: nothing to do; ML Kit decodes inside expo-camera.
 * - Browser: points expo-camera's zxing WebAssembly decoder at the copy the web export serves
 *   at its root instead of a CDN (the app talks to no host but its own, and a failed fetch is
 *   silent: scanning never fires), before its first decoder pass.
 */
export type PrepareBarcodeReader = (options?: { fetchNow?: boolean }) => void;
