/*
 * Renders the price result sheet around a real AppController with an in-memory store and checks
 * what a user or a screen reader meets. Answers come in two ways: recorded in the controller
 * before the sheet opens, or added to the bridge client's priceUpdates once a mocked request is
 * accepted. The outcome is read from the drawn elements, the controller, the mocked panel's last
 * props and the onClosed mock. Whatever must hold from the first draw, such as spies, customer
 * mode or text size, is set before openSheet; updates and panel events follow inside act.
 */
import {
  MobileMarketplaceOffer,
  MobilePriceScanAck,
  MobilePriceSourceItem,
  MobilePriceUpdate,
  type MobilePriceUpdateFields,
} from '@velintarsa/shared/models/mobile_bridge_models';
import { MemoryKeyValueStore } from '@velintarsa/shared/storage/memory_key_value_store';
import { VelinTheme } from '@velintarsa/shared/theme/velin_theme';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { HUB_NOT_CONNECTED } from '@velintarsa/shared/texts';

import { AppController } from '../../../state/app_controller';
import { PriceResultSheet } from '../price_result_sheet';
import { RECONNECTED_WITHOUT_RESULT_TEXT } from '../price_result_sheet_state';

// The automatic stand-in of the sheet, with the props of the last BottomSheetModal kept, so
// a test can play the panel's own events (snapping to the bottom height).
const lastSheetProps: { current?: Record<string, any> } = {};
// Jest lifts this call above the imports, so the factory fetches React and the shared mock with
// requireActual instead of using imported names. It touches lastSheetProps only when the modal
// renders, not while the module is being set up.
jest.mock('@gorhom/bottom-sheet', () => {
  const { forwardRef, createElement } = jest.requireActual<typeof import('react')>('react');
  const standIn = jest.requireActual('../../../__mocks__/@gorhom/bottom-sheet');
  // Runs on every render, so lastSheetProps.current holds the newest callbacks and snap points.
  // Props and ref are passed on, so whoever holds the ref reaches the mocked modal and not this
  // wrapper.
  const BottomSheetModal = forwardRef(function RecordingModal(props: Record<string, any>, ref) {
    lastSheetProps.current = props;
    return createElement(standIn.BottomSheetModal, { ...props, ref });
  });
  // The override has to come after the spread, or the mock's own BottomSheetModal would win and
  // nothing would be recorded. The other exports stay as the mock defines them.
  return { ...standIn, __esModule: true, BottomSheetModal };
});

/**
 * WAITING belongs to a running lookup without sources, NONE to a finished one without sources. A
 * string given to getByText must match the whole text, so these have to follow the sheet's wording
 * exactly, above all where a test checks that one is absent.
 */
const WAITING = 'Eczane bilgisayarı depoları sorguluyor...';
const NONE = 'Bu barkod için depo fiyatı dönmedi.';
const BANNER =
  'Müşteri Modu aktif — depo alış fiyatları gizlendi. Görmek için üstteki göz ikonuna dokunun.';
/**
 * The label tells the mode: this one is present while customer mode is off, the next one while it
 * is on. Finding the button by label therefore also proves which state the sheet has drawn.
 */
const EYE_OFF_TOOLTIP = 'Müşteri Modunu Aç (Alış gizle)';
const EYE_ON_TOOLTIP = 'Müşteri Modu Açık (Alış gizli)';

/**
 * Builds a finished answer whose cheapest depot is not its lowest number. The list price of 1 has
 * stock "Bilinmiyor" and Anadolu's 70 has "Yok", so the tests expect Birlik at 72.4, the lowest
 * source price with stock "Var"; its marketplace offer of 71 does not replace that figure. The
 * given fields are spread last: kaynaklar is replaced as a whole, and a field passed as undefined
 * removes the default.
 */
function update(fields: Partial<MobilePriceUpdateFields> = {}): MobilePriceUpdate {
  return new MobilePriceUpdate({
    requestId: 'r1',
    barkod: '8699536090115',
    isGs1Karekod: true,
    // Far off: no expiry mark, whatever day the tests run.
    expiryDate: '2099-05-31',
    batchNumber: 'LOT42',
    urunAdi: 'PAROL 500 MG 20 TABLET',
    eczaneSatisFiyati: 89.5,
    psf: 95.3,
    isCompleted: true,
    workerMachineName: 'ECZANE-PC1',
    kaynaklar: [
      new MobilePriceSourceItem({
        kaynak: 'Tebrp',
        kaynakAdi: 'TEBRP Liste',
        ptsf: 1,
        stokDurumu: 'Bilinmiyor',
        pazaryeriIlanlari: [],
      }),
      new MobilePriceSourceItem({
        kaynak: 'A',
        kaynakAdi: 'Anadolu Ecza',
        ptsf: 70,
        stokDurumu: 'Yok',
        pazaryeriIlanlari: [],
      }),
      new MobilePriceSourceItem({
        kaynak: 'B',
        kaynakAdi: 'Birlik Ecza',
        ptsf: 72.4,
        stokDurumu: 'Var',
        pazaryeriIlanlari: [
          new MobileMarketplaceOffer({ saticiAdi: 'Pazar1', fiyat: 71, miad: '2026-03', stok: 12 }),
        ],
      }),
      new MobilePriceSourceItem({
        kaynak: 'C',
        kaynakAdi: 'Cem Ecza',
        ptsf: 75,
        stokDurumu: 'Var',
        pazaryeriIlanlari: [],
      }),
    ],
    ...fields,
  });
}

/** Opens the sheet; a cached snapshot is first recorded, as a recent card's answer is. */
async function openSheet(
  controller: AppController,
  props: { rawValue?: string; cachedSnapshot?: MobilePriceUpdate } = {},
) {
  // Handed back so that a test can count how often the sheet reports its closing and read the
  // result it passes, such as 'showWorkers'.
  const onClosed = jest.fn();
  if (props.cachedSnapshot !== undefined) controller.recordScan(props.cachedSnapshot);
  // The default rawValue is the barcode that update() carries, so an answer recorded by the test
  // itself belongs to the same product. With cachedSnapshot the sheet draws that answer and sends
  // no request; without it, it asks at once.
  await render(
    <PaperProvider theme={VelinTheme.light}>
      <PriceResultSheet
        controller={controller}
        rawValue={props.rawValue ?? '8699536090115'}
        cachedSnapshot={props.cachedSnapshot}
        onClosed={onClosed}
      />
    </PaperProvider>,
  );
  return onClosed;
}

let controller: AppController;
// A new controller and store for each test keep customer mode and recorded scans from leaking into
// the next one. Spies on the controller or its bridge client sit on these objects, so they have to
// be set up inside the test.
beforeEach(() => {
  controller = new AppController({ store: new MemoryKeyValueStore() });
});
afterEach(() => controller.dispose());

/**
 * The time depends on when the test runs, so only its shape is checked: "(09:05)" passes, "(9:05)"
 * does not. The anchors also rule out any text around the mark.
 */
const STORED_MARK = /^Son bilinen yanıt \(\d\d:\d\d\)$/;

describe('PriceResultSheet with a recent scan', () => {
  test('shows the stored result at once without asking, marked with its time, "Depolardan Yenile" beside it', async () => {
    // Watches the call without replacing it. It must be in place before the sheet opens, because a
    // lookup would start on opening.
    const request = jest.spyOn(controller.bridgeClient, 'requestPriceScan');
    await openSheet(controller, { cachedSnapshot: update() });
    expect(request).not.toHaveBeenCalled();
    expect(screen.queryByTestId('price-sheet-progress')).toBeNull();
    // The mark is hidden from accessibility, and queries pass over such elements by default, hence
    // includeHiddenElements here and on the text inside it.
    const mark = screen.getByTestId('price-sheet-stored-mark', { includeHiddenElements: true });
    expect(within(mark).getByText(STORED_MARK, { includeHiddenElements: true })).toBeTruthy();
    // Read with the title, not on its own.
    expect(mark.props.importantForAccessibility).toBe('no-hide-descendants');
    const title = screen.getByTestId('price-sheet-title');
    expect(title.props.accessibilityLabel).toMatch(
      /^PAROL 500 MG 20 TABLET, Son bilinen yanıt \(\d\d:\d\d\)$/,
    );
    // The one way to a live answer is beside the mark; the header's is not drawn twice.
    expect(screen.getByTestId('price-sheet-stored-refresh')).not.toBeDisabled();
    expect(screen.queryByTestId('refresh-button')).toBeNull();
    expect(screen.getByText('PAROL 500 MG 20 TABLET')).toBeTruthy();
    for (const chip of ['8699536090115', 'İTS Karekod', 'SKT: 31.05.2099', 'Parti: LOT42']) {
      expect(screen.getByText(chip)).toBeTruthy();
    }
  });

  test('draws the summary, the worker and every source in order, the cheapest one marked', async () => {
    await openSheet(controller, { cachedSnapshot: update() });
    const summary = screen.getByTestId('cheapest-summary');
    expect(within(summary).getByText('En Uygun Depo')).toBeTruthy();
    expect(within(summary).getByText('Birlik Ecza')).toBeTruthy();
    expect(within(summary).getByText('72,40 ₺')).toBeTruthy();
    expect(screen.getByText('Depo & Pazaryeri Fiyatları')).toBeTruthy();
    expect(screen.getByText('PC: ECZANE-PC1')).toBeTruthy();
    // The pattern takes in 'depot-tile-cheapest' as well as the other rows, so the marked row
    // keeps its place in the order. Within a tile /./ matches every non-empty text, and the first
    // of them is the depot's name.
    const names = screen
      .getAllByTestId(/^depot-tile/)
      .map((tile) => within(tile).getAllByText(/./)[0]);
    expect(names.map((n) => n?.props.children)).toEqual([
      'TEBRP Liste',
      'Anadolu Ecza',
      'Birlik Ecza',
      'Cem Ecza',
    ]);
    expect(within(screen.getByTestId('depot-tile-cheapest')).getByText('Birlik Ecza')).toBeTruthy();
    expect(screen.getByText('Pazar1 · Miad 2026-03 · 12 ad.')).toBeTruthy();
    expect(screen.getByText('Eczane Satış Fiyatı')).toBeTruthy();
    // 95.3 is drawn with a decimal comma and two places, as 72.4 becomes "72,40 ₺" above.
    expect(screen.getByText('PSF (Tebrp / Liste): 95,30 ₺')).toBeTruthy();
  });

  test('a finished update without sources says no depot price came back', async () => {
    // isCompleted stays true from the defaults. That is what selects the "nothing came back" text
    // over the waiting one when the list is empty.
    await openSheet(controller, { cachedSnapshot: update({ kaynaklar: [] }) });
    expect(screen.getByText(NONE)).toBeTruthy();
    expect(screen.queryByText(WAITING)).toBeNull();
    expect(screen.queryByTestId('cheapest-summary')).toBeNull();
  });

  test('no product name and no chips: the title falls back to the code, only present chips are drawn', async () => {
    // Passing undefined explicitly matters: the spread in update() then overwrites the default,
    // while leaving the key out would keep it.
    const bare = update({
      urunAdi: undefined,
      barkod: '',
      isGs1Karekod: false,
      expiryDate: undefined,
      batchNumber: undefined,
    });
    await openSheet(controller, { rawValue: '8699536090115', cachedSnapshot: bare });
    // A stored result is a lookup that has ended: no "Ürün aranıyor..." under it.
    expect(screen.getByTestId('price-sheet-title')).toHaveTextContent('8699536090115');
    expect(screen.queryByText('Ürün aranıyor...')).toBeNull();
    expect(screen.queryByText('İTS Karekod')).toBeNull();
    expect(screen.queryByText(/^SKT: /)).toBeNull();
    expect(screen.queryByText(/^Parti: /)).toBeNull();
  });
});

describe('PriceResultSheet with very long names', () => {
  // 14 characters repeated 1500 times make a title of 21,000; the PC name reaches 3,000 and the
  // depot name 5,200. Each ends in its separator, and the label checks below expect that ending to
  // be kept.
  const longName = 'UZUN İLAÇ ADI '.repeat(1500);
  const longPc = 'ECZANE-PC-'.repeat(300);
  const longDepot = 'Çok Uzun Adlı Ecza Deposu '.repeat(200);

  test('cuts the title, the PC name and the depot names to a few lines, each readable whole by a screen reader', async () => {
    const base = update();
    // Index 2 is Birlik, copied with only its name changed, so the row keeps its price, stock and
    // marketplace offer.
    await openSheet(controller, {
      cachedSnapshot: update({
        urunAdi: longName,
        workerMachineName: longPc,
        kaynaklar: [new MobilePriceSourceItem({ ...base.kaynaklar[2]!, kaynakAdi: longDepot })],
      }),
    });
    const title = screen.getByTestId('price-sheet-title');
    expect(title.props.numberOfLines).toBe(3);
    expect(title.props.accessibilityLabel.startsWith(`${longName}, Son bilinen yanıt (`)).toBe(
      true,
    );
    expect(screen.getByTestId('price-sheet-worker').props).toMatchObject({
      numberOfLines: 1,
      accessibilityLabel: 'PC: ' + longPc,
    });
    // A name cut on screen is read whole, as the start of its row's sentence.
    for (const name of screen.getAllByTestId('depot-name')) {
      expect(name.props).toMatchObject({ numberOfLines: 2 });
    }
    for (const tile of screen.getAllByTestId(/^depot-tile/)) {
      // Only the start is compared, since the row's label goes on after the name. String() turns a
      // missing label into text, so the check fails plainly instead of throwing.
      expect(String(tile.props['aria-label']).startsWith(`${longDepot}, `)).toBe(true);
    }
  });

  test('a long press on the title shows it whole, another one cuts it again', async () => {
    await openSheet(controller, { cachedSnapshot: update({ urunAdi: longName }) });
    await act(async () => fireEvent(screen.getByTestId('price-sheet-title'), 'longPress'));
    // An undefined numberOfLines means no limit, so the name is shown in full. The element is
    // queried again after each press because its props belong to one render.
    expect(screen.getByTestId('price-sheet-title').props.numberOfLines).toBeUndefined();
    await act(async () => fireEvent(screen.getByTestId('price-sheet-title'), 'longPress'));
    expect(screen.getByTestId('price-sheet-title').props.numberOfLines).toBe(3);
  });

  test("the long press is also a screen reader's named action", async () => {
    await openSheet(controller, { cachedSnapshot: update({ urunAdi: longName }) });
    // A function, not a stored element, so that each check reads the props of the latest render
    // after the action has changed them.
    const title = () => screen.getByTestId('price-sheet-title');
    expect(title().props.accessibilityActions).toEqual([
      { name: 'longpress', label: 'Adın tamamını göster' },
    ]);
    await act(async () =>
      fireEvent(title(), 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } }),
    );
    expect(title().props.numberOfLines).toBeUndefined();
    // The action keeps its name, 'longpress', while its label turns to what the next use will do:
    // shorten the name again.
    expect(title().props.accessibilityActions[0].label).toBe('Adı kısalt');
  });
});

describe('PriceResultSheet in customer mode', () => {
  test('hides the summary, the source section and every row, shows the banner', async () => {
    // Switched before opening, so the very first draw must already leave the purchase prices out.
    await controller.toggleCustomerMode();
    await openSheet(controller, { cachedSnapshot: update() });
    expect(screen.getByText(BANNER)).toBeTruthy();
    for (const hidden of [
      'En Uygun Depo',
      'Depo & Pazaryeri Fiyatları',
      'PC: ECZANE-PC1',
      'Birlik Ecza',
      'Anadolu Ecza',
    ]) {
      expect(screen.queryByText(hidden)).toBeNull();
    }
    // Catches the rows whose names are not in the list above, such as the TEBRP and Cem ones.
    expect(screen.queryAllByTestId(/^depot-tile/)).toHaveLength(0);
    // What stays: title, chips, the stored answer's mark, sale card, both buttons.
    expect(screen.getByText('PAROL 500 MG 20 TABLET')).toBeTruthy();
    expect(screen.getByText(STORED_MARK, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('89,50 ₺')).toBeTruthy();
    expect(screen.getByLabelText(EYE_ON_TOOLTIP)).toBeTruthy();
    expect(screen.getByTestId('price-sheet-stored-refresh')).toBeTruthy();
  });

  test('the eye button toggles through the controller and the sheet redraws when it notifies', async () => {
    await openSheet(controller, { cachedSnapshot: update() });
    expect(screen.getByText('Cem Ecza')).toBeTruthy();
    // The press changes the controller, and the sheet follows its notification. The second half of
    // the test skips the button and toggles the controller directly; the sheet must end in the
    // same state either way, so it cannot rely on a copy of the mode changed only by its own
    // button.
    await fireEvent.press(screen.getByLabelText(EYE_OFF_TOOLTIP));
    expect(controller.customerMode).toBe(true);
    expect(screen.getByLabelText(EYE_ON_TOOLTIP)).toBeTruthy();
    expect(screen.getByText(BANNER)).toBeTruthy();
    expect(screen.queryByText('Cem Ecza')).toBeNull();
    // A change made elsewhere (the home screen's switch) reaches the open sheet too.
    await act(() => controller.toggleCustomerMode());
    expect(screen.getByLabelText(EYE_OFF_TOOLTIP)).toBeTruthy();
    expect(screen.queryByText(BANNER)).toBeNull();
    expect(screen.getByText('Cem Ecza')).toBeTruthy();
  });
});

describe('PriceResultSheet while looking up', () => {
  test('a running lookup shows the placeholder, the progress bar and the waiting text, refresh disabled', async () => {
    // A promise that never settles holds the sheet in its asking state, with neither an
    // acknowledgement nor a refusal to move it on.
    jest.spyOn(controller.bridgeClient, 'requestPriceScan').mockReturnValue(new Promise(() => {}));
    // No answer has come yet, so the chips checked below can only be read from this code:
    // 08699536090115 is shown without its leading zero, 990531 as 31.05.2099 and LOT42 as the
    // batch.
    await openSheet(controller, { rawValue: '(01)08699536090115(17)990531(10)LOT42(21)SN1' });
    expect(screen.getByTestId('price-sheet-progress')).toBeTruthy();
    expect(screen.getByLabelText('Depolardan Yenile')).toBeDisabled();
    expect(screen.getByText('Ürün aranıyor...')).toBeTruthy();
    for (const chip of ['8699536090115', 'İTS Karekod', 'SKT: 31.05.2099', 'Parti: LOT42']) {
      expect(screen.getByText(chip)).toBeTruthy();
    }
    expect(screen.getByText('Satış Fiyatı')).toBeTruthy();
    expect(screen.getByText('Sorgulanıyor...')).toBeTruthy();
    expect(screen.getByText(WAITING)).toBeTruthy();
  });

  /** A lookup the hub accepts; `push` delivers the worker's updates of it. */
  async function acceptedLookup() {
    // The sheet chooses the request id itself. It is caught when the request is made and read
    // again at each push, so an update carries the id of the latest request instead of the
    // fixture's 'r1'.
    let requestId = '';
    jest.spyOn(controller.bridgeClient, 'requestPriceScan').mockImplementation(async (args) => {
      requestId = args.requestId;
      return new MobilePriceScanAck({
        accepted: true,
        requestId,
        barkod: '8699536090115',
        isGs1Karekod: false,
        workerMachineName: 'ECZANE-PC1',
      });
    });
    // Opened only after the request is mocked; otherwise the unconnected client would refuse the
    // lookup.
    await openSheet(controller);
    const push = (fields: Partial<MobilePriceUpdateFields>) =>
      act(async () => {
        controller.bridgeClient.priceUpdates.add(update({ requestId, ...fields }));
        // Lets the event loop turn once while still inside act, so that work queued by the update
        // is done and drawn before the test goes on.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    return { push };
  }
  // Gives undefined when no note is drawn, which is how a final answer is told from a provisional
  // one.
  const cheapestNote = () => screen.queryByTestId('cheapest-note')?.props.children;

  test('while depots still answer the cheapest box says so; once completed it reads as final', async () => {
    const { push } = await acceptedLookup();
    await push({ isCompleted: false });
    expect(within(screen.getByTestId('cheapest-summary')).getByText('Birlik Ecza')).toBeTruthy();
    expect(cheapestNote()).toBe('Depolar yanıt vermeye devam ediyor; en uygun depo değişebilir.');
    expect(screen.getByTestId('cheapest-summary').props['aria-label']).toMatch(/değişebilir\.$/);
    // The same rows arrive again and only isCompleted differs, so the vanished note and the
    // shorter label can be due to nothing else.
    await push({ isCompleted: true });
    expect(cheapestNote()).toBeUndefined();
    expect(screen.getByTestId('cheapest-summary').props['aria-label']).toBe(
      'En Uygun Depo, Birlik Ecza, 72,40 ₺',
    );
  });

  test('an answer cut by a hub drop is marked as such over its rows and in the cheapest box, until refreshed', async () => {
    const { push } = await acceptedLookup();
    await push({ isCompleted: false });
    const connection = controller.bridgeClient.connectionState;
    // Losing the connection alone does not end the lookup: progress stays and no mark appears.
    // Only when the connection is back and the answer still unfinished is it declared cut, so the
    // two steps have to be played in this order.
    await act(async () => connection.set('reconnecting'));
    expect(screen.getByTestId('price-sheet-progress')).toBeTruthy();
    expect(screen.queryByTestId('price-sheet-answer-cut')).toBeNull();
    await act(async () => connection.set('connected'));
    expect(screen.queryByTestId('price-sheet-progress')).toBeNull();
    const banner = screen.getByTestId('price-sheet-answer-cut');
    expect(within(banner).getByText('Eksik yanıt')).toBeTruthy();
    expect(within(banner).getByText(RECONNECTED_WITHOUT_RESULT_TEXT)).toBeTruthy();
    expect(cheapestNote()).toBe('Eksik yanıt: depoların hepsinden yanıt gelmedi.');
    // The rows stay, under the mark; "Tekrar Dene", now the one way on, takes the mark away.
    expect(screen.getAllByTestId(/^depot-tile/)).toHaveLength(4);
    expect(screen.queryByTestId('refresh-button')).toBeNull();
    // The mocked request accepts the new lookup too, so the mark goes because a fresh lookup has
    // begun, not because a complete answer has arrived.
    await fireEvent.press(within(banner).getByText('Tekrar Dene'));
    expect(screen.queryByTestId('price-sheet-answer-cut')).toBeNull();
  });

  test('a refused request is what the sheet shows, with its way on; nothing about prices', async () => {
    // Not connected: the hub client answers with its own refusal, nothing is sent.
    const onClosed = await openSheet(controller);
    // The refusal comes asynchronously, so the card is waited for with findBy; getBy could look
    // too early.
    const failed = await screen.findByTestId('price-sheet-failed');
    expect(within(failed).getByText(HUB_NOT_CONNECTED)).toBeTruthy();
    // "Fiyat sorgulanamadı" once, as the card's heading; the title names the code, once.
    expect(screen.getAllByText('Fiyat sorgulanamadı')).toHaveLength(1);
    expect(screen.getAllByRole('heading').map((h) => h.props.children)).toEqual([
      '8699536090115',
      'Fiyat sorgulanamadı',
    ]);
    expect(screen.getByTestId('price-sheet-title').props.children).toBe('8699536090115');
    expect(screen.getAllByText('8699536090115')).toHaveLength(1);
    expect(screen.queryByTestId('price-sheet-progress')).toBeNull();
    // "Tekrar Dene" is the way to ask again; the header's refresh is not drawn beside it.
    expect(screen.queryByTestId('refresh-button')).toBeNull();
    // No card or section speaks about the code's price.
    for (const gone of ['sale-price-card', 'price-sheet-error', 'cheapest-summary']) {
      expect(screen.queryByTestId(gone)).toBeNull();
    }
    expect(screen.queryByText('Belirtilmemiş')).toBeNull();
    expect(screen.queryByText(NONE)).toBeNull();

    // "Tekrar Dene" asks again; "Bilgisayarları Göster" closes the sheet for the PC list.
    const request = jest.spyOn(controller.bridgeClient, 'requestPriceScan');
    await fireEvent.press(within(failed).getByText('Tekrar Dene'));
    expect(request).toHaveBeenCalledWith(expect.objectContaining({ forceRefresh: false }));
    // The retry is refused as well, so the card is looked up anew; the earlier element may no
    // longer be on the screen.
    await fireEvent.press(
      within(await screen.findByTestId('price-sheet-failed')).getByText('Bilgisayarları Göster'),
    );
    expect(onClosed).toHaveBeenCalledWith('showWorkers');
  });
});

describe('PriceResultSheet over a stored answer', () => {
  const STORED_BELOW =
    'Bu sorguya eczane bilgisayarından yanıt gelmedi. Aşağıda bu ürünün son bilinen yanıtı var.';

  test('a code scanned again: the stored answer at once, marked, its cheapest depot provisional; the live one takes over', async () => {
    // Recorded but not passed as cachedSnapshot. The sheet has to find the answer by its barcode
    // and, unlike when opened from a recent card, still sends a live request beside it.
    controller.recordScan(update());
    let requestId = '';
    jest.spyOn(controller.bridgeClient, 'requestPriceScan').mockImplementation(async (args) => {
      requestId = args.requestId;
      return new MobilePriceScanAck({
        accepted: true,
        requestId,
        barkod: '8699536090115',
        isGs1Karekod: false,
        workerMachineName: 'ECZANE-PC1',
      });
    });
    await openSheet(controller);
    expect(screen.getByTestId('price-sheet-progress')).toBeTruthy();
    expect(screen.getByText(STORED_MARK, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getAllByTestId(/^depot-tile/)).toHaveLength(4);
    expect(screen.getByTestId('cheapest-note').props.children).toBe(
      'Son bilinen yanıta göre; depoların güncel yanıtıyla değişebilir.',
    );
    const push = (fields: Partial<MobilePriceUpdateFields>) =>
      act(async () => {
        controller.bridgeClient.priceUpdates.add(update({ requestId, ...fields }));
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    // The worker's first report, its prices and no depot yet: the stored answer stays whole.
    await push({ isCompleted: false, eczaneSatisFiyati: 91, kaynaklar: [] });
    expect(screen.getByText(STORED_MARK, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('89,50 ₺')).toBeTruthy();
    expect(screen.getAllByTestId(/^depot-tile/)).toHaveLength(4);
    // Index 3 is Cem Ecza. One live row takes the place of all four stored ones, so the count
    // falls from 4 to 1 with no merging by depot.
    await push({ isCompleted: false, eczaneSatisFiyati: 91, kaynaklar: [update().kaynaklar[3]!] });
    // Replaced whole from its first depot on: the live row alone, unmarked.
    expect(
      screen.queryByTestId('price-sheet-stored-mark', { includeHiddenElements: true }),
    ).toBeNull();
    expect(screen.getAllByTestId(/^depot-tile/)).toHaveLength(1);
    expect(screen.getByTestId('cheapest-note').props.children).toBe(
      'Depolar yanıt vermeye devam ediyor; en uygun depo değişebilir.',
    );
  });

  // Each pair is the customer mode and the number of depot rows expected. The summary, the banner
  // and the purchase price are derived from the same pair, so a new case needs only these two
  // values.
  test.each([
    [false, 4],
    [true, 0],
  ])(
    'a failed live lookup (customer mode %p): the failure, then the stored answer under its mark, %p purchase rows',
    async (customerMode, rows) => {
      if (customerMode) await controller.toggleCustomerMode();
      controller.recordScan(update());
      // Not connected: the live lookup is refused.
      await openSheet(controller);
      const failed = await screen.findByTestId('price-sheet-failed');
      expect(within(failed).getByText(HUB_NOT_CONNECTED)).toBeTruthy();
      expect(within(failed).getByText(STORED_BELOW)).toBeTruthy();
      expect(within(failed).getByText('Tekrar Dene')).toBeTruthy();
      expect(screen.getByTestId('price-sheet-stored-label').props.children).toMatch(STORED_MARK);
      // With a stored answer at hand the title is the product's name, although the live lookup
      // failed; without one, a refused lookup is titled with the code.
      expect(screen.getByTestId('price-sheet-title').props.children).toBe('PAROL 500 MG 20 TABLET');
      expect(screen.getByText('89,50 ₺')).toBeTruthy();
      // One way to ask again: "Tekrar Dene"; neither the header's nor the mark's refresh.
      expect(screen.queryByTestId('refresh-button')).toBeNull();
      expect(screen.queryByTestId('price-sheet-stored-refresh')).toBeNull();
      // Customer mode hides the purchase prices of a stored answer as of a live one.
      expect(screen.queryAllByTestId(/^depot-tile/)).toHaveLength(rows);
      expect(screen.queryAllByTestId('cheapest-summary')).toHaveLength(rows > 0 ? 1 : 0);
      expect(screen.queryAllByText(BANNER)).toHaveLength(customerMode ? 1 : 0);
      // Hidden elements are searched too, so in customer mode the purchase price may not remain
      // even in a part that is kept from screen readers.
      expect(screen.queryAllByText('72,40 ₺', { includeHiddenElements: true }).length > 0).toBe(
        !customerMode,
      );
    },
  );
});

describe('PriceResultSheet: the answer that is a message alone', () => {
  test('a barcode no list knows shows only that message, the barcode once', async () => {
    let requestId = '';
    jest.spyOn(controller.bridgeClient, 'requestPriceScan').mockImplementation(async (args) => {
      requestId = args.requestId;
      return new MobilePriceScanAck({
        accepted: true,
        requestId,
        barkod: '8699536090115',
        isGs1Karekod: false,
      });
    });
    await openSheet(controller);
    await act(async () => {
      // Built through fromJson with only the fields such a message carries, so the sheet has to
      // cope with no product name, no prices and an empty source list. update() would fill those
      // in.
      controller.bridgeClient.priceUpdates.add(
        MobilePriceUpdate.fromJson({
          requestId,
          barkod: '8699536090115',
          kaynaklar: [],
          isCompleted: true,
          errorMessage: 'Bu barkoda ait ürün bulunamadı.',
        }),
      );
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(
      within(screen.getByTestId('price-sheet-message-only')).getByText(
        'Bu barkoda ait ürün bulunamadı.',
      ),
    ).toBeTruthy();
    expect(screen.getAllByText('8699536090115')).toHaveLength(1);
    for (const gone of ['sale-price-card', 'price-sheet-error', 'cheapest-summary']) {
      expect(screen.queryByTestId(gone)).toBeNull();
    }
    for (const gone of ['Satış Fiyatı', 'Belirtilmemiş', 'Depo & Pazaryeri Fiyatları', NONE]) {
      expect(screen.queryByText(gone)).toBeNull();
    }
  });
});

describe("PriceResultSheet: the pack's expiry", () => {
  /** The ISO day `months` calendar months from today, by the phone's zone. */
  const monthsFromToday = (months: number) => {
    const d = new Date();
    // Lands on the first of the target month, so a long month cannot spill over: from 31 December,
    // two months on is 1 February, not a day in March. Date carries a month past December into the
    // next year. With 2 the result is more than one and at most two months away, inside the
    // three-month limit.
    const later = new Date(d.getFullYear(), d.getMonth() + months, 1);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Put together from local date parts, because toISOString converts to UTC and could name the
    // day before. getMonth counts from 0, hence the 1 added.
    return `${later.getFullYear()}-${pad(later.getMonth() + 1)}-${pad(later.getDate())}`;
  };

  test.each([
    ['long past', '2020-01-31', 'Miadı geçmiş', 'price-sheet-expired'],
    ['within three months', monthsFromToday(2), 'Miadı yaklaşıyor', 'price-sheet-expiring'],
  ])('%s: a filled mark beside the date, read with the title', async (_case, date, text, id) => {
    await openSheet(controller, { cachedSnapshot: update({ expiryDate: date }) });
    const chip = screen.getByTestId(id, { includeHiddenElements: true });
    expect(within(chip).getByText(text, { includeHiddenElements: true })).toBeTruthy();
    expect(chip.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(screen.getByTestId('price-sheet-title').props.accessibilityLabel).toMatch(
      new RegExp(`^PAROL 500 MG 20 TABLET, Son bilinen yanıt \\(\\d\\d:\\d\\d\\), ${text}$`),
    );
  });

  test('a pack far from its date, or without one, has no mark', async () => {
    await openSheet(controller, { cachedSnapshot: update({ expiryDate: undefined }) });
    // The expiry marks are hidden from accessibility, as the test above shows. Without
    // includeHiddenElements this check would pass even with a mark drawn.
    expect(screen.queryByText(/^Miadı/, { includeHiddenElements: true })).toBeNull();
  });
});

describe('PriceResultSheet panel', () => {
  // The test renderer's window has the system's text at twice its size; a phone's usual is 1.
  const setFontScale = (fontScale: number) => {
    // Width and height are kept and only the text scale changes, so a difference in the panel
    // comes from the text size alone.
    const window = { ...Dimensions.get('window'), fontScale };
    Dimensions.set({ window, screen: window });
  };
  // Dimensions is shared by all tests of the run, so the scale goes back to the renderer's 2. The
  // sheet may still be mounted and redraw on the change, hence act.
  afterEach(() => act(() => setFontScale(2)));

  // The last value is an index into the three heights. Normal mode at scale 2 gives 2, so the
  // panel opens at 94%; at scale 1 it gives 1 and opens at 76%. Customer mode has less to show and
  // stays at index 1, 48%, for both scales. Index 0 is never an opening, since reaching it closes
  // the sheet.
  test.each([
    [false, 1, '76%', 1],
    [true, 1, '48%', 1],
    // With large text the sale price alone fills the middle height: the panel opens at its top.
    [false, 2, '76%', 2],
    [true, 2, '48%', 1],
  ])(
    'customer mode %p, text at %p×: heights 35 %, %p, 94 %, opening at the one of index %p',
    async (customerMode, fontScale, start, opening) => {
      setFontScale(fontScale);
      if (customerMode) await controller.toggleCustomerMode();
      await openSheet(controller, { cachedSnapshot: update() });
      // The heights and the opening follow the mode and the text size. The rest of the
      // panel's settings are handed to the library as they stand; what they do (closing by
      // a tap on the backdrop and by a drag) is shown in Chromium by price_sheet.e2e.ts.
      const props = lastSheetProps.current!;
      expect(props.snapPoints).toEqual(['35%', start, '94%']);
      expect(props.index).toBe(opening);
    },
  );

  test('dragging down to the bottom height closes it, reports once, stops observing', async () => {
    const removeListener = jest.spyOn(controller, 'removeListener');
    const onClosed = await openSheet(controller, { cachedSnapshot: update() });
    expect(screen.getByText('PAROL 500 MG 20 TABLET')).toBeTruthy();
    // Index 2 is the top height, where the sheet must stay open; only index 0, the bottom one,
    // closes it.
    await act(async () => lastSheetProps.current!.onChange(2, 0, 0));
    expect(onClosed).not.toHaveBeenCalled();
    await act(async () => lastSheetProps.current!.onChange(0, 0, 0));
    expect(screen.queryByText('PAROL 500 MG 20 TABLET')).toBeNull();
    expect(onClosed).toHaveBeenCalledTimes(1);
    // The recorded props outlast the closed sheet, so the panel's late dismiss event can still be
    // played. It must not cause a second report.
    await act(async () => lastSheetProps.current!.onDismiss());
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(removeListener).toHaveBeenCalledTimes(1);
  });

  test('the system back button closes it and reports once, instead of leaving the app', async () => {
    // Holds the handlers registered at the moment, in order of registration. React Native asks the
    // newest first, which is why the last one is called below.
    const backHandlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
    });
    const onClosed = await openSheet(controller, { cachedSnapshot: update() });
    let consumed: boolean | null | undefined;
    await act(async () => {
      consumed = backHandlers.at(-1)?.({ type: 'hardwareBackPress', timeStamp: 0 });
    });
    // True tells the system that the press was handled, so the app is not left. Had no handler
    // been registered, the value would be undefined and this would fail.
    expect(consumed).toBe(true);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});

describe('benchmark marks', () => {
  const bench = globalThis as { __VELINTARSA_BENCH__?: unknown };
  afterEach(() => {
    // The record is global, so one left behind would reach the tests that follow.
    delete bench.__VELINTARSA_BENCH__;
  });

  async function oneUpdate(): Promise<void> {
    const hub = controller.bridgeClient;
    let requestId = '';
    jest.spyOn(hub, 'requestPriceScan').mockImplementation(async (request) => {
      requestId = request.requestId;
      return new MobilePriceScanAck({
        accepted: true,
        requestId,
        barkod: '8699536090115',
        isGs1Karekod: false,
      });
    });
    await openSheet(controller);
    await act(async () => hub.priceUpdates.add(update({ requestId })));
    // Cem Ecza is drawn only from the pushed update, so finding it shows that the rows are
    // committed and the marks can be read.
    expect(screen.getByText('Cem Ecza')).toBeTruthy();
  }

  test('with a record on the page, an arriving update is marked when handed and when its rows are committed', async () => {
    // The lists must be in place before the sheet gets its update, so the global is set ahead of
    // oneUpdate.
    const marks = { handed: [] as number[], committed: [] as number[] };
    bench.__VELINTARSA_BENCH__ = marks;
    await oneUpdate();
    // Under the update's number within its request: the first.
    expect(Object.keys(marks.handed)).toEqual(['1']);
    expect(Object.keys(marks.committed)).toEqual(['1']);
    expect(marks.committed[1]).toBeGreaterThanOrEqual(marks.handed[1]!);
  });

  // Values that must not be taken for a record: marking needs both lists, and the last case has
  // handed but no committed. oneUpdate itself checks that the rows are still drawn.
  test.each([
    ['no record', undefined],
    ['the flag of old', true],
    ['a record without its lists', { handed: [] }],
  ])('with %s, nothing is marked and the update is drawn', async (_what, value) => {
    bench.__VELINTARSA_BENCH__ = value;
    await oneUpdate();
    expect(bench.__VELINTARSA_BENCH__).toEqual(value);
  });
});
