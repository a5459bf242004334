// What every bottom sheet of the app does the same way: it is presented as soon as it is
// mounted (its owner mounts it only to show it), the system back button closes it instead of
// leaving the app (the sheet library does not take the button itself), and it is a named
// modal layer whose Escape closes it too (sheet_frame.tsx).
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useEffect, useRef, type RefObject } from 'react';

import { addBackButtonListener } from '../../platform/back_button';
import { useSheetFrame, type SheetFrameProps } from './sheet_frame';

export interface ModalSheetOptions {
  /** What the back button and Escape do; by default the sheet is dismissed. */
  close?: () => void;
  /** False for a sheet drawn without a drag handle. */
  handle?: boolean;
}

/**
 * Presents `sheet` once it is mounted and closes it on the back button and on Escape. Returns
 * the props that make it a named modal layer; they are spread last onto the sheet:
 *
 *   const frame = useModalSheet(sheet, WORKERS_TITLE);
 *   <BottomSheetModal ref={sheet} ... {...frame}>
 */
export function useModalSheet(
  sheet: RefObject<BottomSheetModal | null>,
  label: string,
  options: ModalSheetOptions = {},
): SheetFrameProps {
  const close = useRef<() => void>(() => {});
  useEffect(() => {
    close.current = options.close ?? (() => sheet.current?.dismiss());
  });
  useEffect(() => {
    sheet.current?.present();
  }, [sheet]);
  useEffect(() => addBackButtonListener(() => close.current()), []);
  return useSheetFrame(label, () => close.current(), { handle: options.handle });
}
