/**
 * The key under which a text field that the app clears is drawn, given how often it has been
 * cleared; a new key draws a new field.
 *
 * - Android: always undefined. The phone's text fields keep no history the app would have to
 *   drop, so the field stays the same element all along.
 * - Browser: a key per clear. The browser keeps a field's edit history (each typed or pasted
 *   entry, with the text it replaced) until the field leaves the page, up to a thousand
 *   entries, and a clear by script does not empty it: a field cleared after every code sent
 *   would keep one entry per code, all day. A new field takes the history with it.
 */
export type KeyDroppingEditHistory = (clears: number) => string | undefined;
