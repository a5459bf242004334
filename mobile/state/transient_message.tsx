// Transient messages at the bottom of the screen. One host, mounted once by the shell inside
// the Paper provider, renders a Paper Snackbar through <Portal>, so the message paints above
// open bottom sheets. Any module can show a message without holding a reference to the host;
// a newer message replaces the one on screen.
//
// Operations that write the store (`completeAuth`, `setServerUrl`, `logout`,
// `toggleCustomerMode`) end with the store's error. Screens start them through
// `runReportingFailure`, which turns that error into a Turkish message instead of an
// unhandled rejection.
import { ChangeNotifier } from '@velintarsa/shared/reactive/change_notifier';
import { Portal, Snackbar } from 'react-native-paper';

import { STORE_WRITE_FAILED_PREFIX, UNKNOWN_ERROR_TEXT } from './texts';
import { useNotifier } from './use_notifier';

export const DEFAULT_MESSAGE_DURATION_MS = 4000;

interface _Message {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  /** False once it timed out: the Snackbar then plays its exit before it disappears. */
  readonly visible: boolean;
}

/** The message on screen, if any; its host redraws at every change. */
class _MessageSlot extends ChangeNotifier {
  current: _Message | undefined;

  override readonly getSnapshot = (): _Message | undefined => this.current;

  set(next: _Message | undefined): void {
    this.current = next;
    this.notify();
  }
}

const _slot = new _MessageSlot();
let _nextId = 1;

/** Shows `text` at the bottom of the screen for `durationMs`, replacing any message shown. */
export function showTransientMessage(
  text: string,
  durationMs: number = DEFAULT_MESSAGE_DURATION_MS,
): void {
  _slot.set({ id: _nextId++, text, durationMs, visible: true });
}

/** Hides the message on screen, if any (tests start from a clean screen with it). */
export function hideTransientMessage(): void {
  _slot.set(undefined);
}

/** The readable description of a failure, as the message shows it. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name || UNKNOWN_ERROR_TEXT;
  if (typeof error === 'string' && error !== '') return error;
  if (error === undefined || error === null) return UNKNOWN_ERROR_TEXT;
  const text = String(error);
  return text === '' ? UNKNOWN_ERROR_TEXT : text;
}

/**
 * Runs `op`; if it rejects (or throws), shows `prefix` followed by the error's description
 * instead of letting the rejection go unhandled. The returned promise never rejects.
 */
export async function runReportingFailure(
  op: () => Promise<unknown>,
  prefix: string = STORE_WRITE_FAILED_PREFIX,
): Promise<void> {
  try {
    await op();
  } catch (error) {
    showTransientMessage(prefix + describeError(error));
  }
}

export function TransientMessageHost() {
  const message = useNotifier(_slot);
  const dismiss = () => {
    // Only the message that timed out may leave, not a newer one that replaced it.
    const current = _slot.current;
    if (current !== undefined && current.id === message?.id)
      _slot.set({ ...current, visible: false });
  };
  return (
    <Portal>
      {message !== undefined ? (
        <Snackbar
          key={message.id}
          visible={message.visible}
          duration={message.durationMs}
          onDismiss={dismiss}
          testID="transient-message"
        >
          {message.text}
        </Snackbar>
      ) : null}
    </Portal>
  );
}
