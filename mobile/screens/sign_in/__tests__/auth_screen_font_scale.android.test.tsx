// The sign-in screen on Android at its largest font size (text twice as large) on a 360 dp
// phone. Android scales every text but no box, so what matters is that no text is held to a
// number of lines and no box around a text has a fixed height: then the text wraps and its
// box grows. The pairing code field asks for the width of a whole code at that size, which
// a 360 dp phone cannot give beside "Bağla": the button goes under the field.
import { MemoryKeyValueStore } from '@velintarsa/shared/storage/memory_key_value_store';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet, type ViewStyle } from 'react-native';

import { HostedPairingQrScannerSheet } from '../../../sheets/pairing_qr/pairing_qr_scanner_sheet';
import { AppController } from '../../../state/app_controller';
import { ScreenProviders } from '../../../test_support/providers';
import { AuthScreen } from '../auth_screen';
import { CODE_FIELD_MIN_WIDTH } from '../styles';

jest.mock('../../../platform/camera/camera_scanner');

/** A 360 dp wide phone at Android's largest font size. */
const PHONE = { width: 360, height: 800, scale: 3, fontScale: 2 };
/** What the code row has across on that phone: the page's and the card's padding off. */
const CODE_ROW_WIDTH = PHONE.width - 2 * 16 - 2 * 16;

let controller: AppController;

beforeEach(async () => {
  jest.spyOn(Dimensions, 'get').mockReturnValue(PHONE);
  controller = new AppController({ store: new MemoryKeyValueStore() });
  await controller.initialize();
});

afterEach(() => {
  jest.restoreAllMocks();
  controller.dispose();
});

const everywhere = { includeHiddenElements: true };

/** Every text on the screen held to a number of lines, by its content. */
function textsWithLineLimits(): string[] {
  return screen
    .root!.queryAll(
      (node) => (node.type as string) === 'Text' && ((node.props.numberOfLines as number) ?? 0) > 0,
    )
    .map((node) => [node.props.children].flat().join(''));
}

function flat(id: string): ViewStyle {
  return StyleSheet.flatten(screen.getByTestId(id, everywhere).props.style) as ViewStyle;
}

/** A button's pressable area: at least 48 high, and growing with its label. */
function expectGrowingButton(id: string) {
  expect(flat(id).height).toBeUndefined();
  expect(flat(id).minHeight).toBeGreaterThanOrEqual(48);
}

test('runs as Android at twice the text size', () => {
  expect(Platform.OS).toBe('android');
  expect(Dimensions.get('window').fontScale).toBe(2);
});

test('no text is held to a line count and every button grows with its label, in both cards and the dialog', async () => {
  await render(<AuthScreen controller={controller} pairingSheet={HostedPairingQrScannerSheet} />, {
    wrapper: ScreenProviders,
  });
  // The app bar's title is held to one line by Paper; its two short words fit at any size.
  expect(textsWithLineLimits()).toEqual(['Velin Tarsa']);
  for (const id of ['auth-scan-qr', 'auth-pair-code', 'auth-mode-switch']) expectGrowingButton(id);
  // Each field's label is a text of its own above the field.
  expect(screen.getByText('Bu Telefonun Adı (Windows listede görünür)', everywhere)).toBeTruthy();
  expect(screen.getByText('veya 12 haneli eşleştirme kodu', everywhere)).toBeTruthy();

  await fireEvent.press(screen.getByText('E-posta / Kullanıcı adı ve şifre ile giriş yap'));
  expect(textsWithLineLimits()).toEqual(['Velin Tarsa']);
  for (const id of ['auth-login-button', 'auth-mode-switch']) expectGrowingButton(id);

  await fireEvent.press(screen.getByLabelText('Sunucu Adresi'));
  expect(screen.getByText(/^Uygulamanın bağlanacağı/)).toBeOnTheScreen();
  expect(textsWithLineLimits()).toEqual(['Velin Tarsa']);
  for (const id of ['auth-server-cancel', 'auth-server-save']) expectGrowingButton(id);
});

test('"Bağla" goes under the code field, which asks for a whole code at this size', async () => {
  await render(<AuthScreen controller={controller} pairingSheet={HostedPairingQrScannerSheet} />, {
    wrapper: ScreenProviders,
  });
  const row = flat('auth-code-row');
  expect(row).toMatchObject({ flexDirection: 'row', flexWrap: 'wrap' });
  const field = flat('auth-pairing-code-field');
  expect(field.flexBasis).toBe(CODE_FIELD_MIN_WIDTH * PHONE.fontScale);
  // The field alone takes the row: the button has to go to the next line.
  expect(field.flexBasis as number).toBeGreaterThan(CODE_ROW_WIDTH - 48);
});
