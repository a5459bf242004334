// Transient messages at the bottom of the screen: the one message shown now, which any module
// sets without holding a reference to what draws it (widgets/transient_message_host.tsx); a
// newer message replaces the one on screen.
//
// Operations that write the store (`completeAuth`, `setServerUrl`, `logout`,
// `toggleCustomerMode`) end with the store's error. Screens start them through
// `runReportingFailure`, which turns that error into a Turkish message instead of an
// unhandled rejection.
import { ChangeNotifier } from '@velintarsa/shared/reactive/change_notifier';

import { STORE_WRITE_FAILED_PREFIX, UNKNOWN_ERROR_TEXT } from './texts';
import type { Notifying } from './use_notifier';

export const DEFAULT_MESSAGE_DURATION_MS = 4000;

export interface TransientMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  /** False once it timed out: the Snackbar then plays its exit before it disappears. */
  readonly visible: boolean;
}

/** The message on screen, if any; its host redraws at every change. */
class _MessageSlot extends ChangeNotifier {
  current: TransientMessage | undefined;

  override readonly getSnapshot = (): TransientMessage | undefined => this.current;

  set(next: TransientMessage | undefined): void {
    this.current = next;
    this.notify();
  }
}

const _slot = new _MessageSlot();

/** The message on screen, if any, for what draws it. */
export const transientMessageOnScreen: Notifying<TransientMessage | undefined> = _slot;

let _nextId = 1;

/** Shows `text` at the bottom of the screen for `durationMs`, replacing any message shown. */
export function showTransientMessage(
  text: string,
  durationMs: number = DEFAULT_MESSAGE_DURATION_MS,
): void {
  _slot.set({ id: _nextId++, text, durationMs, visible: true });
}

/**
 * Message `id` has been shown for its time: it plays its exit before it disappears. A newer
 * message that replaced it stays.
 */
export function expireTransientMessage(id: number): void {
  const current = _slot.current;
  if (current !== undefined && current.id === id) _slot.set({ ...current, visible: false });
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
