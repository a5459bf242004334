// The two ways of signing in, one card each: pairing by QR code or typed code, and user
// name with password. Which one shows is the state's `passwordMode`.
import { VelinComponentStyles } from '@velintarsa/shared/theme/velin_theme';
import { View } from 'react-native';
import { Button, Card, HelperText, Text, TextInput } from 'react-native-paper';

import type { _AuthScreenState, _AuthTextField } from './auth_screen_state';
import { styles } from './styles';
import {
  HIDE_PASSWORD_LABEL,
  LOGIN_BUTTON_BUSY_LABEL,
  LOGIN_BUTTON_LABEL,
  PAIR_BUTTON_LABEL,
  PAIRING_CODE_LABEL,
  PASSWORD_CARD_TITLE,
  PASSWORD_LABEL,
  PHARMACY_CODE_HELPER,
  PHARMACY_CODE_LABEL,
  QR_CARD_TITLE,
  QR_INSTRUCTION,
  SCAN_BUTTON_BUSY_LABEL,
  SCAN_BUTTON_LABEL,
  SHOW_PASSWORD_LABEL,
  USERNAME_LABEL,
} from './texts';
import { VelinTextField } from './velin_text_field';

/** A text field bound to one of the state's fields; disabled while a request runs. */
export function fieldProps(state: _AuthScreenState, field: _AuthTextField) {
  return {
    value: state[field],
    onChangeText: (text: string) => state.setField(field, text),
    disabled: state.busy,
  };
}

export function PasswordCard({ state }: { state: _AuthScreenState }) {
  const busy = state.busy;
  return (
    <Card {...VelinComponentStyles.card} testID="auth-password-card">
      <Card.Content style={styles.cardContent}>
        <Text variant="titleMedium" style={styles.cardTitle}>
          {PASSWORD_CARD_TITLE}
        </Text>
        <VelinTextField
          testID="auth-username"
          label={USERNAME_LABEL}
          {...fieldProps(state, 'usernameField')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          left={<TextInput.Icon icon="account" />}
        />
        <VelinTextField
          testID="auth-password"
          label={PASSWORD_LABEL}
          {...fieldProps(state, 'passwordField')}
          secureTextEntry={state.obscurePassword}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="password"
          multiline={false}
          left={<TextInput.Icon icon="lock" />}
          right={
            <TextInput.Icon
              icon={state.obscurePassword ? 'eye' : 'eye-off'}
              accessibilityLabel={state.obscurePassword ? SHOW_PASSWORD_LABEL : HIDE_PASSWORD_LABEL}
              testID="auth-password-eye"
              // The eye stays usable while a request runs, unlike the field.
              disabled={false}
              forceTextInputFocus={false}
              onPress={() => state.toggleObscurePassword()}
            />
          }
        />
        <View>
          <VelinTextField
            testID="auth-pharmacy-code"
            label={PHARMACY_CODE_LABEL}
            {...fieldProps(state, 'pharmacyCodeField')}
            keyboardType="number-pad"
            left={<TextInput.Icon icon="hospital-building" />}
          />
          <HelperText type="info" testID="auth-pharmacy-code-helper">
            {PHARMACY_CODE_HELPER}
          </HelperText>
        </View>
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
  );
}

export function QrPairingCard({ state }: { state: _AuthScreenState }) {
  const busy = state.busy;
  return (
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
            {...fieldProps(state, 'pairingCodeField')}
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
  );
}
