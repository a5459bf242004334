// What draws the transient message (state/transient_message.ts). Mounted once by the shell
// inside the Paper provider, it renders a Paper Snackbar through <Portal>, so the message
// paints above open bottom sheets.
import { Portal, Snackbar } from 'react-native-paper';

import { expireTransientMessage, transientMessageOnScreen } from '../state/transient_message';
import { useNotifier } from '../state/use_notifier';

export function TransientMessageHost() {
  const message = useNotifier(transientMessageOnScreen);
  return (
    <Portal>
      {message !== undefined ? (
        <Snackbar
          key={message.id}
          visible={message.visible}
          duration={message.durationMs}
          // Only the message that timed out may leave, not a newer one that replaced it.
          onDismiss={() => expireTransientMessage(message.id)}
          testID="transient-message"
        >
          {message.text}
        </Snackbar>
      ) : null}
    </Portal>
  );
}
