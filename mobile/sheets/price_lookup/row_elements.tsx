// The boxes and texts the price rows are drawn with. Here they are React Native's own; the
// browser build draws them lighter (see row_elements.web.tsx).
import { Text, View } from 'react-native';

import type { RowBoxView, RowTextView } from './row_elements.types';

export const _RowBox: RowBoxView = ({ testID, style, sentence, children }) => (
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

export const _RowText: RowTextView = Text;
