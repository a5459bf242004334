// A cleared text field on a phone keeps being the same element: it has no edit history to drop.
import type { KeyDroppingEditHistory } from './edit_history.types';

export const keyDroppingEditHistory: KeyDroppingEditHistory = () => undefined;
