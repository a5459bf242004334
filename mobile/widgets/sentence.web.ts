// A box read by a screen reader as one sentence, in a browser: the box is a group named by the
// sentence, and what it holds is hidden from the screen reader (browsers read a group's parts).
import type { SentencePart } from './sentence.types';

export const SENTENCE_PART: SentencePart = Object.freeze({ 'aria-hidden': true as const });
