// The server-address dialog of the sign-in screen.
import { AppConfig } from '@velintarsa/shared/config/app_config';
import { VelinComponentStyles } from '@velintarsa/shared/theme/velin_theme';
import { useEffect, useState } from 'react';
import { Button, Dialog, HelperText, Text } from 'react-native-paper';

import type { _AuthScreenState } from './auth_screen_state';
import { styles } from './styles';
import {
  CANCEL_LABEL,
  SAVE_LABEL,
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
  return (
    <Dialog
      visible={entered && state.serverDialogOpen}
      onDismiss={() => void state._onServerDialogClosed(undefined)}
      testID="auth-server-dialog"
    >
      <Dialog.Title>{SERVER_DIALOG_TITLE}</Dialog.Title>
      <Dialog.Content style={styles.dialogContent}>
        <Text variant="bodyMedium">{SERVER_DIALOG_TEXT}</Text>
        <VelinTextField
          testID="auth-server-url"
          label={SERVER_URL_LABEL}
          value={state.serverUrlDialogField}
          onChangeText={(t) => state.setServerUrlDialogField(t)}
          placeholder={AppConfig.defaultServerUrl}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          error={state.serverUrlDialogError !== undefined}
        />
        {state.serverUrlDialogError !== undefined ? (
          <HelperText type="error" testID="auth-server-url-error">
            {state.serverUrlDialogError}
          </HelperText>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          mode="text"
          testID="auth-server-cancel"
          onPress={() => void state._onServerDialogClosed(undefined)}
        >
          {CANCEL_LABEL}
        </Button>
        <Button
          {...VelinComponentStyles.filledButton}
          style={styles.dialogSaveButton}
          testID="auth-server-save"
          onPress={() => void state._saveServerUrlDialog()}
        >
          {SAVE_LABEL}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}
