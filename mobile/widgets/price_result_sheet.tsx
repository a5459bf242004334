// The price lookup sheet: a modal panel for one code that shows the live answer of the
// pharmacy's desktop worker, and the cards that draw one price update.
//
// Everything drawn comes from `_PriceResultSheetState` (one per mounted sheet); the
// component only lays it out, so the behaviour is tested on the state object and the
// component tests check what is drawn. The sheet closes itself through the panel (drag
// down, backdrop, back button); `onClosed` is reported once, after the state stopped
// listening.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import type {
  MobileMarketplaceOffer,
  MobilePriceSourceItem,
  MobilePriceUpdate,
} from '@velintarsa/shared/models/mobile_bridge_models';
import { VelinColors, withOpacity } from '@velintarsa/shared/theme/velin_theme';
import { LinearGradient } from 'expo-linear-gradient';
import {
  type ComponentProps,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { IconButton, ProgressBar, Tooltip } from 'react-native-paper';

import { addBackButtonListener } from '../platform/back_button';
import type { AppController } from '../state/app_controller';
import { runReportingFailure } from '../state/transient_message';
import { _PriceResultSheetState, _benchMark } from './price_result_sheet_state';

export { _PriceResultSheetState } from './price_result_sheet_state';

// Texts of the sale-price card.
const SALE_CAPTION_PHARMACY = 'Eczane Satış Fiyatı';
const SALE_CAPTION_LIST = 'Perakende Satış Fiyatı (PSF)';
const SALE_CAPTION_NONE = 'Satış Fiyatı';
const SALE_QUERYING = 'Sorgulanıyor...';
const SALE_UNSPECIFIED = 'Belirtilmemiş';
const SALE_LIST_PRICE_PREFIX = 'PSF (Tebrp / Liste): ';
// Texts of the depot rows and the summary.
const STOCK_IN = 'Stokta';
const STOCK_OUT = 'Stok Yok';
const NO_PRICE = '—';
const OFFER_EXPIRY_PREFIX = ' · Miad ';
const OFFER_STOCK_PREFIX = ' · ';
const OFFER_STOCK_SUFFIX = ' ad.';
const CHEAPEST_CAPTION = 'En Uygun Depo';
// Texts of the sheet.
const TITLE_SEARCHING = 'Ürün aranıyor...';
const CHIP_GS1 = 'İTS Karekod';
const CHIP_EXPIRY_PREFIX = 'SKT: ';
const CHIP_BATCH_PREFIX = 'Parti: ';
const TOOLTIP_CUSTOMER_MODE_ON = 'Müşteri Modu Açık (Alış gizli)';
const TOOLTIP_CUSTOMER_MODE_OFF = 'Müşteri Modunu Aç (Alış gizle)';
const TOOLTIP_REFRESH = 'Depolardan Yenile';
const CUSTOMER_MODE_NOTICE =
  'Müşteri Modu aktif — depo alış fiyatları gizlendi. Görmek için üstteki göz ikonuna dokunun.';
const SOURCES_HEADER = 'Depo & Pazaryeri Fiyatları';
const WORKER_PREFIX = 'PC: ';
const SOURCES_WAITING = 'Eczane bilgisayarı depoları sorguluyor...';
const SOURCES_NONE = 'Bu barkod için depo fiyatı dönmedi.';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const TABULAR: TextStyle = { fontVariant: ['tabular-nums'] };

// ---------------------------------------------------------------------------------------
// Price cards

export interface SalePriceHeroCardProps {
  pharmacySalePrice?: number;
  listPrice?: number;
  loading: boolean;
  formatPrice: (value: number) => string;
}

/** The dark card with the price the pharmacy sells at; shown in customer mode too. */
export function _SalePriceHeroCard({ pharmacySalePrice, listPrice, loading, formatPrice }: SalePriceHeroCardProps) {
  // Zero or negative prices are placeholders of the desktop application, not prices.
  const sale = pharmacySalePrice !== undefined && pharmacySalePrice > 0 ? pharmacySalePrice : undefined;
  const list = listPrice !== undefined && listPrice > 0 ? listPrice : undefined;
  let caption: string;
  let large: string;
  let third: string | undefined;
  if (sale !== undefined) {
    caption = SALE_CAPTION_PHARMACY;
    large = formatPrice(sale);
    if (list !== undefined) third = SALE_LIST_PRICE_PREFIX + formatPrice(list);
  } else if (list !== undefined) {
    caption = SALE_CAPTION_LIST;
    large = formatPrice(list);
  } else {
    caption = SALE_CAPTION_NONE;
    large = loading ? SALE_QUERYING : SALE_UNSPECIFIED;
  }
  return (
    <LinearGradient
      testID="sale-price-card"
      colors={[VelinColors.nearBlack, VelinColors.darkSlate]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.saleCard}
    >
      <Text style={styles.saleMinor}>{caption}</Text>
      <Text testID="sale-price-large" style={[styles.saleLarge, TABULAR]}>
        {large}
      </Text>
      {third !== undefined ? (
        <Text testID="sale-price-third" style={[styles.saleMinor, styles.saleThird]}>
          {third}
        </Text>
      ) : null}
    </LinearGradient>
  );
}

export interface DepotPriceTileProps {
  item: MobilePriceSourceItem;
  isCheapest: boolean;
  formatPrice: (value: number) => string;
}

// A tile's status line: its text and one of the fixed styles below. Rows are drawn again
// for every update of a refresh; fixed style objects are resolved once by react-native-web,
// where a fresh `{ color }` per row would be converted again on every drawing.
interface _TileStatus {
  text: string;
  style: TextStyle;
}

function stockText(stokDurumu: string): _TileStatus | undefined {
  // Exact comparison: the desktop application writes these two values; anything else
  // means the stock could not be told.
  if (stokDurumu === 'Var') return { text: STOCK_IN, style: styles.tileStatusInStock };
  if (stokDurumu === 'Yok') return { text: STOCK_OUT, style: styles.tileStatusOutOfStock };
  return undefined;
}

/** "Seller · Miad 2026-03 · 12 ad." — expiry as received, stock as a plain number. */
export function _offerLabel(offer: MobileMarketplaceOffer): string {
  let label = offer.saticiAdi;
  if (offer.miad !== undefined) label += OFFER_EXPIRY_PREFIX + offer.miad;
  if (offer.stok !== undefined) label += OFFER_STOCK_PREFIX + String(offer.stok) + OFFER_STOCK_SUFFIX;
  return label;
}

/** One price source: name, status line, purchase price and up to three marketplace offers. */
export function _DepotPriceTile({ item, isCheapest, formatPrice }: DepotPriceTileProps) {
  const status: _TileStatus | undefined =
    item.hataMesaji !== undefined
      ? { text: item.hataMesaji, style: styles.tileStatusError }
      : stockText(item.stokDurumu);
  const hasPrice = item.ptsf !== undefined && item.ptsf > 0;
  const offers = item.pazaryeriIlanlari.slice(0, 3);
  return (
    <View
      testID={isCheapest ? 'depot-tile-cheapest' : 'depot-tile'}
      style={isCheapest ? styles.tileCheapest : styles.tile}
    >
      <View style={styles.tileMain}>
        <_TileNameColumn name={item.kaynakAdi} status={status?.text} statusStyle={status?.style} />
        {hasPrice ? (
          <Text testID="depot-price" style={isCheapest ? styles.tilePriceCheapest : styles.tilePrice}>
            {formatPrice(item.ptsf!)}
          </Text>
        ) : (
          <Text testID="depot-price" style={styles.tileNoPrice}>
            {NO_PRICE}
          </Text>
        )}
      </View>
      {offers.length > 0 ? (
        <View style={styles.offers}>
          {offers.map((offer, i) => (
            <View key={i} testID="depot-offer" style={styles.offerRow}>
              <Text numberOfLines={1} ellipsizeMode="tail" style={styles.offerLabel}>
                {_offerLabel(offer)}
              </Text>
              <Text style={styles.offerPrice}>{formatPrice(offer.fiyat)}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

// A refresh usually brings new prices and offers for a source under the same name and stock
// state: the left column is left as it is then.
const _TileNameColumn = memo(function _TileNameColumn({
  name,
  status,
  statusStyle,
}: {
  name: string;
  status: string | undefined;
  statusStyle: TextStyle | undefined;
}) {
  return (
    <View style={styles.tileLeft}>
      <Text style={styles.tileName}>{name}</Text>
      {status !== undefined ? (
        <Text testID="depot-status" style={statusStyle}>
          {status}
        </Text>
      ) : null}
    </View>
  );
});

function _sameOffer(a: MobileMarketplaceOffer, b: MobileMarketplaceOffer): boolean {
  return a.saticiAdi === b.saticiAdi && a.fiyat === b.fiyat && a.stok === b.stok && a.miad === b.miad;
}

/** True when two tiles would draw the same: same source values, the same first three offers. */
export function _sameDepotTile(a: DepotPriceTileProps, b: DepotPriceTileProps): boolean {
  if (a.isCheapest !== b.isCheapest || a.formatPrice !== b.formatPrice) return false;
  const x = a.item;
  const y = b.item;
  if (x === y) return true;
  if (
    x.kaynak !== y.kaynak ||
    x.kaynakAdi !== y.kaynakAdi ||
    x.ptsf !== y.ptsf ||
    x.stokDurumu !== y.stokDurumu ||
    x.hataMesaji !== y.hataMesaji
  ) {
    return false;
  }
  const xs = x.pazaryeriIlanlari.slice(0, 3);
  const ys = y.pazaryeriIlanlari.slice(0, 3);
  return xs.length === ys.length && xs.every((offer, i) => _sameOffer(offer, ys[i]!));
}

// Every update of a running lookup carries all the sources so far, and usually only the one
// that just answered is new: a row is drawn again only when what it shows has changed.
const _DepotPriceTileRow = memo(_DepotPriceTile, _sameDepotTile);

export interface ChipBadgeProps {
  label: string;
  icon?: IconName;
  color?: string;
}

/** A small tinted label; slate unless a colour is given. */
export function _ChipBadge({ label, icon, color }: ChipBadgeProps) {
  const tint = color ?? VelinColors.slate;
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(tint, 0.1) }]}>
      {icon !== undefined ? (
        <MaterialCommunityIcons name={icon} size={13} color={tint} style={styles.chipIcon} />
      ) : null}
      <Text style={[styles.chipLabel, { color: tint }]}>{label}</Text>
    </View>
  );
}

/** The "En Uygun Depo" box; `item` always has a price above 0 (see `cheapestDepot`). */
export function _CheapestDepotSummary({
  item,
  formatPrice,
}: {
  item: MobilePriceSourceItem;
  formatPrice: (value: number) => string;
}) {
  return (
    <View testID="cheapest-summary" style={styles.summary}>
      <MaterialCommunityIcons name="medal-outline" size={24} color={VelinColors.teal} />
      <View style={styles.summaryText}>
        <Text style={styles.summaryCaption}>{CHEAPEST_CAPTION}</Text>
        <Text style={styles.summaryName}>{item.kaynakAdi}</Text>
      </View>
      <Text style={[styles.summaryPrice, TABULAR]}>{formatPrice(item.ptsf ?? 0)}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------
// The sheet

export interface PriceResultSheetProps {
  controller: AppController;
  rawValue: string;
  cachedSnapshot?: MobilePriceUpdate;
  onClosed: () => void;
}

function SheetBackdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

export function PriceResultSheet({ controller, rawValue, cachedSnapshot, onClosed }: PriceResultSheetProps) {
  const [state] = useState(() => new _PriceResultSheetState({ controller, rawValue, cachedSnapshot }));
  const sheetRef = useRef<BottomSheetModal>(null);
  const onClosedRef = useRef(onClosed);
  const closedReported = useRef(false);
  useEffect(() => {
    onClosedRef.current = onClosed;
  });

  // The heights are fixed when the panel opens; a customer-mode change while it is open
  // does not move it. The lowest one is where a drag down closes the panel.
  const [snapPoints] = useState(() => ['35%', controller.customerMode ? '48%' : '76%', '94%']);

  useEffect(() => {
    state.open();
    sheetRef.current?.present();
    return () => state.close();
  }, [state]);

  const handleDismiss = useCallback(() => {
    state.close();
    if (closedReported.current) return;
    closedReported.current = true;
    onClosedRef.current();
  }, [state]);

  const handleChange = useCallback((index: number) => {
    if (index === 0) sheetRef.current?.dismiss();
  }, []);

  // The panel library does not take the system back button: it closes the panel instead of
  // leaving the app with the sheet open.
  useEffect(() => addBackButtonListener(() => sheetRef.current?.dismiss()), []);

  return (
    <BottomSheetModal
      ref={sheetRef}
      index={1}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      enablePanDownToClose
      backdropComponent={SheetBackdrop}
      backgroundStyle={styles.sheetBackground}
      handleIndicatorStyle={styles.handle}
      onChange={handleChange}
      onDismiss={handleDismiss}
    >
      <PriceResultSheetBody state={state} controller={controller} />
    </BottomSheetModal>
  );
}

// The body, not the sheet around it, observes the state. The bottom sheet draws its content
// through a portal that takes new children only in a passive effect, after the frame has
// been painted: redrawn from the outside, every update reached the screen a frame late.
//
// A lookup redraws for every update, so the parts that rarely change are kept apart: the
// header's buttons and the progress bar redraw only when their own inputs change, and the
// scroll area around the rows is never redrawn; the content inside it observes the state
// itself.
const PriceResultSheetBody = memo(function PriceResultSheetBody({
  state,
  controller,
}: {
  state: _PriceResultSheetState;
  controller: AppController;
}) {
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  const update = state.shownUpdate;
  const title = update?.urunAdi !== undefined && update.urunAdi !== '' ? update.urunAdi : TITLE_SEARCHING;

  return (
    <View style={styles.body}>
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.title}>{title}</Text>
          <View style={styles.chips}>
            {update !== undefined && update.barkod !== '' ? (
              <_ChipBadgeRow label={update.barkod} icon="barcode-scan" />
            ) : null}
            {update?.isGs1Karekod === true ? <_ChipBadgeRow label={CHIP_GS1} color={VelinColors.teal} /> : null}
            {update?.expiryDate !== undefined ? (
              <_ChipBadgeRow
                label={CHIP_EXPIRY_PREFIX + _PriceResultSheetState._formatIsoDate(update.expiryDate)}
                color={VelinColors.blue}
              />
            ) : null}
            {update?.batchNumber !== undefined ? (
              <_ChipBadgeRow label={CHIP_BATCH_PREFIX + update.batchNumber} />
            ) : null}
          </View>
        </View>
        <_HeaderActions
          state={state}
          controller={controller}
          customerMode={controller.customerMode}
          loading={state.loading}
        />
      </View>
      {state.loading ? <_LoadingBar /> : null}
      <_ScrollArea state={state} controller={controller} />
    </View>
  );
});

const _ChipBadgeRow = memo(_ChipBadge);

/** The customer-mode and refresh buttons; `customerMode` and `loading` are what they show. */
const _HeaderActions = memo(function _HeaderActions({
  state,
  controller,
  customerMode,
  loading,
}: {
  state: _PriceResultSheetState;
  controller: AppController;
  customerMode: boolean;
  loading: boolean;
}) {
  const eyeTooltip = customerMode ? TOOLTIP_CUSTOMER_MODE_ON : TOOLTIP_CUSTOMER_MODE_OFF;
  return (
    <>
      <Tooltip title={eyeTooltip}>
        <IconButton
          testID="customer-mode-button"
          icon={customerMode ? 'eye-off' : 'eye-outline'}
          iconColor={customerMode ? VelinColors.teal : VelinColors.slate}
          accessibilityLabel={eyeTooltip}
          onPress={() => void runReportingFailure(() => controller.toggleCustomerMode())}
        />
      </Tooltip>
      <Tooltip title={TOOLTIP_REFRESH}>
        <IconButton
          testID="refresh-button"
          icon="refresh"
          iconColor={VelinColors.teal}
          accessibilityLabel={TOOLTIP_REFRESH}
          disabled={loading}
          onPress={() => void state.refresh()}
        />
      </Tooltip>
    </>
  );
});

const _LoadingBar = memo(function _LoadingBar() {
  return (
    // Fixed-height wrapper: on web the bar otherwise stretches to its parent's height.
    <View testID="price-sheet-progress" style={styles.progressWrap}>
      <ProgressBar indeterminate color={VelinColors.teal} style={styles.progress} />
    </View>
  );
});

const _ScrollArea = memo(function _ScrollArea({
  state,
  controller,
}: {
  state: _PriceResultSheetState;
  controller: AppController;
}) {
  return (
    <BottomSheetScrollView contentContainerStyle={styles.scrollContent}>
      <SheetContent state={state} controller={controller} />
    </BottomSheetScrollView>
  );
});

/** Error box, sale price card, and the cheapest depot with every source row. */
function SheetContent({ state, controller }: { state: _PriceResultSheetState; controller: AppController }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useLayoutEffect(() => {
    // Runs after every commit of the rows; only does work when a benchmark asked for marks.
    const mark = state.takePendingCommitMark();
    if (mark !== undefined) _benchMark(mark);
  });

  const update = state.shownUpdate;
  const customerMode = controller.customerMode;
  const formatPrice = state._formatPrice;
  const cheapest = update?.cheapestDepot;

  return (
    <>
      {state.errorText !== undefined ? (
        <View testID="price-sheet-error" style={styles.errorBox}>
          <Text style={styles.errorText}>{state.errorText}</Text>
        </View>
      ) : null}
      <_SalePriceHeroCard
        pharmacySalePrice={update?.eczaneSatisFiyati}
        listPrice={update?.psf}
        loading={state.loading}
        formatPrice={formatPrice}
      />
      {customerMode ? (
        <View style={styles.customerNotice}>
          <MaterialCommunityIcons name="shield-outline" size={20} color={VelinColors.teal} />
          <Text style={styles.customerNoticeText}>{CUSTOMER_MODE_NOTICE}</Text>
        </View>
      ) : (
        <>
          {cheapest !== undefined ? <_CheapestDepotSummary item={cheapest} formatPrice={formatPrice} /> : null}
          <View style={styles.sectionHeader}>
            <Text style={styles.sectionTitle}>{SOURCES_HEADER}</Text>
            {update?.workerMachineName !== undefined ? (
              <Text style={styles.sectionWorker}>{WORKER_PREFIX + update.workerMachineName}</Text>
            ) : null}
          </View>
          {update === undefined || update.kaynaklar.length === 0 ? (
            <View style={styles.emptyCard}>
              <Text style={styles.emptyText}>{state.loading ? SOURCES_WAITING : SOURCES_NONE}</Text>
            </View>
          ) : (
            update.kaynaklar.map((item, i) => (
              <_DepotPriceTileRow
                key={i}
                item={item}
                isCheapest={cheapest !== undefined && item.kaynak === cheapest.kaynak}
                formatPrice={formatPrice}
              />
            ))
          )}
        </>
      )}
    </>
  );
}

const _tile: ViewStyle = {
  backgroundColor: VelinColors.white,
  borderRadius: 14,
  marginBottom: 8,
  paddingHorizontal: 14,
  paddingVertical: 12,
};
const _tileStatus: TextStyle = { fontSize: 12, fontWeight: '500', marginTop: 2 };
const _tilePrice: TextStyle = { fontSize: 16.5, fontWeight: '800' };

const styles = StyleSheet.create({
  sheetBackground: {
    backgroundColor: VelinColors.pageBackground,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  handle: { width: 42, height: 4, borderRadius: 2, backgroundColor: VelinColors.fieldOutline },
  body: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'flex-start', paddingLeft: 16, paddingRight: 4, paddingTop: 4 },
  headerText: { flex: 1, paddingTop: 8 },
  title: { fontSize: 18, fontWeight: '700', color: VelinColors.nearBlack },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  progressWrap: { height: 3, marginTop: 8, overflow: 'hidden' },
  progress: { height: 3, backgroundColor: withOpacity(VelinColors.teal, 0.15) },
  scrollContent: { padding: 16, paddingBottom: 32 },
  errorBox: {
    backgroundColor: VelinColors.lightRed,
    borderColor: VelinColors.lightRedOutline,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
    marginBottom: 12,
  },
  errorText: { color: VelinColors.red, fontSize: 13.5, fontWeight: '500' },
  saleCard: { borderRadius: 18, padding: 18, marginBottom: 12 },
  saleMinor: { color: withOpacity(VelinColors.white, 0.7), fontSize: 13 },
  saleLarge: { color: VelinColors.white, fontSize: 32, fontWeight: '800', marginTop: 4 },
  saleThird: { marginTop: 4 },
  customerNotice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: VelinColors.lightGreen,
    borderColor: VelinColors.customerModeOutline,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  customerNoticeText: { flex: 1, color: VelinColors.darkGreen, fontSize: 13 },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: VelinColors.lightGreen,
    borderColor: VelinColors.cheapestOutline,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    marginBottom: 12,
  },
  summaryText: { flex: 1 },
  summaryCaption: { color: VelinColors.darkGreen, fontSize: 12 },
  summaryName: { color: VelinColors.deepGreen, fontSize: 15, fontWeight: '700' },
  summaryPrice: { color: VelinColors.teal, fontSize: 19, fontWeight: '800' },
  sectionHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 4,
    marginBottom: 8,
  },
  sectionTitle: { color: VelinColors.nearBlack, fontSize: 14, fontWeight: '700' },
  sectionWorker: { color: VelinColors.slateGrey, fontSize: 12 },
  emptyCard: {
    backgroundColor: VelinColors.white,
    borderColor: VelinColors.border,
    borderWidth: 1,
    borderRadius: 14,
    padding: 16,
  },
  emptyText: { color: VelinColors.slateGrey, fontSize: 13 },
  // Theme cards: white, elevation 0.
  tile: { ..._tile, borderWidth: 1.0, borderColor: VelinColors.border },
  tileCheapest: { ..._tile, borderWidth: 1.6, borderColor: VelinColors.emerald },
  tileMain: { flexDirection: 'row', alignItems: 'center' },
  tileLeft: { flex: 1, marginRight: 12 },
  tileName: { color: VelinColors.nearBlack, fontSize: 14.5, fontWeight: '700' },
  tileStatusInStock: { ..._tileStatus, color: VelinColors.green },
  tileStatusOutOfStock: { ..._tileStatus, color: VelinColors.red },
  tileStatusError: { ..._tileStatus, color: VelinColors.amber },
  tilePrice: { ..._tilePrice, ...TABULAR, color: VelinColors.nearBlack },
  tilePriceCheapest: { ..._tilePrice, ...TABULAR, color: VelinColors.teal },
  tileNoPrice: { ..._tilePrice, color: VelinColors.grey },
  // The hairline above the offers is the box's top border: one element less per row.
  offers: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: VelinColors.border,
    marginTop: 8,
    paddingTop: 8,
  },
  offerRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  offerLabel: { flex: 1, color: VelinColors.slate, fontSize: 12 },
  offerPrice: { ...TABULAR, marginLeft: 8, color: VelinColors.nearBlack, fontSize: 12.5, fontWeight: '700' },
  chip: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  chipIcon: { marginRight: 4 },
  chipLabel: { fontSize: 11.5, fontWeight: '600' },
});
