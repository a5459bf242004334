// A text shown while the pointer rests on an element. Phones have no pointer: the element's
// own long press is the way to its text there, so nothing is added.
import type { HoverTitleView } from './hover_title.types';

export const HoverTitle: HoverTitleView = ({ children }) => children;
