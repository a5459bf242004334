// The boxes and texts the price rows are drawn with. Here they are React Native's own; the
// browser build draws them lighter (see row_elements.web.tsx).
import { Text, View } from 'react-native';

export const _RowBox = View;
export const _RowText = Text;
