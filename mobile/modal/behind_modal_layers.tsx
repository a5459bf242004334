// What sits behind the app's sheets and dialogs: while any of them is open, TalkBack does
// not read or reach it, so the open sheet is the whole screen to a screen reader, as it is
// to the eye.
import { StyleSheet, View } from 'react-native';

import { useNotifier } from '../state/use_notifier';
import type { BehindModalLayersView } from './behind_modal_layers.types';
import { openModalLayerCount } from './modal_layers';

export const BehindModalLayers: BehindModalLayersView = ({ children }) => {
  const hidden = useNotifier(openModalLayerCount) > 0;
  return (
    <View
      style={styles.fill}
      pointerEvents="box-none"
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
    >
      {children}
    </View>
  );
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
