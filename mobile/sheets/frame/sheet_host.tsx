// The gesture root and the bottom-sheet provider, wrapped around just the parts of the app
// that open sheets (so neither they nor Reanimated load with the sign-in screen). Paper's
// provider stays above this host, so its portal (transient messages, dialogs) still paints
// over open sheets. What the host holds is hidden from screen readers while a sheet is open;
// the sheets themselves are drawn beside it, in the provider's own layer.
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { BehindModalLayers } from '../../modal/behind_modal_layers';

export function SheetHost(props: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'box-none' | 'auto';
}) {
  return (
    <GestureHandlerRootView style={props.style ?? styles.fill} pointerEvents={props.pointerEvents}>
      <BottomSheetModalProvider>
        <BehindModalLayers>{props.children}</BehindModalLayers>
      </BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
