import type { FunctionComponent, PropsWithChildren } from 'react';

/**
 * What the panel library lays a sheet in, inside the sheet's frame (sheet_frame.tsx).
 *
 * - Android: nothing around it; only the sheet's own scroll views scroll.
 * - Browser: a box that puts back any scroll of the library's clipping boxes. A sheet with
 *   fixed heights is laid out for its top height, so at a lower one it reaches below the
 *   window's edge; whatever scrolled an element of it into view (keyboard focus, a script)
 *   scrolled those boxes too, and the sheet stayed drawn higher than it stands.
 */
export type SheetContainerView = FunctionComponent<PropsWithChildren>;
