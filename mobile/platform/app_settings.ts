// The app's page in the system settings, where a permission the system no longer asks for is
// given back.
import { Linking } from 'react-native';

import { CAMERA_PHONE_SETTINGS_HINT } from './texts';

export const canOpenAppSettings = true;
export const APP_SETTINGS_HINT = CAMERA_PHONE_SETTINGS_HINT;

export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}
