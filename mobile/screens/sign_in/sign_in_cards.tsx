// The two ways of signing in, one card each: pairing by QR code or typed code, and user
// name with password. Which one shows is the state's `passwordMode`.
import { VelinComponentStyles } from '@velintarsa/shared/theme/velin_theme';
import { useWindowDimensions, View } from 'react-native';
import { Card, HelperText, Text, TextInput } from 'react-native-paper';

import type { _AuthScreenState, _AuthTextField } from './auth_screen_state';
import { VelinButton } from '../../widgets/velin_button';
import { CODE_FIELD_MIN_WIDTH, styles } from './styles';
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
import { decorativeFieldIcon, VelinTextField } from './velin_text_field';
import { noteLayerOpener } from '../../modal/layer_opener';

/** A text field bound to one of the state's fields; disabled while a request runs. */
export function fieldProps(state: _AuthScreenState, field: _AuthTextField) {
  // Callers spread this object into a `VelinTextField`, where a prop written after the spread
  // would win over the one from here. The input is controlled: React Native puts it back to
  // `value` after a change, so typed text stays only if `setField` leads to a new render with it.
  return {
    value: state[field],
    // The text goes to the state exactly as typed, with no trimming or change of case;
    // `autoCapitalize` and `keyboardType` on the fields only steer the keyboard, so other
    // characters can still arrive, by pasting for example.
    onChangeText: (text: string) => state.setField(field, text),
    disabled: state.busy,
  };
}

/**
 * Holds no state of its own: the three fields, the eye and the button all read from and report to
 * `state`. One flag, `obscurePassword`, drives the masking, the eye's icon and its spoken label
 * together, and the last two name what a press will do: while the password is hidden, they are
 * 'eye' and the "show" label.
 */
export function PasswordCard({ state }: { state: _AuthScreenState }) {
  const busy = state.busy;
  // Only `busy` disables the login button, so a press with empty fields still reaches
  // `_loginWithPassword`. The card does not wait for the result.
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
          left={decorativeFieldIcon('account')}
        />
        <VelinTextField
          testID="auth-password"
          label={PASSWORD_LABEL}
          {...fieldProps(state, 'passwordField')}
          secureTextEntry={state.obscurePassword}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          multiline={false}
          left={decorativeFieldIcon('lock')}
          right={
            <TextInput.Icon
              icon={state.obscurePassword ? 'eye' : 'eye-off'}
              accessibilityLabel={state.obscurePassword ? SHOW_PASSWORD_LABEL : HIDE_PASSWORD_LABEL}
              testID="auth-password-eye"
              style={styles.eyeButton}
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
            left={decorativeFieldIcon('hospital-building')}
          />
          <HelperText type="info" testID="auth-pharmacy-code-helper">
            {PHARMACY_CODE_HELPER}
          </HelperText>
        </View>
        <VelinButton
          mode="contained"
          testID="auth-login-button"
          label={busy ? LOGIN_BUTTON_BUSY_LABEL : LOGIN_BUTTON_LABEL}
          disabled={busy}
          onPress={() => void state._loginWithPassword()}
        />
      </Card.Content>
    </Card>
  );
}

/**
 * Scanning and typing a code share one `busy` flag, so a request started either way disables both
 * buttons and the code field. Only the scan button changes its label meanwhile.
 */
export function QrPairingCard({ state }: { state: _AuthScreenState }) {
  const busy = state.busy;
  // The field asks for the width of a whole code at the phone's text size; where that and
  // "Bağla" do not fit side by side (large text, a narrow phone), the button goes under it.
  const fontScale = useWindowDimensions().fontScale;
  // At a font scale of 1.5 the code field asks for 170 * 1.5 = 255. If that, the row's gap of 8
  // and the button exceed the row's width, the button wraps; the field then grows to fill its
  // line.
  return (
    <Card {...VelinComponentStyles.card} testID="auth-qr-card">
      <Card.Content style={styles.cardContent}>
        <Text variant="titleMedium" style={styles.cardTitle}>
          {QR_CARD_TITLE}
        </Text>
        <Text style={styles.instruction}>{QR_INSTRUCTION}</Text>
        <VelinButton
          mode="contained"
          icon="qrcode-scan"
          testID="auth-scan-qr"
          label={busy ? SCAN_BUTTON_BUSY_LABEL : SCAN_BUTTON_LABEL}
          disabled={busy}
          onPress={(event) => {
            // Noted at the press itself, before the scanner starts to open: the note names the
            // pressed control as the one to get the screen reader focus back, and it counts only
            // for a short time.
            noteLayerOpener(event);
            // Nothing is passed or awaited here, whereas the typed route hands over the field's
            // text, marked 'typed'.
            void state._openQrPairingScanner();
          }}
        />
        <View style={styles.codeRow} testID="auth-code-row">
          <VelinTextField
            testID="auth-pairing-code"
            label={PAIRING_CODE_LABEL}
            {...fieldProps(state, 'pairingCodeField')}
            autoCapitalize="characters"
            autoCorrect={false}
            containerStyle={[styles.codeField, { flexBasis: CODE_FIELD_MIN_WIDTH * fontScale }]}
          />
          <VelinButton
            mode="outlined"
            testID="auth-pair-code"
            label={PAIR_BUTTON_LABEL}
            disabled={busy}
            style={styles.pairButton}
            onPress={() => void state._pairWithCode(state.pairingCodeField, 'typed')}
          />
        </View>
      </Card.Content>
    </Card>
  );
}
