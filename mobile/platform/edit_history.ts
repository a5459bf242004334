/**
 * The key under which a text field that the app clears is drawn, given how often it has
 * been cleared. The phone's own text fields keep no history the app would have to drop: the
 * field stays the same element all along.
 */
export function keyDroppingEditHistory(_clears: number): string | undefined {
  return undefined;
}
