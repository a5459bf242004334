// Native builds decode with ML Kit inside expo-camera; there is no zxing module to prepare.
// The web build uses zxing_setup.web.ts instead.
import type { PrepareBarcodeReader } from './zxing_setup.types';

export const prepareBarcodeReader: PrepareBarcodeReader = () => {};
