// Where the focus goes when a sheet or dialog opens and closes: into the layer, kept inside
// it while it is the newest, and back to where it came from once the layer has closed.

/**
 * Where the focus goes back to once a layer has closed; undefined when nothing is known.
 *
 * - Android: the native tag of the control whose press opened the layer, when it noted
 *   itself (layer_opener.ts); TalkBack has no focused element an app could read instead.
 * - Browser: the element that had the keyboard's focus when the layer opened.
 */
export type FocusOrigin = number | HTMLElement | undefined;

/** Takes note, as a layer opens, of where the focus is to go back to. */
export type TakeFocusOrigin = () => FocusOrigin;

/** What may take the focus: a field, through its `focus()`. */
export type Focusable = { focus?: () => void } | null | undefined;

/**
 * Moves the focus into the layer `frame` (the box that holds it): to `preferred` (a field)
 * when given.
 *
 * - Android: otherwise TalkBack's focus goes onto the layer itself, whose label names it.
 * - Browser: otherwise the keyboard's focus goes to the layer's first heading, else the layer
 *   itself, without scrolling (a sheet slides in from below the window).
 */
export type FocusInside = (frame: unknown, preferred?: Focusable) => void;

/** Gives the focus back to `origin`, if it is still there. */
export type ReturnFocus = (origin: FocusOrigin) => void;

/**
 * Keeps the focus inside the layer `frame` while `isTop()` (it is the newest layer): Tab goes
 * round inside it, Escape calls `onEscape`, and a focus moved out by anything else comes back.
 * Returns what stops it.
 *
 * - Android: nothing to keep; there are no such keys, and the screen behind is hidden from
 *   TalkBack (behind_modal_layers.tsx).
 * - Browser: as described, from keyboard and focus listeners on the document.
 */
export type KeepFocusInside = (
  frame: unknown,
  isTop: () => boolean,
  onEscape: () => void,
) => () => void;
