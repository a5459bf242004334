// The sign-in screen's behaviour without pixels: its state object against the real sign-in
// client and the embedded devserver on a loopback port.
import { AccessibilityInfo } from 'react-native';
import { startDevServer, type DevServer } from '@velintarsa/devserver/server';
import { MSG_BAD_CREDENTIALS } from '@velintarsa/devserver/auth';
import { MobileAuthResult } from '@velintarsa/shared/api/mobile_auth_client';
import { MemoryKeyValueStore } from '@velintarsa/shared/storage/memory_key_value_store';
import { SESSION_KEY } from '@velintarsa/shared/storage/session_store';

import { AppController } from '../../../state/app_controller';
import { _AuthScreenState, type _AuthTextField } from '../auth_screen_state';
import { deferred } from './auth_screen_support';

// Jest lifts this call above the imports, so the controller and the state load with the mocked
// scanner already in place.
jest.mock('../../../platform/camera/camera_scanner');

/**
 * The expected texts are written out here, not imported from the screen's own texts, so a changed
 * wording there fails these tests.
 */
const credentialsRequired = 'Kullanıcı adı / e-posta ve şifre gereklidir.';
const invalidCode = 'Geçerli bir eşleştirme QR kodu okunamadı.';
const typedCodeForm = 'Eşleştirme kodu 12 harf ve rakamdan oluşur.';

let server: DevServer;
/**
 * Filled by `signInScreen` and emptied after each test, so a test that fails halfway still gets
 * its controller disposed.
 */
let controllers: AppController[] = [];

// Starting the server derives the demo password's hash, which can be slow on a busy machine.
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must take the address from `server.url`.
  server = await startDevServer({ port: 0 });
}, 30_000);
afterAll(async () => {
  await server.close();
});
// Many tests compare the whole request log, so a request left over from an earlier test would make
// them fail.
beforeEach(() => server.control.reset());
afterEach(() => {
  for (const c of controllers) c.dispose();
  controllers = [];
});

/**
 * Builds a controller that already points at the devserver, then the state on top of it. No
 * component is mounted and `attach` is not called: a new state counts as mounted from the start.
 * Pass a store to inspect it or to make it fail; otherwise each call gets its own empty one.
 */
async function signInScreen(store = new MemoryKeyValueStore()) {
  const controller = new AppController({
    store,
    authOptions: { timeoutMs: 5000 },
    // The hub connection after a sign-in is not under test here; fail it fast.
    bridgeOptions: { reconnectDelaysMs: [], httpTimeoutMs: 1000 },
  });
  controllers.push(controller);
  await controller.initialize();
  await controller.setServerUrl(server.url);
  return { controller, store, state: new _AuthScreenState(controller) };
}

function fill(state: _AuthScreenState, fields: Partial<Record<_AuthTextField, string>>) {
  // `Object.entries` widens the keys to plain strings, hence the cast. Going through `setField`
  // also notifies subscribers, as typing would.
  for (const [field, text] of Object.entries(fields)) state.setField(field as _AuthTextField, text);
}

/**
 * Bodies of the requests the server received on one path. Comparing the whole list with a single
 * entry also proves that nothing was sent twice.
 */
function authBodies(path: string): Record<string, unknown>[] {
  return server.control
    .authRequests()
    .filter((r) => r.path === path)
    .map((r) => r.body as Record<string, unknown>);
}

/** The devserver's current code typed by a person: lower case, in groups, with separators. */
function typedCurrentCode(): { typed: string; code: string } {
  const code = server.control.currentPairingCode();
  const lower = code.toLowerCase();
  // For a code AB12CD34EF56 this gives "ab12-cd34 ef56": both kinds of separator and the wrong
  // case in one text.
  return { code, typed: `${lower.slice(0, 4)}-${lower.slice(4, 8)} ${lower.slice(8)}` };
}

describe('password sign-in', () => {
  test('a correct password stores the session and leaves the screen busy for the swap', async () => {
    const { controller, state, store } = await signInScreen();
    const notified: (string | undefined)[] = [];
    // Records what an observer sees at each notification. The first entry must already carry the
    // pharmacy name, which shows that the session is set before anyone is told about it.
    controller.addListener(() => notified.push(controller.session?.pharmacyName));
    // The state passes the user name on as typed, so the trimming seen in the request body below
    // happens after it.
    fill(state, {
      usernameField: `  ${server.demo.username} `,
      passwordField: server.demo.password,
    });

    await state._loginWithPassword();

    expect(controller.session?.pharmacyName).toBe(server.demo.pharmacyName);
    expect(store.entries.has(SESSION_KEY)).toBe(true);
    expect(notified[0]).toBe(server.demo.pharmacyName);
    // After a successful `completeAuth` the state returns without clearing `busy`, so no second
    // request can start before the screen is replaced.
    expect(state.busy).toBe(true);
    expect(state.errorText).toBeUndefined();
    expect(authBodies('/api/mobile/login')).toEqual([
      expect.objectContaining({
        username: server.demo.username,
        pharmacyCode: '',
        deviceName: 'Android Telefon',
      }),
    ]);
  });

  test("a wrong password shows the server's message and keeps every field", async () => {
    const { controller, state } = await signInScreen();
    const typed = {
      deviceNameField: 'Kasa 1',
      usernameField: server.demo.username,
      passwordField: ' yanlış ',
      pharmacyCodeField: '',
    };
    fill(state, typed);

    // `spyOn` hands back an existing spy if the method is already spied on, so calls from an
    // earlier test could still be counted without the clearing.
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    spoken.mockClear();
    await state._loginWithPassword();

    expect(state.errorText).toBe(MSG_BAD_CREDENTIALS);
    // Said once to a screen reader, as it is shown.
    expect(spoken.mock.calls).toEqual([[MSG_BAD_CREDENTIALS]]);
    expect(state.busy).toBe(false);
    expect(controller.session).toBeUndefined();
    expect(state).toMatchObject(typed);
    // The password goes out exactly as typed, spaces included.
    expect(authBodies('/api/mobile/login')[0]).toMatchObject({ password: ' yanlış ' });
  });

  test('a password of spaces only is sent', async () => {
    const { state } = await signInScreen();
    // Three spaces have length 3 and pass the password's empty check; a blank check like the user
    // name's would refuse them.
    fill(state, { usernameField: 'eczaci', passwordField: '   ' });
    await state._loginWithPassword();
    expect(authBodies('/api/mobile/login')).toEqual([expect.objectContaining({ password: '   ' })]);
    expect(state.busy).toBe(false);
  });

  // The first row mixes a space, a no-break space and a tab, which must all count as blank. The
  // check comes before the request begins, so `busy` is never set.
  test.each([
    ['a user name of spaces', ' \u00a0\t ', 'gizli'],
    ['an empty user name', '', 'gizli'],
    ['an empty password', 'eczaci', ''],
  ])('%s gives the validation text and sends nothing', async (_case, username, password) => {
    const { state } = await signInScreen();
    fill(state, { usernameField: username, passwordField: password });
    await state._loginWithPassword();
    expect(state.errorText).toBe(credentialsRequired);
    expect(state.busy).toBe(false);
    expect(server.control.authRequests()).toEqual([]);
  });

  test('too many attempts show the fixed 429 text', async () => {
    const { state } = await signInScreen();
    // Has to be armed before the sign-in, as it applies to the next answer.
    server.control.answer429Next();
    fill(state, { usernameField: server.demo.username, passwordField: server.demo.password });
    await state._loginWithPassword();
    expect(state.errorText).toBe('Çok fazla deneme yapıldı. Lütfen 1 dakika sonra tekrar deneyin.');
    expect(state.busy).toBe(false);
  });

  test('a store that cannot save the session brings the screen back with the error', async () => {
    const store = new MemoryKeyValueStore();
    const { state } = await signInScreen(store);
    // Set only once `signInScreen` has finished, so that the set-up, which works on the same
    // store, cannot run into the failure.
    store.failOn('setItem', new Error('keystore locked'));
    fill(state, { usernameField: server.demo.username, passwordField: server.demo.password });

    await state._loginWithPassword();

    expect(state.busy).toBe(false);
    // The server accepted the sign-in; the text comes from the catch around `completeAuth`, as the
    // prefix followed by the store's own error message.
    expect(state.errorText).toBe('Oturum kaydedilemedi: keystore locked');
    expect(state.passwordField).toBe(server.demo.password);
  });
});

describe('pairing with a typed code', () => {
  test('a lower-case code in groups pairs', async () => {
    const { controller, state } = await signInScreen();
    const { typed, code } = typedCurrentCode();
    fill(state, { pairingCodeField: typed });

    await state._pairWithCode(state.pairingCodeField, 'typed');

    expect(controller.session?.pharmacyName).toBe(server.demo.pharmacyName);
    // The server gets the code without separators and in its original case, while the field keeps
    // what the person typed.
    expect(authBodies('/api/mobile/pair')).toEqual([expect.objectContaining({ code })]);
    expect(state.pairingCodeField).toBe(typed);
  });

  // Separators do not count towards the length: "ab12-cd34-ef5" is 4 + 4 + 3 = 11 characters, one
  // short. A pairing link is refused here too, because a typed text must be the code itself.
  test.each([
    ['five letters and digits', 'ab-12 c'],
    ['eleven', 'ab12-cd34-ef5'],
    ['thirteen', 'ab12-cd34-ef56-g'],
    ['a link whose code= has three characters', 'https://eczane.example/pair?code=abc'],
    ["a Wi-Fi QR code's text", 'WIFI:S:Eczane;T:WPA;P:secret-wifi-pass;;'],
    ['nothing', '   '],
  ])("%s gives the typed code's own text and sends nothing", async (_case, text) => {
    const { state } = await signInScreen();
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    spoken.mockClear();
    fill(state, { pairingCodeField: text });
    await state._pairWithCode(state.pairingCodeField, 'typed');
    expect(state.errorText).toBe(typedCodeForm);
    // One announcement with the fixed text also shows that the entered text, such as the Wi-Fi
    // password, is not read aloud.
    expect(spoken.mock.calls).toEqual([[typedCodeForm]]);
    expect(state.busy).toBe(false);
    expect(server.control.authRequests()).toEqual([]);
  });

  // Names are trimmed before sending, the ideographic space U+3000 included, and a name with
  // nothing left falls back to the default.
  test.each([
    ['', 'Android Telefon'],
    [' \u3000 ', 'Android Telefon'],
    ['  Kasa 2  ', 'Kasa 2'],
  ])('the device name %j is sent as %j', async (deviceName, sent) => {
    const { state } = await signInScreen();
    fill(state, { deviceNameField: deviceName });
    // Twelve letters and digits, so the code passes the form check and reaches the server, which
    // refuses it. A malformed one would send no request to look at.
    await state._pairWithCode('WRONG1CODE22', 'typed');
    expect(authBodies('/api/mobile/pair')).toEqual([expect.objectContaining({ deviceName: sent })]);
    // A refused code shows the server's own text, and the typed name stays as typed.
    expect(state.errorText).toEqual(expect.any(String));
    // This is the fallback for a result without a message, so anything else must have come with
    // the result.
    expect(state.errorText).not.toBe('Eşleştirme başarısız.');
    expect(state.deviceNameField).toBe(deviceName);
  });
});

describe('pairing through the QR scanner', () => {
  test('a scanned pairing link pairs; closing with nothing does nothing', async () => {
    const { controller, state } = await signInScreen();

    // Not awaited, to show that the sheet is marked open synchronously within the call.
    const cancelled = state._openQrPairingScanner();
    expect(state.qrScannerOpen).toBe(true);
    expect(state.busy).toBe(false);
    await state._onQrScannerClosed(undefined);
    await cancelled;
    expect(state.errorText).toBeUndefined();
    expect(server.control.authRequests()).toEqual([]);

    // Opening again is required: `_onQrScannerClosed` ignores its text unless the sheet is marked
    // open.
    await state._openQrPairingScanner();
    const code = server.control.currentPairingCode();
    await state._onQrScannerClosed(
      `https://eczane.example/mobil/pair?code=${code.toLowerCase()}&pc=KASA`,
    );
    expect(state.qrScannerOpen).toBe(false);
    expect(controller.session).toBeDefined();
    expect(authBodies('/api/mobile/pair')).toEqual([expect.objectContaining({ code })]);
  });

  test('a scanned text that holds no pairing code gives the QR text and sends nothing', async () => {
    const { state } = await signInScreen();
    await state._openQrPairingScanner();
    // The link holds a valid current code, but in its path and not as a `code=` parameter. Finding
    // twelve fitting characters somewhere in a scanned text must not be enough to pair.
    await state._onQrScannerClosed(
      `https://eczane.example/kampanya/${server.control.currentPairingCode()}`,
    );
    expect(state.errorText).toBe(invalidCode);
    expect(server.control.authRequests()).toEqual([]);
  });
});

describe('results without a message and late answers', () => {
  // `as const` keeps the operation names as literal types, which `spyOn` needs to accept them as
  // method names.
  test.each([
    ['login', 'Giriş yapılamadı.'],
    ['pairWithQr', 'Eşleştirme başarısız.'],
  ] as const)('a failed %s without a message shows %j', async (operation, text) => {
    const { controller, state } = await signInScreen();
    jest
      .spyOn(controller.authClient, operation)
      .mockResolvedValue(new MobileAuthResult({ success: false }));
    fill(state, { usernameField: 'eczaci', passwordField: 'gizli' });
    // Both inputs must pass the local checks; otherwise a validation text would appear in place of
    // the fallback.
    await (operation === 'login'
      ? state._loginWithPassword()
      : state._pairWithCode('AB12CD34EF56', 'typed'));
    expect(state.errorText).toBe(text);
    expect(state.busy).toBe(false);
  });

  test('an answer that arrives after the screen is gone changes nothing', async () => {
    const { controller, state } = await signInScreen();
    // Keeps the sign-in pending until the test resolves it, so the screen can be disposed in
    // between.
    const answer = deferred<MobileAuthResult>();
    jest.spyOn(controller.authClient, 'login').mockReturnValue(answer.promise);
    const completeAuth = jest.spyOn(controller, 'completeAuth');
    const redraws = jest.fn();
    state.subscribe(redraws);
    fill(state, { usernameField: 'eczaci', passwordField: 'gizli' });

    // Runs synchronously up to the pending `login` call, so `busy` is already set when the screen
    // is disposed.
    const running = state._loginWithPassword();
    state.dispose();
    // Filling the fields and starting the request have already caused redraws; only those after
    // the disposal matter.
    redraws.mockClear();
    // Fetches a real session through the client alone, so the controller does not learn of it.
    // With a success and a session in the answer, the mounted check is all that keeps
    // `completeAuth` from running.
    const { session } = await controller.authClient.pairWithQr({
      serverUrl: server.url,
      code: server.control.currentPairingCode(),
      deviceName: 'x',
    });
    answer.resolve(new MobileAuthResult({ success: true, session }));
    await running;

    expect(completeAuth).not.toHaveBeenCalled();
    expect(controller.session).toBeUndefined();
    expect(redraws).not.toHaveBeenCalled();
    // The mounted check returns before `busy` is cleared, so the state stays exactly as it was at
    // disposal.
    expect(state.busy).toBe(true);
  });
});
