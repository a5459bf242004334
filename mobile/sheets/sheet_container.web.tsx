// What the panel library lays each sheet in, in a browser. The library's box around a sheet
// clips it (`overflow: hidden`), and a clipping box is still a scroll container: whatever
// scrolls an element of the sheet into view (keyboard focus, or a click on a sheet still
// sliding in) scrolls that box too, as far as the sheet reaches below the window's edge (a
// panel's content is laid out for its top height). Nothing scrolls it back, so the sheet
// stayed drawn higher than it stands, up to covering the dimmed band above it whose tap
// closes it. Only the sheet's own scroll views may scroll; the library's boxes are put back.
import { useEffect, useRef, type PropsWithChildren } from 'react';
import { StyleSheet, View } from 'react-native';

export function SheetContainer({ children }: PropsWithChildren) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const host = ref.current as unknown as HTMLElement | null;
    if (host === null) return;
    // Scroll events do not bubble; a capturing listener on the host still sees them. The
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
}
