// The scrolling part of the price sheet: the error box, the sale price, and either the
// customer-mode notice or the cheapest depot with every source row; for a lookup that no PC
// answered, why and what to do, over the stored answer if there is one; for an answer that
// is a message alone (a barcode no list knows), only that message.
//
// The rows are a virtualised list inside the panel's own scrollable, so the panel's scroll,
// drag and heights work as with a plain scroll view, and only the rows on screen or about
// to be are drawn: a refresh brings about forty, of which a handful are in sight. Above the
// rows, as the list's header, is everything else the content shows. A row is drawn again
// only when what it shows has changed (see `_sameDepotTile`), and formats its prices once
// per update (see `_depotRowTexts`); the cheapest depot is worked out once per update, by the
// sheet's state.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import { VelinColors } from '@velintarsa/shared/theme/velin_theme';
import { memo, useCallback, useMemo } from 'react';
import { Text, View } from 'react-native';

import type { AppController } from '../../state/app_controller';
import { useNotifier } from '../../state/use_notifier';
import { useBenchMarks } from './bench_marks';
import { _CheapestDepotSummary, _DepotPriceTileRow, _SalePriceHeroCard } from './price_cards';
import type { _PriceResultSheetState } from './price_result_sheet_state';
import { styles } from './styles';
import {
  ANSWER_CUT_TEXT,
  ANSWER_CUT_TITLE,
  CHEAPEST_ANSWER_CUT,
  CHEAPEST_FROM_STORED,
  CHEAPEST_STILL_ANSWERING,
  CUSTOMER_MODE_NOTICE,
  LOOKUP_FAILED_NO_ANSWER,
  LOOKUP_FAILED_STORED_BELOW,
  LOOKUP_FAILED_TITLE,
  RETRY_LABEL,
  SHOW_WORKERS_LABEL,
  SOURCES_HEADER,
  SOURCES_NONE,
  SOURCES_WAITING,
  WORKER_PREFIX,
} from './texts';
import { DECORATIVE } from '../../widgets/decorative';
import { VelinButton } from '../../widgets/velin_button';

/** How many rows the list draws, and when; counted in rows and in screen heights. */
export const ROWS_DRAWN = Object.freeze({
  /**
   * Rows drawn at once when the rows first come: the panel at its opening height shows four
   * to six under the sale card, and the first screen must not wait for a second pass of the
   * list. The list keeps these drawn, for a quick way back to the top.
   */
  initial: 6,
  /** Screen heights of rows kept drawn: the one in sight and half a screen above and below. */
  window: 2,
  /**
   * Rows added per pass while scrolling: a fling reaches new rows a few at a time. How the
   * passes are scheduled is set once for the app (platform/list_scheduling.web.ts).
   */
  perPass: 4,
});

// The list holds the rows' places, not the rows: its places change only when the number of
// sources does, and each row reads its source from the sheet itself. A new update then
// redraws the rows in sight and leaves the list alone, with the panel's scrollable around
// it, whose every drawing costs more than a row's.
const slotsCache = new Map<number, readonly number[]>();
function rowSlots(count: number): readonly number[] {
  let slots = slotsCache.get(count);
  if (slots === undefined) {
    slots = Array.from({ length: count }, (_, i) => i);
    slotsCache.set(count, slots);
  }
  return slots;
}
const slotKey = (slot: number) => String(slot);

export const _ScrollArea = memo(function ScrollArea({
  state,
  controller,
  bottomInset,
}: {
  state: _PriceResultSheetState;
  controller: AppController;
  /** Room under the content for what the panel's height leaves below the screen's edge. */
  bottomInset: number;
}) {
  useNotifier(state);
  useBenchMarks(state);

  const update = state.shownUpdate;
  const rows =
    controller.customerMode ||
    update === undefined ||
    (state.lookupFailed && !state.showsStoredAnswer) ||
    state.answerIsMessageOnly
      ? 0
      : update.kaynaklar.length;
  const renderRow = useCallback(
    ({ item }: { item: number }) => <_SourceRow state={state} index={item} />,
    [state],
  );
  const header = useMemo(
    () => <_ListHeader state={state} controller={controller} />,
    [state, controller],
  );
  const footer = useMemo(
    () =>
      bottomInset > 0 ? (
        <View testID="price-sheet-bottom-inset" style={{ height: bottomInset }} />
      ) : undefined,
    [bottomInset],
  );

  return (
    <BottomSheetFlatList
      data={rowSlots(rows)}
      renderItem={renderRow}
      keyExtractor={slotKey}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      contentContainerStyle={styles.scrollContent}
      initialNumToRender={ROWS_DRAWN.initial}
      windowSize={ROWS_DRAWN.window}
      maxToRenderPerBatch={ROWS_DRAWN.perPass}
    />
  );
});

/** The row in place `index`: the source there in the update on screen. */
const _SourceRow = memo(function SourceRow({
  state,
  index,
}: {
  state: _PriceResultSheetState;
  index: number;
}) {
  useNotifier(state);
  const update = state.shownUpdate;
  const item = update?.kaynaklar[index];
  // Fewer sources than places: the list drops this place in the same drawing.
  if (update === undefined || item === undefined) return null;
  return (
    <_DepotPriceTileRow item={item} isCheapest={item.kaynak === state.cheapestDepot?.kaynak} />
  );
});

/** Error box, sale price card, and the customer-mode notice or the cheapest depot. */
const _ListHeader = memo(function ListHeader({
  state,
  controller,
}: {
  state: _PriceResultSheetState;
  controller: AppController;
}) {
  useNotifier(state);

  const update = state.shownUpdate;
  const customerMode = controller.customerMode;
  const cheapest = state.cheapestDepot;

  // The PC's answer is its message: nothing else would say more, and the rest would read as
  // a product without a price.
  if (state.answerIsMessageOnly) return <_MessageOnlyCard text={state.errorText} />;
  // No PC answered: nothing here may speak about the code's prices, but a stored answer.
  const failed = state.lookupFailed;
  if (failed && !state.showsStoredAnswer) return <_LookupFailedCard state={state} />;
  const cut = state.answerCut;
  const cheapestNote = state.showsStoredAnswer
    ? CHEAPEST_FROM_STORED
    : state.loading
      ? CHEAPEST_STILL_ANSWERING
      : cut
        ? CHEAPEST_ANSWER_CUT
        : undefined;

  return (
    <>
      {failed ? (
        <>
          <_LookupFailedCard state={state} />
          <Text testID="price-sheet-stored-label" style={styles.storedLabel} role="heading">
            {state.storedMark}
          </Text>
        </>
      ) : null}
      {state.errorText !== undefined && !failed ? (
        <View testID="price-sheet-error" style={styles.errorBox}>
          <Text style={styles.errorText}>{state.errorText}</Text>
        </View>
      ) : null}
      <_SalePriceHeroCardRow
        pharmacySalePrice={update?.eczaneSatisFiyati}
        listPrice={update?.psf}
        loading={state.loading}
      />
      {customerMode ? (
        <View style={styles.customerNotice}>
          <MaterialCommunityIcons
            {...DECORATIVE}
            name="shield-outline"
            size={20}
            color={VelinColors.teal}
          />
          <Text style={styles.customerNoticeText}>{CUSTOMER_MODE_NOTICE}</Text>
        </View>
      ) : (
        <>
          {cheapest !== undefined ? (
            <_CheapestDepotSummaryRow item={cheapest} note={cheapestNote} />
          ) : null}
          <View style={styles.sectionHeader}>
            <Text style={styles.sectionTitle}>{SOURCES_HEADER}</Text>
            {update?.workerMachineName !== undefined ? (
              <Text
                testID="price-sheet-worker"
                style={styles.sectionWorker}
                numberOfLines={1}
                ellipsizeMode="tail"
                accessibilityLabel={WORKER_PREFIX + update.workerMachineName}
              >
                {WORKER_PREFIX + update.workerMachineName}
              </Text>
            ) : null}
          </View>
          {cut ? <_AnswerCutBanner state={state} /> : null}
          {!cut && (update === undefined || update.kaynaklar.length === 0) ? (
            <View style={styles.emptyCard}>
              <Text style={styles.emptyText}>{state.loading ? SOURCES_WAITING : SOURCES_NONE}</Text>
            </View>
          ) : null}
        </>
      )}
    </>
  );
});

// While the depots answer, the sale price and the cheapest depot mostly stay as they were.
const _SalePriceHeroCardRow = memo(_SalePriceHeroCard);
const _CheapestDepotSummaryRow = memo(
  _CheapestDepotSummary,
  (a, b) =>
    a.note === b.note && a.item.kaynakAdi === b.item.kaynakAdi && a.item.ptsf === b.item.ptsf,
);

/**
 * An answer cut short (its reports stopped: a hub drop, its PC gone): why, and the two ways
 * on that a failed lookup offers.
 */
function _AnswerCutBanner({ state }: { state: _PriceResultSheetState }) {
  return (
    <View testID="price-sheet-answer-cut" style={styles.cutBanner}>
      <MaterialCommunityIcons
        {...DECORATIVE}
        name="progress-alert"
        size={20}
        color={VelinColors.amberText}
      />
      <View style={styles.cutBannerText}>
        <Text style={styles.cutBannerTitle} role="heading">
          {ANSWER_CUT_TITLE}
        </Text>
        <Text style={styles.cutBannerBody}>{ANSWER_CUT_TEXT}</Text>
        {state.statusText !== undefined ? (
          <Text testID="price-sheet-answer-cut-reason" style={styles.cutBannerBody}>
            {state.statusText}
          </Text>
        ) : null}
        <_WaysOn state={state} />
      </View>
    </View>
  );
}

/** "Tekrar Dene" asks again; "Bilgisayarları Göster" closes the sheet for the PC list. */
function _WaysOn({ state }: { state: _PriceResultSheetState }) {
  return (
    <>
      <VelinButton
        mode="contained"
        testID="price-sheet-retry"
        icon="refresh"
        label={RETRY_LABEL}
        onPress={() => void state.retry()}
      />
      <VelinButton
        mode="outlined"
        testID="price-sheet-show-workers"
        icon="monitor"
        label={SHOW_WORKERS_LABEL}
        onPress={() => state.showWorkers()}
      />
    </>
  );
}

/** The PC's answer when it is a message alone, such as a barcode in none of its lists. */
function _MessageOnlyCard({ text }: { text: string | undefined }) {
  return (
    <View testID="price-sheet-message-only" style={styles.messageCard}>
      <MaterialCommunityIcons
        {...DECORATIVE}
        name="barcode-off"
        size={28}
        color={VelinColors.slate}
      />
      <Text style={styles.messageText}>{text}</Text>
    </View>
  );
}

/**
 * A lookup that no PC answered: the reason, large, and what the pharmacist can do about it;
 * over the stored answer, when this sign-in keeps one, which it says is below.
 */
function _LookupFailedCard({ state }: { state: _PriceResultSheetState }) {
  return (
    <View testID="price-sheet-failed" style={styles.failedCard}>
      <View style={styles.failedHeader}>
        <MaterialCommunityIcons
          {...DECORATIVE}
          name="lan-disconnect"
          size={28}
          color={VelinColors.red}
        />
        <Text style={styles.failedTitle} role="heading">
          {LOOKUP_FAILED_TITLE}
        </Text>
      </View>
      <Text testID="price-sheet-failed-reason" style={styles.failedReason}>
        {state.failureReason}
      </Text>
      <Text style={styles.failedText}>
        {state.showsStoredAnswer ? LOOKUP_FAILED_STORED_BELOW : LOOKUP_FAILED_NO_ANSWER}
      </Text>
      <_WaysOn state={state} />
    </View>
  );
}
