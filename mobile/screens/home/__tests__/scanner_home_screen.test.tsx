// What the scanner home screen draws and how its controls behave: the status line, customer
// mode, camera and typed codes opening the price sheet, the recent cards, the menu, the PC
// list and sign-out. The camera and the bottom sheet are the Jest stand-ins.
import { AppConfig } from '@velintarsa/shared/config/app_config';
import { BridgeConnectionState } from '@velintarsa/shared/hub/account_bridge_client';
import {
  DesktopWorkerInfo,
  MobilePriceUpdate,
} from '@velintarsa/shared/models/mobile_bridge_models';
import { MemoryKeyValueStore } from '@velintarsa/shared/storage/memory_key_value_store';
import { SESSION_KEY, StoredMobileSession } from '@velintarsa/shared/storage/session_store';
import { VelinColors, VelinOpacity } from '@velintarsa/shared/theme/velin_theme';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, Keyboard, StyleSheet } from 'react-native';

import { VelinTarsaApp } from '../../../app/velin_tarsa_app';
import type * as CameraMock from '../../../platform/camera/__mocks__/camera_scanner';
import * as editHistory from '../../../platform/edit_history';
import { keyDroppingEditHistory as webKeyDroppingEditHistory } from '../../../platform/edit_history.web';
import { AppController } from '../../../state/app_controller';
import { hideTransientMessage } from '../../../state/transient_message';
import { ScreenProviders } from '../../../test_support/providers';
import { ScannerHomeScreen } from '../scanner_home_screen';
import { sheetScreens } from '../../../app/lazy_module';

// The signed-in screens load on first use. Loading them once up front keeps the first
// transform of that module tree (slow on a cold Jest cache) out of the tests' own budget.
beforeAll(() => sheetScreens.load(), 60_000);

jest.mock('../../../platform/camera/camera_scanner');
jest.mock('../../../platform/haptics', () => ({ mediumImpact: jest.fn(() => Promise.resolve()) }));
const camera = jest.requireMock<typeof CameraMock>('../../../platform/camera/camera_scanner');
// The status-bar styles of the mounted StatusBar elements, in mounting order: the last one
// is the one the phone shows.
const mockStatusBarStyles: string[] = [];
// This factory is hoisted too, which is why the outside variables it uses need names starting with
// "mock", and why React comes from requireActual inside it instead of from an import.
jest.mock('expo-status-bar', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    StatusBar: ({ style }: { style: string }) => {
      // The effect mirrors mounting and unmounting: a dark bar and then a light one give ['dark',
      // 'light'], and unmounting the light one leaves ['dark'].
      useEffect(() => {
        mockStatusBarStyles.push(style);
        // lastIndexOf takes out the newest entry of this style, so when two bars share a style,
        // removing one keeps an entry for the other. `void` drops the array from splice, because
        // React expects a cleanup to return nothing.
        return () => void mockStatusBarStyles.splice(mockStatusBarStyles.lastIndexOf(style), 1);
      }, [style]);
      return null;
    },
  };
});

// The automatic bottom-sheet stand-in, keeping the props of the price sheet's panel (the one
// with snap points), so a test can close it as a drag down would.
const mockPriceSheetPanel: { props?: Record<string, any> } = {};
jest.mock('@gorhom/bottom-sheet', () => {
  const { forwardRef, createElement } = jest.requireActual<typeof import('react')>('react');
  const standIn = jest.requireActual('../../../__mocks__/@gorhom/bottom-sheet');
  const BottomSheetModal = forwardRef(function RecordingModal(props: Record<string, any>, ref) {
    // Written at each render, so a test calls the latest onChange. Props that are still undefined
    // mean that no panel with snap points was drawn since beforeEach cleared them.
    if (props.snapPoints !== undefined) mockPriceSheetPanel.props = props;
    return createElement(standIn.BottomSheetModal, { ...props, ref });
  });
  return { ...standIn, __esModule: true, BottomSheetModal };
});

const INVALID_TYPED = 'Lütfen 8–14 haneli geçerli bir barkod veya karekod girin.';
/**
 * The button's label tells its present mode: this one shows while customer mode is off, so
 * pressing it turns the mode on.
 */
const EYE_OFF = 'Müşteri Modu (Alış fiyatlarını gizle)';
const EYE_ON = 'Müşteri Modu Açık (Alış gizli)';
const EMPTY_WORKERS =
  'Şu an bağlı açık Windows uygulaması yok. Eczanedeki bilgisayarda uygulamanın açık ve giriş yapılmış olduğundan emin olun.';
const NO_RELAY = 'Mobil yanıt kapalı (Windows Ayarlar → Mobil Cihazlar)';

// Nothing listens on this loopback port: connection attempts fail at once.
const session = new StoredMobileSession({
  serverUrl: AppConfig.normalizeServerUrl('http://127.0.0.1:1'),
  accessToken: 'token-1',
  pharmacyName: 'Deneme Eczanesi',
  userDisplayName: 'Ayşe Yılmaz',
  username: 'ayse',
});

/**
 * Built through fromJson, so a field left out takes the model's own default: DEPO and ARKA do not
 * mention allowsMobileRelay and count as ready.
 */
const worker = (json: Record<string, unknown>) => DesktopWorkerInfo.fromJson(json);
const KASA = worker({
  connectionId: 'c-kasa',
  machineName: 'KASA-PC',
  appVersion: '2.4.1',
  allowsMobileRelay: false,
});
const DEPO = worker({ connectionId: 'c-depo', machineName: 'DEPO-PC', appVersion: '2.4.0' });
const ARKA = worker({ connectionId: 'c-arka', machineName: 'ARKA-PC', appVersion: '2.3.9' });

let controller: AppController;

beforeEach(async () => {
  camera.resetCameraMock();
  // The message is held in a module, not in the controller, so one left by an earlier test could
  // break the checks that none is showing.
  hideTransientMessage();
  mockPriceSheetPanel.props = undefined;
  // A new controller per test, over an empty store, keeps the chosen PC, customer mode and recent
  // scans of one test out of the next.
  controller = new AppController({
    store: new MemoryKeyValueStore(),
    bridgeOptions: { reconnectDelaysMs: [] },
  });
  // The screen is shown signed in; its connection is not the subject here.
  jest.spyOn(controller, 'connectBridge').mockResolvedValue();
  // The order matters: the spy is set first, so a connection started by either call ends in the
  // resolved mock. The store holds no session yet, so signing in is left to completeAuth.
  await controller.initialize();
  await controller.completeAuth(session);
});
afterEach(() => {
  controller.dispose();
  jest.restoreAllMocks();
});

/**
 * Uses the controller as it stands, so a test sets up what the first draw must show before calling
 * this, such as recorded scans or a chosen PC.
 */
async function renderHome() {
  return render(<ScannerHomeScreen controller={controller} />, { wrapper: ScreenProviders });
}

/** The hub client as it would publish a connection state and a worker list. */
function publish(state: BridgeConnectionState, workers: readonly DesktopWorkerInfo[] = []) {
  // The list is set before the state, so a listener that hears "connected" already finds the
  // matching PCs.
  controller.bridgeClient.workers.set(workers);
  controller.bridgeClient.connectionState.set(state);
}

/** Refreshing the PC list answers with `workers`, as the hub would. */
function hubListsWorkers(workers: readonly DesktopWorkerInfo[]) {
  // Sets the observable and returns the same list, since a caller may read either. The spy is
  // returned so that a test can count the refreshes.
  return jest
    .spyOn(controller.bridgeClient, 'refreshDesktopWorkers')
    .mockImplementation(async () => {
      controller.bridgeClient.workers.set(workers);
      return workers;
    });
}

async function closePriceSheet() {
  // Index 0 is reported as the sheet's new position, which the screen takes as closed. The price
  // sheet must have been drawn before, or props is undefined and this throws.
  await act(async () => mockPriceSheetPanel.props!.onChange(0));
}

const dotColor = () =>
  StyleSheet.flatten(screen.getByTestId('home-status-dot').props.style).backgroundColor;

describe('header', () => {
  // Each row gives a name, the connection state, the PCs, the expected text and the dot colour.
  // With KASA, DEPO and ARKA connected, KASA is passed over for refusing phones and DEPO names the
  // line. The two connecting rows carry a ready PC to show that the state goes before the list.
  test.each<[string, BridgeConnectionState, readonly DesktopWorkerInfo[], string, string]>([
    ['connecting', BridgeConnectionState.connecting, [DEPO], 'Bağlanıyor...', VelinColors.amber],
    [
      'reconnecting',
      BridgeConnectionState.reconnecting,
      [DEPO],
      'Bağlanıyor...',
      VelinColors.amber,
    ],
    [
      "connected, the first relay-ready PC in the hub's order",
      BridgeConnectionState.connected,
      [KASA, DEPO, ARKA],
      'DEPO-PC Bağlı',
      VelinColors.statusGreen,
    ],
    ['disconnected', BridgeConnectionState.disconnected, [], 'Bağlı Değil', VelinColors.red],
    [
      'connected, every PC refusing phones',
      BridgeConnectionState.connected,
      [KASA],
      'Açık PC Yok',
      VelinColors.amber,
    ],
    [
      'connected, no PC at all',
      BridgeConnectionState.connected,
      [],
      'Açık PC Yok',
      VelinColors.amber,
    ],
  ])('status line when %s', async (_name, state, workers, text, colour) => {
    // The chosen PC does not name the status line.
    controller.selectWorker(ARKA.connectionId);
    await renderHome();
    // Published after the first draw, so this also checks that the mounted header follows the hub.
    await act(async () => publish(state, workers));
    expect(screen.getByTestId('home-status-text')).toHaveTextContent(text);
    expect(dotColor()).toBe(colour);
    expect(screen.getByTestId('home-pharmacy-name')).toHaveTextContent('Deneme Eczanesi');
  });

  test('the customer-mode button switches its tooltip and the hint, and is stored', async () => {
    await renderHome();
    expect(screen.getByTestId('home-hint')).toHaveTextContent('Barkod veya İTS Karekod okutun');
    await fireEvent.press(screen.getByLabelText(EYE_OFF));
    expect(controller.customerMode).toBe(true);
    expect(screen.getByLabelText(EYE_ON)).toBeOnTheScreen();
    expect(screen.getByTestId('home-hint')).toHaveTextContent(
      'Müşteri Modu · Barkod veya İTS Karekod okutun',
    );
    await fireEvent.press(screen.getByLabelText(EYE_ON));
    expect(screen.getByLabelText(EYE_OFF)).toBeOnTheScreen();
  });

  test('the status bar icons are light over the navy header', async () => {
    await renderHome();
    expect(mockStatusBarStyles.at(-1)).toBe('light');
  });

  test('every icon button is labelled', async () => {
    await renderHome();
    for (const label of [EYE_OFF, 'Menü', 'Fener'])
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
  });
});

describe('opening the price sheet', () => {
  test('a camera reading opens one sheet; the camera decodes nothing while it is open; closing lets another code in', async () => {
    await renderHome();
    const scanner = camera.CameraScannerController.instances[0]!;
    expect(camera.isScannerPaused(scanner)).toBe(false);
    await act(async () => camera.emitDetection([{ format: 'ean13', rawValue: '8699514090014' }]));
    expect(screen.getAllByText('8699514090014')[0]).toBeOnTheScreen();
    expect(camera.isScannerPaused(scanner)).toBe(true);
    await act(async () => camera.emitDetection([{ format: 'ean13', rawValue: '8699514090021' }]));
    expect(screen.queryByText('8699514090021')).toBeNull();

    await closePriceSheet();
    expect(camera.isScannerPaused(scanner)).toBe(false);
    expect(screen.queryByText('8699514090014')).toBeNull();
    // The pack just shown, still in view, does not open it again at once; another one does.
    await act(async () => camera.emitDetection([{ format: 'ean13', rawValue: '8699514090014' }]));
    expect(screen.queryByText('8699514090014')).toBeNull();
    // This code was emitted once while the sheet was open; that it opens now shows that the
    // ignored reading was not marked as just shown.
    await act(async () => camera.emitDetection([{ format: 'ean13', rawValue: '8699514090021' }]));
    expect(screen.getAllByText('8699514090021')[0]).toBeOnTheScreen();
  });

  test('the camera decodes nothing while the menu or the PC list is open', async () => {
    hubListsWorkers([DEPO]);
    await renderHome();
    const scanner = camera.CameraScannerController.instances[0]!;
    await fireEvent.press(screen.getByLabelText('Menü'));
    expect(camera.isScannerPaused(scanner)).toBe(true);
    await fireEvent.press(screen.getByText('Bağlı Bilgisayarlar'));
    expect(screen.getByTestId('worker-sheet')).toBeOnTheScreen();
    expect(camera.isScannerPaused(scanner)).toBe(true);
    await act(async () => camera.emitDetection([{ format: 'ean13', rawValue: '8699514090014' }]));
    expect(mockPriceSheetPanel.props).toBeUndefined();
  });

  test('"Sor" with a typed barcode closes the keyboard, empties the field and opens the sheet', async () => {
    const keyboard = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    await renderHome();
    // The spaces check the trimming. For 869951409001 the EAN-13 sum is 8+18+9+27+5+3+4+0+9+0+0+3
    // = 86, so the check digit would be 4; this code ends in 5 and still opens the sheet, so a
    // typed code is not held to its check digit.
    await fireEvent.changeText(screen.getByTestId('home-manual-field'), ' 8699514090015 ');
    expect(keyboard).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Sor'));
    expect(keyboard).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('home-manual-field')).toHaveDisplayValue('');
    expect(screen.getAllByText('8699514090015')[0]).toBeOnTheScreen();
  });

  test("the typed-code field has the theme's outline: 1.0 in grey, 1.8 in teal while focused", async () => {
    await renderHome();
    const outline = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
    expect(outline()).toMatchObject({
      borderWidth: 1,
      borderColor: VelinColors.fieldOutline,
      borderRadius: 12,
    });
    await fireEvent(screen.getByTestId('home-manual-field'), 'focus');
    expect(outline()).toMatchObject({ borderWidth: 1.8, borderColor: VelinColors.teal });
    await fireEvent(screen.getByTestId('home-manual-field'), 'blur');
    expect(outline()).toMatchObject({ borderWidth: 1 });
  });

  test('a field drawn anew after a code is sent from it (as in the browser) starts without the focus outline', async () => {
    // Puts the browser's version in place of the one Jest resolved, so the remount of the field
    // can be tested here. This works because the caller reads the function from the module's
    // exports when it calls it.
    jest.spyOn(editHistory, 'keyDroppingEditHistory').mockImplementation(webKeyDroppingEditHistory);
    await renderHome();
    const outline = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
    // Kept so that the element found after sending can be compared with it: a different element
    // means that React mounted a new field.
    const first = screen.getByTestId('home-manual-field');
    await fireEvent(first, 'focus');
    await fireEvent.changeText(first, '8699514090015');
    await fireEvent.press(screen.getByText('Sor'));
    // The replaced field never reports its blur.
    expect(screen.getByTestId('home-manual-field')).not.toBe(first);
    // The focused state must therefore be cleared when the field is replaced, or the new one would
    // keep the 1.8 teal outline without having the focus.
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: VelinColors.fieldOutline });
  });

  test('the keyboard\'s search key submits like "Sor"; an unreadable code is answered and kept', async () => {
    await renderHome();
    const field = screen.getByTestId('home-manual-field');
    expect(field.props.keyboardType).toBe('number-pad');
    expect(field.props.returnKeyType).toBe('search');
    expect(field.props.placeholder).toBe('Elle barkod girin (869...)');
    // Seven digits, one short of the smallest length the message names.
    await fireEvent.changeText(field, '1234567');
    // submitEditing is the event React Native sends when the keyboard's return key is pressed, so
    // "Sor" is not touched in this test.
    await fireEvent(field, 'submitEditing');
    // As the field's error text, under it: the message covers neither the code nor "Sor".
    expect(screen.getByTestId('home-manual-error')).toHaveTextContent(INVALID_TYPED);
    expect(screen.queryByTestId('transient-message')).toBeNull();
    expect(screen.getByTestId('home-manual-field')).toHaveDisplayValue('1234567');
    expect(mockPriceSheetPanel.props).toBeUndefined();
  });
});

describe('recent scans', () => {
  const depot = (kaynak: string, ptsf: number, stokDurumu = 'Var') => ({
    kaynak,
    kaynakAdi: kaynak,
    ptsf,
    stokDurumu,
  });

  test('without any, neither the label nor the list is drawn', async () => {
    await renderHome();
    expect(screen.queryByText('Son Okutulanlar')).toBeNull();
    expect(screen.queryByTestId('home-recent-list')).toBeNull();
  });

  // Each row's fields are laid over a base entry, followed by the title, price and customer price
  // expected. In the depot row B at 30 wins: Tebrp at 5 is lower but is passed over, so a plain
  // minimum would give 5.00 and fail. In the first row there is neither name nor price, so the
  // barcode fills both places. A sale price of 0 counts as none, which lets the list price 45.90
  // through, while a sale price of 1234.5 goes before the list price of 1300.
  test.each<[string, Record<string, unknown>, string, string, string]>([
    [
      'no name and no price',
      { barkod: '8699514090045' },
      '8699514090045',
      '8699514090045',
      '8699514090045',
    ],
    [
      'a sale price of 0 and a list price',
      { urunAdi: 'PAROL', eczaneSatisFiyati: 0, psf: 45.9 },
      'PAROL',
      '45.90 ₺',
      '45.90 ₺',
    ],
    // A purchase price is never shown to a customer: the card falls back to the barcode.
    [
      'only a cheapest depot',
      { urunAdi: 'ARVELES', kaynaklar: [depot('A', 31, 'Yok'), depot('B', 30), depot('Tebrp', 5)] },
      'ARVELES',
      '30.00 ₺',
      '8699514090014',
    ],
    [
      'a sale price, written without grouping',
      { urunAdi: 'MAJEZIK', eczaneSatisFiyati: 1234.5, psf: 1300 },
      'MAJEZIK',
      '1234.50 ₺',
      '1234.50 ₺',
    ],
    [
      'a price on a half kuruş, rounded up as the sheet rounds it',
      { urunAdi: 'DIKLORON', psf: 2.675 },
      'DIKLORON',
      '2.68 ₺',
      '2.68 ₺',
    ],
  ])('a card with %s, and in customer mode', async (_name, fields, title, price, customerPrice) => {
    // Recorded before the render, so the card is in the first draw. The row's fields are spread
    // last so that a row can bring its own barkod, as the first one does.
    controller.recordScan(
      MobilePriceUpdate.fromJson({
        requestId: 'r',
        barkod: '8699514090014',
        isCompleted: true,
        ...fields,
      }),
    );
    await renderHome();
    expect(screen.getByText('Son Okutulanlar')).toBeOnTheScreen();
    const card = () => screen.getByTestId('recent-card');
    expect(within(card()).getByTestId('recent-card-title')).toHaveTextContent(title);
    expect(within(card()).getByTestId('recent-card-price')).toHaveTextContent(price);
    await fireEvent.press(screen.getByLabelText(EYE_OFF));
    expect(within(card()).getByTestId('recent-card-price')).toHaveTextContent(customerPrice);
    // Going back must bring the price back: customer mode hides it in the drawing and takes
    // nothing out of the stored entry.
    await fireEvent.press(screen.getByLabelText(EYE_ON));
    expect(within(card()).getByTestId('recent-card-price')).toHaveTextContent(price);
  });

  test('cards come newest first; a tap shows the stored result without a new request', async () => {
    const request = jest.spyOn(controller.bridgeClient, 'requestPriceScan');
    // PAROL is recorded first and ARVELES second, so the newest-first list starts with ARVELES.
    // Both carry requestId 'r' and still make two cards.
    for (const [barkod, urunAdi] of [
      ['8699514090014', 'PAROL'],
      ['8699514090021', 'ARVELES'],
    ]) {
      controller.recordScan(
        MobilePriceUpdate.fromJson({ requestId: 'r', barkod, urunAdi, psf: 10, isCompleted: true }),
      );
    }
    await renderHome();
    const titles = screen.getAllByTestId('recent-card-title').map((t) => t.props.children);
    expect(titles).toEqual(['ARVELES', 'PAROL']);

    // Index 1 is the older card, PAROL, so the tap also shows that a card opens its own entry and
    // not the latest one.
    await fireEvent.press(screen.getAllByTestId('recent-card')[1]!);
    expect(mockPriceSheetPanel.props).toBeDefined();
    // The sheet's title is the stored product name; the barcode chip is the entry's.
    expect(screen.getAllByText('PAROL')).toHaveLength(2);
    expect(screen.getByText('8699514090014')).toBeOnTheScreen();
    expect(request).not.toHaveBeenCalled();
  });
});

describe('the PC list', () => {
  // A test calls hubListsWorkers first, since opening the list asks the hub to refresh its PCs.
  // The element returned is the sheet as drawn now; after a later change it is looked up again.
  async function openFromStatusLine() {
    await fireEvent.press(screen.getByTestId('home-status-line'));
    return screen.getByTestId('worker-sheet');
  }
  // Gives the titles of the chosen rows, the automatic one first, so one comparison checks both
  // which row is chosen and that no second one is. It is empty when no row is chosen.
  const checkedRows = () =>
    [...screen.queryAllByTestId('worker-row-auto'), ...screen.queryAllByTestId('worker-row')]
      // The check mark only decorates: the row says it is chosen in its state.
      .filter((row) => row.props.accessibilityState?.selected === true)
      .map((row) => within(row).getByTestId('worker-row-title').props.children);

  test('an empty list shows the header and the empty text only', async () => {
    const refresh = hubListsWorkers([]);
    await renderHome();
    const sheet = await openFromStatusLine();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(within(sheet).getByText('Eczane Bilgisayarları')).toBeOnTheScreen();
    expect(within(sheet).getByText('Yeniden Bağlan')).toBeOnTheScreen();
    expect(within(sheet).getByText(EMPTY_WORKERS)).toBeOnTheScreen();
    expect(within(sheet).queryByText('Otomatik Seç (En Uygun PC)')).toBeNull();
  });

  test("the hub's last failure stands under the title, and follows the hub while the list is open", async () => {
    hubListsWorkers([]);
    await renderHome();
    let sheet = await openFromStatusLine();
    expect(within(sheet).queryByTestId('worker-last-error')).toBeNull();
    // The failure is set while the sheet is open and must appear there, unlike the rows, which
    // stay as they were when it opened.
    await act(async () =>
      controller.bridgeClient.lastError.set('Sunucu bağlantısı kurulamadı: 401 Unauthorized'),
    );
    sheet = screen.getByTestId('worker-sheet');
    expect(within(sheet).getByTestId('worker-last-error')).toHaveTextContent(
      'Sunucu bağlantısı kurulamadı: 401 Unauthorized',
    );
  });

  test('a long PC name takes two lines at most; a screen reader and a long press get it whole', async () => {
    const name = 'ECZANE-ON-KASA-BILGISAYARI-'.repeat(6);
    hubListsWorkers([worker({ connectionId: 'c-long', machineName: name, appVersion: '2.4.1' })]);
    await renderHome();
    const sheet = await openFromStatusLine();
    const row = within(sheet).getByTestId('worker-row');
    const title = within(row).getByTestId('worker-row-title');
    expect(title.props.numberOfLines).toBe(2);
    expect(title.props.ellipsizeMode).toBe('tail');
    // Named by what it shows: the whole name (cut only as drawn) and its subtitle.
    expect(row.props.accessibilityLabel).toBeUndefined();
    expect(within(row).getByTestId('worker-row-title').props.children).toBe(name);
    await fireEvent(row, 'longPress');
    expect(screen.getByTestId('transient-message')).toHaveTextContent(name);
  });

  test("a long press on the status line shows the hub's last failure", async () => {
    await renderHome();
    await act(async () =>
      controller.bridgeClient.lastError.set('Sunucu bağlantısı kurulamadı: Failed to fetch'),
    );
    expect(screen.getByTestId('home-status-line').props.accessibilityHint).toBe(
      'Sunucu bağlantısı kurulamadı: Failed to fetch',
    );
    await fireEvent(screen.getByTestId('home-status-line'), 'longPress');
    expect(screen.getByTestId('transient-message')).toHaveTextContent(
      'Sunucu bağlantısı kurulamadı: Failed to fetch',
    );
  });

  test("rows in the hub's order; the check follows the choice; a refusing PC is greyed and cannot be chosen", async () => {
    // Has neither a name nor a version: the title falls back to 'Eczane PC' and the subtitle ends
    // in a bare 'v'.
    const unnamed = worker({ connectionId: 'c-bos', appVersion: '' });
    hubListsWorkers([KASA, DEPO, unnamed]);
    await renderHome();
    const sheet = await openFromStatusLine();
    const rows = within(sheet).getAllByTestId('worker-row');
    const texts = (row: (typeof rows)[number]) =>
      [
        within(row).getByTestId('worker-row-title'),
        ...within(row).queryAllByTestId('worker-row-subtitle'),
      ].map((t) => t.props.children);
    expect(rows.map(texts)).toEqual([
      ['KASA-PC', NO_RELAY],
      ['DEPO-PC', 'Hazır · v2.4.0'],
      ['Eczane PC', 'Hazır · v'],
    ]);
    expect(rows[0]).toBeDisabled();
    // Dimmed, but only as far as its reason, the only place that says why, still reads.
    expect(StyleSheet.flatten(rows[0]!.props.style).opacity).toBe(VelinOpacity.unavailableRow);
    expect(checkedRows()).toEqual(['Otomatik Seç (En Uygun PC)']);

    // A press on the refusing PC must do nothing at all: no choice is stored and the sheet stays
    // open, so another PC can still be picked.
    await fireEvent.press(within(sheet).getByText('KASA-PC'));
    expect(controller.selectedWorkerConnectionId).toBeUndefined();
    expect(screen.getByTestId('worker-sheet')).toBeOnTheScreen();

    await fireEvent.press(within(sheet).getByText('DEPO-PC'));
    expect(controller.selectedWorkerConnectionId).toBe('c-depo');
    expect(screen.queryByTestId('worker-sheet')).toBeNull();

    await openFromStatusLine();
    expect(checkedRows()).toEqual(['DEPO-PC']);
    // The automatic choice is stored as no choice, undefined, and not as an id of its own.
    await fireEvent.press(screen.getByText('Otomatik Seç (En Uygun PC)'));
    expect(controller.selectedWorkerConnectionId).toBeUndefined();
    expect(screen.queryByTestId('worker-sheet')).toBeNull();
  });

  test('the system back button closes the list, choosing nothing, instead of leaving the app', async () => {
    // Stands in for React Native's list of back handlers, where the newest is asked first and one
    // that returns true ends the search.
    const backHandlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
    });
    hubListsWorkers([DEPO]);
    // Chosen beforehand, so that a handler that reset the choice to automatic would be noticed.
    controller.selectWorker('c-depo');
    await renderHome();
    await openFromStatusLine();
    let consumed: boolean | null | undefined;
    await act(async () => {
      consumed = backHandlers.at(-1)?.({ type: 'hardwareBackPress', timeStamp: 0 });
    });
    // True tells React Native that the press was used; otherwise it would go on to its default,
    // which leaves the app.
    expect(consumed).toBe(true);
    expect(screen.queryByTestId('worker-sheet')).toBeNull();
    expect(controller.selectedWorkerConnectionId).toBe('c-depo');
    // The handler has to go with the sheet; one left behind would swallow the next back press.
    expect(backHandlers).toEqual([]);
  });

  test('a chosen PC that has left the list: no row carries the check', async () => {
    hubListsWorkers([DEPO, ARKA]);
    controller.selectWorker('c-gone');
    await renderHome();
    await openFromStatusLine();
    // The choice is still set although its PC is gone, so the automatic row must not be checked
    // either: that row stands for having no choice.
    expect(checkedRows()).toEqual([]);
  });

  test('the list is the snapshot taken when it opened', async () => {
    hubListsWorkers([DEPO]);
    await renderHome();
    await openFromStatusLine();
    // A second PC joins while the list is open; if the rows read the hub live, there would now be
    // two.
    await act(async () => publish(BridgeConnectionState.connected, [DEPO, ARKA]));
    expect(screen.getAllByTestId('worker-row')).toHaveLength(1);
    // The header does follow the hub.
    expect(screen.getByTestId('home-status-text')).toHaveTextContent('DEPO-PC Bağlı');
  });

  test('"Yeniden Bağlan" closes the sheet, then reconnects', async () => {
    hubListsWorkers([DEPO]);
    const connect = jest.mocked(controller.connectBridge);
    // connectBridge has been a mock since beforeEach, and signing in may have called it. Clearing
    // it makes the count of 1 below the button's own.
    connect.mockClear();
    await renderHome();
    await openFromStatusLine();
    await fireEvent.press(screen.getByText('Yeniden Bağlan'));
    expect(connect).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('worker-sheet')).toBeNull();
  });

  test('the menu opens it as well, also right after the screen appears and after a dismissal', async () => {
    hubListsWorkers([DEPO]);
    await renderHome();
    await fireEvent.press(screen.getByLabelText('Menü'));
    expect(screen.getByText('Çıkış Yap')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Menüyü kapat', { includeHiddenElements: true }));
    await fireEvent.press(screen.getByLabelText('Menü'));
    await fireEvent.press(screen.getByText('Bağlı Bilgisayarlar'));
    expect(screen.getByTestId('worker-sheet')).toBeOnTheScreen();
    expect(screen.getByText('DEPO-PC')).toBeOnTheScreen();
  });
});

test('"Çıkış Yap" signs out to a fresh sign-in screen in QR mode', async () => {
  const store = new MemoryKeyValueStore();
  let app!: AppController;
  await render(
    <VelinTarsaApp
      createController={() => {
        app = new AppController({ store, bridgeOptions: { reconnectDelaysMs: [] } });
        return app;
      }}
    />,
  );
  // The sign-in screen left in password mode with a user name typed.
  await fireEvent.press(await screen.findByTestId('auth-mode-switch'));
  await fireEvent.changeText(screen.getByTestId('auth-username'), 'ayse');
  // Signs in without the form, so password mode and the typed 'ayse' are what the sign-in screen
  // is left with when the home screen takes over.
  await act(async () => app.completeAuth(session));
  expect(screen.getByTestId('scanner-home-screen')).toBeOnTheScreen();
  expect(mockStatusBarStyles).toEqual(['dark', 'light']);
  // Gives sign-out something to clear; without it the empty list checked below would prove
  // nothing.
  await act(async () =>
    app.recordScan(MobilePriceUpdate.fromJson({ barkod: '8699514090014', isCompleted: true })),
  );

  await fireEvent.press(screen.getByLabelText('Menü'));
  const logout = screen.getByText('Çıkış Yap');
  expect(StyleSheet.flatten(logout.props.style).color).toBe(VelinColors.redText);
  await fireEvent.press(logout);

  // Sign-out finishes asynchronously, so findByTestId waits for the card to appear.
  expect(await screen.findByTestId('auth-qr-card')).toBeOnTheScreen();
  expect(screen.queryByTestId('auth-password-card')).toBeNull();
  expect(screen.queryByTestId('scanner-home-screen')).toBeNull();
  // With the session entry gone from the store, a restart would have nothing to sign in from.
  expect(store.entries.has(SESSION_KEY)).toBe(false);
  expect(app.recentScans).toEqual([]);
  // Back on the white sign-in app bar, the root's dark status-bar icons again.
  expect(mockStatusBarStyles).toEqual(['dark']);
  // Switching to password mode brings up the user name field, which must be empty: the 'ayse'
  // typed before signing in may not survive sign-out.
  await fireEvent.press(screen.getByTestId('auth-mode-switch'));
  expect(screen.getByTestId('auth-username')).toHaveDisplayValue('');
});
