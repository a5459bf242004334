// How much of the scroll area lies below the screen's edge when the panel stands at one of
// its lower heights. On a phone none does in practice: a drag on the content raises the
// panel to its top height before the list scrolls, so every row can be reached.

/** Height to add under the scrolling content so its last rows can be scrolled into sight. */
export function hiddenBelowScreen(
  _windowHeight: number,
  _fractions: readonly number[],
  _index: number,
): number {
  return 0;
}
