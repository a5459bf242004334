// The widgets' texts. Two of the camera view's messages are the camera scanner's own words and
// stay in English, as the pharmacist sees them on every camera screen; the refusal, the one a
// pharmacist meets on every phone that said no to the camera, is Turkish like the rest of the
// screen (a screen reader speaks every text in one language).

export const CAMERA_PERMISSION_DENIED_TEXT = 'Kamera izni verilmedi.';
export const CAMERA_UNSUPPORTED_TEXT = 'Scanning is not supported on this device.';
export const CAMERA_UNEXPECTED_TEXT = 'An unexpected error occurred.';
// The way back from a refused camera.
export const CAMERA_ASK_AGAIN_LABEL = 'Kamera İzni Ver';
export const CAMERA_OPEN_SETTINGS_LABEL = 'Ayarları Aç';
