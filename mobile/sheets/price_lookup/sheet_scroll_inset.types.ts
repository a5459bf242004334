/**
 * The height to add under the sheet's scrolling content so that its last rows can be scrolled
 * into sight with the panel at `fractions[index]` of the window's height (the top height
 * being the largest fraction).
 *
 * - Android: 0. A drag on the content raises the panel to its top height before the list
 *   scrolls, so every row can be reached.
 * - Browser: the height of the content below the window's edge. The content is laid out for
 *   the top height whatever height the panel stands at, and a mouse wheel scrolls the list
 *   without raising the panel, so at a lower height the last rows sit out of the wheel's reach.
 */
export type HiddenBelowScreen = (
  windowHeight: number,
  fractions: readonly number[],
  index: number,
) => number;
