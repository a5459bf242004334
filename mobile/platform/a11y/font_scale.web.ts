// The system's text size in a browser: react-native-web reports a font scale of 1 whatever the
// reader set, but the browser's own text size setting is the root element's font size, against
// the usual 16 px. It is read once per mounted component: reading a computed style makes the
// browser bring its styles up to date, which a sheet redrawing for every price update must not
// pay each time, and the setting does not change while a sheet is open.
import { useState } from 'react';

import type { UseFontScale } from './font_scale.types';

const USUAL_ROOT_FONT_PX = 16;

function readFontScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / USUAL_ROOT_FONT_PX : 1;
}

export const useFontScale: UseFontScale = () => useState(readFontScale)[0];
