// WCAG 2.x contrast of the theme's colours: relative luminance, the contrast ratio of two
// colours, a translucent colour laid over an opaque one, and the shade of a colour that is
// just dark enough to pass against given backgrounds. Plain functions over '#RRGGBB' texts,
// so the theme's tests and its palette tools share one reckoning.

/** Text must reach this ratio against what it is drawn on (WCAG 1.4.3, AA). */
export const TEXT_CONTRAST_MIN = 4.5;
/** A control's outline, a mark or an icon that carries meaning (WCAG 1.4.11, AA). */
export const UI_CONTRAST_MIN = 3;

type Rgb = readonly [number, number, number];

function parseHex(color: string): Rgb {
  const hex = /^#([0-9a-fA-F]{6})$/.exec(color)?.[1];
  if (hex === undefined) throw new Error(`not a #RRGGBB colour: ${color}`);
  const n = parseInt(hex, 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function toHex([r, g, b]: Rgb): string {
  const part = (v: number) =>
    Math.round(Math.min(255, Math.max(0, v)))
      .toString(16)
      .padStart(2, '0');
  return `#${part(r)}${part(g)}${part(b)}`.toUpperCase();
}

function channel(v: number): number {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2.x relative luminance, 0 (black) to 1 (white). */
export function relativeLuminance(color: string): number {
  const [r, g, b] = parseHex(color);
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** WCAG 2.x contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `color` at `opacity` laid over the opaque `background`: the colour the eye gets. */
export function blendOver(color: string, opacity: number, background: string): string {
  const fg = parseHex(color);
  const bg = parseHex(background);
  const a = Math.min(1, Math.max(0, opacity));
  return toHex([0, 1, 2].map((i) => fg[i]! * a + bg[i]! * (1 - a)) as unknown as Rgb);
}

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === rr) h = (gg - bb) / d + (gg < bb ? 6 : 0);
  else if (max === gg) h = (bb - rr) / d + 2;
  else h = (rr - gg) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const hue = (p: number, q: number, t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return [hue(p, q, h + 1 / 3) * 255, hue(p, q, h) * 255, hue(p, q, h - 1 / 3) * 255];
}

/** HSL lightness (0 to 1) is lowered in steps of this size: finer than one step of 8-bit colour. */
const LIGHTNESS_STEP = 0.001;

/**
 * The lightest shade of `color` (same HSL hue and saturation, lower lightness) that reaches
 * `minRatio` against every one of `backgrounds`; `color` itself when it already does. Black
 * reaches any ratio a light background can give, so the search ends.
 */
export function shadePassing(
  color: string,
  backgrounds: readonly string[],
  minRatio: number,
): string {
  const passes = (c: string) => backgrounds.every((bg) => contrastRatio(c, bg) >= minRatio);
  if (passes(color)) return color.toUpperCase();
  const [h, s, l] = toHsl(parseHex(color));
  for (let lightness = l - LIGHTNESS_STEP; lightness > 0; lightness -= LIGHTNESS_STEP) {
    const shade = toHex(fromHsl(h, s, lightness));
    if (passes(shade)) return shade;
  }
  return '#000000';
}
