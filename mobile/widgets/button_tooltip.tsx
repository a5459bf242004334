// The tooltip of a button on a phone: the toolkit's own, shown on a long press.
export { Tooltip as ButtonTooltip } from 'react-native-paper';
