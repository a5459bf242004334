/**
 * Spread onto each part of a box that a screen reader reads as one sentence (a price row,
 * the sale price): the box carries the sentence, and its parts are not read piece by piece.
 *
 * - Android: nothing; an `accessible` box is one element for TalkBack, its label read in
 *   place of what it holds.
 * - Browser: `aria-hidden`; the box is a group named by the sentence, and browsers would read
 *   a group's parts too.
 */
export type SentencePart = Readonly<{ 'aria-hidden'?: true }>;
