import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Appearance, StyleSheet } from 'react-native';
import { AppConfig } from '@velintarsa/shared/config/app_config';
import { MemoryKeyValueStore } from '@velintarsa/shared/storage/memory_key_value_store';
import { SESSION_KEY, StoredMobileSession } from '@velintarsa/shared/storage/session_store';
import { VelinColors } from '@velintarsa/shared/theme/velin_theme';

import { VelinTarsaApp } from '../velin_tarsa_app';
import { AppController } from '../../state/app_controller';
import { LazyModuleLoader, sheetScreens, type SignedInChunk } from '../lazy_module';

// The signed-in screens load on first use. Loading them once up front keeps the first
// transform of that module tree (slow on a cold Jest cache) out of the tests' own budget.
beforeAll(() => sheetScreens.load(), 60_000);

// Stand-ins for the two root screens: each shows which mount of it this is, so a test can
// tell a kept screen from a freshly built one.
// The phone's colour scheme, as both React Native's hook and its Appearance module report it.
let mockColorScheme: 'light' | 'dark' = 'light';
// While set, the sign-in stand-in throws as it draws.
let mockDrawFails = false;
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockColorScheme,
}));

// The sign-in stand-in also shows the theme it is drawn with and the phone's colour scheme.
jest.mock('../../screens/sign_in/auth_screen', () => {
  const { createElement, Fragment, useState } = jest.requireActual('react');
  const { Text, useColorScheme } = jest.requireActual('react-native');
  const { useTheme } = jest.requireActual('react-native-paper');
  let mounts = 0;
  return {
    AuthScreen: () => {
      const [n] = useState(() => ++mounts);
      const theme = useTheme();
      if (mockDrawFails) throw new Error('the sign-in screen cannot be drawn');
      return createElement(
        Fragment,
        null,
        createElement(Text, null, `AuthScreen #${n}`),
        createElement(
          Text,
          null,
          `phone=${useColorScheme()} dark=${theme.dark} primary=${theme.colors.primary}`,
        ),
      );
    },
  };
});
jest.mock('../../screens/home/scanner_home_screen', () => {
  const { createElement, useState } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  let mounts = 0;
  return {
    ScannerHomeScreen: () => {
      const [n] = useState(() => ++mounts);
      return createElement(Text, null, `ScannerHomeScreen #${n}`);
    },
  };
});

// Nothing listens here, so the start-up connection fails at once.
const CLOSED_ADDRESS = 'http://127.0.0.1:1';

const session = new StoredMobileSession({
  serverUrl: AppConfig.normalizeServerUrl(CLOSED_ADDRESS),
  accessToken: 'token-1',
  pharmacyName: 'Deneme Eczanesi',
  userDisplayName: 'Ayşe Yılmaz',
  username: 'ayse',
});

async function renderApp(
  store: MemoryKeyValueStore,
  signedInScreens?: LazyModuleLoader<SignedInChunk>,
) {
  let controller: AppController | undefined;
  const createController = jest.fn(() => {
    controller = new AppController({ store, bridgeOptions: { reconnectDelaysMs: [] } });
    return controller;
  });
  const view = await render(
    <VelinTarsaApp createController={createController} signedInScreens={signedInScreens} />,
  );
  return { view, createController, controller: () => controller! };
}

test('shows only the loading page until storage is read, then the home screen of a stored session', async () => {
  const store = new MemoryKeyValueStore({ [SESSION_KEY]: JSON.stringify(session.toJson()) });
  const release = store.holdReads();
  const { view, controller } = await renderApp(store);

  expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();
  expect(screen.queryByText(/Screen #/)).toBeNull();
  // A plain page in the page background; the spinner is drawn in the accent.
  expect(StyleSheet.flatten(screen.getByTestId('loading-page').props.style).backgroundColor).toBe(
    VelinColors.pageBackground,
  );
  expect(screen.getByTestId('loading-indicator').props.color).toBe(VelinColors.teal);

  await act(async () => release());

  expect(await screen.findByText(/^ScannerHomeScreen #/)).toBeOnTheScreen();
  expect(screen.queryByTestId('loading-page')).toBeNull();
  expect(controller().isAuthenticated).toBe(true);
  await view.unmount();
});

test('starts on the sign-in screen without a session; signing out and in builds fresh screens', async () => {
  const store = new MemoryKeyValueStore();
  const { view, controller, createController } = await renderApp(store);

  const first = (await screen.findByText(/^AuthScreen #/)).props.children as string;
  const n = Number(first.split('#')[1]);

  // A redraw with the same choice keeps the screen.
  await act(async () => controller().selectWorker(undefined));
  expect(screen.getByText(`AuthScreen #${n}`)).toBeOnTheScreen();

  await act(async () => controller().completeAuth(session));
  expect(screen.getByText(/^ScannerHomeScreen #/)).toBeOnTheScreen();

  await act(async () => controller().logout());
  expect(screen.getByText(`AuthScreen #${n + 1}`)).toBeOnTheScreen();
  expect(screen.queryByText(/^ScannerHomeScreen/)).toBeNull();

  // One controller for the whole life of the root.
  expect(createController).toHaveBeenCalledTimes(1);
  await view.unmount();
});

test('unmounting removes the root observer and disposes the controller', async () => {
  const { view, controller } = await renderApp(new MemoryKeyValueStore());
  await screen.findByText(/^AuthScreen #/);
  const c = controller();
  const revision = c.revision;

  await view.unmount();

  expect(c.isDisposed).toBe(true);
  c.selectWorker('worker-1');
  expect(c.revision).toBe(revision);
});

test('stays light when the phone is in dark mode', async () => {
  mockColorScheme = 'dark';
  const scheme = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
  try {
    const { view } = await renderApp(new MemoryKeyValueStore());
    expect(await screen.findByText('phone=dark dark=false primary=#0F766E')).toBeOnTheScreen();
    await view.unmount();
  } finally {
    mockColorScheme = 'light';
    scheme.mockRestore();
  }
});

/**
 * A loader of the signed-in chunk whose attempts the test settles by hand, in order: each
 * attempt waits for the next `arrive()` or `fail()`.
 */
function handLoader() {
  const waiting: { resolve: (m: SignedInChunk) => void; reject: (e: Error) => void }[] = [];
  const loader = new LazyModuleLoader<SignedInChunk>(
    () => new Promise<SignedInChunk>((resolve, reject) => waiting.push({ resolve, reject })),
  );
  return {
    loader,
    attempts: () => waiting.length,
    arrive: () => act(async () => waiting.at(-1)!.resolve(sheetScreens.module!)),
    fail: () => act(async () => waiting.at(-1)!.reject(new Error('chunk request failed'))),
  };
}

let restoreIdleCallbacks: (() => void) | undefined;
afterEach(() => {
  restoreIdleCallbacks?.();
  restoreIdleCallbacks = undefined;
});

/**
 * The platform's idle callbacks, held until the test says the page is idle (`run`); the
 * platform's own come back after the test.
 */
function holdIdleCallbacks() {
  const platform = globalThis as {
    requestIdleCallback?: (callback: () => void) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  const own = {
    requestIdleCallback: platform.requestIdleCallback,
    cancelIdleCallback: platform.cancelIdleCallback,
  };
  const waiting = new Map<number, () => void>();
  let next = 1;
  platform.requestIdleCallback = (callback) => {
    waiting.set(next, callback);
    return next++;
  };
  platform.cancelIdleCallback = (handle) => waiting.delete(handle);
  restoreIdleCallbacks = () => Object.assign(platform, own);
  return {
    run: () => {
      const due = [...waiting.values()];
      waiting.clear();
      for (const callback of due) callback();
    },
  };
}

/** Records, at every commit, whether the loading page is on screen. */
function watchLoadingPage() {
  const seen: boolean[] = [];
  return {
    seen,
    note: () => seen.push(screen.queryByTestId('loading-page') !== null),
  };
}

/** The app started over a stored session, with the signed-in chunk in the test's hands. */
async function startWithStoredSession() {
  const chunk = handLoader();
  const store = new MemoryKeyValueStore({ [SESSION_KEY]: JSON.stringify(session.toJson()) });
  const app = await renderApp(store, chunk.loader);
  await act(async () => undefined);
  return { chunk, store, ...app };
}

describe('the signed-in screens, loaded on first use', () => {
  test('a sign-in before they arrive keeps the same sign-in screen until they do; the loading page never returns', async () => {
    const chunk = handLoader();
    const { view, controller } = await renderApp(new MemoryKeyValueStore(), chunk.loader);
    const first = (await screen.findByText(/^AuthScreen #/)).props.children as string;
    const loading = watchLoadingPage();

    await act(async () => controller().completeAuth(session));
    loading.note();
    expect(screen.getByText(first)).toBeOnTheScreen();
    expect(chunk.attempts()).toBe(1);

    await chunk.arrive();
    loading.note();
    expect(screen.getByText(/^ScannerHomeScreen #/)).toBeOnTheScreen();
    expect(loading.seen).toEqual([false, false]);
    await view.unmount();
  });

  test('are fetched once the signed-out screen is idle, so a later sign-in finds them there', async () => {
    const idle = holdIdleCallbacks();
    const chunk = handLoader();
    const { view, controller } = await renderApp(new MemoryKeyValueStore(), chunk.loader);
    await screen.findByText(/^AuthScreen #/);
    expect(chunk.attempts()).toBe(0);
    await act(async () => idle.run());
    expect(chunk.attempts()).toBe(1);
    await chunk.arrive();

    await act(async () => controller().completeAuth(session));
    expect(screen.getByText(/^ScannerHomeScreen #/)).toBeOnTheScreen();
    await view.unmount();
  });

  test('a failed load says so, retries on "Yeniden Dene", and offers sign-out', async () => {
    const { chunk, view, controller } = await startWithStoredSession();
    // Start-up with a stored session: the loading page until the home screen's code is there.
    expect(screen.getByTestId('loading-page')).toBeOnTheScreen();

    await chunk.fail();
    expect(screen.getByText('Ekran yüklenemedi.')).toBeOnTheScreen();
    expect(screen.getByText('Bağlantınızı kontrol edip yeniden deneyin.')).toBeOnTheScreen();
    const loading = watchLoadingPage();

    await fireEvent.press(screen.getByText('Yeniden Dene'));
    loading.note();
    expect(chunk.attempts()).toBe(2);
    // The page stays during the retry, its buttons disabled.
    expect(screen.getByTestId('load-failed-retry')).toBeDisabled();
    await chunk.fail();
    loading.note();
    expect(screen.getByTestId('load-failed-retry')).toBeEnabled();

    await fireEvent.press(screen.getByText('Yeniden Dene'));
    await chunk.arrive();
    loading.note();
    expect(screen.getByText(/^ScannerHomeScreen #/)).toBeOnTheScreen();
    expect(loading.seen).toEqual([false, false, false]);
    expect(controller().isAuthenticated).toBe(true);
    await view.unmount();
  });

  test('"Çıkış Yap" on the failure page signs out to the sign-in screen', async () => {
    const { chunk, store, view, controller } = await startWithStoredSession();
    await chunk.fail();

    await fireEvent.press(screen.getByText('Çıkış Yap'));
    expect(await screen.findByText(/^AuthScreen #/)).toBeOnTheScreen();
    expect(controller().isAuthenticated).toBe(false);
    expect(store.entries.has(SESSION_KEY)).toBe(false);
    await view.unmount();
  });
});

describe('a screen that throws while drawing', () => {
  afterEach(() => {
    mockDrawFails = false;
  });

  test('shows the Turkish message instead of a blank page; "Yeniden Dene" draws it anew with the same controller', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      mockDrawFails = true;
      const { view, controller, createController } = await renderApp(new MemoryKeyValueStore());
      expect(await screen.findByText('Beklenmeyen bir hata oluştu.')).toBeOnTheScreen();
      expect(screen.queryByText(/^AuthScreen #/)).toBeNull();
      expect(controller().initialized).toBe(true);

      mockDrawFails = false;
      await fireEvent.press(screen.getByText('Yeniden Dene'));
      expect(screen.getByText(/^AuthScreen #/)).toBeOnTheScreen();
      expect(screen.queryByText('Beklenmeyen bir hata oluştu.')).toBeNull();
      expect(createController).toHaveBeenCalledTimes(1);
      await view.unmount();
    } finally {
      errors.mockRestore();
    }
  });
});
