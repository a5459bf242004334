// How the drag handle looks, the same on the phone and in a browser (sheet_handle.tsx and
// sheet_handle.web.tsx differ only in what the handle does).
import { StyleSheet } from 'react-native';

export const sheetHandleLook = StyleSheet.create({
  container: { padding: 10 },
  indicator: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
  },
});
