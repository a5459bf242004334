// The root of the application. It creates the one AppController on its first render, keeps
// it until the root unmounts, and redraws at every notification of it, choosing the root
// screen from the controller's state (see root_choice.ts): the loading page until storage
// has been read, then the sign-in screen without a session or the scanner home screen with
// one.
//
// The signed-in part (home screen, price sheet, the bottom sheet with Reanimated and the
// gesture handler) is a chunk of its own, so the sign-in screen paints without it. It is
// fetched once the sign-in screen has painted and the page is idle, so that a sign-in
// normally finds it there; when it is not there yet, the busy sign-in screen stays until it
// is, and when it cannot be loaded the shell says so and offers a retry and sign-out. The
// gesture root and the bottom-sheet provider sit inside that part (and inside the sign-in
// screen's pairing sheet), always below Paper's provider, so Paper's portal (transient
// messages, dialogs) paints above open sheets.
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VelinTheme } from '@velintarsa/shared/theme/velin_theme';

import { appSecureStore } from '../platform/storage/app_secure_store';
import { httpFetch } from '../platform/net/http_fetch';
import { prepareBarcodeReader } from '../platform/camera/zxing_setup';
import { AuthScreen, type PairingSheetProps } from '../screens/sign_in/auth_screen';
import { AppController } from '../state/app_controller';
import { runReportingFailure, showTransientMessage } from '../state/transient_message';
import { useNotifier } from '../state/use_notifier';
import { TransientMessageHost } from '../widgets/transient_message_host';
import { initialWindowMetrics } from './initial_window_metrics';
import { sheetScreens, type LazyModuleLoader, type SignedInChunk } from './lazy_module';
import { RootChoice } from './root_choice';
import { RootErrorBoundary } from './root_error_boundary';
import { paperSettings } from './paper_settings';
import { LoadFailedPage, LoadingPage } from './shell_pages';
import { PAIRING_SHEET_LOAD_FAILED } from './texts';
import { runWhenIdle } from './when_idle';

export interface VelinTarsaAppProps {
  /** Builds the controller; tests hand in one over a memory store. */
  createController?: () => AppController;
  /** The signed-in chunk's loader; tests hand in one whose load they control. */
  signedInScreens?: LazyModuleLoader<SignedInChunk>;
}

/** The app's controller: the platform's secure store, and its fetch for both clients. */
function _createDefaultController(): AppController {
  return new AppController({
    store: appSecureStore,
    authOptions: { fetch: httpFetch },
    bridgeOptions: { fetch: httpFetch },
  });
}

export function VelinTarsaApp(props: VelinTarsaAppProps = {}) {
  const [controller] = useState(() => (props.createController ?? _createDefaultController)());
  const [screens] = useState(() => props.signedInScreens ?? sheetScreens);
  // Subscribes before the effect below starts the restore, so its notification is seen;
  // unsubscribes on unmount before the controller is disposed.
  useNotifier(controller);

  useEffect(() => {
    void controller.initialize();
    return () => controller.dispose();
  }, [controller]);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={VelinTheme.light} settings={paperSettings}>
        <StatusBar style="dark" />
        <RootErrorBoundary>
          <RootScreen controller={controller} screens={screens} />
        </RootErrorBoundary>
        <TransientMessageHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function RootScreen({
  controller,
  screens,
}: {
  controller: AppController;
  screens: LazyModuleLoader<SignedInChunk>;
}) {
  useNotifier(screens);
  const [choice] = useState(() => new RootChoice());
  const initialized = controller.initialized;
  const session = controller.session;

  // Signed in: the home screen is needed now, and its camera's decoder soon after; both
  // are fetched while the screen in front draws. Signed out: fetch the home screen ahead,
  // once the sign-in screen has painted and the page is idle.
  useEffect(() => {
    if (!initialized) return;
    if (session !== undefined) {
      void screens.load();
      prepareBarcodeReader({ fetchNow: true });
      return;
    }
    return runWhenIdle(() => void screens.prefetch());
  }, [initialized, session, screens]);

  const PairingSheet = useState(() => _lazyPairingSheet(screens))[0];
  switch (choice.choose({ initialized, signedIn: session !== undefined, status: screens.status })) {
    case 'loading':
      return <LoadingPage />;
    case 'signIn':
      // The same key whatever the session: a sign-in that waits for the home screen's code
      // keeps this screen, busy, as it is.
      return <AuthScreen key="signed-out" controller={controller} pairingSheet={PairingSheet} />;
    case 'loadFailed':
      return (
        <LoadFailedPage
          key="load-failed"
          retrying={screens.status === 'loading'}
          onRetry={() => void screens.load()}
          onSignOut={() => void runReportingFailure(() => controller.logout())}
        />
      );
    case 'home': {
      const module = screens.module!;
      return <module.SignedInRoot key="signed-in" controller={controller} />;
    }
  }
}

/**
 * The sign-in screen's pairing sheet once its chunk is there; nothing while it loads. If it
 * cannot be loaded, the sheet counts as closed with nothing and a message says why. The
 * shell hands it down, so the sign-in screen knows nothing of the signed-in chunk.
 */
function _lazyPairingSheet(screens: LazyModuleLoader<SignedInChunk>) {
  return function LazyPairingQrScannerSheet({ onClosed }: PairingSheetProps) {
    useNotifier(screens);
    useEffect(() => {
      let live = true;
      void screens.prefetch().then((ok) => {
        if (ok || !live) return;
        showTransientMessage(PAIRING_SHEET_LOAD_FAILED);
        onClosed(undefined);
      });
      return () => {
        live = false;
      };
    }, [onClosed]);
    const module = screens.module;
    return module === undefined ? null : <module.HostedPairingQrScannerSheet onClosed={onClosed} />;
  };
}
