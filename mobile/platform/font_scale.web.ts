// The system's text size in a browser: react-native-web reports a font scale of 1 whatever the
// reader set, but the browser's own text size setting is the root element's font size, against
// the usual 16 px.
const USUAL_ROOT_FONT_PX = 16;

export function useFontScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / USUAL_ROOT_FONT_PX : 1;
}
