// A page cannot open the browser's settings; the pharmacist is told where the camera
// permission is given instead.
import { CAMERA_BROWSER_SETTINGS_HINT } from './texts';

export const canOpenSystemSettings = false;
export const CAMERA_PERMISSION_HINT = CAMERA_BROWSER_SETTINGS_HINT;

export function openSystemSettings(): Promise<void> {
  return Promise.resolve();
}
