// The tooltip of a header button on a phone: the toolkit's own, shown on a long press.
export { Tooltip as HeaderTooltip } from 'react-native-paper';
