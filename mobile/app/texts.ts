// The shell's own texts: what the pharmacist reads when a screen cannot be loaded or drawn.

/** The start-up spinner, as a screen reader names it. */
export const LOADING_LABEL = 'Yükleniyor';
export const LOAD_FAILED_TITLE = 'Ekran yüklenemedi.';
export const LOAD_FAILED_TEXT = 'Bağlantınızı kontrol edip yeniden deneyin.';
export const PAIRING_SHEET_LOAD_FAILED =
  'QR okuyucu yüklenemedi. Bağlantınızı kontrol edip yeniden deneyin.';
export const RETRY_LABEL = 'Yeniden Dene';
export const SIGN_OUT_LABEL = 'Çıkış Yap';

export const RENDER_FAILED_TITLE = 'Beklenmeyen bir hata oluştu.';
export const RENDER_FAILED_TEXT =
  'Ekran çizilemedi. Yeniden deneyebilirsiniz; bilgileriniz korunur.';
