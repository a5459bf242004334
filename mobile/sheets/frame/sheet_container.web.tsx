// What the panel library lays a sheet in, in a browser. The library's box around a sheet
// clips it (`overflow: hidden`), and a clipping box is still a scroll container. A sheet with
// fixed heights has its content laid out for its top height, so at a lower one it reaches
// below the window's edge, inside that box; whatever scrolls an element of the sheet into
// view (keyboard focus, a script's `scrollIntoView`) then scrolled the box too, and nothing
// scrolled it back: the sheet stayed drawn higher than it stands, up to covering the dimmed
// band above it whose tap closes it. Only the sheet's own scroll views may scroll; the
// library's boxes are put back.
import { useEffect, useRef } from 'react';
import { type HostInstance, StyleSheet, View } from 'react-native';

import type { SheetContainerView } from './sheet_container.types';

export const SheetContainer: SheetContainerView = ({ children }) => {
  const ref = useRef<HostInstance>(null);
  useEffect(() => {
    const host = ref.current as unknown as HTMLElement | null;
    if (host === null) return;
    // Scroll events do not bubble, but a capturing listener on the host sees them; the
    // browser fires them before it paints, so the moved sheet is never drawn.
    const putBack = (event: Event) => {
      const box = event.target;
      if (!(box instanceof HTMLElement) || box.parentElement !== host) return;
      box.scrollTop = 0;
      box.scrollLeft = 0;
    };
    host.addEventListener('scroll', putBack, { capture: true, passive: true });
    return () => host.removeEventListener('scroll', putBack, { capture: true });
  }, []);
  return (
    <View ref={ref} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {children}
    </View>
  );
};
