/**
 * The key under which a text field that the app clears is drawn, given how often it has
 * been cleared. The browser keeps a field's edit history (each typed or pasted entry, with
 * the text it replaced) until the field leaves the page, up to a thousand entries, and a
 * clear by script does not empty it: a field cleared after every code sent would keep one
 * entry per code, all day. A new key draws a new field, which takes the history with it.
 */
export function keyDroppingEditHistory(clears: number): string {
  return `cleared-${clears}`;
}
