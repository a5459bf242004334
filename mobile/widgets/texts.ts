// The widgets' texts. The camera view's three messages are the camera scanner's own words and
// stay in English, as the pharmacist sees them on every camera screen.

export const CAMERA_PERMISSION_DENIED_TEXT = 'Camera permission denied.';
export const CAMERA_UNSUPPORTED_TEXT = 'Scanning is not supported on this device.';
export const CAMERA_UNEXPECTED_TEXT = 'An unexpected error occurred.';
// The way back from a refused camera.
export const CAMERA_ASK_AGAIN_LABEL = 'Kamera İzni Ver';
export const CAMERA_OPEN_SETTINGS_LABEL = 'Ayarları Aç';
