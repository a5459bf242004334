// In a browser the layers give the keyboard's focus back to the element that had it when they
// opened (modal_focus.web.ts); nothing needs noting.
import type { NoteLayerOpener, TakeLayerOpener } from './layer_opener.types';

export const noteLayerOpener: NoteLayerOpener = () => {};

export const takeLayerOpener: TakeLayerOpener = () => undefined;
