// Parts of a screen that nobody can see or use in its first frame (an image that is still
// being fetched, a tooltip that shows on a long press) are drawn in the frame after it, so
// the first paint does not wait for their work.
import { useEffect, useState } from 'react';

/** False in the first render; true from the first render after the screen has painted. */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    // The callback of the next animation frame runs just before that frame is painted; the
    // task it posts runs after.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return painted;
}
