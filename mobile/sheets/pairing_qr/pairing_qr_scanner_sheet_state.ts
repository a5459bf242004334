// State of one open pairing sheet: its camera scanner, the guard that lets one code through,
// and the message for a QR code that is not the desktop's. The first detection holding the
// desktop's pairing link is the sheet's result; the sheet passes it on as the raw text the
// camera delivered, and the sign-in screen extracts the code again, so typed and scanned
// codes take the same path. Any other QR code (a Wi-Fi code, a page's link) is refused here:
// nothing of it leaves the phone, and scanning goes on under the message.
import { Gs1KarekodParser } from '@velintarsa/shared/barcode/gs1_karekod_parser';
import { ChangeNotifier } from '@velintarsa/shared/reactive/change_notifier';

import { announce } from '../../platform/a11y/announce';
import {
  CameraScannerController,
  type DetectedBarcode,
} from '../../platform/camera/camera_scanner';
import { NOT_A_PAIRING_QR } from './texts';

export class _PairingQrScannerSheetState extends ChangeNotifier {
  /** The raw text of the accepted code, once one was accepted. */
  acceptedText: string | undefined = undefined;
  /** Shown over the camera once a QR code that is not a pairing code was read. */
  refusal: string | undefined = undefined;
  readonly scanner = new CameraScannerController({ formats: ['qr'], detection: 'noDuplicates' });

  get handled(): boolean {
    return this.acceptedText !== undefined;
  }

  /** One detection event; returns the raw text when this event is the one accepted. */
  onDetect(barcodes: readonly DetectedBarcode[]): string | undefined {
    if (this.handled) return undefined;
    let refused = false;
    for (const barcode of barcodes) {
      const raw = barcode.rawValue;
      if (raw === undefined || raw === null || raw === '') continue;
      if (Gs1KarekodParser.extractPairingCode(raw, 'scanned') === undefined) {
        refused = true;
        continue;
      }
      this.acceptedText = raw;
      return raw;
    }
    // Told once, when the message appears; it stays while scanning goes on.
    if (refused && this.refusal === undefined) {
      this.refusal = NOT_A_PAIRING_QR;
      this.notify();
      announce(NOT_A_PAIRING_QR);
    }
    return undefined;
  }

  override dispose(): void {
    this.scanner.dispose();
    super.dispose();
  }
}
