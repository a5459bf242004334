// The scrolling part of the price sheet: the error box, the sale price, and either the
// customer-mode notice or the cheapest depot with every source row; or, for a lookup that no
// PC answered, only why and what to do.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { VelinColors } from '@velintarsa/shared/theme/velin_theme';
import { memo, useLayoutEffect } from 'react';
import { Text, View } from 'react-native';

import type { AppController } from '../../state/app_controller';
import { useNotifier } from '../../state/use_notifier';
import { _benchMark } from './bench_marks';
import { _CheapestDepotSummary, _DepotPriceTileRow, _SalePriceHeroCard } from './price_cards';
import type { _PriceResultSheetState } from './price_result_sheet_state';
import { styles } from './styles';
import {
  ANSWER_CUT_TEXT,
  ANSWER_CUT_TITLE,
  CHEAPEST_ANSWER_CUT,
  CHEAPEST_STILL_ANSWERING,
  CUSTOMER_MODE_NOTICE,
  LOOKUP_FAILED_NO_ANSWER,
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

export const _ScrollArea = memo(function _ScrollArea({
  state,
  controller,
  bottomInset,
}: {
  state: _PriceResultSheetState;
  controller: AppController;
  /** Room under the content for what the panel's height leaves below the screen's edge. */
  bottomInset: number;
}) {
  return (
    <BottomSheetScrollView contentContainerStyle={styles.scrollContent}>
      <SheetContent state={state} controller={controller} />
      {bottomInset > 0 ? (
        <View testID="price-sheet-bottom-inset" style={{ height: bottomInset }} />
      ) : null}
    </BottomSheetScrollView>
  );
});

/** Error box, sale price card, and the cheapest depot with every source row. */
function SheetContent({
  state,
  controller,
}: {
  state: _PriceResultSheetState;
  controller: AppController;
}) {
  useNotifier(state);
  useLayoutEffect(() => {
    // Runs after every commit of the rows; only does work when a benchmark asked for marks.
    const mark = state.takePendingCommitMark();
    if (mark !== undefined) _benchMark(mark);
  });

  const update = state.shownUpdate;
  const customerMode = controller.customerMode;
  const formatPrice = state._formatPrice;
  const cheapest = update?.cheapestDepot;

  // No PC answered: nothing here may speak about the code's prices.
  if (state.lookupFailed) return <_LookupFailedCard state={state} />;
  const cut = state.answerCut;
  const cheapestNote = state.loading
    ? CHEAPEST_STILL_ANSWERING
    : cut
      ? CHEAPEST_ANSWER_CUT
      : undefined;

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
            <_CheapestDepotSummary item={cheapest} formatPrice={formatPrice} note={cheapestNote} />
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
          {cut ? (
            <View testID="price-sheet-answer-cut" style={styles.cutBanner}>
              <MaterialCommunityIcons
                {...DECORATIVE}
                name="progress-alert"
                size={20}
                color={VelinColors.amberText}
              />
              <View style={styles.cutBannerText}>
                <Text style={styles.cutBannerTitle}>{ANSWER_CUT_TITLE}</Text>
                <Text style={styles.cutBannerBody}>{ANSWER_CUT_TEXT}</Text>
              </View>
            </View>
          ) : null}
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

/**
 * A lookup that no PC answered: the reason, large, and what the pharmacist can do about it.
 * "Tekrar Dene" asks again; "Bilgisayarları Göster" closes the sheet for the PC list.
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
      <Text style={styles.failedText}>{LOOKUP_FAILED_NO_ANSWER}</Text>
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
    </View>
  );
}
