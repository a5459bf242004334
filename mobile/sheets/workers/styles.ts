// Styles of the desktop worker sheet and its rows.
import { VelinColors, VelinOpacity } from '@velintarsa/shared/theme/velin_theme';
import { StyleSheet } from 'react-native';

export const styles = StyleSheet.create({
  sheetBackground: { backgroundColor: VelinColors.white },
  sheetHandle: { backgroundColor: VelinColors.fieldOutline },
  workerSheet: { paddingTop: 20 },
  workerHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  workerTitle: { fontSize: 17, fontWeight: '700', color: VelinColors.nearBlack },
  workerGap: { height: 8 },
  workerLastError: { color: VelinColors.amberText, fontSize: 12.5, marginTop: 4 },
  workersEmpty: { color: VelinColors.slateGrey, marginVertical: 16 },
  workerRow: { borderRadius: 12 },
  workerRowDisabled: { opacity: VelinOpacity.unavailableRow },
  workerRowInner: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 16 },
  workerRowText: { flex: 1 },
  workerRowTitle: { fontSize: 16, color: VelinColors.nearBlack },
  workerRowSubtitle: { fontSize: 13, color: VelinColors.slate, marginTop: 2 },
});
