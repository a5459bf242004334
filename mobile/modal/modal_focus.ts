// Where the screen reader's focus goes when a sheet or dialog opens and closes, on a phone.
// Focus moves into the layer: to the element asked for, else onto the layer itself, whose
// label names it; once the layer has closed it goes back to the control whose press opened
// it, where that control noted itself (layer_opener.ts). TalkBack has no focused element an
// app could read instead. The keyboard parts are the browser's (modal_focus.web.ts).
import { AccessibilityInfo, findNodeHandle } from 'react-native';

import { takeLayerOpener } from './layer_opener';
import type {
  FocusInside,
  KeepFocusInside,
  ReturnFocus,
  TakeFocusOrigin,
} from './modal_focus.types';

export const focusOrigin: TakeFocusOrigin = () => takeLayerOpener();

export const focusInside: FocusInside = (frame, preferred) => {
  if (preferred?.focus !== undefined) {
    preferred.focus();
    return;
  }
  const tag = findNodeHandle(frame as Parameters<typeof findNodeHandle>[0]);
  if (tag !== null && tag !== undefined) AccessibilityInfo.setAccessibilityFocus(tag);
};

export const returnFocus: ReturnFocus = (origin) => {
  if (typeof origin === 'number') AccessibilityInfo.setAccessibilityFocus(origin);
};

/** Keys that keep focus inside a layer exist only in a browser. */
export const keepFocusInside: KeepFocusInside = () => () => {};
