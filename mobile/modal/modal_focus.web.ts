// Where the keyboard's focus goes when a sheet or dialog opens and closes, in a browser: into
// the layer when it opens (the field asked for, else its first heading, else the layer
// itself), round and round inside it on Tab while it is the newest layer, out of it on
// Escape, and back to what had the focus before it opened once it is gone. The screen behind
// is inert meanwhile (behind_modal_layers.web.tsx), so nothing there takes the focus either.
import type {
  FocusInside,
  KeepFocusInside,
  ReturnFocus,
  TakeFocusOrigin,
} from './modal_focus.types';

/** The element that had the focus before a layer opened. */
export const focusOrigin: TakeFocusOrigin = () => {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
};

const HEADING = '[role="heading"], h1, h2, h3, h4, h5, h6';
const TABBABLE =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** What Tab may land on inside `frame`, in document order. */
function tabbables(frame: HTMLElement): HTMLElement[] {
  return [...frame.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.getClientRects().length > 0 &&
      el.closest('[inert], [aria-hidden="true"]') === null,
  );
}

function focusWithoutScrolling(el: HTMLElement): void {
  // The sheet slides in from below the window; scrolling to it would move its boxes.
  el.focus({ preventScroll: true });
}

export const focusInside: FocusInside = (frame, preferred) => {
  if (!(frame instanceof HTMLElement) || !frame.isConnected) return;
  if (preferred instanceof HTMLElement) return focusWithoutScrolling(preferred);
  if (preferred?.focus !== undefined) return preferred.focus();
  const target = frame.querySelector<HTMLElement>(HEADING) ?? frame;
  // A heading or the layer's box takes the focus from a script only, not from Tab.
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  focusWithoutScrolling(target);
};

export const returnFocus: ReturnFocus = (origin) => {
  if (origin instanceof HTMLElement && origin.isConnected) focusWithoutScrolling(origin);
};

export const keepFocusInside: KeepFocusInside = (frame, isTop, onEscape) => {
  if (!(frame instanceof HTMLElement)) return () => {};
  const onKeyDown = (event: KeyboardEvent) => {
    if (!isTop()) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const inside = tabbables(frame);
    const first = inside[0];
    const last = inside[inside.length - 1];
    const active = document.activeElement;
    const within = active instanceof Node && frame.contains(active);
    if (first === undefined || last === undefined) {
      event.preventDefault();
      return;
    }
    if (event.shiftKey && (active === first || !within || active === frame)) {
      event.preventDefault();
      focusWithoutScrolling(last);
    } else if (!event.shiftKey && (active === last || !within)) {
      event.preventDefault();
      focusWithoutScrolling(first);
    }
  };
  // Whatever else moves the focus out (a click outside, a script) is brought back in.
  const onFocusIn = (event: FocusEvent) => {
    if (!isTop() || !(event.target instanceof Node) || frame.contains(event.target)) return;
    const first = tabbables(frame)[0];
    if (first !== undefined) focusWithoutScrolling(first);
  };
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn, true);
  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
  };
};
