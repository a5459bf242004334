// The desktop worker sheet's texts, exactly as the pharmacist reads them.
export const WORKERS_TITLE = 'Eczane Bilgisayarları';
export const RECONNECT_LABEL = 'Yeniden Bağlan';
export const WORKERS_EMPTY =
  'Şu an bağlı açık Windows uygulaması yok. Eczanedeki bilgisayarda uygulamanın açık ve giriş yapılmış olduğundan emin olun.';
export const AUTOMATIC_TITLE = 'Otomatik Seç (En Uygun PC)';
export const WORKER_READY_PREFIX = 'Hazır · v';
export const WORKER_NO_RELAY = 'Mobil yanıt kapalı (Windows Ayarlar → Mobil Cihazlar)';
