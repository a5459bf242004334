// The dimmed backdrop behind every bottom sheet of the app: it fades in with the sheet's
// first position and a tap on it closes the sheet. A screen reader finds it as the sheet's
// close button, in Turkish.
import { BottomSheetBackdrop, type BottomSheetBackdropProps } from '@gorhom/bottom-sheet';

import { BACKDROP_HINT, BACKDROP_LABEL } from './texts';

export function SheetBackdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      accessibilityRole="button"
      accessibilityLabel={BACKDROP_LABEL}
      accessibilityHint={BACKDROP_HINT}
    />
  );
}
