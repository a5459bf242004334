// What makes each of the app's bottom sheets a modal dialog for screen readers and the
// keyboard, instead of the panel library's defaults: its container is one `slider` named
// "Bottom Sheet" that swallows the whole content (TalkBack reads one line and reaches no
// price), and its backdrop and handle speak English.
//
// The sheets take these props through `useModalSheet` (use_modal_sheet.ts) and spread them
// last: they take the container's semantics off, give the sheet a container that is a named
// modal layer (see modal/use_modal_layer.ts), a background without the library's label, the
// Turkish backdrop and, unless the sheet has none, the Turkish handle. A sheet passes none of
// these props itself, since the spread would override them; a sheet without a handle sets
// its `handleComponent` to null and asks for no handle here.
import type { BottomSheetBackgroundProps, BottomSheetModalProps } from '@gorhom/bottom-sheet';
import { VelinColors } from '@velintarsa/shared/theme/velin_theme';
import { useEffect, useRef, useState, type PropsWithChildren } from 'react';
import { StyleSheet, View } from 'react-native';

import { SheetBackdrop } from './sheet_backdrop';
import { SheetContainer } from './sheet_container';
import { SheetHandle } from './sheet_handle';
import { useModalLayer } from '../../modal/use_modal_layer';

export type SheetFrameProps = Pick<
  BottomSheetModalProps,
  | 'accessible'
  | 'accessibilityRole'
  | 'accessibilityLabel'
  | 'containerComponent'
  | 'backgroundComponent'
  | 'backdropComponent'
  | 'handleComponent'
>;

/** The library's own background, without its `accessible` slider named "Bottom Sheet". */
function SheetBackground({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.background, style]} />;
}

/**
 * The props that make the caller's sheet a named modal layer; `close` is what Escape does.
 * `handle: false` for a sheet drawn without a drag handle.
 */
export function useSheetFrame(
  label: string,
  close: () => void,
  options: { handle?: boolean } = {},
): SheetFrameProps {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  const frameRef = useModalLayer({ label, onEscape: () => closeRef.current() });
  const [props] = useState<SheetFrameProps>(() => {
    // The library lays the sheet and its backdrop in this container, so the layer holds both.
    function SheetFrame({ children }: PropsWithChildren) {
      return (
        <View
          ref={frameRef}
          style={StyleSheet.absoluteFill}
          pointerEvents="box-none"
          role="dialog"
          aria-modal
          accessibilityLabel={label}
          accessibilityViewIsModal
        >
          <SheetContainer>{children}</SheetContainer>
        </View>
      );
    }
    return {
      accessible: null,
      accessibilityRole: null,
      accessibilityLabel: null,
      containerComponent: SheetFrame,
      backgroundComponent: SheetBackground,
      backdropComponent: SheetBackdrop,
      ...(options.handle === false ? {} : { handleComponent: SheetHandle }),
    };
  });
  return props;
}

const styles = StyleSheet.create({
  // As the library draws its own.
  background: { backgroundColor: VelinColors.white, borderRadius: 15 },
});
