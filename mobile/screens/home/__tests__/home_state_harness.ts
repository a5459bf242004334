// What the home screen's state tests share: codes to detect and type, a controller over a
// memory store, and a mounted screen state per test. The test files mock the camera scanner,
// the haptics and the lifecycle adapter themselves (`jest.mock` belongs to the file it hoists
// in); this module reads those mocks.
import { AppConfig } from '@velintarsa/shared/config/app_config';
import { MemoryKeyValueStore } from '@velintarsa/shared/storage/memory_key_value_store';
import { StoredMobileSession } from '@velintarsa/shared/storage/session_store';

import type * as CameraMock from '../../../platform/camera/__mocks__/camera_scanner';
import type * as LifecycleMock from '../../../platform/__mocks__/lifecycle';
import { mediumImpact } from '../../../platform/haptics';
import { AppController } from '../../../state/app_controller';
import { _ScannerHomeScreenState } from '../scanner_home_screen_state';

export const camera = jest.requireMock<typeof CameraMock>(
  '../../../platform/camera/camera_scanner',
);
export const lifecycle = jest.requireMock<typeof LifecycleMock>('../../../platform/lifecycle');

export const INVALID_TYPED = 'Lütfen 8–14 haneli geçerli bir barkod veya karekod girin.';
export const EAN13 = '8699514090014';
export const OTHER_EAN13 = '8699514090021';
export const KAREKOD = `0108699514090014211234\u001d17260630\u001d10LOT42`;

export const ean13 = (rawValue?: string) => ({ rawValue, format: 'ean13' });

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets every pending promise continuation run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// A closed loopback port: connection attempts fail at once.
export const closedSession = new StoredMobileSession({
  serverUrl: AppConfig.normalizeServerUrl('http://127.0.0.1:1'),
  accessToken: 'token-1',
  pharmacyName: 'Deneme Eczanesi',
  userDisplayName: 'Ayşe Yılmaz',
  username: 'ayse',
});

export let controller: AppController;
export let state: _ScannerHomeScreenState;

export function newState(now?: () => number): _ScannerHomeScreenState {
  const s = new _ScannerHomeScreenState(controller, now);
  s.initState();
  return s;
}

/** Replaces the test's screen state by a freshly mounted one, on the clock `now`. */
export function remountState(now: () => number): void {
  state.dispose();
  state = newState(now);
}

/** Registers the file's hooks: a fresh controller and a mounted screen state per test. */
export function setUpHomeStateHarness(): void {
  beforeEach(() => {
    camera.resetCameraMock();
    lifecycle.resetLifecycleMock();
    jest.mocked(mediumImpact).mockClear();
    controller = new AppController({
      store: new MemoryKeyValueStore(),
      bridgeOptions: { reconnectDelaysMs: [] },
    });
    state = newState();
  });
  afterEach(() => {
    state.dispose();
    controller.dispose();
    jest.restoreAllMocks();
  });
}
