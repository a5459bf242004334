// The sign-in screen's texts, exactly as the pharmacist reads them.

export const APP_TITLE = 'Velin Tarsa';
export const SERVER_BUTTON_TOOLTIP = 'Sunucu Adresi';
export const PRODUCT_NAME_FIRST = 'Velin';
export const PRODUCT_NAME_SECOND = 'Tarsa';
export const TAGLINE = 'Müşteri Yanında Anında Fiyat';
export const EXPLANATION =
  'Eczanedeki Windows bilgisayarınıza bağlanarak telefon kamerasıyla barkod veya İTS karekod okutun.';
export const DEVICE_NAME_LABEL = 'Bu Telefonun Adı (Windows listede görünür)';
export const DEFAULT_DEVICE_NAME = 'Android Telefon';
export const QR_CARD_TITLE = 'QR Kod ile 3 Saniyede Bağlan';
export const QR_INSTRUCTION =
  'Windows uygulamada Ayarlar → Mobil Cihazlar → QR Kod Oluştur ekranını açıp okutun.';
export const SCAN_BUTTON_LABEL = 'QR Kodu Okut ve Bağlan';
export const SCAN_BUTTON_BUSY_LABEL = 'Bağlanılıyor...';
export const PAIRING_CODE_LABEL = 'veya 12 haneli eşleştirme kodu';
export const PAIR_BUTTON_LABEL = 'Bağla';
export const PASSWORD_CARD_TITLE = 'Hesap Bilgileri ile Giriş';
export const USERNAME_LABEL = 'E-posta veya Kullanıcı Adı';
export const PASSWORD_LABEL = 'Şifre';
// The remark goes under the field as its helper text: in the label it was cut off on a
// phone-wide screen, and with it the point of the field.
export const PHARMACY_CODE_LABEL = 'Eczane Kodu / GLN';
export const PHARMACY_CODE_HELPER = 'Yalnızca çalışan girişinde';
export const LOGIN_BUTTON_LABEL = 'Giriş Yap';
export const LOGIN_BUTTON_BUSY_LABEL = 'Giriş yapılıyor...';
export const TO_PASSWORD_MODE_LABEL = 'E-posta / Kullanıcı adı ve şifre ile giriş yap';
export const TO_QR_MODE_LABEL = 'QR Kod ile hızlı bağlanmaya dön';
export const SERVER_LINE_PREFIX = 'Sunucu: ';
export const SHOW_PASSWORD_LABEL = 'Şifreyi göster';
export const HIDE_PASSWORD_LABEL = 'Şifreyi gizle';

export const CREDENTIALS_REQUIRED = 'Kullanıcı adı / e-posta ve şifre gereklidir.';
export const INVALID_PAIRING_CODE = 'Geçerli bir eşleştirme QR kodu okunamadı.';
/** A typed pairing code that is not of the code's form: no QR code was read. */
export const INVALID_TYPED_PAIRING_CODE = 'Eşleştirme kodu 12 harf ve rakamdan oluşur.';
export const LOGIN_FAILED = 'Giriş yapılamadı.';
export const PAIRING_FAILED = 'Eşleştirme başarısız.';
export const SESSION_SAVE_FAILED_PREFIX = 'Oturum kaydedilemedi: ';
export const SERVER_URL_SAVE_FAILED_PREFIX = 'Sunucu adresi kaydedilemedi: ';

export const SERVER_DIALOG_TITLE = 'Sunucu Adresi';
export const SERVER_DIALOG_TEXT =
  'Uygulamanın bağlanacağı sunucu adresini belirleyin. Alan adı geçişinde veya yerel testte buradan değiştirebilirsiniz.';
export const SERVER_URL_LABEL = 'Sunucu URL';
/** The dimmed area around the dialog, whose tap closes it, as a screen reader names it. */
export const SERVER_DIALOG_CLOSE_LABEL = 'Pencereyi kapat';
export const CANCEL_LABEL = 'Vazgeç';
export const SAVE_LABEL = 'Kaydet';
