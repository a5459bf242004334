// The platform adapters' texts: where a refused camera permission is given back, which is
// the phone's settings on Android and the site's settings in a browser.
export const CAMERA_PHONE_SETTINGS_HINT =
  'Kamera iznini telefonun ayarlarında, Velin Tarsa uygulamasının izinlerinden açabilirsiniz.';
export const CAMERA_BROWSER_SETTINGS_HINT =
  'Kamera iznini tarayıcının site ayarlarından açabilirsiniz.';
