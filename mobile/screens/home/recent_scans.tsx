/*
 * Draws a horizontal strip of cards from the controller's recent scans and holds no state of its
 * own. The title and price texts come from the card helpers, with customer mode passed to the
 * price helper. A tap goes back through the screen state, which presents the sheet.
 */
import type { MobilePriceUpdate } from '@velintarsa/shared/models/mobile_bridge_models';
import { useCallback } from 'react';
import { FlatList, Pressable, Text, View, type ListRenderItemInfo } from 'react-native';

import { _cardPriceText, _cardTitleText } from './card_price';
import type { _ScannerHomeScreenState } from './scanner_home_screen_state';
import { CARD_GAP, CARD_WIDTH, styles } from './styles';
import { RECENT_LABEL } from './texts';
import { noteLayerOpener } from '../../modal/layer_opener';

/** Lines of a product name on a card: one line cut "Velamoks 1000 mg 14 Fil…". */
export const RECENT_TITLE_LINES = 2;

/**
 * `FlatList` draws this between cards only, not before the first or after the last.
 * `getItemLayout` counts the same gap, so index 2 starts at two card widths plus two gaps; change
 * both together.
 */
function _RecentCardSeparator() {
  return <View style={{ width: CARD_GAP }} />;
}

/** The recent lookups, newest first; a tap opens the sheet with the stored answer. */
export function RecentScans({ state }: { state: _ScannerHomeScreenState }) {
  // The state object keeps its identity while the controller changes, so this value must be a
  // dependency of `renderItem` as well, or the callback would keep the old mode.
  const customerMode = state.controller.customerMode;
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<MobilePriceUpdate>) => (
      <Pressable
        testID="recent-card"
        accessibilityRole="button"
        style={styles.recentCard}
        onPress={(event) => {
          noteLayerOpener(event);
          // With no reading handed over, `_openPriceSheet` parses the barkod itself; it does
          // nothing while a price sheet is open.
          void state._openPriceSheet(item.barkod, item);
        }}
      >
        <Text
          style={styles.recentTitle}
          numberOfLines={RECENT_TITLE_LINES}
          ellipsizeMode="tail"
          testID="recent-card-title"
        >
          {_cardTitleText(item)}
        </Text>
        <Text style={styles.recentPrice} numberOfLines={1} testID="recent-card-price">
          {_cardPriceText(item, customerMode)}
        </Text>
      </Pressable>
    ),
    [state, customerMode],
  );
  return (
    <View>
      <Text style={styles.recentLabel}>{RECENT_LABEL}</Text>
      <FlatList
        testID="home-recent-list"
        horizontal
        data={state.controller.recentScans}
        // Cards already drawn are drawn again when customer mode changes what they may show.
        extraData={customerMode}
        keyExtractor={(item) => item.barkod}
        renderItem={renderItem}
        ItemSeparatorComponent={_RecentCardSeparator}
        getItemLayout={(_data, index) => ({
          length: CARD_WIDTH,
          offset: (CARD_WIDTH + CARD_GAP) * index,
          index,
        })}
        initialNumToRender={3}
        windowSize={3}
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        style={styles.recentList}
      />
    </View>
  );
}
