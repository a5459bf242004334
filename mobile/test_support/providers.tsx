// What the shell puts around a screen, for tests that render one screen alone: the theme,
// the bottom-sheet host (inside Paper, as in the app) and the transient message.
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { VelinTheme } from '@velintarsa/shared/theme/velin_theme';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { paperSettings } from '../app/paper_settings';
import { TransientMessageHost } from '../widgets/transient_message_host';

export function ScreenProviders({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={VelinTheme.light} settings={paperSettings}>
      <BottomSheetModalProvider>
        {children}
        <TransientMessageHost />
      </BottomSheetModalProvider>
    </PaperProvider>
  );
}
