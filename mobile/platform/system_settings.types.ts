// The system's settings page for this app, where a permission the system no longer asks for
// is given back.

/**
 * Whether the app can open the page.
 *
 * - Android: yes, the app's page in the phone's settings.
 * - Browser: no; a page cannot open the browser's settings.
 */
export type CanOpenSystemSettings = boolean;

/**
 * Where the pharmacist gives the camera permission back, in Turkish: the phone's settings on
 * Android, the site's settings in a browser.
 */
export type CameraPermissionHint = string;

/**
 * Opens the page. Android: the app's page in the phone's settings; browser: nothing happens
 * (see `CanOpenSystemSettings`).
 */
export type OpenSystemSettings = () => Promise<void>;
