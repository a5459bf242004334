// A box read by a screen reader as one sentence (a price row, the sale price): the box carries
// the sentence, and what it holds is not read piece by piece. On a phone an `accessible` box is
// one element for TalkBack, its label read in place of what it holds, so its parts need nothing.
export const SENTENCE_PART = Object.freeze({});
