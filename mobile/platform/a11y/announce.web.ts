// Spoken announcements in a browser. react-native-web's announceForAccessibility does nothing,
// so the text goes into one polite live region that screen readers watch: visually hidden,
// created on first use, emptied before each text so that the same text said twice is read twice.
import type { Announce } from './announce.types';

let region: HTMLElement | undefined;
let pending: ReturnType<typeof setTimeout> | undefined;

function liveRegion(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  if (region !== undefined && region.isConnected) return region;
  const element = document.createElement('div');
  element.setAttribute('aria-live', 'polite');
  element.setAttribute('aria-atomic', 'true');
  element.setAttribute('data-testid', 'announcer');
  Object.assign(element.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(element);
  region = element;
  return element;
}

export const announce: Announce = (text) => {
  if (text === '') return;
  const element = liveRegion();
  if (element === undefined) return;
  element.textContent = '';
  if (pending !== undefined) clearTimeout(pending);
  // A region whose text is replaced in the same task is not always re-read; the next task is.
  pending = setTimeout(() => {
    pending = undefined;
    element.textContent = text;
  }, 50);
};
