// What opened a sheet or dialog, for the focus to go back to once it closes.

/** A press as the toolkit reports it; its `nativeEvent.target` names the pressed view. */
export type PressLike = { nativeEvent?: object } | undefined;

/**
 * A control that opens a layer calls this with its press event, before the layer opens.
 *
 * - Android: TalkBack has no focused element an app can read, but its double tap presses the
 *   element that has its focus, and the press names that element: the note is kept for the
 *   layer that opens next (at `now`).
 * - Browser: nothing is noted; the layers give the keyboard's focus back to the element that
 *   had it when they opened (modal_focus.web.ts).
 */
export type NoteLayerOpener = (event: PressLike, now?: number) => void;

/**
 * The view (its native tag) that opened the layer opening now, if a fresh note names one; the
 * note is used up. Android: a note older than ten seconds belongs to no layer (one opened
 * by itself, from the camera). Browser: always undefined.
 */
export type TakeLayerOpener = (now?: number) => number | undefined;
