// The tooltip of a button in a browser. The toolkit's tooltip stays after a tap (over the
// button below it, over the sheet the tap opened), and in a sheet that has not settled it
// can land on the button it describes, where it takes the clicks for the second and a half
// it lingers. This one hangs below its button, never takes a pointer event, and goes as soon
// as the pointer leaves or presses.
//
// The hover is the button's own, handed to it as the toolkit's tooltip does: a pressable of
// its own around the button would take a tab stop, and would never see the hover at all, as
// react-native-web gives a hover to the innermost element that handles one.
import { type ComponentType, useCallback, useEffect, useRef, useState } from 'react';
import { VelinColors, withOpacity } from '@velintarsa/shared/theme/velin_theme';
import { StyleSheet, Text, View } from 'react-native';

import type { ButtonTooltipView } from './button_tooltip.types';

type _Handler = ((event: unknown) => void) | undefined;
interface _ButtonProps {
  onHoverIn?: _Handler;
  onHoverOut?: _Handler;
  onPressIn?: _Handler;
}

/** Hover time before the tooltip shows, as the toolkit's. */
const SHOW_DELAY_MS = 500;

export const ButtonTooltip: ButtonTooltipView = ({ title, children }) => {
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

  const Button = children.type as ComponentType<_ButtonProps>;
  const own = children.props as _ButtonProps;
  return (
    <View style={styles.anchor}>
      <Button
        {...own}
        onHoverIn={(event: unknown) => {
          show();
          own.onHoverIn?.(event);
        }}
        onHoverOut={(event: unknown) => {
          hide();
          own.onHoverOut?.(event);
        }}
        onPressIn={(event: unknown) => {
          hide();
          own.onPressIn?.(event);
        }}
      />
      {visible ? (
        <View testID="button-tooltip" pointerEvents="none" style={styles.tooltip}>
          <Text style={styles.text}>{title}</Text>
        </View>
      ) : null}
    </View>
  );
};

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
