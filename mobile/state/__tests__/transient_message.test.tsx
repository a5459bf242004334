/*
 * Checks how failures and plain messages reach the screen through the mounted snackbar host. Each
 * test mounts a host, triggers a message inside `act` so React's updates settle, then looks for
 * the text. Messages are set through module functions that take no host, so tests share that state
 * and clear it between runs.
 */
import { act, render, screen } from '@testing-library/react-native';
import { MemoryKeyValueStore } from '@velintarsa/shared/storage/memory_key_value_store';
import { VelinTheme } from '@velintarsa/shared/theme/velin_theme';
import { PaperProvider } from 'react-native-paper';

import { TransientMessageHost } from '../../widgets/transient_message_host';
import { AppController } from '../app_controller';
import {
  hideTransientMessage,
  runReportingFailure,
  showTransientMessage,
} from '../transient_message';

async function renderHost() {
  return render(
    <PaperProvider theme={VelinTheme.light}>
      <TransientMessageHost />
    </PaperProvider>,
  );
}

// The first render of Paper's snackbar pays for loading and transforming its modules; on a busy
// machine that alone can pass a test's 5 s, so it is paid once here, outside any test.
beforeAll(async () => {
  const view = await renderHost();
  await view.unmount();
}, 60_000);

afterEach(async () => {
  await act(async () => hideTransientMessage());
});

test('a failed store write becomes a Turkish message instead of a rejection', async () => {
  const view = await renderHost();
  const store = new MemoryKeyValueStore();
  const controller = new AppController({ store });
  // The controller flips customer mode in memory, awaits this failing write, notifies and
  // rethrows; `runReportingFailure` must absorb that rejection, or the `act` below would reject.
  store.failOn('setItem', new Error('disk full'));

  await act(async () => runReportingFailure(() => controller.toggleCustomerMode()));

  expect(screen.getByText('İşlem kaydedilemedi: disk full')).toBeOnTheScreen();
  controller.dispose();
  await view.unmount();
});

// The text after the prefix depends on the thrown value: an error's message, its name when the
// message is empty, a string as it is, and a fixed phrase for `undefined`.
test.each([
  [new Error(''), 'Giriş: Error'],
  [new TypeError('Network request failed'), 'Giriş: Network request failed'],
  ['zaman aşımı', 'Giriş: zaman aşımı'],
  [undefined, 'Giriş: bilinmeyen hata'],
])('describes a thrown %p with the given prefix', async (thrown, expected) => {
  const view = await renderHost();
  await act(async () =>
    runReportingFailure(async () => {
      throw thrown;
    }, 'Giriş: '),
  );
  expect(screen.getByText(expected)).toBeOnTheScreen();
  await view.unmount();
});

test('a success shows nothing; a newer message replaces the one shown', async () => {
  const view = await renderHost();
  await act(async () => runReportingFailure(async () => 'ok'));
  // `queryBy` returns null for a missing element, where `getBy` would throw before absence could
  // be asserted.
  expect(screen.queryByTestId('transient-message')).toBeNull();

  await act(async () => showTransientMessage('Birinci'));
  await act(async () => showTransientMessage('İkinci'));
  expect(screen.queryByText('Birinci')).toBeNull();
  expect(screen.getByText('İkinci')).toBeOnTheScreen();
  await view.unmount();
});
