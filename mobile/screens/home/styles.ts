// Styles of the home screen: header, camera area, bottom panel and recent cards.
import { VelinColors, withOpacity } from '@velintarsa/shared/theme/velin_theme';
import { StyleSheet } from 'react-native';

/**
 * Width of a recent card, borders and padding included: 12 of padding and 1 of border on each side
 * leave 190 - 24 - 2 = 164 for the title and price. Being fixed, it lets a horizontal list compute
 * where a card starts without measuring it, so such a computation must use this same value.
 */
export const CARD_WIDTH = 190;
/**
 * Space between two neighbouring cards. No style below includes it, so the list has to add it
 * itself and count it in its offsets: the card at index 2 starts at (190 + 8) * 2 = 396.
 */
export const CARD_GAP = 8;

/**
 * The header and the panel take their own height and `cameraArea` fills what is left, clipping the
 * preview to its bounds. `header` sets no top padding and `panel` no side or bottom padding, so
 * whoever draws them supplies those, safe-area insets included. `statusLine` is at least 48 high,
 * but its margins of -14 and -16 make it take up only 18 in the header's layout; change the three
 * numbers together, or the header changes height.
 */
export const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: VelinColors.navy },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: VelinColors.navy,
    paddingLeft: 16,
    paddingRight: 4,
    paddingBottom: 8,
  },
  headerTitle: { flex: 1 },
  pharmacyName: { color: VelinColors.white, fontSize: 15.5, fontWeight: '700' },
  // Drawn one line high, touched 48 high: the padding widens the target, the negative margin
  // keeps the header as it is drawn.
  statusLine: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    minHeight: 48,
    marginTop: -14,
    marginBottom: -16,
    paddingRight: 8,
  },
  statusDot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  statusText: { color: withOpacity(VelinColors.white, 0.7), fontSize: 12, flexShrink: 1 },
  headerButton: { margin: 0, width: 48, height: 48 },
  cameraArea: { flex: 1, overflow: 'hidden', backgroundColor: VelinColors.black },
  frameLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: {
    width: 265,
    height: 175,
    borderWidth: 2.5,
    borderColor: VelinColors.emerald,
    borderRadius: 18,
  },
  cameraRow: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  hintPill: {
    backgroundColor: withOpacity(VelinColors.black, 0.54),
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 7,
    flexShrink: 1,
  },
  hintText: { color: VelinColors.white, fontSize: 12 },
  torchButton: { margin: 0, width: 48, height: 48 },
  panel: {
    backgroundColor: VelinColors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 14,
  },
  manualRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  manualField: { flex: 1 },
  manualError: { paddingHorizontal: 4, paddingBottom: 0 },
  askButton: { alignSelf: 'auto', minWidth: 76 },
  askButtonContent: { minHeight: 48 },
  recentLabel: {
    marginTop: 12,
    marginBottom: 6,
    color: VelinColors.slate,
    fontSize: 12.5,
    fontWeight: '700',
  },
  // No fixed height: a card takes what its two lines of name need at the system's text size.
  recentList: { flexGrow: 0 },
  recentCard: {
    width: CARD_WIDTH,
    minHeight: 64,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: VelinColors.pageBackground,
    borderWidth: 1,
    borderColor: VelinColors.border,
    borderRadius: 12,
    justifyContent: 'center',
  },
  recentTitle: { fontSize: 12.5, fontWeight: '700', color: VelinColors.nearBlack },
  recentPrice: { marginTop: 2, fontSize: 12, fontWeight: '700', color: VelinColors.teal },
});
