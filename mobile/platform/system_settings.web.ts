// A page cannot open the browser's settings; the pharmacist is told where the camera
// permission is given instead.
import type {
  CameraPermissionHint,
  CanOpenSystemSettings,
  OpenSystemSettings,
} from './system_settings.types';
import { CAMERA_BROWSER_SETTINGS_HINT } from './texts';

export const canOpenSystemSettings: CanOpenSystemSettings = false;
export const CAMERA_PERMISSION_HINT: CameraPermissionHint = CAMERA_BROWSER_SETTINGS_HINT;

export const openSystemSettings: OpenSystemSettings = () => Promise.resolve();
