// The pairing QR scanner sheet of the sign-in screen, loaded when it is first opened: it
// brings the camera adapter, the bottom sheet and Reanimated, none of which the sign-in
// screen needs to paint. It carries its own sheet host, laid over the whole screen.
//
// The sheet closes at most once with a text (`handled`), and always with the raw QR text.
import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { Gs1KarekodParser } from '@velintarsa/shared/barcode/gs1_karekod_parser';
import { VelinColors } from '@velintarsa/shared/theme/velin_theme';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { addBackButtonListener } from '../platform/back_button';
import {
  CameraScannerController,
  CameraScannerView,
  type DetectedBarcode,
} from '../platform/camera_scanner';
import { SheetHost } from '../sheet_host';

const _scannerTitle = 'Windows QR Kodunu Okutun';
const _scannerCloseLabel = 'Kapat';

/** State of one open pairing sheet: its camera scanner and the guard against a second close. */
export class _PairingQrScannerSheetState {
  handled = false;
  readonly scanner = new CameraScannerController({ formats: ['qr'], detection: 'noDuplicates' });

  constructor(private readonly _accept: (rawText: string) => void) {}

  onDetect(barcodes: readonly DetectedBarcode[]): void {
    if (this.handled) return;
    for (const barcode of barcodes) {
      const raw = barcode.rawValue;
      if (raw === undefined || raw === null) continue;
      if (Gs1KarekodParser.extractPairingCode(raw) === undefined) continue;
      this.handled = true;
      this._accept(raw);
      return;
    }
  }

  dispose(): void {
    this.scanner.dispose();
  }
}

function PairingQrScannerContent(props: {
  onAccept: (rawText: string) => void;
  onClose: () => void;
}) {
  const { onAccept, onClose } = props;
  const [state] = useState(() => new _PairingQrScannerSheetState(onAccept));
  useEffect(() => () => state.dispose(), [state]);
  const onDetect = useCallback((barcodes: DetectedBarcode[]) => state.onDetect(barcodes), [state]);
  // An explicit height: a flexible child of the sheet's content collapses to nothing on web.
  const height = useWindowDimensions().height * _sheetHeightFraction;
  return (
    <View style={[styles.scannerBody, { height }]} testID="pairing-qr-sheet">
      <CameraScannerView
        controller={state.scanner}
        onDetect={onDetect}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.scannerFrameLayer} pointerEvents="none">
        <View style={styles.scannerFrame} testID="pairing-qr-frame" />
      </View>
      <View style={styles.scannerTopBar}>
        <Text style={styles.scannerTitle}>{_scannerTitle}</Text>
        <IconButton
          icon="close"
          iconColor={VelinColors.white}
          accessibilityLabel={_scannerCloseLabel}
          testID="pairing-qr-close"
          onPress={onClose}
        />
      </View>
    </View>
  );
}

function _SheetBackdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
    />
  );
}

const _sheetHeightFraction = 0.72;
const _sheetSnapPoints = [`${_sheetHeightFraction * 100}%`];

/**
 * The pairing QR scanner as a modal bottom sheet. `onClosed` runs once, after the sheet is
 * gone, with the raw text of the accepted QR code or with nothing.
 */
function PairingQrScannerSheet(props: { onClosed: (rawText: string | undefined) => void }) {
  const sheet = useRef<BottomSheetModal>(null);
  const result = useRef<string | undefined>(undefined);
  // Set by the first of accept / close button / back press: what closes the sheet first
  // decides its result, whatever arrives during the closing animation.
  const closing = useRef(false);
  const closed = useRef(false);
  const onClosedRef = useRef(props.onClosed);
  useEffect(() => {
    onClosedRef.current = props.onClosed;
  });

  useEffect(() => {
    sheet.current?.present();
  }, []);

  const onAccept = useCallback((rawText: string) => {
    if (closing.current) return;
    closing.current = true;
    result.current = rawText;
    sheet.current?.dismiss();
  }, []);
  const onClose = useCallback(() => {
    closing.current = true;
    sheet.current?.dismiss();
  }, []);

  // The bottom sheet does not take the system back button itself: it closes the sheet, with
  // nothing, instead of leaving the app.
  useEffect(() => addBackButtonListener(onClose), [onClose]);
  const onDismiss = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    onClosedRef.current(result.current);
  }, []);

  return (
    <BottomSheetModal
      ref={sheet}
      snapPoints={_sheetSnapPoints}
      enableDynamicSizing={false}
      enablePanDownToClose
      backgroundStyle={styles.sheetBackground}
      // No drag handle: the camera fills the whole sheet; a swipe on it still closes it.
      handleComponent={null}
      backdropComponent={_SheetBackdrop}
      onDismiss={onDismiss}
    >
      <BottomSheetView>
        <PairingQrScannerContent onAccept={onAccept} onClose={onClose} />
      </BottomSheetView>
    </BottomSheetModal>
  );
}

/** The sheet inside its own host over the whole screen; what it covers still takes taps. */
export function HostedPairingQrScannerSheet(props: {
  onClosed: (rawText: string | undefined) => void;
}) {
  return (
    <SheetHost style={styles.overlay} pointerEvents="box-none">
      <PairingQrScannerSheet onClosed={props.onClosed} />
    </SheetHost>
  );
}

// React's hook rules want components named with a capital letter; the file-private name
// the rest of the app knows the sheet by is this alias.
export const _PairingQrScannerSheet = PairingQrScannerSheet;

const styles = StyleSheet.create({
  overlay: StyleSheet.absoluteFill,
  sheetBackground: { backgroundColor: VelinColors.black },
  scannerBody: { backgroundColor: VelinColors.black, overflow: 'hidden' },
  scannerFrameLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scannerFrame: {
    width: 240,
    height: 240,
    borderWidth: 3,
    borderColor: VelinColors.emerald,
    borderRadius: 20,
  },
  scannerTopBar: {
    position: 'absolute',
    top: 16,
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  scannerTitle: { color: VelinColors.white, fontSize: 16, fontWeight: '600', flexShrink: 1 },
});
