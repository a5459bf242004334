// The sign-in screen: pair by scanning the desktop's QR code, by typing its code, or sign in
// with user name and password. It also edits the server address the next sign-in goes to.
// What it shows and does is decided by `_AuthScreenState`; this file only draws it.
import { VelinComponentStyles } from '@velintarsa/shared/theme/velin_theme';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import {
  Image,
  ScrollView,
  View,
  type LayoutRectangle,
  type ScrollViewInstance,
} from 'react-native';
import { Appbar, Portal, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { safeAreaPadding } from '@velintarsa/shared/theme/safe_area_padding';

import { BehindModalLayers } from '../../modal/behind_modal_layers';
import type { AppController } from '../../state/app_controller';
import { useNotifier } from '../../state/use_notifier';
import { _AuthScreenState } from './auth_screen_state';
import { ServerUrlDialog } from './server_url_dialog';
import { VelinButton } from '../../widgets/velin_button';
import { fieldProps, PasswordCard, QrPairingCard } from './sign_in_cards';
import { styles } from './styles';
import {
  APP_TITLE,
  DEVICE_NAME_LABEL,
  EXPLANATION,
  PRODUCT_NAME_FIRST,
  PRODUCT_NAME_SECOND,
  SERVER_BUTTON_TOOLTIP,
  SERVER_LINE_PREFIX,
  TAGLINE,
  TO_PASSWORD_MODE_LABEL,
  TO_QR_MODE_LABEL,
} from './texts';
import { useAfterFirstPaint } from './use_after_first_paint';
import { decorativeFieldIcon, VelinTextField } from './velin_text_field';

const _appIcon = require('../../assets/app-icon.png');

/** Room left around an error brought into view. */
const _ERROR_MARGIN = 16;

export interface PairingSheetProps {
  /** Runs once, after the sheet is gone, with the raw text of the accepted QR code or nothing. */
  onClosed: (rawText: string | undefined) => void;
}

export interface AuthScreenProps {
  controller: AppController;
  /** The pairing QR sheet; the shell hands it in, loaded on first use. */
  pairingSheet: ComponentType<PairingSheetProps>;
}

export function AuthScreen({ controller, pairingSheet: PairingSheet }: AuthScreenProps) {
  useNotifier(controller);
  const [state] = useState(() => new _AuthScreenState(controller));
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
  const insets = useSafeAreaInsets();
  const busy = state.busy;

  const onScannerClosed = useCallback(
    (text: string | undefined) => void state._onQrScannerClosed(text),
    [state],
  );

  // An error is brought into view whole as it appears: under a card that fills the screen
  // (a narrow phone, large text) it would otherwise sit below the edge, and the button
  // pressed would seem to do nothing.
  const scroll = useRef<ScrollViewInstance>(null);
  const viewport = useRef({ offset: 0, height: 0 });
  const revealError = useCallback((box: LayoutRectangle) => {
    const { offset, height } = viewport.current;
    const bottom = box.y + box.height + _ERROR_MARGIN;
    if (height > 0 && bottom > offset + height) {
      scroll.current?.scrollTo({ y: Math.max(0, bottom - height), animated: false });
    } else if (box.y < offset) {
      scroll.current?.scrollTo({ y: Math.max(0, box.y - _ERROR_MARGIN), animated: false });
    }
  }, []);

  // The app icon (fetched after the first frame anyway) and the tooltip (shown on a long
  // press) join once the screen has painted; the icon's box is there from the start.
  const painted = useAfterFirstPaint();
  const serverButton = (
    <Appbar.Action
      icon="server"
      color={VelinComponentStyles.appBar.iconColor}
      accessibilityLabel={SERVER_BUTTON_TOOLTIP}
      testID="auth-server-button"
      style={styles.serverButton}
      disabled={busy}
      onPress={() => void state._editServerUrlDialog()}
    />
  );

  return (
    <View style={styles.page}>
      {/* Hidden from screen readers while the server dialog or the pairing sheet is open. */}
      <BehindModalLayers>
        <Appbar.Header {...VelinComponentStyles.appBar.header}>
          <Appbar.Content title={APP_TITLE} {...VelinComponentStyles.appBar.content} />
          {painted ? <Tooltip title={SERVER_BUTTON_TOOLTIP}>{serverButton}</Tooltip> : serverButton}
        </Appbar.Header>
        <ScrollView
          ref={scroll}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.body, safeAreaPadding(16, insets)]}
          onLayout={(event) => (viewport.current.height = event.nativeEvent.layout.height)}
          onScroll={(event) => (viewport.current.offset = event.nativeEvent.contentOffset.y)}
          scrollEventThrottle={16}
        >
          <View style={styles.header}>
            <View style={styles.headerTitleRow}>
              {painted ? (
                <Image
                  source={_appIcon}
                  style={styles.appIcon}
                  accessibilityIgnoresInvertColors
                  testID="auth-app-icon"
                />
              ) : (
                <View style={styles.appIcon} />
              )}
              <Text style={styles.productName} accessibilityRole="header">
                <Text style={styles.productNameFirst}>{PRODUCT_NAME_FIRST}</Text>{' '}
                <Text style={styles.productNameSecond}>{PRODUCT_NAME_SECOND}</Text>
              </Text>
            </View>
            <Text style={styles.tagline}>{TAGLINE}</Text>
            <Text style={styles.explanation}>{EXPLANATION}</Text>
          </View>

          <VelinTextField
            testID="auth-device-name"
            label={DEVICE_NAME_LABEL}
            {...fieldProps(state, 'deviceNameField')}
            left={decorativeFieldIcon('cellphone')}
          />

          {state.passwordMode ? <PasswordCard state={state} /> : <QrPairingCard state={state} />}

          {/* Right under the button that was pressed; a new error is a new box, brought into view. */}
          {state.errorText !== undefined ? (
            <View
              key={state.errorsShown}
              style={styles.errorBox}
              testID="auth-error"
              onLayout={(event) => revealError(event.nativeEvent.layout)}
            >
              <Text style={styles.errorText}>{state.errorText}</Text>
            </View>
          ) : null}

          <VelinButton
            mode="text"
            testID="auth-mode-switch"
            label={state.passwordMode ? TO_QR_MODE_LABEL : TO_PASSWORD_MODE_LABEL}
            disabled={busy}
            onPress={() => state.switchMode()}
          />

          <Text style={styles.serverLine} testID="auth-server-line">
            {SERVER_LINE_PREFIX + controller.serverUrl}
          </Text>
        </ScrollView>
      </BehindModalLayers>

      {/* Drawn from its first opening on: the sign-in screen's first paint does not wait for it. */}
      {state.serverDialogOpenings > 0 ? (
        <Portal>
          <ServerUrlDialog key={state.serverDialogOpenings} state={state} />
        </Portal>
      ) : null}

      {state.qrScannerOpen ? <PairingSheet onClosed={onScannerClosed} /> : null}
    </View>
  );
}
