// What sits behind the app's sheets and dialogs, in a browser: while any of them is open it
// is inert, out of the accessibility tree and out of the keyboard's reach. The attribute is
// set as the count changes, not at the next redraw, so that a closing layer can hand the
// focus back to an element here straight away.
import { useEffect, useRef } from 'react';
import { type HostInstance, StyleSheet, View } from 'react-native';

import type { BehindModalLayersView } from './behind_modal_layers.types';
import { openModalLayerCount } from './modal_layers';

export const BehindModalLayers: BehindModalLayersView = ({ children }) => {
  const ref = useRef<HostInstance>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node === null) return;
    const follow = () => {
      node.inert = openModalLayerCount.value > 0;
    };
    follow();
    openModalLayerCount.addListener(follow);
    return () => {
      openModalLayerCount.removeListener(follow);
      node.inert = false;
    };
  }, []);
  return (
    <View ref={ref} style={styles.fill} pointerEvents="box-none">
      {children}
    </View>
  );
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
