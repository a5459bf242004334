/**
 * The system's text size, as a factor of the normal one (1 is the usual size), for a layout
 * that must change with large text.
 *
 * - Android: the system font scale; the caller redraws when it changes.
 * - Browser: the browser's text size setting (the root element's font size against the usual
 *   16 px), read once per mounted component: reading it makes the browser bring its styles
 *   up to date, which a sheet redrawing for every update must not pay each time.
 */
export type UseFontScale = () => number;
