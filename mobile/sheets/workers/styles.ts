// Styles of the desktop worker sheet and its rows.
import { VelinColors, VelinOpacity } from '@velintarsa/shared/theme/velin_theme';
import { StyleSheet } from 'react-native';

export const styles = StyleSheet.create({
  sheetBackground: { backgroundColor: VelinColors.white },
  sheetHandle: { backgroundColor: VelinColors.fieldOutline },
  workerSheet: { paddingTop: 20 },
  // With large text the button goes under the title instead of off the screen.
  workerHeader: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 8,
  },
  workerTitle: { flexShrink: 1, fontSize: 17, fontWeight: '700', color: VelinColors.nearBlack },
  workerGap: { height: 8 },
  workerLastError: { color: VelinColors.amberText, fontSize: 12.5, marginTop: 4 },
  workersEmpty: { color: VelinColors.slateGrey, marginVertical: 16 },
  workerRow: { borderRadius: 12 },
  // A row that cannot be chosen is dimmed only as far as its reason, the only place that says
  // why, still reads.
  workerRowDisabled: { opacity: VelinOpacity.unavailableRow },
  workerRowInner: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: 10,
    gap: 16,
  },
  workerRowText: { flex: 1 },
  workerRowTitle: { fontSize: 16, color: VelinColors.nearBlack },
  workerRowSubtitle: { fontSize: 13, color: VelinColors.slate, marginTop: 2 },
});
