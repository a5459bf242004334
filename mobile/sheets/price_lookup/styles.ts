// Styles of the price lookup sheet and its cards.
import { VelinColors, withOpacity } from '@velintarsa/shared/theme/velin_theme';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

/** Digits of equal width, so prices line up. */
export const TABULAR: TextStyle = { fontVariant: ['tabular-nums'] };

/**
 * Shared by `tile` and `tileCheapest`, which spread it first and then add the two things that set
 * them apart, the border's width and colour. The border is left out here so that neither variant
 * silently inherits the other's. Border width takes part in layout: the contents of a plain tile
 * start 1 + 14 = 15 from its left edge, those of the cheapest one 1.6 + 14 = 15.6, and the
 * cheapest tile comes out 1.2 taller for the same contents. `marginBottom` is what separates one
 * tile from the next.
 */
const _tile: ViewStyle = {
  backgroundColor: VelinColors.white,
  borderRadius: 14,
  marginBottom: 8,
  paddingHorizontal: 14,
  paddingVertical: 12,
};
/**
 * Common part of the three `tileStatus...` styles, which add nothing but a colour, so a size or
 * weight changed here changes all three alike and the status line keeps its height whichever
 * colour is chosen. The `TextStyle` annotation is needed: without it `fontWeight` would be
 * inferred as a plain `string`, and the objects that spread this one would no longer pass the type
 * check of `StyleSheet.create`.
 */
const _tileStatus: TextStyle = { fontSize: 12, fontWeight: '500', marginTop: 2 };
/**
 * The auto left margin matters once the price has wrapped in a `tileMain` row. While both share a
 * line, `tileLeft` grows into the free space and already pushes the price to the right; alone on
 * the next line, the price would start at the left edge without this margin. The wrap depends on
 * `tileLeft`'s basis of 150 and the column gap of 12: in a row 300 wide, a price up to 138 wide
 * stays beside the name and a wider one goes below. `TABULAR` is added by the two styles for real
 * prices, not by `tileNoPrice`.
 */
const _tilePrice: TextStyle = { fontSize: 16.5, fontWeight: '800', marginLeft: 'auto' };

/**
 * Built once when the module loads, so the spreads and `withOpacity` results are fixed from then
 * on. Some entries work only together. `progressSegment` is positioned absolutely inside a 3-high
 * track, 40% of its width (120 on a 300-wide one), and the `overflow` of `progressWrap` cuts off
 * whatever part of it lies outside. Both header variants need their `zIndex` to be painted above
 * the content that scrolls under them. In `scrollContent` the side-specific paddings win over
 * `padding`, giving 8 above, 32 below and 16 at the sides.
 */
export const styles = StyleSheet.create({
  sheetBackground: {
    backgroundColor: VelinColors.pageBackground,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  handle: { width: 42, height: 4, borderRadius: 2, backgroundColor: VelinColors.fieldOutline },
  body: { flex: 1 },
  // The header's own bottom padding (not the scroll content's) keeps the chips clear of
  // content scrolled up beneath them.
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingLeft: 16,
    paddingRight: 4,
    paddingTop: 4,
    paddingBottom: 8,
    zIndex: 1,
  },
  headerText: { flex: 1, paddingTop: 8 },
  headerStacked: { paddingLeft: 16, paddingRight: 4, paddingTop: 8, paddingBottom: 4, zIndex: 1 },
  chipsAndActions: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { fontSize: 18, fontWeight: '700', color: VelinColors.nearBlack },
  titleExpanded: { maxHeight: 160 },
  statusLine: {
    color: VelinColors.amberText,
    fontSize: 12.5,
    fontWeight: '500',
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  chips: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 6,
    marginTop: 8,
  },
  progressWrap: { height: 3, overflow: 'hidden' },
  progress: { height: 3, backgroundColor: withOpacity(VelinColors.teal, 0.15) },
  progressSegment: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: '40%',
    backgroundColor: VelinColors.teal,
  },
  scrollContent: { padding: 16, paddingTop: 8, paddingBottom: 32 },
  errorBox: {
    backgroundColor: VelinColors.lightRed,
    borderColor: VelinColors.lightRedOutline,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
    marginBottom: 12,
  },
  errorText: { color: VelinColors.redText, fontSize: 13.5, fontWeight: '500' },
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
    backgroundColor: VelinColors.lightGreen,
    borderColor: VelinColors.cheapestOutline,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    marginBottom: 12,
  },
  // With large text the price goes under the name, which keeps whole words.
  summaryRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  summaryText: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
  summaryNote: { color: VelinColors.darkGreen, fontSize: 12.5, marginTop: 8 },
  summaryCaption: { color: VelinColors.darkGreen, fontSize: 12 },
  summaryName: { color: VelinColors.deepGreen, fontSize: 15, fontWeight: '700' },
  summaryPrice: { color: VelinColors.teal, fontSize: 19, fontWeight: '800' },
  // With large text the PC's name goes under the title instead of squeezing it.
  sectionHeader: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: 12,
    marginTop: 4,
    marginBottom: 8,
  },
  sectionTitle: { flexShrink: 1, color: VelinColors.nearBlack, fontSize: 14, fontWeight: '700' },
  sectionWorker: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 100,
    color: VelinColors.slateGrey,
    fontSize: 12,
    textAlign: 'right',
  },
  // An answer cut short by a hub drop: said above the rows it concerns.
  cutBanner: {
    flexDirection: 'row',
    gap: 10,
    backgroundColor: VelinColors.lightAmber,
    borderColor: VelinColors.lightAmberOutline,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 8,
  },
  cutBannerText: { flex: 1 },
  cutBannerTitle: { color: VelinColors.amberText, fontSize: 14, fontWeight: '700' },
  cutBannerBody: { color: VelinColors.amberText, fontSize: 13, marginTop: 2 },
  // A lookup no PC answered, in place of the prices.
  failedCard: {
    backgroundColor: VelinColors.white,
    borderColor: VelinColors.lightRedOutline,
    borderWidth: 1,
    borderRadius: 18,
    padding: 18,
    gap: 12,
  },
  // With large text the title goes under its icon rather than break a word.
  failedHeader: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  failedTitle: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 160,
    color: VelinColors.nearBlack,
    fontSize: 20,
    fontWeight: '800',
  },
  failedReason: { color: VelinColors.redText, fontSize: 16, fontWeight: '600' },
  failedText: { color: VelinColors.slate, fontSize: 14 },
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
  tileCheapest: { ..._tile, borderWidth: 1.6, borderColor: VelinColors.emeraldStrong },
  // With large text the price goes under the name instead of squeezing it letter by letter.
  tileMain: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12 },
  tileLeft: { flexGrow: 1, flexShrink: 1, flexBasis: 150 },
  tileName: { color: VelinColors.nearBlack, fontSize: 14.5, fontWeight: '700' },
  cheapestMark: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  cheapestMarkText: { color: VelinColors.teal, fontSize: 12, fontWeight: '700' },
  tileStatusInStock: { ..._tileStatus, color: VelinColors.green },
  tileStatusOutOfStock: { ..._tileStatus, color: VelinColors.redText },
  tileStatusError: { ..._tileStatus, color: VelinColors.amberText },
  tilePrice: { ..._tilePrice, ...TABULAR, color: VelinColors.nearBlack },
  tilePriceCheapest: { ..._tilePrice, ...TABULAR, color: VelinColors.teal },
  tileNoPrice: { ..._tilePrice, color: VelinColors.greyText },
  // The hairline above the offers is the box's top border: one element less per row.
  offers: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: VelinColors.border,
    marginTop: 8,
    paddingTop: 8,
  },
  offerRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  offerLabel: { flex: 1, color: VelinColors.slate, fontSize: 12 },
  offerPrice: {
    ...TABULAR,
    marginLeft: 8,
    color: VelinColors.nearBlack,
    fontSize: 12.5,
    fontWeight: '700',
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  chipIcon: { marginRight: 4 },
  chipLabel: { fontSize: 11.5, fontWeight: '600' },
});
