// The tooltip of a header button in a browser. The toolkit's tooltip is measured before the
// panel has settled and can land on the button it describes, where it takes the clicks for
// the second and a half it lingers: the next click on the button was lost. This one hangs
// below its button, never takes a pointer event, and goes as soon as the pointer leaves or
// presses.
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { VelinColors, withOpacity } from '@velintarsa/shared/theme/velin_theme';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/** Hover time before the tooltip shows, as the toolkit's. */
const SHOW_DELAY_MS = 500;

export function HeaderTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [visible, setVisible] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancel = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  const show = useCallback(() => {
    cancel();
    timer.current = setTimeout(() => setVisible(true), SHOW_DELAY_MS);
  }, [cancel]);
  const hide = useCallback(() => {
    cancel();
    setVisible(false);
  }, [cancel]);
  useEffect(() => cancel, [cancel]);

  return (
    <Pressable onHoverIn={show} onHoverOut={hide} onPressIn={hide} style={styles.anchor}>
      {children}
      {visible ? (
        <View testID="header-tooltip" pointerEvents="none" style={styles.tooltip}>
          <Text style={styles.text}>{title}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'relative' },
  tooltip: {
    position: 'absolute',
    top: '100%',
    right: 0,
    zIndex: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 4,
    backgroundColor: withOpacity(VelinColors.nearBlack, 0.92),
  },
  text: { color: VelinColors.white, fontSize: 13 },
});
