// The server-address dialog of the sign-in screen: a modal layer (see modal/use_modal_layer.ts)
// whose field takes the focus when it opens; the focus goes back to the title bar's server
// button when it closes.
//
// It is drawn on Paper's Modal as Paper's Dialog draws itself, not with Dialog: Dialog names
// the area around it "Close modal" in English and gives nothing a dialog role.
import { AppConfig } from '@velintarsa/shared/config/app_config';
import { VelinColors } from '@velintarsa/shared/theme/velin_theme';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { HelperText, Modal, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useModalLayer } from '../../modal/use_modal_layer';
import type { _AuthScreenState } from './auth_screen_state';
import { VelinButton } from '../../widgets/velin_button';
import { styles } from './styles';
import {
  CANCEL_LABEL,
  SAVE_LABEL,
  SERVER_DIALOG_CLOSE_LABEL,
  SERVER_DIALOG_TEXT,
  SERVER_DIALOG_TITLE,
  SERVER_URL_LABEL,
} from './texts';
import { VelinTextField } from './velin_text_field';

/**
 * One opening of the server-address dialog; the screen keys it by `serverDialogOpenings`, so
 * opening the dialog again while the last one still fades out replaces that one at once.
 * Paper's Modal, shown again during its fade-out, lets the fade-out run to its end, removes
 * itself and is drawn anew: the dialog blinks away under the user's finger and the tap in
 * progress on it ("Kaydet") is lost. A fresh dialog mounts hidden and is shown from its first
 * effect, so that its opening still fades in.
 */
export function ServerUrlDialog({ state }: { state: _AuthScreenState }) {
  const [entered, setEntered] = useState(false);
  // The second render is the point: Paper's Modal fades in only when `visible` changes.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setEntered(true), []);
  const visible = entered && state.serverDialogOpen;
  const close = () => void state._onServerDialogClosed(undefined);
  const field = useRef<{ focus(): void } | null>(null);
  const frameRef = useModalLayer({
    label: SERVER_DIALOG_TITLE,
    open: visible,
    initialFocus: field,
    onEscape: close,
  });
  const { colors } = useTheme();
  const { left, right } = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      onDismiss={close}
      overlayAccessibilityLabel={SERVER_DIALOG_CLOSE_LABEL}
      contentContainerStyle={[
        styles.dialog,
        {
          backgroundColor: colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
      ]}
      testID="auth-server-dialog"
    >
      <View
        ref={frameRef}
        role="dialog"
        aria-modal
        accessibilityLabel={SERVER_DIALOG_TITLE}
        accessibilityViewIsModal
        // While it fades out it is no longer there for a screen reader.
        aria-hidden={!visible}
        testID="auth-server-dialog-frame"
      >
        <ScrollView style={styles.dialogScroll} keyboardShouldPersistTaps="handled">
          <Text
            variant="headlineSmall"
            accessibilityRole="header"
            style={[styles.dialogTitle, { color: colors.onSurface }]}
          >
            {SERVER_DIALOG_TITLE}
          </Text>
          <View style={styles.dialogContent}>
            <Text variant="bodyMedium">{SERVER_DIALOG_TEXT}</Text>
            <View>
              <VelinTextField
                inputRef={field}
                testID="auth-server-url"
                label={SERVER_URL_LABEL}
                value={state.serverUrlDialogField}
                onChangeText={(t) => state.setServerUrlDialogField(t)}
                placeholder={AppConfig.defaultServerUrl}
                keyboardType="url"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="url"
                error={state.serverUrlDialogError !== undefined}
              />
              {state.serverUrlDialogError !== undefined ? (
                <HelperText type="error" testID="auth-server-url-error">
                  {state.serverUrlDialogError}
                </HelperText>
              ) : null}
            </View>
          </View>
          <View style={styles.dialogActions}>
            <VelinButton
              mode="text"
              testID="auth-server-cancel"
              label={CANCEL_LABEL}
              textColor={VelinColors.tealText}
              onPress={close}
            />
            <VelinButton
              mode="contained"
              testID="auth-server-save"
              label={SAVE_LABEL}
              onPress={() => void state._saveServerUrlDialog()}
            />
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}
