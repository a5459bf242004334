// Neither the password nor the session token may leak: a full sign-in through the sign-in
// screen's state and a price lookup through the sheet's state, against the devserver, with
// every console method and the hub client's logger captured, and the web build's secure
// store kept in a fake IndexedDB whose raw records are searched afterwards; and a screen
// that fails to draw with both in its error's message, caught by the root's boundary.
import { webcrypto } from 'node:crypto';
import { inspect } from 'node:util';

import { catalogueBarcodes } from '@velintarsa/devserver/catalogue';
import { startDevServer, type DevServer } from '@velintarsa/devserver/server';
import { SESSION_KEY } from '@velintarsa/shared/storage/session_store';
import { IDBFactory } from 'fake-indexeddb';

import { render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { createSecureStore } from '../../platform/storage/secure_store.web';
import { RootErrorBoundary } from '../root_error_boundary';
import { _AuthScreenState } from '../../screens/sign_in/auth_screen_state';
import { AppController } from '../../state/app_controller';
import { _PriceResultSheetState } from '../../sheets/price_lookup/price_result_sheet_state';
import { nodeStructuredClone } from '../../test_support/node_structured_clone';

jest.mock('../../platform/camera/camera_scanner');

const DATABASE = 'velintarsa.secure_store';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Every text and byte sequence in the database's records, keys included. */
async function rawContents(factory: IDBFactory): Promise<(string | Uint8Array)[]> {
  const out: (string | Uint8Array)[] = [];
  const walk = (value: unknown): void => {
    if (typeof value === 'string') out.push(value);
    else if (Object.prototype.toString.call(value) === '[object ArrayBuffer]')
      out.push(new Uint8Array(value as ArrayBuffer));
    else if (ArrayBuffer.isView(value))
      out.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    else if (typeof value === 'object' && value !== null) Object.values(value).forEach(walk);
  };
  const db = await request(factory.open(DATABASE));
  for (const name of Array.from(db.objectStoreNames)) {
    const store = db.transaction(name, 'readonly').objectStore(name);
    const [keys, values] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll()),
    ]);
    keys.forEach(walk);
    values.forEach(walk);
  }
  db.close();
  return out;
}

function containsSecret(haystack: string | Uint8Array, secret: string): boolean {
  if (typeof haystack === 'string') return haystack.includes(secret);
  const bytes = Buffer.from(haystack);
  return [Buffer.from(secret, 'utf8'), Buffer.from(secret, 'utf16le')].some((needle) =>
    bytes.includes(needle),
  );
}

/** Every console method, captured: each call becomes one line of `written`. */
function captureConsole(): { written: string[]; restore: () => void } {
  const written: string[] = [];
  const consoleObject = console as unknown as Record<string, (...args: unknown[]) => void>;
  const spies = Object.keys(consoleObject)
    .filter((name) => typeof consoleObject[name] === 'function')
    .map((name) =>
      jest.spyOn(consoleObject, name).mockImplementation((...args: unknown[]) => {
        written.push(
          `console.${name} ${args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 8 }))).join(' ')}`,
        );
      }),
    );
  return { written, restore: () => spies.forEach((spy) => spy.mockRestore()) };
}

let server: DevServer;
const polyfilledClone = globalThis.structuredClone;
beforeAll(async () => {
  globalThis.structuredClone = nodeStructuredClone;
  server = await startDevServer({ port: 0, depotDelayScale: 0 });
}, 30_000);
afterAll(async () => {
  globalThis.structuredClone = polyfilledClone;
  await server.close();
});

test('a sign-in and a lookup leave neither password nor token in the console, the hub log or the stored bytes', async () => {
  const { written, restore } = captureConsole();
  const hubLog: string[] = [];
  const factory = new IDBFactory();
  const store = createSecureStore({ indexedDB: factory, crypto: webcrypto as unknown as Crypto });
  const controller = new AppController({
    store,
    bridgeOptions: {
      reconnectDelaysMs: [],
      logSink: (level, message) => hubLog.push(`${level} ${message}`),
    },
  });
  try {
    await controller.initialize();
    await controller.setServerUrl(server.url);

    const auth = new _AuthScreenState(controller);
    auth.setField('usernameField', server.demo.username);
    auth.setField('passwordField', server.demo.password);
    await auth._loginWithPassword();
    expect(auth.errorText).toBeUndefined();
    auth.dispose();
    expect(controller.bridgeClient.isConnected).toBe(true);
    const token = controller.session!.accessToken;
    expect(token.length).toBeGreaterThan(8);

    const sheet = new _PriceResultSheetState({ controller, rawValue: catalogueBarcodes.standard });
    const done = new Promise<void>((resolve) => sheet.subscribe(() => !sheet.loading && resolve()));
    sheet.open();
    await done;
    sheet.close();
    expect(sheet.shownUpdate?.isCompleted).toBe(true);
    // Out and in again: the store's entry is deleted and written anew with a fresh token.
    await controller.logout();
    await controller.completeAuth(await signInAgain(controller));

    // The hub log did record the run (so it was listening), just not the secrets.
    expect(hubLog.some((line) => line.includes('HubConnection connected successfully'))).toBe(true);
    // The store holds the session, sealed.
    expect(await store.getItem(SESSION_KEY)).toContain(controller.session!.accessToken);
    const raw = await rawContents(factory);
    expect(raw.length).toBeGreaterThan(0);

    for (const secret of [server.demo.password, token, controller.session!.accessToken]) {
      expect(written.filter((line) => line.includes(secret))).toEqual([]);
      expect(hubLog.filter((line) => line.includes(secret))).toEqual([]);
      expect(raw.filter((chunk) => containsSecret(chunk, secret))).toEqual([]);
    }
  } finally {
    restore();
    await controller.bridgeClient.disconnect();
    controller.dispose();
  }
}, 30_000);

test('a screen that throws with a token and a password in its message logs the failure once, without them', async () => {
  const token = 'jeton-6f1c2a9e83b7';
  const password = 'Gizli-Parola-91';
  const { written, restore } = captureConsole();
  function FailingScreen(): never {
    const error = new Error(`cannot draw the session ${token} for ${password}`, {
      cause: { password },
    });
    throw error;
  }
  try {
    const view = await render(
      createElement(
        PaperProvider,
        null,
        createElement(RootErrorBoundary, null, createElement(FailingScreen)),
      ),
    );
    expect(screen.getByText('Beklenmeyen bir hata oluştu.')).toBeOnTheScreen();
    await view.unmount();
  } finally {
    restore();
  }
  // Logged once, with where it failed.
  expect(written.filter((line) => line.includes('FailingScreen'))).toHaveLength(1);
  for (const secret of [token, password])
    expect(written.filter((line) => line.includes(secret))).toEqual([]);
});

/** A sign-in through the sign-in client alone. */
async function signInAgain(controller: AppController) {
  const result = await controller.authClient.login({
    serverUrl: server.url,
    username: server.demo.username,
    password: server.demo.password,
    pharmacyCode: '',
    deviceName: 'Test Telefonu',
  });
  expect(result.success).toBe(true);
  return result.session!;
}
