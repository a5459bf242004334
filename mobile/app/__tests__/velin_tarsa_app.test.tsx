import { act, render, screen } from '@testing-library/react-native';
import { Appearance, StyleSheet } from 'react-native';
import { MemoryKeyValueStore } from '@velintarsa/shared/storage/memory_key_value_store';
import { SESSION_KEY, StoredMobileSession } from '@velintarsa/shared/storage/session_store';
import { VelinColors } from '@velintarsa/shared/theme/velin_theme';

import { VelinTarsaApp } from '../velin_tarsa_app';
import { AppController } from '../../state/app_controller';
import { sheetScreens } from '../lazy_module';

// The signed-in screens load on first use. Loading them once up front keeps the first
// transform of that module tree (slow on a cold Jest cache) out of the tests' own budget.
beforeAll(() => sheetScreens.load(), 60_000);


// Stand-ins for the two root screens: each shows which mount of it this is, so a test can
// tell a kept screen from a freshly built one.
// The phone's colour scheme, as both React Native's hook and its Appearance module report it.
let mockColorScheme: 'light' | 'dark' = 'light';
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
      return createElement(
        Fragment,
        null,
        createElement(Text, null, `AuthScreen #${n}`),
        createElement(Text, null, `phone=${useColorScheme()} dark=${theme.dark} primary=${theme.colors.primary}`),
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
  serverUrl: CLOSED_ADDRESS,
  accessToken: 'token-1',
  pharmacyName: 'Deneme Eczanesi',
  userDisplayName: 'Ayşe Yılmaz',
  username: 'ayse',
});

async function renderApp(store: MemoryKeyValueStore) {
  let controller: AppController | undefined;
  const createController = jest.fn(() => {
    controller = new AppController({ store, bridgeOptions: { reconnectDelaysMs: [] } });
    return controller;
  });
  const view = await render(<VelinTarsaApp createController={createController} />);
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
