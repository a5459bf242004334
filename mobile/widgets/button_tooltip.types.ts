import type { FunctionComponent, ReactElement } from 'react';

export interface ButtonTooltipProps {
  /** The tooltip's text: the button's name, as its accessibility label says it too. */
  title: string;
  /** The button it describes: one pressable element (Paper's IconButton, an action). */
  children: ReactElement;
}

/**
 * The tooltip of a button.
 *
 * - Android: the toolkit's own (Paper's Tooltip), shown on a long press.
 * - Browser: one that hangs below its button, shows after the pointer has rested on it for
 *   half a second, never takes a pointer event, and goes as soon as the pointer leaves or
 *   presses; it takes the button's own hover, so it adds no tab stop.
 */
export type ButtonTooltipView = FunctionComponent<ButtonTooltipProps>;
