import type { FunctionComponent, ReactElement } from 'react';

/**
 * A text shown while the pointer rests on `children` (an element with taps and a long press
 * of its own); nothing is added without a title.
 *
 * - Android: nothing is added; phones have no pointer, and the element's own long press is
 *   the way to its text.
 * - Browser: the app's button tooltip, which takes only the hover and leaves the element its
 *   taps and long press.
 */
export type HoverTitleView = FunctionComponent<{
  title: string | undefined;
  children: ReactElement;
}>;
