import { BackHandler } from 'react-native';

/**
 * Runs `onBack` when the system back button is pressed, instead of leaving the app, until
 * the returned function is called. Sheets use it: the sheet library does not take the back
 * button itself.
 */
export function addBackButtonListener(onBack: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
  return () => subscription.remove();
}
