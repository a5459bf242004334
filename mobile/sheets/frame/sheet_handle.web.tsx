// The drag handle of the app's sheets in a browser: only the pointer drags it. The keyboard
// has Escape and the backdrop's button to close a sheet, and no way to drag, so the handle
// stays out of the accessibility tree (a slider that cannot be moved would only be in the
// way).
import { StyleSheet, View } from 'react-native';

import type { SheetHandleView } from './sheet_handle.types';
import { sheetHandleLook } from './sheet_handle_look';

export const SheetHandle: SheetHandleView = (props) => {
  return (
    <View style={[sheetHandleLook.container, styles.pointer, props.style]} aria-hidden>
      <View style={[sheetHandleLook.indicator, props.indicatorStyle]} />
    </View>
  );
};

// Only a pointer drags it in a browser.
const styles = StyleSheet.create({ pointer: { cursor: 'pointer' } });
