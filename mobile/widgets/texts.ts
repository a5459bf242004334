// The widgets' texts. The camera view's messages are Turkish like the rest of the screen: a
// screen reader speaks every text of the app in one language, and TalkBack has no language
// per text.

export const CAMERA_PERMISSION_DENIED_TEXT = 'Kamera izni verilmedi.';
export const CAMERA_UNSUPPORTED_TEXT = 'Bu cihazda tarama desteklenmiyor.';
export const CAMERA_UNEXPECTED_TEXT = 'Beklenmeyen bir hata oluştu.';
// The way back from a refused camera.
export const CAMERA_ASK_AGAIN_LABEL = 'Kamera İzni Ver';
export const CAMERA_OPEN_SETTINGS_LABEL = 'Ayarları Aç';
