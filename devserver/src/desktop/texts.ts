// What the simulated desktop application answers phones, in the desktop application's words.

export const MSG_NO_WORKER_ONLINE =
  'Eczanede çevrimiçi bir bilgisayar yok. Windows uygulamasının açık olduğundan emin olun.';
export const MSG_NO_RELAY_WORKER =
  'Mobil fiyat sorgusuna izin veren çevrimiçi bir bilgisayar yok. Windows uygulamasında Mobil Cihazlar ayarını açın.';
/**
 * Answered when the named id matches no online worker of the phone's own pharmacy, so an unknown
 * id and one from another pharmacy read the same as a PC that is offline.
 */
export const MSG_TARGET_OFFLINE =
  'Seçilen bilgisayar çevrimiçi değil. Lütfen başka bir bilgisayar seçin.';
export const MSG_TARGET_NO_RELAY =
  'Seçilen bilgisayar mobil fiyat sorgusuna izin vermiyor. Windows uygulamasında Mobil Cihazlar ayarından izin verin.';
export const MSG_INVALID_CODE = 'Okunan kod geçerli bir barkod veya İTS karekod değil.';
export const MSG_CODE_TOO_LONG = 'Okunan kod çok uzun.';
export const MSG_EMPTY_REQUEST_ID = 'İstek kimliği boş olamaz.';
/**
 * Not a refusal: the request was already acknowledged, and this text travels in its completed
 * update with an empty source list.
 */
export const MSG_PRODUCT_NOT_FOUND = 'Bu barkoda ait ürün bulunamadı.';
/**
 * Thrown as a hub method error instead of returned as a refusal, so the long id is neither
 * recorded nor echoed.
 */
export const MSG_REQUEST_ID_TOO_LONG = 'İstek kimliği çok uzun.';
export const MSG_TOO_MANY_LOOKUPS =
  'Aynı anda çok fazla fiyat sorgusu var. Lütfen öncekilerin bitmesini bekleyin.';
