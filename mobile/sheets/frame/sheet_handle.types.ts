import type { BottomSheetHandleProps } from '@gorhom/bottom-sheet';
import type { FunctionComponent } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type SheetHandleProps = BottomSheetHandleProps & {
  style?: StyleProp<ViewStyle>;
  indicatorStyle?: StyleProp<ViewStyle>;
};

/**
 * The drag handle of the app's sheets, drawn as the panel library draws its own (the same
 * look on both platforms, sheet_handle_look.ts); the pointer or the finger drags it.
 *
 * - Android: an adjustable control for TalkBack, in Turkish: swiping up on it raises the
 *   sheet to its top height, swiping down lowers it, and from its lowest height closes it.
 * - Browser: out of the accessibility tree. The keyboard has Escape and the backdrop's button
 *   to close a sheet and no way to drag, so a slider that cannot be moved would only be in
 *   the way.
 */
export type SheetHandleView = FunctionComponent<SheetHandleProps>;
