// A sheet or dialog as a modal layer for screen readers and the keyboard: while it is open
// the screens behind it are hidden (`BehindModalLayers`), the focus moves into it once its
// box is on the screen, stays inside it (in a browser: Tab goes round, Escape closes) and
// goes back to what had it before once the layer closes.
//
// The order on closing matters: the layer is closed first, which makes the screen behind
// usable again at once, and only then is the focus handed back to it (an inert element
// cannot take the focus).
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { closeModalLayer, isTopModalLayer, openModalLayer, type ModalLayer } from './modal_layers';
import { focusInside, focusOrigin, keepFocusInside, returnFocus } from './modal_focus';

export interface ModalLayerOptions {
  /** The layer's name for a screen reader: the sheet's or dialog's title. */
  label: string;
  /** Whether the layer is open; a sheet is while it is mounted, a dialog while it is shown. */
  open?: boolean;
  /** What takes the focus when the layer opens; by default its first heading, else itself. */
  initialFocus?: RefObject<{ focus(): void } | null>;
  /** Escape on a keyboard asks the layer to close. */
  onEscape?: () => void;
}

/**
 * Makes the caller's sheet or dialog a modal layer; returns the ref for the box that holds
 * the whole layer (a sheet's container, a dialog's surface).
 */
export function useModalLayer(options: ModalLayerOptions): (frame: unknown) => void {
  const open = options.open ?? true;
  const [layer] = useState<ModalLayer>(() => ({ label: options.label }));
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const frame = useRef<unknown>(null);
  const release = useRef<() => void>(() => {});
  const pendingFocus = useRef<number | undefined>(undefined);

  const enter = useCallback(() => {
    const box = frame.current;
    if (box === null || !isTopModalLayer(layer)) return;
    release.current();
    release.current = keepFocusInside(
      box,
      () => isTopModalLayer(layer),
      () => latest.current.onEscape?.(),
    );
    // The layer's content is drawn in the same commit as its box, but a sheet lays it out
    // a frame later; focus goes in once it is there.
    if (pendingFocus.current !== undefined) cancelAnimationFrame(pendingFocus.current);
    pendingFocus.current = requestAnimationFrame(() => {
      pendingFocus.current = undefined;
      if (isTopModalLayer(layer) && frame.current === box) {
        focusInside(box, latest.current.initialFocus?.current);
      }
    });
  }, [layer]);

  useEffect(() => {
    if (!open) return;
    const origin = focusOrigin();
    openModalLayer(layer);
    enter();
    return () => {
      if (pendingFocus.current !== undefined) cancelAnimationFrame(pendingFocus.current);
      pendingFocus.current = undefined;
      release.current();
      release.current = () => {};
      closeModalLayer(layer);
      returnFocus(origin);
    };
  }, [open, layer, enter]);

  return useCallback(
    (box: unknown) => {
      frame.current = box;
      if (box === null) {
        release.current();
        release.current = () => {};
      } else {
        enter();
      }
    },
    [enter],
  );
}
