// A text shown while the pointer rests on an element, as a tooltip. The element keeps its own
// taps and long press (the tooltip takes only the hover on the web).
import type { ReactElement } from 'react';

import { ButtonTooltip } from '../../widgets/button_tooltip';

export function HoverTitle({
  title,
  children,
}: {
  title: string | undefined;
  children: ReactElement;
}) {
  if (title === undefined || title === '') return children;
  return <ButtonTooltip title={title}>{children}</ButtonTooltip>;
}
