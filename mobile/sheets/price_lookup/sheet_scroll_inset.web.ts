// In a browser the panel's content is laid out for its top height whatever height the panel
// stands at, and a mouse wheel scrolls the list without raising the panel: at a lower
// height the last rows sit below the window's edge, where no wheel reaches them. A spacer of
// the hidden height under the content makes them scrollable into sight.
import type { HiddenBelowScreen } from './sheet_scroll_inset.types';

export const hiddenBelowScreen: HiddenBelowScreen = (windowHeight, fractions, index) => {
  const at = fractions[index];
  if (at === undefined || !(windowHeight > 0)) return 0;
  return Math.max(0, Math.round(windowHeight * (Math.max(...fractions) - at)));
};
