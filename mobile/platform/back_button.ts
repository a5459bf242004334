// The system back button on a phone, taken over while a listener is there.
import { BackHandler } from 'react-native';

import type { AddBackButtonListener } from './back_button.types';

export const addBackButtonListener: AddBackButtonListener = (onBack) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
  return () => subscription.remove();
};
