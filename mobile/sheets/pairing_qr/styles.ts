// Styles of the pairing QR sheet: the camera fills it, with a square frame and a title bar.
import { VelinColors, withOpacity } from '@velintarsa/shared/theme/velin_theme';
import { StyleSheet } from 'react-native';

export const styles = StyleSheet.create({
  overlay: StyleSheet.absoluteFill,
  sheetBackground: { backgroundColor: VelinColors.black },
  scannerBody: { backgroundColor: VelinColors.black, overflow: 'hidden' },
  scannerFrameLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scannerFrame: {
    width: 240,
    height: 240,
    borderWidth: 3,
    borderColor: VelinColors.emerald,
    borderRadius: 20,
  },
  // Behind the top bar: it reaches a little below it, where the band fades out.
  scannerScrim: { position: 'absolute', top: 0, left: 0, right: 0, height: 112 },
  scannerTopBar: {
    position: 'absolute',
    top: 16,
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  scannerTitle: { color: VelinColors.white, fontSize: 16, fontWeight: '600', flexShrink: 1 },
  // Over the lower part of the picture, clear of the frame; dark enough for white text
  // over a white screen.
  refusalBand: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: withOpacity(VelinColors.black, 0.75),
  },
  refusalText: { color: VelinColors.white, fontSize: 15, textAlign: 'center' },
});
