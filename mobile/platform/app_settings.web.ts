// A page cannot open the browser's settings; the pharmacist is told where the camera
// permission is given instead.
import { CAMERA_BROWSER_SETTINGS_HINT } from './texts';

export const canOpenAppSettings = false;
export const APP_SETTINGS_HINT = CAMERA_BROWSER_SETTINGS_HINT;

export function openAppSettings(): Promise<void> {
  return Promise.resolve();
}
