// The phone's settings page for this app, where a permission the system no longer asks for
// is given back.
import { Linking } from 'react-native';

import type {
  CameraPermissionHint,
  CanOpenSystemSettings,
  OpenSystemSettings,
} from './system_settings.types';
import { CAMERA_PHONE_SETTINGS_HINT } from './texts';

export const canOpenSystemSettings: CanOpenSystemSettings = true;
export const CAMERA_PERMISSION_HINT: CameraPermissionHint = CAMERA_PHONE_SETTINGS_HINT;

export const openSystemSettings: OpenSystemSettings = () => Linking.openSettings();
