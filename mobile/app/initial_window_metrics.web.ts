// The safe-area insets and window frame the app starts with. Without them the safe-area
// provider draws nothing in its first render, measures the page in an effect and only then
// draws the app: a second pass over the whole tree before the first screen. Measured here
// the way the provider measures them later (a hidden element padded by the CSS safe-area
// insets), so its own measurement finds the same values and causes no redraw.
import type { Metrics } from 'react-native-safe-area-context';

import type { InitialWindowMetrics } from './initial_window_metrics.types';

function _measure(): Metrics | null {
  if (typeof document === 'undefined' || document.body === null) return null;
  const probe = document.createElement('div');
  const style = probe.style;
  style.position = 'fixed';
  style.visibility = 'hidden';
  style.width = '0';
  style.height = '0';
  for (const side of ['top', 'bottom', 'left', 'right'] as const) {
    style.setProperty(`padding-${side}`, `env(safe-area-inset-${side})`);
  }
  document.body.appendChild(probe);
  try {
    const computed = window.getComputedStyle(probe);
    const inset = (value: string) => (value ? parseInt(value, 10) || 0 : 0);
    return {
      insets: {
        top: inset(computed.paddingTop),
        bottom: inset(computed.paddingBottom),
        left: inset(computed.paddingLeft),
        right: inset(computed.paddingRight),
      },
      frame: {
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      },
    };
  } finally {
    probe.remove();
  }
}

/** Measured when the app first asks; the page has laid out its root by then. */
export const initialWindowMetrics: InitialWindowMetrics = _measure();
