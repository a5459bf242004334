// Styles of the sign-in screen and its server-address dialog.
import { VelinColors } from '@velintarsa/shared/theme/velin_theme';
import { StyleSheet } from 'react-native';

export const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: VelinColors.pageBackground },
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
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  codeField: { flex: 1 },
  pairButton: { borderRadius: 12, marginTop: 6 },
  errorBox: {
    backgroundColor: VelinColors.lightRed,
    borderColor: VelinColors.lightRedOutline,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  errorText: { color: VelinColors.redText },
  serverLine: { textAlign: 'center', fontSize: 12, color: VelinColors.slateGrey },
  dialogContent: { gap: 12 },
  dialogSaveButton: { borderRadius: 12 },
});
