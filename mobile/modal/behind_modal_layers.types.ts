import type { FunctionComponent, ReactNode } from 'react';

/**
 * What sits behind the app's sheets and dialogs (a screen, the sheets' host): while any of
 * them is open (modal_layers.ts), the open layer is the whole screen to a screen reader, as
 * it is to the eye. It fills its parent and lets touches through to what it holds.
 *
 * - Android: hidden from TalkBack (`importantForAccessibility="no-hide-descendants"`),
 *   redrawn as the count of open layers changes.
 * - Browser: inert, out of the accessibility tree and the keyboard's reach; the attribute is
 *   set as the count changes, not at the next redraw, so that a closing layer can hand the
 *   focus back to an element here straight away.
 */
export type BehindModalLayersView = FunctionComponent<{ children: ReactNode }>;
