// What the sign-in screen draws and how its controls behave: mode switch, busy state, the
// pairing QR sheet driven by the camera stand-in, and the server-address dialog.
import { MobileAuthResult } from '@velintarsa/shared/api/mobile_auth_client';
import { MemoryKeyValueStore } from '@velintarsa/shared/storage/memory_key_value_store';
import { SERVER_URL_KEY } from '@velintarsa/shared/storage/session_store';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler } from 'react-native';

import type * as CameraMock from '../../../platform/camera/__mocks__/camera_scanner';
import { AppController } from '../../../state/app_controller';
import { hideTransientMessage } from '../../../state/transient_message';
import { ScreenProviders } from '../../../test_support/providers';
import { AuthScreen } from '../auth_screen';
import { HostedPairingQrScannerSheet } from '../../../sheets/pairing_qr/pairing_qr_scanner_sheet';
import { _PairingQrScannerSheetState } from '../../../sheets/pairing_qr/pairing_qr_scanner_sheet_state';
import { deferred } from './auth_screen_support';

jest.mock('../../../platform/camera/camera_scanner');
const camera = jest.requireMock<typeof CameraMock>('../../../platform/camera/camera_scanner');

const qr = (rawValue?: string) => ({ rawValue, format: 'qr' });
const pairingLink = 'https://eczane.example/mobil/pair?code=ab12cd34ef56&v=1';
const notPairingQr =
  'Bu QR kod bir eşleştirme kodu değil. Windows uygulamasındaki eşleştirme QR kodunu okutun.';

let store: MemoryKeyValueStore;
let controller: AppController;

beforeEach(async () => {
  camera.resetCameraMock();
  hideTransientMessage();
  store = new MemoryKeyValueStore();
  controller = new AppController({ store });
  await controller.initialize();
});

afterEach(() => {
  jest.restoreAllMocks();
  controller.dispose();
});

async function renderScreen() {
  return render(<AuthScreen controller={controller} pairingSheet={HostedPairingQrScannerSheet} />, {
    wrapper: ScreenProviders,
  });
}

/** Makes every sign-in request fail at once with `message`, recording the calls. */
function answerAuthWith(message: string) {
  const result = new MobileAuthResult({ success: false, message });
  return {
    login: jest.spyOn(controller.authClient, 'login').mockResolvedValue(result),
    pair: jest.spyOn(controller.authClient, 'pairWithQr').mockResolvedValue(result),
  };
}

describe('mode switch', () => {
  test('keeps every field and clears the error', async () => {
    await renderScreen();
    await fireEvent.changeText(screen.getByTestId('auth-device-name'), 'Kasa 2');
    await fireEvent.changeText(screen.getByTestId('auth-pairing-code'), 'AB12');
    await fireEvent.press(screen.getByTestId('auth-pair-code'));
    expect(screen.getByTestId('auth-error')).toHaveTextContent(
      'Eşleştirme kodu 12 harf ve rakamdan oluşur.',
    );

    await fireEvent.press(screen.getByText('E-posta / Kullanıcı adı ve şifre ile giriş yap'));
    expect(screen.queryByTestId('auth-error')).toBeNull();
    expect(screen.getByText('Hesap Bilgileri ile Giriş')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('auth-username'), 'eczaci@example.org');
    await fireEvent.press(screen.getByTestId('auth-login-button'));
    expect(screen.getByTestId('auth-error')).toHaveTextContent(
      'Kullanıcı adı / e-posta ve şifre gereklidir.',
    );
    await fireEvent.changeText(screen.getByTestId('auth-password'), ' gizli ');
    await fireEvent.press(screen.getByText('QR Kod ile hızlı bağlanmaya dön'));
    expect(screen.queryByTestId('auth-error')).toBeNull();
    await fireEvent.press(screen.getByText('E-posta / Kullanıcı adı ve şifre ile giriş yap'));

    expect(screen.getByTestId('auth-username')).toHaveDisplayValue('eczaci@example.org');
    expect(screen.getByTestId('auth-password')).toHaveDisplayValue(' gizli ');
    expect(screen.getByTestId('auth-device-name')).toHaveDisplayValue('Kasa 2');
    await fireEvent.press(screen.getByText('QR Kod ile hızlı bağlanmaya dön'));
    expect(screen.getByTestId('auth-pairing-code')).toHaveDisplayValue('AB12');
  });
});

describe('while a request runs', () => {
  test('every control is disabled but the eye, and all come back with the fields kept', async () => {
    const answer = deferred<MobileAuthResult>();
    jest.spyOn(controller.authClient, 'login').mockReturnValue(answer.promise);
    await renderScreen();
    await fireEvent.press(screen.getByTestId('auth-mode-switch'));
    await fireEvent.changeText(screen.getByTestId('auth-username'), 'eczaci');
    await fireEvent.changeText(screen.getByTestId('auth-password'), 'yanlis');
    await fireEvent.changeText(screen.getByTestId('auth-pharmacy-code'), '8680001000017');
    await fireEvent.press(screen.getByTestId('auth-login-button'));

    expect(screen.getByText('Giriş yapılıyor...')).toBeTruthy();
    const controls = [
      'auth-server-button',
      'auth-device-name',
      'auth-username',
      'auth-password',
      'auth-pharmacy-code',
      'auth-login-button',
      'auth-mode-switch',
    ];
    for (const id of controls) expect(screen.getByTestId(id)).toBeDisabled();
    const eye = screen.getByTestId('auth-password-eye');
    expect(eye).toBeEnabled();
    expect(screen.getByTestId('auth-password').props.secureTextEntry).toBe(true);
    await fireEvent.press(eye);
    expect(screen.getByTestId('auth-password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Şifreyi gizle')).toBeTruthy();

    await act(async () =>
      answer.resolve(MobileAuthResult.failure('Kullanıcı adı veya şifre hatalı.')),
    );

    expect(screen.getByTestId('auth-error')).toHaveTextContent('Kullanıcı adı veya şifre hatalı.');
    for (const id of controls) expect(screen.getByTestId(id)).toBeEnabled();
    expect(screen.getByTestId('auth-username')).toHaveDisplayValue('eczaci');
    expect(screen.getByTestId('auth-password')).toHaveDisplayValue('yanlis');
    expect(screen.getByTestId('auth-pharmacy-code')).toHaveDisplayValue('8680001000017');
  });

  test('the QR card disables scanning, the code field and "Bağla"', async () => {
    const answer = deferred<MobileAuthResult>();
    jest.spyOn(controller.authClient, 'pairWithQr').mockReturnValue(answer.promise);
    await renderScreen();
    await fireEvent.changeText(screen.getByTestId('auth-pairing-code'), 'AB12CD34EF56');
    await fireEvent.press(screen.getByTestId('auth-pair-code'));

    expect(screen.getByText('Bağlanılıyor...')).toBeTruthy();
    for (const id of ['auth-scan-qr', 'auth-pairing-code', 'auth-pair-code', 'auth-mode-switch']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    await act(async () => answer.resolve(new MobileAuthResult({ success: false })));
    expect(screen.getByTestId('auth-error')).toHaveTextContent('Eşleştirme başarısız.');
    expect(screen.getByTestId('auth-scan-qr')).toBeEnabled();
  });
});

describe('for a screen reader', () => {
  test('every field is named by its label; of the field icons only the eye is a button', async () => {
    await renderScreen();
    await fireEvent.press(screen.getByText('E-posta / Kullanıcı adı ve şifre ile giriş yap'));
    for (const [label, id] of [
      ['Bu Telefonun Adı (Windows listede görünür)', 'auth-device-name'],
      ['E-posta veya Kullanıcı Adı', 'auth-username'],
      ['Şifre', 'auth-password'],
      ['Eczane Kodu / GLN', 'auth-pharmacy-code'],
    ]) {
      expect(screen.getByLabelText(label!)).toBe(screen.getByTestId(id!));
    }
    expect(screen.getByTestId('auth-password').props.autoComplete).toBe('current-password');
    expect(screen.getByTestId('auth-username').props.autoComplete).toBe('username');
    // The server button, the eye, the login button and the mode switch; no field icon.
    for (const name of [
      'Sunucu Adresi',
      'Şifreyi göster',
      'Giriş Yap',
      'QR Kod ile hızlı bağlanmaya dön',
    ]) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
    expect(screen.getAllByRole('button')).toHaveLength(4);
  });

  test('the server dialog is a named modal dialog; the screen behind is hidden while it is open', async () => {
    await renderScreen();
    await fireEvent.press(screen.getByLabelText('Sunucu Adresi'));
    const dialog = screen.getByLabelText('Sunucu Adresi');
    expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    expect(screen.getByRole('header', { name: 'Sunucu Adresi' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Sunucu URL')).toBe(screen.getByTestId('auth-server-url'));
    expect(screen.queryByText('QR Kod ile 3 Saniyede Bağlan')).toBeNull();
    expect(screen.getByLabelText('Pencereyi kapat', { includeHiddenElements: true })).toBeTruthy();

    await fireEvent.press(screen.getByText('Vazgeç'));
    expect(screen.getByText('QR Kod ile 3 Saniyede Bağlan')).toBeOnTheScreen();
  });
});

describe('pairing QR sheet', () => {
  async function openSheet() {
    await renderScreen();
    await fireEvent.press(screen.getByTestId('auth-scan-qr'));
    // The sheet's module loads on first use.
    expect(await screen.findByTestId('pairing-qr-sheet')).toBeTruthy();
    expect(screen.getByText('Windows QR Kodunu Okutun')).toBeTruthy();
  }

  test('scans QR codes only, dropping repeats, and releases its scanner when closed', async () => {
    await openSheet();
    const scanner = camera.CameraScannerController.instances.at(-1)!;
    expect(scanner.settings).toEqual({ formats: ['qr'], detection: 'noDuplicates' });
    expect(scanner.disposed).toBe(false);
    await fireEvent.press(screen.getByLabelText('Kapat'));
    expect(scanner.disposed).toBe(true);
  });

  test.each([
    ['a link whose code= has three characters', 'https://eczane.example/pair?code=abc'],
    ['a Wi-Fi QR code', 'WIFI:S:Eczane;T:WPA;P:secret-wifi-pass;;'],
    ['a web link', 'https://eczane.example/kampanya/2026'],
    ['ten thousand characters', 'A'.repeat(10_000)],
  ])(
    '%s is refused in the sheet with a message, nothing is sent, and scanning goes on',
    async (_name, text) => {
      const auth = answerAuthWith('Eşleştirme kodu geçersiz veya süresi dolmuş.');
      await openSheet();
      const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
      spoken.mockClear();
      await act(async () => camera.emitDetection([qr(text)]));

      expect(screen.getByTestId('pairing-qr-sheet')).toBeTruthy();
      expect(screen.getByTestId('pairing-qr-refusal')).toHaveTextContent(notPairingQr);
      expect(spoken.mock.calls).toEqual([[notPairingQr]]);
      expect(auth.pair).not.toHaveBeenCalled();
      expect(screen.queryByTestId('auth-error')).toBeNull();

      await act(async () => camera.emitDetection([qr(pairingLink)]));
      expect(screen.queryByTestId('pairing-qr-sheet')).toBeNull();
      expect(auth.pair.mock.calls).toEqual([[expect.objectContaining({ code: 'AB12CD34EF56' })]]);
    },
  );

  test('closes with the first usable code of an event and pairs with it once', async () => {
    const auth = answerAuthWith('Eşleştirme kodu geçersiz veya süresi dolmuş.');
    await openSheet();
    await act(async () => {
      camera.emitDetection([
        qr(undefined),
        qr('https://eczane.example/pair?code=abc'),
        qr(pairingLink),
        qr('ZZZZ-9999-YYYY'),
      ]);
      // Detections that arrive before the sheet is gone must not close it again.
      camera.emitDetection([qr('ZZZZ-9999-YYYY')]);
    });
    await act(async () => camera.emitDetection([qr('QQQQ-1111-RRRR')]));

    expect(screen.queryByTestId('pairing-qr-sheet')).toBeNull();
    expect(auth.pair).toHaveBeenCalledTimes(1);
    expect(auth.pair.mock.calls[0]![0]).toMatchObject({ code: 'AB12CD34EF56' });
    expect(screen.getByTestId('auth-error')).toHaveTextContent(
      'Eşleştirme kodu geçersiz veya süresi dolmuş.',
    );
  });

  test('the system back button closes the sheet with nothing instead of leaving the app', async () => {
    const backHandlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
    });
    const auth = answerAuthWith('unused');
    await openSheet();
    let consumed: boolean | null | undefined;
    await act(async () => {
      consumed = backHandlers.at(-1)?.({ type: 'hardwareBackPress', timeStamp: 0 });
    });
    expect(consumed).toBe(true);
    expect(screen.queryByTestId('pairing-qr-sheet')).toBeNull();
    expect(backHandlers).toEqual([]);
    expect(auth.pair).not.toHaveBeenCalled();
    expect(screen.queryByTestId('auth-error')).toBeNull();
  });

  test('the close button returns nothing: no request, no message, controls enabled', async () => {
    const auth = answerAuthWith('unused');
    await openSheet();
    await fireEvent.press(screen.getByTestId('pairing-qr-close'));

    expect(screen.queryByTestId('pairing-qr-sheet')).toBeNull();
    expect(auth.pair).not.toHaveBeenCalled();
    expect(screen.queryByTestId('auth-error')).toBeNull();
    expect(screen.queryByTestId('transient-message')).toBeNull();
    expect(screen.getByTestId('auth-scan-qr')).toBeEnabled();
  });
});

describe('pairing QR sheet state', () => {
  test('accepts the raw text of the first pairing link, once; anything else is refused', () => {
    const sheet = new _PairingQrScannerSheetState();
    expect(sheet.onDetect([qr(undefined), qr('')])).toBeUndefined();
    expect(sheet.refusal).toBeUndefined();
    expect(sheet.onDetect([qr('code=abc')])).toBeUndefined();
    expect(sheet.refusal).toBe(notPairingQr);
    expect(sheet.handled).toBe(false);
    // A link without the code, before the pairing link in the same event, is passed over.
    expect(sheet.onDetect([qr('https://example.org/start'), qr(pairingLink)])).toBe(pairingLink);
    expect(sheet.onDetect([qr(pairingLink)])).toBeUndefined();
    expect(sheet.acceptedText).toBe(pairingLink);
    expect(sheet.handled).toBe(true);
    sheet.dispose();
  });
});

describe('server-address dialog', () => {
  async function openDialog() {
    await renderScreen();
    await fireEvent.press(screen.getByLabelText('Sunucu Adresi'));
    expect(screen.getByText(/^Uygulamanın bağlanacağı sunucu adresini belirleyin\./)).toBeTruthy();
  }

  test('is pre-filled, and saving 192.168.1.20:5000/ shows the normalised address', async () => {
    await openDialog();
    expect(screen.getByTestId('auth-server-url')).toHaveDisplayValue(controller.serverUrl);
    await fireEvent.changeText(screen.getByTestId('auth-server-url'), '192.168.1.20:5000/');
    await fireEvent.press(screen.getByText('Kaydet'));

    expect(screen.getByTestId('auth-server-line')).toHaveTextContent(
      'Sunucu: http://192.168.1.20:5000',
    );
    expect(store.entries.get(SERVER_URL_KEY)).toBe('http://192.168.1.20:5000');
  });

  test.each([
    ['a blank text with "Kaydet"', '   ', 'Kaydet'],
    ['"Vazgeç"', '10.0.0.9', 'Vazgeç'],
  ])('%s changes nothing', async (_case, typed, button) => {
    const before = controller.serverUrl;
    await openDialog();
    await fireEvent.changeText(screen.getByTestId('auth-server-url'), typed);
    await fireEvent.press(screen.getByText(button));

    expect(controller.serverUrl).toBe(before);
    expect(store.log.filter((entry) => entry.op === 'setItem')).toEqual([]);
    expect(screen.getByTestId('auth-server-line')).toHaveTextContent(`Sunucu: ${before}`);
  });

  test.each([
    [
      'a user name and password',
      'https://eczaci:gizli-parola@sunucu.example',
      ['eczaci', 'gizli-parola'],
    ],
    ['a user name alone, without a scheme', 'kasa@192.168.1.20:5000', ['kasa']],
  ])(
    'refuses an address with %s: says why without repeating it, stays open, stores nothing',
    async (_case, typed, secrets) => {
      const before = controller.serverUrl;
      await openDialog();
      await fireEvent.changeText(screen.getByTestId('auth-server-url'), typed);
      await fireEvent.press(screen.getByText('Kaydet'));

      const error = screen.getByTestId('auth-server-url-error');
      expect(error).toHaveTextContent(
        'Sunucu adresinde kullanıcı adı veya parola bulunamaz; yalnızca sunucunun adresini girin.',
      );
      // The screen behind the open dialog is hidden from screen readers, not gone: it is
      // searched as well.
      const everywhere = { includeHiddenElements: true };
      for (const secret of secrets) {
        expect(screen.queryAllByText(new RegExp(secret), everywhere)).toEqual([]);
      }
      expect(screen.getByTestId('auth-server-url')).toHaveDisplayValue(typed);
      expect(controller.serverUrl).toBe(before);
      expect(store.log.filter((entry) => entry.op === 'setItem')).toEqual([]);
      expect(screen.getByTestId('auth-server-line', everywhere)).toHaveTextContent(
        `Sunucu: ${before}`,
      );

      // Editing the address clears the reason; a plain address is then saved.
      await fireEvent.changeText(screen.getByTestId('auth-server-url'), '192.168.1.20:5000');
      expect(screen.queryByTestId('auth-server-url-error')).toBeNull();
      await fireEvent.press(screen.getByText('Kaydet'));
      expect(store.entries.get(SERVER_URL_KEY)).toBe('http://192.168.1.20:5000');
    },
  );

  test.each(['http://example.org', 'http://10.0.0.1.nip.io'])(
    'refuses plain HTTP to an internet address %j: says HTTPS is needed, stays open, stores nothing',
    async (typed) => {
      const before = controller.serverUrl;
      await openDialog();
      await fireEvent.changeText(screen.getByTestId('auth-server-url'), typed);
      await fireEvent.press(screen.getByText('Kaydet'));

      expect(screen.getByTestId('auth-server-url-error')).toHaveTextContent(
        'İnternet üzerindeki sunucu adresleri HTTPS ile başlamalıdır; http:// yalnızca eczanenin yerel ağındaki adresler için kullanılabilir.',
      );
      expect(controller.serverUrl).toBe(before);
      expect(store.log.filter((entry) => entry.op === 'setItem')).toEqual([]);

      // The pharmacy's own network keeps plain HTTP.
      await fireEvent.changeText(screen.getByTestId('auth-server-url'), 'http://kasa.local:5000');
      await fireEvent.press(screen.getByText('Kaydet'));
      expect(store.entries.get(SERVER_URL_KEY)).toBe('http://kasa.local:5000');
    },
  );

  test.each([
    [
      'a mistyped scheme',
      'http:/eczane.example',
      'Sunucu adresi http:// veya https:// ile ya da doğrudan sunucunun adıyla başlamalıdır.',
    ],
    [
      'a space',
      'eczane .example',
      'Bu sunucu adresi okunamadı; adresi boşluk ve Türkçe karakter kullanmadan yazın (örneğin 192.168.1.20:8787).',
    ],
  ])(
    'refuses %s with the reason the sign-in would give, and stores nothing',
    async (_case, typed, why) => {
      const before = controller.serverUrl;
      await openDialog();
      await fireEvent.changeText(screen.getByTestId('auth-server-url'), typed);
      await fireEvent.press(screen.getByText('Kaydet'));

      expect(screen.getByTestId('auth-server-url-error')).toHaveTextContent(why);
      expect(controller.serverUrl).toBe(before);
      expect(store.log.filter((entry) => entry.op === 'setItem')).toEqual([]);
      const signIn = await controller.authClient.login({
        serverUrl: typed,
        username: 'eczaci',
        password: 'gizli',
        pharmacyCode: '',
        deviceName: 'd',
      });
      expect(signIn.message).toBe(why);
    },
  );

  test('keeps plain HTTP to an IPv6 address of the LAN', async () => {
    await openDialog();
    await fireEvent.changeText(screen.getByTestId('auth-server-url'), 'http://[fd00::20]:8787/');
    await fireEvent.press(screen.getByText('Kaydet'));
    expect(store.entries.get(SERVER_URL_KEY)).toBe('http://[fd00::20]:8787');
  });

  test('opened again while it fades out, it stays up and its "Kaydet" saves', async () => {
    jest.useFakeTimers();
    try {
      await openDialog();
      await fireEvent.press(screen.getByText('Vazgeç'));
      await fireEvent.press(screen.getByLabelText('Sunucu Adresi'));
      const field = screen.getByTestId('auth-server-url');
      // Past the end of every dialog animation. A dialog torn down and rebuilt meanwhile
      // would have dropped a tap that was under way on it.
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(field).toBeOnTheScreen();
      await fireEvent.changeText(field, '192.168.1.20:5000/');
      await fireEvent.press(screen.getByText('Kaydet'));
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
    } finally {
      jest.useRealTimers();
    }
    expect(screen.queryByTestId('auth-server-url')).toBeNull();
    expect(store.entries.get(SERVER_URL_KEY)).toBe('http://192.168.1.20:5000');
  });

  test('a failed write shows a transient message instead of an unhandled rejection', async () => {
    store.failOn('setItem', new Error('keystore locked'));
    await openDialog();
    await fireEvent.changeText(screen.getByTestId('auth-server-url'), 'localhost:5000');
    await fireEvent.press(screen.getByText('Kaydet'));
    expect(screen.getByTestId('transient-message')).toHaveTextContent(
      'Sunucu adresi kaydedilemedi: keystore locked',
    );
  });
});
