// The drag handle of the app's sheets, drawn as the panel library draws its own. To TalkBack
// it is an adjustable control in Turkish: swiping up on it raises the sheet to its top
// height, swiping down lowers it, and from its lowest height closes it.
import { useBottomSheet } from '@gorhom/bottom-sheet';
import { View, type AccessibilityActionEvent } from 'react-native';

import type { SheetHandleView } from './sheet_handle.types';
import { sheetHandleLook } from './sheet_handle_look';
import { HANDLE_HINT, HANDLE_LABEL } from './texts';

const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

export const SheetHandle: SheetHandleView = (props) => {
  const sheet = useBottomSheet();
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') sheet.expand();
    else if (sheet.animatedIndex.value > 0) sheet.collapse();
    else sheet.close();
  };
  return (
    <View
      style={[sheetHandleLook.container, props.style]}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={HANDLE_LABEL}
      accessibilityHint={HANDLE_HINT}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAction}
    >
      <View style={[sheetHandleLook.indicator, props.indicatorStyle]} />
    </View>
  );
};
