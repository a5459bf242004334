// Spoken announcements of the state changes the pharmacist must know about (a dropped hub, a
// finished lookup, a sign-in error), for TalkBack: polite, once per change. The screen reader
// queues it behind what it is reading.
import { AccessibilityInfo } from 'react-native';

import type { Announce } from './announce.types';

export const announce: Announce = (text) => {
  if (text === '') return;
  AccessibilityInfo.announceForAccessibility(text);
};
