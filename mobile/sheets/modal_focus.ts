// Where the screen reader's focus goes when a sheet or dialog opens and closes, on a phone.
// TalkBack has no focused element an app can read, so there is no origin to go back to;
// focus moves into the layer: to the element asked for, else onto the layer itself, whose
// label names it. The keyboard parts are the browser's (modal_focus.web.ts).
import { AccessibilityInfo, findNodeHandle } from 'react-native';

/** What had the focus before a layer opened; nothing a phone app can read. */
export type FocusOrigin = undefined;

export function focusOrigin(): FocusOrigin {
  return undefined;
}

type Focusable = { focus?: () => void } | null | undefined;

/** Moves the focus into the layer `frame`: to `preferred` (a field) when given. */
export function focusInside(frame: unknown, preferred?: Focusable): void {
  if (preferred?.focus !== undefined) {
    preferred.focus();
    return;
  }
  const tag = findNodeHandle(frame as Parameters<typeof findNodeHandle>[0]);
  if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
}

export function returnFocus(_origin: FocusOrigin): void {}

/** Keys that keep focus inside a layer exist only in a browser. */
export function keepFocusInside(
  _frame: unknown,
  _isTop: () => boolean,
  _onEscape: () => void,
): () => void {
  return () => {};
}
