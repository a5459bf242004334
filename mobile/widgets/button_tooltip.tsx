// The tooltip of a button on a phone: the toolkit's own, shown on a long press.
import { Tooltip } from 'react-native-paper';

import type { ButtonTooltipView } from './button_tooltip.types';

export const ButtonTooltip: ButtonTooltipView = ({ title, children }) => (
  <Tooltip title={title}>{children}</Tooltip>
);
