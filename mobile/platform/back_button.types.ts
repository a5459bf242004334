/**
 * Runs `onBack` when the system back button is pressed, instead of leaving the app, until
 * the returned function is called. The sheets use it: the sheet library does not take the
 * back button itself.
 *
 * - Android: the hardware or gesture back, taken over while the listener is there.
 * - Browser: there is no such button; the history's back is left alone, and nothing runs.
 */
export type AddBackButtonListener = (onBack: () => void) => () => void;
