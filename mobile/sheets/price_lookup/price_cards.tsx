// The cards that draw one price update: the sale price, one row per price source with its
// marketplace offers, and the cheapest depot. Prices are written by the lira formatter.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type {
  MobileMarketplaceOffer,
  MobilePriceSourceItem,
} from '@velintarsa/shared/models/mobile_bridge_models';
import { VelinColors } from '@velintarsa/shared/theme/velin_theme';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Text, View, type TextStyle } from 'react-native';

import { _formatPrice } from '../../format/lira';
import { SENTENCE_PART } from '../../widgets/sentence';
import { _RowBox, _RowText } from './row_elements';
import { styles, TABULAR } from './styles';
import {
  CHEAPEST_CAPTION,
  CHEAPEST_MARK,
  NO_PRICE,
  NO_PRICE_SPOKEN,
  OFFERS_SPOKEN_PREFIX,
  OFFER_EXPIRY_PREFIX,
  OFFER_STOCK_PREFIX,
  OFFER_STOCK_SUFFIX,
  SALE_CAPTION_LIST,
  SALE_CAPTION_NONE,
  SALE_CAPTION_PHARMACY,
  SALE_LIST_PRICE_PREFIX,
  SALE_QUERYING,
  SALE_UNSPECIFIED,
  STOCK_IN,
  STOCK_OUT,
} from './texts';
import { DECORATIVE } from '../../widgets/decorative';

/** Lines of a source name before it is cut; the price beside it must stay in sight. */
const NAME_LINES = 2;

export interface SalePriceHeroCardProps {
  pharmacySalePrice?: number;
  listPrice?: number;
  loading: boolean;
}

/** The dark card with the price the pharmacy sells at; shown in customer mode too. */
export function _SalePriceHeroCard({
  pharmacySalePrice,
  listPrice,
  loading,
}: SalePriceHeroCardProps) {
  // Zero or negative prices are placeholders of the desktop application, not prices.
  const sale =
    pharmacySalePrice !== undefined && pharmacySalePrice > 0 ? pharmacySalePrice : undefined;
  const list = listPrice !== undefined && listPrice > 0 ? listPrice : undefined;
  let caption: string;
  let large: string;
  let third: string | undefined;
  if (sale !== undefined) {
    caption = SALE_CAPTION_PHARMACY;
    large = _formatPrice(sale);
    if (list !== undefined) third = SALE_LIST_PRICE_PREFIX + _formatPrice(list);
  } else if (list !== undefined) {
    caption = SALE_CAPTION_LIST;
    large = _formatPrice(list);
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
      accessible
      role="group"
      aria-label={_spoken([caption, large, third])}
    >
      <Text style={styles.saleMinor} {...SENTENCE_PART}>
        {caption}
      </Text>
      <Text testID="sale-price-large" style={[styles.saleLarge, TABULAR]} {...SENTENCE_PART}>
        {large}
      </Text>
      {third !== undefined ? (
        <Text
          testID="sale-price-third"
          style={[styles.saleMinor, styles.saleThird]}
          {...SENTENCE_PART}
        >
          {third}
        </Text>
      ) : null}
    </LinearGradient>
  );
}

export interface DepotPriceTileProps {
  item: MobilePriceSourceItem;
  isCheapest: boolean;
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
  if (offer.stok !== undefined)
    label += OFFER_STOCK_PREFIX + String(offer.stok) + OFFER_STOCK_SUFFIX;
  return label;
}

/** Parts of one spoken sentence: the present ones, joined by commas. */
function _spoken(parts: readonly (string | undefined)[]): string {
  return parts.filter((part) => part !== undefined && part !== '').join(', ');
}

/** What a source row writes: its status line, price and offer lines, formatted. */
export interface _DepotRowTexts {
  status: _TileStatus | undefined;
  /** Absent: no price above 0 ("—" is shown). */
  price: string | undefined;
  offers: readonly { label: string; price: string }[];
  /** What a screen reader says before the cheapest mark: name, price, stock or error. */
  spoken: string;
  /** What it says after it: the offers, or nothing. */
  spokenOffers: string;
}

// A source's texts are worked out once per record: a record is immutable and each update
// brings its own, so a row drawn again for the same update (the cheapest mark moved, the list
// measured or scrolled it) does not format its prices again.
const rowTexts = new WeakMap<MobilePriceSourceItem, _DepotRowTexts>();

/** The texts of `item`'s row, formatted at the first call for this record. */
export function _depotRowTexts(item: MobilePriceSourceItem): _DepotRowTexts {
  let texts = rowTexts.get(item);
  if (texts === undefined) {
    const status =
      item.hataMesaji !== undefined
        ? { text: item.hataMesaji, style: styles.tileStatusError }
        : stockText(item.stokDurumu);
    const price = item.ptsf !== undefined && item.ptsf > 0 ? _formatPrice(item.ptsf) : undefined;
    const offers = item.pazaryeriIlanlari
      .slice(0, 3)
      .map((offer) => ({ label: _offerLabel(offer), price: _formatPrice(offer.fiyat) }));
    texts = {
      status,
      price,
      offers,
      spoken: _spoken([item.kaynakAdi, price ?? NO_PRICE_SPOKEN, status?.text]),
      spokenOffers:
        offers.length === 0
          ? ''
          : '. ' +
            OFFERS_SPOKEN_PREFIX +
            offers
              .map((offer) => _spoken([offer.label.split(' · ').join(', '), offer.price]))
              .join('; '),
    };
    rowTexts.set(item, texts);
  }
  return texts;
}

/**
 * What a screen reader says for one source, as one sentence: its name, price, stock or error,
 * whether it is the cheapest, then its offers.
 */
export function _depotSentence(texts: _DepotRowTexts, isCheapest: boolean): string {
  return (isCheapest ? _spoken([texts.spoken, CHEAPEST_MARK]) : texts.spoken) + texts.spokenOffers;
}

/** One price source: name, status line, purchase price and up to three marketplace offers. */
export function _DepotPriceTile({ item, isCheapest }: DepotPriceTileProps) {
  const texts = _depotRowTexts(item);
  const { status, price, offers } = texts;
  return (
    <_RowBox
      testID={isCheapest ? 'depot-tile-cheapest' : 'depot-tile'}
      style={isCheapest ? styles.tileCheapest : styles.tile}
      sentence={_depotSentence(texts, isCheapest)}
    >
      <_RowBox style={styles.tileMain} hidden>
        <_TileNameColumn
          name={item.kaynakAdi}
          status={status?.text}
          statusStyle={status?.style}
          cheapest={isCheapest}
        />
        {price !== undefined ? (
          <_RowText
            testID="depot-price"
            style={isCheapest ? styles.tilePriceCheapest : styles.tilePrice}
          >
            {price}
          </_RowText>
        ) : (
          <_RowText testID="depot-price" style={styles.tileNoPrice}>
            {NO_PRICE}
          </_RowText>
        )}
      </_RowBox>
      {offers.length > 0 ? (
        <_RowBox style={styles.offers} hidden>
          {offers.map((offer, i) => (
            <_RowBox key={i} testID="depot-offer" style={styles.offerRow}>
              <_RowText numberOfLines={1} ellipsizeMode="tail" style={styles.offerLabel}>
                {offer.label}
              </_RowText>
              <_RowText style={styles.offerPrice}>{offer.price}</_RowText>
            </_RowBox>
          ))}
        </_RowBox>
      ) : null}
    </_RowBox>
  );
}

// A refresh usually brings new prices and offers for a source under the same name and stock
// state: the left column is left as it is then.
const _TileNameColumn = memo(function _TileNameColumn({
  name,
  status,
  statusStyle,
  cheapest,
}: {
  name: string;
  status: string | undefined;
  statusStyle: TextStyle | undefined;
  /** The cheapest row says so in words too, not only by its frame and colour. */
  cheapest: boolean;
}) {
  return (
    <View style={styles.tileLeft}>
      <Text testID="depot-name" style={styles.tileName} numberOfLines={NAME_LINES}>
        {name}
      </Text>
      {status !== undefined ? (
        <Text testID="depot-status" style={statusStyle}>
          {status}
        </Text>
      ) : null}
      {cheapest ? (
        <View testID="depot-cheapest-mark" style={styles.cheapestMark}>
          <MaterialCommunityIcons
            {...DECORATIVE}
            name="medal-outline"
            size={13}
            color={VelinColors.teal}
          />
          <Text style={styles.cheapestMarkText}>{CHEAPEST_MARK}</Text>
        </View>
      ) : null}
    </View>
  );
});

function _sameOffer(a: MobileMarketplaceOffer, b: MobileMarketplaceOffer): boolean {
  return (
    a.saticiAdi === b.saticiAdi && a.fiyat === b.fiyat && a.stok === b.stok && a.miad === b.miad
  );
}

/** True when two tiles would draw the same: same source values, the same first three offers. */
export function _sameDepotTile(a: DepotPriceTileProps, b: DepotPriceTileProps): boolean {
  if (a.isCheapest !== b.isCheapest) return false;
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
export const _DepotPriceTileRow = memo(_DepotPriceTile, _sameDepotTile);

/**
 * The "En Uygun Depo" box; `item` always has a price above 0 (see `cheapestDepot`). `note`
 * says when the choice is not final: depots still answering, or an answer cut short.
 */
export function _CheapestDepotSummary({
  item,
  note,
}: {
  item: MobilePriceSourceItem;
  note?: string;
}) {
  const price = _formatPrice(item.ptsf ?? 0);
  return (
    <View
      testID="cheapest-summary"
      style={styles.summary}
      accessible
      role="group"
      aria-label={_spoken([CHEAPEST_CAPTION, item.kaynakAdi, price, note])}
    >
      <View style={styles.summaryRow} {...SENTENCE_PART}>
        <MaterialCommunityIcons
          {...DECORATIVE}
          name="medal-outline"
          size={24}
          color={VelinColors.teal}
        />
        <View style={styles.summaryText}>
          <Text style={styles.summaryCaption}>{CHEAPEST_CAPTION}</Text>
          <Text style={styles.summaryName} numberOfLines={NAME_LINES}>
            {item.kaynakAdi}
          </Text>
        </View>
        <Text style={[styles.summaryPrice, TABULAR]}>{price}</Text>
      </View>
      {note !== undefined ? (
        <Text testID="cheapest-note" style={styles.summaryNote} {...SENTENCE_PART}>
          {note}
        </Text>
      ) : null}
    </View>
  );
}
