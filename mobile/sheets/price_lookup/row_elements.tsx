// The boxes and texts the price rows are drawn with. Here they are React Native's own; the
// browser build draws them lighter (see row_elements.web.tsx).
import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

export interface RowBoxProps {
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** The box is read as this one sentence; what it holds is not read piece by piece. */
  sentence?: string;
  /**
   * What the box holds is said by the sentence of a box around it: hidden from a browser's
   * screen reader; on a phone the sentence's box already stands for it.
   */
  hidden?: boolean;
  children?: ReactNode;
}

export function _RowBox({ testID, style, sentence, children }: RowBoxProps) {
  return (
    <View
      testID={testID}
      style={style}
      accessible={sentence !== undefined ? true : undefined}
      role={sentence !== undefined ? 'group' : undefined}
      aria-label={sentence}
    >
      {children}
    </View>
  );
}

export const _RowText = Text;
