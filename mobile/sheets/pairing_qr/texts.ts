// The pairing QR sheet's texts, exactly as the pharmacist reads them.
export const SCANNER_TITLE = 'Windows QR Kodunu Okutun';
export const SCANNER_CLOSE_LABEL = 'Kapat';
