// The price lookup sheet: a modal panel for one code that shows the live answer of the
// pharmacy's desktop worker.
//
// Everything drawn comes from `_PriceResultSheetState` (one per mounted sheet); the
// component only lays it out, so the behaviour is tested on the state object and the
// component tests check what is drawn. The sheet closes itself through the panel (drag
// down, backdrop, back button); `onClosed` is reported once, after the state stopped
// listening.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import type { Gs1KarekodParseResult } from '@velintarsa/shared/barcode/gs1_karekod_parser';
import type { MobilePriceUpdate } from '@velintarsa/shared/models/mobile_bridge_models';
import { VelinColors } from '@velintarsa/shared/theme/velin_theme';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { IconButton } from 'react-native-paper';

import { _formatIsoDate } from '../../format/dates';
import type { AppController } from '../../state/app_controller';
import { runReportingFailure } from '../../state/transient_message';
import { useNotifier } from '../../state/use_notifier';
import { ButtonTooltip } from '../../widgets/button_tooltip';
import { DECORATIVE } from '../../widgets/decorative';
import { VelinButton } from '../../widgets/velin_button';
import { useFontScale } from '../../platform/a11y/font_scale';
import { useModalSheet } from '../frame/use_modal_sheet';
import { PriceLoadingBar } from './loading_bar';
import { _ChipBadge } from './chip_badge';
import {
  _PriceResultSheetState,
  expiryMarkText,
  type PriceSheetNextStep,
} from './price_result_sheet_state';
import { _ScrollArea } from './price_sheet_content';
import { hiddenBelowScreen } from './sheet_scroll_inset';
import { styles } from './styles';
import {
  CHIP_BATCH_PREFIX,
  CHIP_EXPIRY_PREFIX,
  CHIP_GS1,
  PRICE_SHEET_LABEL,
  TOOLTIP_CUSTOMER_MODE_OFF,
  TOOLTIP_CUSTOMER_MODE_ON,
  TITLE_COLLAPSE_ACTION,
  TITLE_EXPAND_ACTION,
  TOOLTIP_REFRESH,
} from './texts';

/** The panel opens at its middle height... */
const OPENING_INDEX = 1;
/**
 * ...or, with the system's text this much larger or more, at its top one: at the middle
 * height the sale price alone filled the panel, and the first depot was below its edge.
 */
export const LARGE_TEXT_SCALE = 1.5;
const LARGE_TEXT_OPENING_INDEX = 2;

/** The height the panel opens at; customer mode shows no depots, so it keeps its own. */
export function openingSnapIndex(fontScale: number, customerMode: boolean): number {
  return fontScale >= LARGE_TEXT_SCALE && !customerMode ? LARGE_TEXT_OPENING_INDEX : OPENING_INDEX;
}

export interface PriceResultSheetProps {
  controller: AppController;
  rawValue: string;
  parsed?: Gs1KarekodParseResult;
  cachedSnapshot?: MobilePriceUpdate;
  /** Reported once, after the sheet is gone, with what the pharmacist asked to see next. */
  onClosed: (next?: PriceSheetNextStep) => void;
}

export function PriceResultSheet({
  controller,
  rawValue,
  parsed,
  cachedSnapshot,
  onClosed,
}: PriceResultSheetProps) {
  const [state] = useState(
    () => new _PriceResultSheetState({ controller, rawValue, parsed, cachedSnapshot }),
  );
  const sheetRef = useRef<BottomSheetModal>(null);
  const onClosedRef = useRef(onClosed);
  const closedReported = useRef(false);
  useEffect(() => {
    onClosedRef.current = onClosed;
  });

  // The heights are fixed when the panel opens; a customer-mode change while it is open
  // does not move it. The lowest one is where a drag down closes the panel.
  const [fractions] = useState(() => [0.35, controller.customerMode ? 0.48 : 0.76, 0.94]);
  const [snapPoints] = useState(() => fractions.map((f) => `${Math.round(f * 100)}%`));
  const windowHeight = useWindowDimensions().height;
  const fontScale = useFontScale();
  const [openingIndex] = useState(() => openingSnapIndex(fontScale, controller.customerMode));
  const [snapIndex, setSnapIndex] = useState(openingIndex);
  const bottomInset = hiddenBelowScreen(windowHeight, fractions, snapIndex);

  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  // Presented once the state has started its lookup; the back button and Escape close it.
  const frame = useModalSheet(sheetRef, PRICE_SHEET_LABEL);

  const handleDismiss = useCallback(() => {
    const next = state.closeRequest;
    state.close();
    if (closedReported.current) return;
    closedReported.current = true;
    onClosedRef.current(next);
  }, [state]);
  // A step asked for from inside the sheet (the PC list) closes it first.
  useEffect(
    () =>
      state.subscribe(() => {
        if (state.closeRequest !== undefined) sheetRef.current?.dismiss();
      }),
    [state],
  );

  const handleChange = useCallback((index: number) => {
    if (index >= 0) setSnapIndex(index);
    if (index === 0) sheetRef.current?.dismiss();
  }, []);
  // The spacer follows the height the panel is moving to, not the one it arrives at later.
  const handleAnimate = useCallback((_from: number, to: number) => {
    if (to >= 0) setSnapIndex(to);
  }, []);

  return (
    <BottomSheetModal
      ref={sheetRef}
      index={openingIndex}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      enablePanDownToClose
      backgroundStyle={styles.sheetBackground}
      handleIndicatorStyle={styles.handle}
      onChange={handleChange}
      onAnimate={handleAnimate}
      onDismiss={handleDismiss}
      {...frame}
    >
      <PriceResultSheetBody state={state} controller={controller} bottomInset={bottomInset} />
    </BottomSheetModal>
  );
}

// The body, not the sheet around it, observes the state. The bottom sheet draws its content
// through a portal that takes new children only in a passive effect, after the frame has
// been painted: redrawn from the outside, every update reached the screen a frame late.
//
// A lookup redraws for every update, so the parts that rarely change are kept apart: the
// header's buttons and the progress bar redraw only when their own inputs change, and the
// scroll area around the rows is redrawn only when the panel moves to another height; the
// content inside it observes the state itself.
const PriceResultSheetBody = memo(function PriceResultSheetBody({
  state,
  controller,
  bottomInset,
}: {
  state: _PriceResultSheetState;
  controller: AppController;
  bottomInset: number;
}) {
  useNotifier(state);
  const largeText = useFontScale() >= LARGE_TEXT_SCALE;

  const update = state.shownUpdate;
  const expiry = state.expiryMark;
  const storedMark = state.storedMark;
  // One way to a fresh answer at a time: "Tekrar Dene" of a failed or cut lookup, the button
  // beside a stored answer's mark, or the header's.
  const waysOnShown = state.lookupFailed || state.answerCut;
  const refreshBesideMark = storedMark !== undefined && !state.loading && !waysOnShown;
  const headerRefresh = !waysOnShown && !refreshBesideMark;
  const title = (
    <_Title
      title={state.title}
      spoken={state.spokenTitle}
      expanded={state.titleExpanded}
      onLongPress={state.toggleTitleExpanded}
    />
  );
  const chips = (
    <View style={styles.chips}>
      {update !== undefined && state.showsBarcodeChip ? (
        <_ChipBadgeRow label={update.barkod} icon="barcode-scan" />
      ) : null}
      {update?.isGs1Karekod === true ? (
        <_ChipBadgeRow label={CHIP_GS1} color={VelinColors.tealText} />
      ) : null}
      {update?.expiryDate !== undefined ? (
        <_ChipBadgeRow
          label={CHIP_EXPIRY_PREFIX + _formatIsoDate(update.expiryDate)}
          color={VelinColors.blue}
        />
      ) : null}
      {expiry !== undefined ? (
        // Spoken with the title, and announced when the sheet opened.
        <_ChipBadgeRow
          testID={expiry === 'expired' ? 'price-sheet-expired' : 'price-sheet-expiring'}
          label={expiryMarkText(expiry)}
          icon={expiry === 'expired' ? 'alert-octagon' : 'clock-alert-outline'}
          color={expiry === 'expired' ? VelinColors.red : VelinColors.amberText}
          filled
          unspoken
        />
      ) : null}
      {update?.batchNumber !== undefined ? (
        <_ChipBadgeRow label={CHIP_BATCH_PREFIX + update.batchNumber} />
      ) : null}
    </View>
  );
  const stored =
    storedMark !== undefined ? (
      <View style={styles.storedMarkRow}>
        {/* Spoken with the title. */}
        <View testID="price-sheet-stored-mark" style={styles.storedMark} {...DECORATIVE}>
          <MaterialCommunityIcons
            {...DECORATIVE}
            name="history"
            size={16}
            color={VelinColors.amberText}
          />
          <Text testID="price-sheet-stored-mark-text" style={styles.storedMarkText}>
            {storedMark}
          </Text>
        </View>
        {refreshBesideMark ? (
          <VelinButton
            mode="outlined"
            testID="price-sheet-stored-refresh"
            icon="refresh"
            label={TOOLTIP_REFRESH}
            onPress={() => void state.refresh()}
          />
        ) : null}
      </View>
    ) : null;
  const actions = (
    <_HeaderActions
      state={state}
      controller={controller}
      customerMode={controller.customerMode}
      loading={state.loading}
      refresh={headerRefresh}
    />
  );

  return (
    <View style={styles.body}>
      {largeText ? (
        // With large text the title takes the whole width (beside the buttons a long word of
        // it, "sorgulanamadı", broke letter by letter) and the buttons go beside the chips.
        <View style={styles.headerStacked}>
          {title}
          <View style={styles.chipsAndActions}>
            {chips}
            {actions}
          </View>
          {stored}
        </View>
      ) : (
        <View style={styles.header}>
          <View style={styles.headerText}>
            {title}
            {chips}
            {stored}
          </View>
          {actions}
        </View>
      )}
      {state.loading ? <PriceLoadingBar /> : null}
      {/* A failed or cut lookup says why where its prices would be, not only here. */}
      {state.statusText !== undefined && !state.lookupFailed && !state.answerCut ? (
        <Text
          testID="price-sheet-status"
          style={styles.statusLine}
          accessibilityLiveRegion="polite"
        >
          {state.statusText}
        </Text>
      ) : null}
      <_ScrollArea state={state} controller={controller} bottomInset={bottomInset} />
    </View>
  );
});

const _ChipBadgeRow = memo(_ChipBadge);

/** Lines of the title before it is cut: a very long product name must not push the prices away. */
const TITLE_LINES = 3;

/**
 * The product name, cut after a few lines; a screen reader reads it whole, and a long press
 * shows it whole in a box of bounded height (another long press cuts it again).
 */
const _Title = memo(function _Title({
  title,
  spoken,
  expanded,
  onLongPress,
}: {
  title: string;
  /** The title and the header's marks (a stored answer's time, the pack's expiry). */
  spoken: string;
  expanded: boolean;
  onLongPress: () => void;
}) {
  const text = (
    <Text
      testID="price-sheet-title"
      style={styles.title}
      numberOfLines={expanded ? undefined : TITLE_LINES}
      ellipsizeMode="tail"
      accessibilityLabel={spoken}
      role="heading"
      onLongPress={onLongPress}
      // The long press is a screen reader's action too, named for what it does now.
      accessibilityActions={[
        { name: 'longpress', label: expanded ? TITLE_COLLAPSE_ACTION : TITLE_EXPAND_ACTION },
      ]}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'longpress') onLongPress();
      }}
    >
      {title}
    </Text>
  );
  return expanded ? <ScrollView style={styles.titleExpanded}>{text}</ScrollView> : text;
});

/**
 * The customer-mode and refresh buttons; `customerMode` and `loading` are what they show, and
 * `refresh` whether the refresh is drawn here at all (not where the sheet offers it elsewhere).
 */
const _HeaderActions = memo(function _HeaderActions({
  state,
  controller,
  customerMode,
  loading,
  refresh,
}: {
  state: _PriceResultSheetState;
  controller: AppController;
  customerMode: boolean;
  loading: boolean;
  refresh: boolean;
}) {
  const eyeTooltip = customerMode ? TOOLTIP_CUSTOMER_MODE_ON : TOOLTIP_CUSTOMER_MODE_OFF;
  return (
    <>
      <ButtonTooltip title={eyeTooltip}>
        <IconButton
          testID="customer-mode-button"
          icon={customerMode ? 'eye-off' : 'eye-outline'}
          iconColor={customerMode ? VelinColors.teal : VelinColors.slate}
          accessibilityLabel={eyeTooltip}
          onPress={() => void runReportingFailure(() => controller.toggleCustomerMode())}
        />
      </ButtonTooltip>
      {refresh ? (
        <ButtonTooltip title={TOOLTIP_REFRESH}>
          <IconButton
            testID="refresh-button"
            icon="refresh"
            iconColor={VelinColors.teal}
            accessibilityLabel={TOOLTIP_REFRESH}
            disabled={loading}
            onPress={() => void state.refresh()}
          />
        </ButtonTooltip>
      ) : null}
    </>
  );
});
