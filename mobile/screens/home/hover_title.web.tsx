// A text shown while the pointer rests on an element, as a tooltip. The element keeps its own
// taps and long press (the tooltip takes only the hover on the web).
import { ButtonTooltip } from '../../widgets/button_tooltip';
import type { HoverTitleView } from './hover_title.types';

export const HoverTitle: HoverTitleView = ({ title, children }) => {
  if (title === undefined || title === '') return children;
  return <ButtonTooltip title={title}>{children}</ButtonTooltip>;
};
