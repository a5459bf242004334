// The home screen's texts, exactly as the pharmacist reads them.

// Header.
export const STATUS_CONNECTING = 'Bağlanıyor...';
export const STATUS_CONNECTED_SUFFIX = ' Bağlı';
export const STATUS_DISCONNECTED = 'Bağlı Değil';
export const STATUS_NO_PC = 'Açık PC Yok';
export const TOOLTIP_CUSTOMER_MODE_ON = 'Müşteri Modu Açık (Alış gizli)';
export const TOOLTIP_CUSTOMER_MODE_OFF = 'Müşteri Modu (Alış fiyatlarını gizle)';
export const TOOLTIP_MENU = 'Menü';
export const MENU_CLOSE = 'Menüyü kapat';
export const MENU_WORKERS = 'Bağlı Bilgisayarlar';
export const MENU_LOGOUT = 'Çıkış Yap';
/** The screen reader's name of the status line's long press. */
export const LAST_ERROR_ACTION = 'Son bağlantı hatasını göster';
// Camera area.
export const HINT = 'Barkod veya İTS Karekod okutun';
export const HINT_CUSTOMER_MODE = 'Müşteri Modu · Barkod veya İTS Karekod okutun';
export const TOOLTIP_TORCH = 'Fener';
// Bottom panel.
export const MANUAL_HINT = 'Elle barkod girin (869...)';
export const ASK_LABEL = 'Sor';
export const INVALID_TYPED_CODE = 'Lütfen 8–14 haneli geçerli bir barkod veya karekod girin.';
export const RECENT_LABEL = 'Son Okutulanlar';
// Spoken when the hub connection goes and comes back.
export const ANNOUNCE_CONNECTION_LOST = 'Sunucu bağlantısı koptu.';
export const ANNOUNCE_CONNECTION_BACK = 'Sunucu bağlantısı yeniden kuruldu.';
export const ANNOUNCE_CONNECTION_FAILED = 'Sunucuya bağlanılamadı.';
