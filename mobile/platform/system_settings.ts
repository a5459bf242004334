// The phone's settings page for this app, where a permission the system no longer asks for
// is given back.
import { Linking } from 'react-native';

import { CAMERA_PHONE_SETTINGS_HINT } from './texts';

export const canOpenSystemSettings = true;
export const CAMERA_PERMISSION_HINT = CAMERA_PHONE_SETTINGS_HINT;

export function openSystemSettings(): Promise<void> {
  return Linking.openSettings();
}
