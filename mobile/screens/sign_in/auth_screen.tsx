// The sign-in screen: pair by scanning the desktop's QR code, by typing its code, or sign in
// with user name and password. It also edits the server address the next sign-in goes to.
// What it shows and does is decided by `_AuthScreenState`; this file only draws it.
import { VelinComponentStyles } from '@velintarsa/shared/theme/velin_theme';
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { Image, ScrollView, View } from 'react-native';
import { Appbar, Button, Card, Portal, Text, TextInput, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppController } from '../../state/app_controller';
import { useNotifier } from '../../state/use_notifier';
import { _AuthScreenState } from './auth_screen_state';
import { ServerUrlDialog } from './server_url_dialog';
import { styles } from './styles';
import {
  APP_TITLE,
  DEVICE_NAME_LABEL,
  EXPLANATION,
  HIDE_PASSWORD_LABEL,
  LOGIN_BUTTON_BUSY_LABEL,
  LOGIN_BUTTON_LABEL,
  PAIRING_CODE_LABEL,
  PAIR_BUTTON_LABEL,
  PASSWORD_CARD_TITLE,
  PASSWORD_LABEL,
  PHARMACY_CODE_LABEL,
  PRODUCT_NAME_FIRST,
  PRODUCT_NAME_SECOND,
  QR_CARD_TITLE,
  QR_INSTRUCTION,
  SCAN_BUTTON_BUSY_LABEL,
  SCAN_BUTTON_LABEL,
  SERVER_BUTTON_TOOLTIP,
  SERVER_LINE_PREFIX,
  SHOW_PASSWORD_LABEL,
  TAGLINE,
  TO_PASSWORD_MODE_LABEL,
  TO_QR_MODE_LABEL,
  USERNAME_LABEL,
} from './texts';
import { VelinTextField } from './velin_text_field';

export { _AuthScreenState, type _AuthTextField } from './auth_screen_state';

const _appIcon = require('../../assets/app-icon.png');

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

  return (
    <View style={styles.page}>
      <Appbar.Header {...VelinComponentStyles.appBar.header}>
        <Appbar.Content title={APP_TITLE} {...VelinComponentStyles.appBar.content} />
        <Tooltip title={SERVER_BUTTON_TOOLTIP}>
          <Appbar.Action
            icon="server"
            color={VelinComponentStyles.appBar.iconColor}
            accessibilityLabel={SERVER_BUTTON_TOOLTIP}
            testID="auth-server-button"
            disabled={busy}
            onPress={() => void state._editServerUrlDialog()}
          />
        </Tooltip>
      </Appbar.Header>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.body,
          {
            paddingBottom: 16 + insets.bottom,
            paddingLeft: 16 + insets.left,
            paddingRight: 16 + insets.right,
          },
        ]}
      >
        <View style={styles.header}>
          <View style={styles.headerTitleRow}>
            <Image source={_appIcon} style={styles.appIcon} accessibilityIgnoresInvertColors />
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
          value={state.deviceNameField}
          onChangeText={(t) => state.setField('deviceNameField', t)}
          disabled={busy}
          left={<TextInput.Icon icon="cellphone" />}
        />

        {state.passwordMode ? (
          <Card {...VelinComponentStyles.card} testID="auth-password-card">
            <Card.Content style={styles.cardContent}>
              <Text variant="titleMedium" style={styles.cardTitle}>
                {PASSWORD_CARD_TITLE}
              </Text>
              <VelinTextField
                testID="auth-username"
                label={USERNAME_LABEL}
                value={state.usernameField}
                onChangeText={(t) => state.setField('usernameField', t)}
                disabled={busy}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="username"
                left={<TextInput.Icon icon="account" />}
              />
              <VelinTextField
                testID="auth-password"
                label={PASSWORD_LABEL}
                value={state.passwordField}
                onChangeText={(t) => state.setField('passwordField', t)}
                disabled={busy}
                secureTextEntry={state.obscurePassword}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="password"
                multiline={false}
                left={<TextInput.Icon icon="lock" />}
                right={
                  <TextInput.Icon
                    icon={state.obscurePassword ? 'eye' : 'eye-off'}
                    accessibilityLabel={
                      state.obscurePassword ? SHOW_PASSWORD_LABEL : HIDE_PASSWORD_LABEL
                    }
                    testID="auth-password-eye"
                    // The eye stays usable while a request runs, unlike the field.
                    disabled={false}
                    forceTextInputFocus={false}
                    onPress={() => state.toggleObscurePassword()}
                  />
                }
              />
              <VelinTextField
                testID="auth-pharmacy-code"
                label={PHARMACY_CODE_LABEL}
                value={state.pharmacyCodeField}
                onChangeText={(t) => state.setField('pharmacyCodeField', t)}
                disabled={busy}
                keyboardType="number-pad"
                left={<TextInput.Icon icon="hospital-building" />}
              />
              <Button
                {...VelinComponentStyles.filledButton}
                testID="auth-login-button"
                disabled={busy}
                onPress={() => void state._loginWithPassword()}
              >
                {busy ? LOGIN_BUTTON_BUSY_LABEL : LOGIN_BUTTON_LABEL}
              </Button>
            </Card.Content>
          </Card>
        ) : (
          <Card {...VelinComponentStyles.card} testID="auth-qr-card">
            <Card.Content style={styles.cardContent}>
              <Text variant="titleMedium" style={styles.cardTitle}>
                {QR_CARD_TITLE}
              </Text>
              <Text style={styles.instruction}>{QR_INSTRUCTION}</Text>
              <Button
                {...VelinComponentStyles.filledButton}
                icon="qrcode-scan"
                testID="auth-scan-qr"
                disabled={busy}
                onPress={() => void state._openQrPairingScanner()}
              >
                {busy ? SCAN_BUTTON_BUSY_LABEL : SCAN_BUTTON_LABEL}
              </Button>
              <View style={styles.codeRow}>
                <VelinTextField
                  testID="auth-pairing-code"
                  label={PAIRING_CODE_LABEL}
                  value={state.pairingCodeField}
                  onChangeText={(t) => state.setField('pairingCodeField', t)}
                  disabled={busy}
                  dense
                  autoCapitalize="characters"
                  autoCorrect={false}
                  style={styles.codeField}
                />
                <Button
                  mode="outlined"
                  testID="auth-pair-code"
                  disabled={busy}
                  style={styles.pairButton}
                  onPress={() => void state._pairWithCode(state.pairingCodeField)}
                >
                  {PAIR_BUTTON_LABEL}
                </Button>
              </View>
            </Card.Content>
          </Card>
        )}

        <Button
          mode="text"
          testID="auth-mode-switch"
          disabled={busy}
          onPress={() => state.switchMode()}
        >
          {state.passwordMode ? TO_QR_MODE_LABEL : TO_PASSWORD_MODE_LABEL}
        </Button>

        {state.errorText !== undefined ? (
          <View style={styles.errorBox} testID="auth-error">
            <Text style={styles.errorText}>{state.errorText}</Text>
          </View>
        ) : null}

        <Text style={styles.serverLine} testID="auth-server-line">
          {SERVER_LINE_PREFIX + controller.serverUrl}
        </Text>
      </ScrollView>

      <Portal>
        <ServerUrlDialog key={state.serverDialogOpenings} state={state} />
      </Portal>

      {state.qrScannerOpen ? <PairingSheet onClosed={onScannerClosed} /> : null}
    </View>
  );
}
