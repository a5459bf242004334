// Everything that opens bottom sheets, in the one chunk the web export loads on first use.
// One chunk, not one per part: parts loaded separately would share the bottom sheet,
// Reanimated and the gesture handler, and Metro would move that shared code into a common
// chunk the page loads at start.
export { HostedPairingQrScannerSheet } from '../sheets/pairing_qr/pairing_qr_scanner_sheet';
export { SignedInRoot } from './signed_in_root';
