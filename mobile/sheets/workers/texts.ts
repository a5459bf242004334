// The desktop worker sheet's texts, exactly as the pharmacist reads them.
export const WORKERS_TITLE = 'Eczane Bilgisayarları';
export const RECONNECT_LABEL = 'Yeniden Bağlan';
export const WORKERS_EMPTY =
  'Şu an bağlı açık Windows uygulaması yok. Eczanedeki bilgisayarda uygulamanın açık ve giriş yapılmış olduğundan emin olun.';
export const AUTOMATIC_TITLE = 'Otomatik Seç (En Uygun PC)';
export const WORKER_READY_PREFIX = 'Hazır · v';
export const WORKER_NO_RELAY = 'Mobil yanıt kapalı (Windows Ayarlar → Mobil Cihazlar)';
/** The screen reader's name of a row's long press. */
export const SHOW_FULL_NAME_ACTION = 'Adın tamamını göster';
