// State of one open pairing sheet: its camera scanner and the guard that lets one code
// through. The first detection holding a pairing code is the sheet's result; the sheet
// passes it on as the raw text the camera delivered, and the sign-in screen extracts the
// code again, so typed and scanned codes take the same path.
import { Gs1KarekodParser } from '@velintarsa/shared/barcode/gs1_karekod_parser';

import {
  CameraScannerController,
  type DetectedBarcode,
} from '../../platform/camera/camera_scanner';

export class _PairingQrScannerSheetState {
  /** The raw text of the accepted code, once one was accepted. */
  acceptedText: string | undefined = undefined;
  readonly scanner = new CameraScannerController({ formats: ['qr'], detection: 'noDuplicates' });

  get handled(): boolean {
    return this.acceptedText !== undefined;
  }

  /** One detection event; returns the raw text when this event is the one accepted. */
  onDetect(barcodes: readonly DetectedBarcode[]): string | undefined {
    if (this.handled) return undefined;
    for (const barcode of barcodes) {
      const raw = barcode.rawValue;
      if (raw === undefined || raw === null) continue;
      if (Gs1KarekodParser.extractPairingCode(raw) === undefined) continue;
      this.acceptedText = raw;
      return raw;
    }
    return undefined;
  }

  dispose(): void {
    this.scanner.dispose();
  }
}
