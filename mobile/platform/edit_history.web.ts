// A cleared text field in a browser is drawn anew, which drops the edit history the browser
// kept for it (see edit_history.types.ts).
import type { KeyDroppingEditHistory } from './edit_history.types';

export const keyDroppingEditHistory: KeyDroppingEditHistory = (clears) => `cleared-${clears}`;
