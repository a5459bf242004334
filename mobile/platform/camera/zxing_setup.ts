// Native builds decode with ML Kit inside expo-camera; there is no zxing module to prepare.
// The web build uses zxing_setup.web.ts instead.
export function prepareBarcodeReader(_options: { fetchNow?: boolean } = {}): void {}
