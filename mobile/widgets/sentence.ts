// A box read by a screen reader as one sentence (a price row, the sale price), on a phone: an
// `accessible` box is one element for TalkBack, its label read in place of what it holds, so
// its parts need nothing.
import type { SentencePart } from './sentence.types';

export const SENTENCE_PART: SentencePart = Object.freeze({});
