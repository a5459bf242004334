// The screen of a signed-in user: the live camera reading barcodes and İTS Karekod codes, a
// field for typing a barcode, the header with the hub and PC status, customer mode and the
// menu, and the recent lookups. Every accepted code opens the price lookup sheet; the menu
// and the status line open the desktop worker sheet. What is shown is decided by
// `_ScannerHomeScreenState`; this file only draws it.
import {
  VelinColors,
  VelinComponentStyles,
  velinTextFieldOutlineStyle,
  withOpacity,
} from '@velintarsa/shared/theme/velin_theme';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View, type TextInputInstance } from 'react-native';
import { Button, HelperText, IconButton, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { safeAreaPadding } from '@velintarsa/shared/theme/safe_area_padding';

import { ButtonTooltip } from '../../widgets/button_tooltip';
import { CameraScannerView, type DetectedBarcode } from '../../platform/camera/camera_scanner';
import { CameraProblemView } from '../../widgets/camera_problem_view';
import { DECORATIVE } from '../../widgets/decorative';
import { keyDroppingEditHistory } from '../../platform/edit_history';
import { PriceResultSheet } from '../../sheets/price_lookup/price_result_sheet';
import { DesktopWorkerSheet } from '../../sheets/workers/desktop_worker_sheet';
import type { AppController } from '../../state/app_controller';
import { useNotifier } from '../../state/use_notifier';
import { HomeHeader } from './home_header';
import { RecentScans } from './recent_scans';
import { _ScannerHomeScreenState } from './scanner_home_screen_state';
import { styles } from './styles';
import { ASK_LABEL, HINT, HINT_CUSTOMER_MODE, MANUAL_HINT, TOOLTIP_TORCH } from './texts';
import { noteLayerOpener } from '../../modal/layer_opener';

/** The viewfinder's frame: only a guide, drawn over the picture while the camera runs. */
const _viewfinder = (
  <View pointerEvents="none" style={styles.frameLayer}>
    <View style={styles.frame} testID="home-viewfinder" />
  </View>
);

export function ScannerHomeScreen({ controller }: { controller: AppController }) {
  const [state] = useState(() => new _ScannerHomeScreenState(controller));
  useNotifier(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const insets = useSafeAreaInsets();
  const onDetect = useCallback(
    (barcodes: DetectedBarcode[]) => void state._onBarcodeDetected(barcodes),
    [state],
  );
  const inputRef = useRef<TextInputInstance>(null);
  const unfocusRequests = state.manualBarcodeField.unfocusRequests;
  useEffect(() => {
    if (unfocusRequests === 0) return;
    inputRef.current?.blur();
    Keyboard.dismiss();
  }, [unfocusRequests]);
  // Paper thickens a focused outline to 2; the theme's focused outline is 1.8 in teal. The
  // focus is noted with the count of clears it came under: a field replaced while focused
  // never reports its blur, and the field drawn after a clear starts unfocused.
  const clears = state.manualBarcodeField.clearsAfterSending;
  const [focusedAtClears, setFocusedAtClears] = useState<number | undefined>(undefined);
  const manualFieldFocused = focusedAtClears === clears;

  const customerMode = controller.customerMode;
  const fieldError = state.manualBarcodeField.errorText;
  const priceSheet = state.priceSheet;
  const workerSheet = state.workerSheet;

  return (
    <View style={styles.page} testID="scanner-home-screen">
      {/* The navy header runs under the status bar: its icons must be light here. */}
      <StatusBar style="light" />
      <HomeHeader state={state} topInset={insets.top} />
      <View style={styles.cameraArea}>
        <CameraScannerView
          controller={state.scannerController}
          onDetect={onDetect}
          paused={state.scanningPaused}
          problemView={CameraProblemView}
          guide={_viewfinder}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.cameraRow} pointerEvents="box-none">
          <View style={styles.hintPill}>
            <Text style={styles.hintText} testID="home-hint">
              {customerMode ? HINT_CUSTOMER_MODE : HINT}
            </Text>
          </View>
          {/* Offered only where the camera can light: a browser's camera, or a phone without a
              flash, would show the torch "on" with nothing lit. */}
          {state.torchAvailable ? (
            <ButtonTooltip title={TOOLTIP_TORCH}>
              <IconButton
                testID="home-torch-button"
                accessibilityLabel={TOOLTIP_TORCH}
                accessibilityRole="switch"
                accessibilityState={{ checked: state.torchOn }}
                icon={state.torchOn ? 'flash' : 'flash-off'}
                iconColor={VelinColors.white}
                containerColor={
                  state.torchOn ? VelinColors.emeraldStrong : withOpacity(VelinColors.black, 0.54)
                }
                size={20}
                style={styles.torchButton}
                onPress={() => void state._toggleTorch()}
              />
            </ButtonTooltip>
          ) : null}
        </View>
      </View>
      <View style={[styles.panel, safeAreaPadding(16, insets)]}>
        <View style={styles.manualRow}>
          <TextInput
            {...VelinComponentStyles.textField}
            key={keyDroppingEditHistory(clears)}
            ref={inputRef}
            testID="home-manual-field"
            style={[VelinComponentStyles.textField.style, styles.manualField]}
            outlineStyle={velinTextFieldOutlineStyle(manualFieldFocused)}
            onFocus={() => setFocusedAtClears(clears)}
            onBlur={() => setFocusedAtClears(undefined)}
            placeholder={MANUAL_HINT}
            value={state.manualBarcodeField.text}
            error={fieldError !== undefined}
            onChangeText={(text) => state.setManualBarcodeText(text)}
            keyboardType="number-pad"
            returnKeyType="search"
            onSubmitEditing={(event) => {
              noteLayerOpener(event);
              void state._submitManualBarcode();
            }}
            autoCorrect={false}
            dense
            left={<TextInput.Icon icon="magnify" {...DECORATIVE} />}
          />
          <Button
            {...VelinComponentStyles.filledButton}
            testID="home-ask-button"
            style={[VelinComponentStyles.filledButton.style, styles.askButton]}
            contentStyle={styles.askButtonContent}
            onPress={(event) => {
              noteLayerOpener(event);
              void state._submitManualBarcode();
            }}
          >
            {ASK_LABEL}
          </Button>
        </View>
        {/* Under the field, not over it: the user corrects the very code it complains about. */}
        {fieldError !== undefined ? (
          <HelperText type="error" visible testID="home-manual-error" style={styles.manualError}>
            {fieldError}
          </HelperText>
        ) : null}
        {controller.recentScans.length > 0 ? <RecentScans state={state} /> : null}
      </View>
      {priceSheet !== undefined ? (
        <PriceResultSheet
          key={priceSheet.id}
          controller={controller}
          rawValue={priceSheet.rawValue}
          parsed={priceSheet.parsed}
          cachedSnapshot={priceSheet.cachedSnapshot}
          onClosed={state._onPriceSheetClosed}
        />
      ) : null}
      {workerSheet !== undefined ? (
        <DesktopWorkerSheet
          key={workerSheet.id}
          presentation={workerSheet}
          selected={controller.selectedWorkerConnectionId}
          lastError={state.lastError}
          onChoose={(connectionId) => state._chooseWorker(connectionId)}
          onReconnect={() => void state._reconnectFromWorkerSheet()}
          onClosed={state._onWorkerSheetClosed}
        />
      ) : null}
    </View>
  );
}
