// What opened the next sheet or dialog, for TalkBack's focus to go back to once it closes.
// TalkBack has no focused element an app can read, but its double tap presses the element
// that has its focus, and the press names that element (the event's target): a control that
// opens a layer notes its press here, and the layer takes the note as it opens.
import type { NoteLayerOpener, TakeLayerOpener } from './layer_opener.types';

/** A note older than this belongs to no layer: the layer opened by itself (the camera). */
export const OPENER_NOTE_MS = 10_000;

let noted: { tag: number; at: number } | undefined;

export const noteLayerOpener: NoteLayerOpener = (event, now = Date.now()) => {
  const tag = (event?.nativeEvent as { target?: unknown } | undefined)?.target;
  if (typeof tag === 'number') noted = { tag, at: now };
};

export const takeLayerOpener: TakeLayerOpener = (now = Date.now()) => {
  const note = noted;
  noted = undefined;
  return note !== undefined && now - note.at <= OPENER_NOTE_MS ? note.tag : undefined;
};
