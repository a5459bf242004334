// The pairing QR scanner sheet of the sign-in screen, loaded when it is first opened: it
// brings the camera adapter, the bottom sheet and Reanimated, none of which the sign-in
// screen needs to paint. It carries its own sheet host, laid over the whole screen.
//
// The sheet closes at most once with a text (`handled`), and always with the raw QR text.
// Its camera, frame and title are the sheet's own; the opening and closing belong to the
// bottom sheet, which reports once, after it is gone.
import { BottomSheetModal, BottomSheetView } from '@gorhom/bottom-sheet';
import { VelinColors, withOpacity } from '@velintarsa/shared/theme/velin_theme';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { CameraScannerView, type DetectedBarcode } from '../../platform/camera/camera_scanner';
import { useNotifier } from '../../state/use_notifier';
import { CameraProblemView } from '../../widgets/camera_problem_view';
import { SheetHost } from '../frame/sheet_host';
import { useModalSheet } from '../frame/use_modal_sheet';
import { _PairingQrScannerSheetState } from './pairing_qr_scanner_sheet_state';
import { styles } from './styles';
import { SCANNER_CLOSE_LABEL, SCANNER_TITLE } from './texts';

/** The square frame: only a guide, drawn over the picture while the camera runs. */
const _qrFrame = (
  <View style={styles.scannerFrameLayer} pointerEvents="none">
    <View style={styles.scannerFrame} testID="pairing-qr-frame" />
  </View>
);

function PairingQrScannerContent(props: {
  onAccept: (rawText: string) => void;
  onClose: () => void;
}) {
  const { onAccept, onClose } = props;
  const [state] = useState(() => new _PairingQrScannerSheetState());
  useEffect(() => () => state.dispose(), [state]);
  useNotifier(state);
  const onDetect = useCallback(
    (barcodes: DetectedBarcode[]) => {
      const accepted = state.onDetect(barcodes);
      if (accepted !== undefined) onAccept(accepted);
    },
    [state, onAccept],
  );
  // An explicit height: a flexible child of the sheet's content collapses to nothing on web.
  const height = useWindowDimensions().height * _sheetHeightFraction;
  return (
    <View style={[styles.scannerBody, { height }]} testID="pairing-qr-sheet">
      <CameraScannerView
        controller={state.scanner}
        onDetect={onDetect}
        problemView={CameraProblemView}
        guide={_qrFrame}
        style={StyleSheet.absoluteFill}
      />
      {/* A bright picture (a QR code on a white monitor) would swallow the white title and
          close button; a dark band fading into the picture keeps them readable. */}
      <LinearGradient
        testID="pairing-qr-scrim"
        colors={_scrimColors}
        locations={_scrimStops}
        style={styles.scannerScrim}
        pointerEvents="none"
      />
      {state.refusal !== undefined && (
        <View style={styles.refusalBand} pointerEvents="none">
          <Text style={styles.refusalText} testID="pairing-qr-refusal">
            {state.refusal}
          </Text>
        </View>
      )}
      <View style={styles.scannerTopBar}>
        <Text style={styles.scannerTitle}>{SCANNER_TITLE}</Text>
        <IconButton
          icon="close"
          iconColor={VelinColors.white}
          accessibilityLabel={SCANNER_CLOSE_LABEL}
          testID="pairing-qr-close"
          onPress={onClose}
        />
      </View>
    </View>
  );
}

const _sheetHeightFraction = 0.72;
const _scrimColors = [
  withOpacity(VelinColors.black, 0.7),
  withOpacity(VelinColors.black, 0.5),
  withOpacity(VelinColors.black, 0),
] as const;
const _scrimStops = [0, 0.6, 1] as const;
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

  // The back button and Escape close the sheet as its close button does, with nothing.
  const frame = useModalSheet(sheet, SCANNER_TITLE, { close: onClose, handle: false });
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
      onDismiss={onDismiss}
      {...frame}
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
