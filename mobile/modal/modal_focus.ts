// Where the screen reader's focus goes when a sheet or dialog opens and closes, on a phone.
// Focus moves into the layer: to the element asked for, else onto the layer itself, whose
// label names it; once the layer has closed it goes back to the control whose press opened
// it, where that control noted itself (layer_opener.ts). TalkBack has no focused
// element an app could read instead. The keyboard parts are the browser's (modal_focus.web.ts).
import { AccessibilityInfo, findNodeHandle } from 'react-native';

import { takeLayerOpener } from './layer_opener';

/** The view (its native tag) whose press opened the layer, when it said so. */
export type FocusOrigin = number | undefined;

export function focusOrigin(): FocusOrigin {
  return takeLayerOpener();
}

type Focusable = { focus?: () => void } | null | undefined;

/** Moves the focus into the layer `frame`: to `preferred` (a field) when given. */
export function focusInside(frame: unknown, preferred?: Focusable): void {
  if (preferred?.focus !== undefined) {
    preferred.focus();
    return;
  }
  const tag = findNodeHandle(frame as Parameters<typeof findNodeHandle>[0]);
  if (tag !== null && tag !== undefined) AccessibilityInfo.setAccessibilityFocus(tag);
}

export function returnFocus(origin: FocusOrigin): void {
  if (origin !== undefined) AccessibilityInfo.setAccessibilityFocus(origin);
}

/** Keys that keep focus inside a layer exist only in a browser. */
export function keepFocusInside(
  _frame: unknown,
  _isTop: () => boolean,
  _onEscape: () => void,
): () => void {
  return () => {};
}
