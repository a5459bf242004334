// The pairing QR sheet's texts, exactly as the pharmacist reads them.
export const SCANNER_TITLE = 'Windows QR Kodunu Okutun';
export const SCANNER_CLOSE_LABEL = 'Kapat';
export const NOT_A_PAIRING_QR =
  'Bu QR kod bir eşleştirme kodu değil. Windows uygulamasındaki eşleştirme QR kodunu okutun.';
