// Placeholder with the final contract; the expo-camera implementation replaces it.
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

export type ScanFormat = 'ean13' | 'ean8' | 'code128' | 'datamatrix' | 'qr';

export interface DetectedBarcode {
  /**
   * May be missing, so a handler has to cope with a barcode that was found but carries no text.
   */
  rawValue?: string;
  /**
   * Any string, not only a ScanFormat, so the compiler does not check that a comparison covers
   * every case.
   */
  format: string;
}

export interface CameraScannerSettings {
  formats: readonly ScanFormat[];
  detection: 'all' | 'noDuplicates';
  minIntervalMs?: number;
  resolution?: { width: number; height: number };
  autoZoom?: boolean;
}

export class CameraScannerController {
  constructor(readonly settings: CameraScannerSettings) {}
  async toggleTorch(): Promise<void> {}
  dispose(): void {}
}

export function CameraScannerView(props: {
  controller: CameraScannerController;
  onDetect: (barcodes: DetectedBarcode[]) => void;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={props.style} />;
}
