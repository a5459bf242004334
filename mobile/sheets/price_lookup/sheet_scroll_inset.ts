// How much of the scroll area lies below the screen's edge when the panel stands at one of
// its lower heights. On a phone none does in practice: a drag on the content raises the
// panel to its top height before the list scrolls, so every row can be reached.
import type { HiddenBelowScreen } from './sheet_scroll_inset.types';

export const hiddenBelowScreen: HiddenBelowScreen = () => 0;
