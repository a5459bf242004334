// The drag handle of the app's sheets in a browser: only the pointer drags it. The keyboard
// has Escape and the backdrop's button to close a sheet, and no way to drag, so the handle
// stays out of the accessibility tree (a slider that cannot be moved would only be in the
// way).
import type { BottomSheetHandleProps } from '@gorhom/bottom-sheet';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export function SheetHandle(
  props: BottomSheetHandleProps & {
    style?: StyleProp<ViewStyle>;
    indicatorStyle?: StyleProp<ViewStyle>;
  },
) {
  return (
    <View style={[styles.container, props.style]} aria-hidden>
      <View style={[styles.indicator, props.indicatorStyle]} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { padding: 10, cursor: 'pointer' },
  indicator: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
  },
});
