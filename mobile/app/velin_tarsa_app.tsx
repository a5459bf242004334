// The root of the application. It creates the one AppController on its first render, keeps
// it until the root unmounts, and redraws at every notification of it, choosing the root
// screen from the controller's state: the loading page until storage has been read, then the
// sign-in screen without a session or the scanner home screen with one.
//
// The signed-in part (home screen, price sheet, the bottom sheet with Reanimated and the
// gesture handler) is loaded on first use, so the sign-in screen paints without it; the
// loading page stays up while it loads. The gesture root and the bottom-sheet provider sit
// inside that part (and inside the sign-in screen's pairing sheet), always below Paper's
// provider, so Paper's portal (transient messages, dialogs) paints above open sheets.
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VelinColors, VelinTheme } from '@velintarsa/shared/theme/velin_theme';

import { appSecureStore } from '../platform/app_secure_store';
import { AuthScreen, type PairingSheetProps } from '../screens/sign_in/auth_screen';
import { AppController } from '../state/app_controller';
import { TransientMessageHost } from '../state/transient_message';
import { useNotifier } from '../state/use_notifier';
import { sheetScreens, useLazyModule } from './lazy_module';

export interface VelinTarsaAppProps {
  /** Builds the controller; tests hand in one over a memory store. */
  createController?: () => AppController;
}

function _createDefaultController(): AppController {
  return new AppController({ store: appSecureStore });
}

export function VelinTarsaApp(props: VelinTarsaAppProps = {}) {
  const [controller] = useState(() => (props.createController ?? _createDefaultController)());
  // Subscribes before the effect below starts the restore, so its notification is seen;
  // unsubscribes on unmount before the controller is disposed.
  useNotifier(controller);

  useEffect(() => {
    void controller.initialize();
    return () => controller.dispose();
  }, [controller]);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={VelinTheme.light}>
        <StatusBar style="dark" />
        <_RootScreen controller={controller} />
        <TransientMessageHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function _RootScreen({ controller }: { controller: AppController }) {
  if (!controller.initialized) return <_LoadingPage />;
  // Distinct keys: a change of choice discards the old screen with its state and builds the
  // new one fresh, while a redraw with the same choice keeps the screen as it is.
  return controller.session === undefined ? (
    <AuthScreen key="signed-out" controller={controller} pairingSheet={LazyPairingQrScannerSheet} />
  ) : (
    <SignedInScreen key="signed-in" controller={controller} />
  );
}

function SignedInScreen({ controller }: { controller: AppController }) {
  const module = useLazyModule(sheetScreens);
  return module === undefined ? <_LoadingPage /> : <module.SignedInRoot controller={controller} />;
}

/**
 * The sign-in screen's pairing sheet once its chunk is there; nothing while it loads. The
 * shell hands it down, so the sign-in screen knows nothing of the signed-in chunk.
 */
function LazyPairingQrScannerSheet(props: PairingSheetProps) {
  const module = useLazyModule(sheetScreens);
  return module === undefined ? null : <module.HostedPairingQrScannerSheet onClosed={props.onClosed} />;
}

function _LoadingPage() {
  return (
    <View style={styles.loading} testID="loading-page">
      <ActivityIndicator color={VelinColors.teal} size="large" testID="loading-indicator" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    backgroundColor: VelinColors.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
