// Styles of the sign-in screen and its server-address dialog.
import { VelinColors } from '@velintarsa/shared/theme/velin_theme';
import { StyleSheet } from 'react-native';

/**
 * The pairing code field's least width at the normal text size: a typed code of twelve
 * letters and digits with two dashes, and the field's inner padding. It grows with the
 * phone's text size, and "Bağla" goes under the field where both do not fit.
 */
export const CODE_FIELD_MIN_WIDTH = 170;

export const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: VelinColors.pageBackground },
  // Paper's icon buttons are 40 across; a browser has no touch slop around them.
  serverButton: { width: 48, height: 48, borderRadius: 24 },
  // Drawn centred on the field's 24-wide icon box, which it overhangs.
  eyeButton: { margin: 0, width: 48, height: 48, borderRadius: 24 },
  body: { paddingTop: 16, gap: 16 },
  header: {
    backgroundColor: VelinColors.nearBlack,
    borderRadius: 20,
    padding: 20,
    gap: 8,
  },
  headerTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  appIcon: { width: 44, height: 44, borderRadius: 12 },
  productName: { fontSize: 26, fontWeight: '800', flexShrink: 1 },
  // Paper's Text sets its own font on every span, so the weight goes on each word.
  productNameFirst: { color: VelinColors.white, fontSize: 26, fontWeight: '800' },
  productNameSecond: { color: VelinColors.emerald, fontSize: 26, fontWeight: '800' },
  tagline: { color: VelinColors.white, fontSize: 16, fontWeight: '600', marginTop: 4 },
  explanation: { color: VelinColors.grey, fontSize: 14, lineHeight: 20 },
  cardContent: { gap: 12, paddingVertical: 16 },
  cardTitle: { color: VelinColors.nearBlack, fontWeight: '700' },
  instruction: { color: VelinColors.slate },
  codeRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', gap: 8 },
  codeField: { flexGrow: 1, flexShrink: 1 },
  // Centred on the field's outline, which is 56 high, not on the label above it.
  pairButton: { marginBottom: 4 },
  errorBox: {
    backgroundColor: VelinColors.lightRed,
    borderColor: VelinColors.lightRedOutline,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  errorText: { color: VelinColors.redText },
  serverLine: { textAlign: 'center', fontSize: 12, color: VelinColors.slateGrey },
  // The server dialog, laid as Paper's dialog lays itself; its content scrolls when large
  // text makes it taller than the screen.
  dialog: { borderRadius: 28, elevation: 24, maxHeight: '100%' },
  dialogScroll: { flexGrow: 0 },
  dialogTitle: { marginTop: 24, marginBottom: 16, marginHorizontal: 24 },
  dialogContent: { gap: 12, paddingHorizontal: 24, paddingBottom: 24 },
  dialogActions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
});
