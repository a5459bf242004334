/**
 * Says `text` once to a screen reader, for the state changes the pharmacist must know about
 * (a dropped hub, a finished lookup, a sign-in error). An empty text says nothing.
 *
 * - Android: TalkBack's announcement (`announceForAccessibility`).
 * - Browser: a visually hidden polite live region, added to the page on first use, whose text
 *   is read after what the reader is saying; it is emptied before each text, so that the same
 *   text said twice is read twice (react-native-web's own announcement does nothing).
 */
export type Announce = (text: string) => void;
