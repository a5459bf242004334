// The price lookup sheet's texts, exactly as the pharmacist reads them.

export const SCAN_NOT_STARTED_TEXT = 'Tarama başlatılamadı.';
// Texts of the sale-price card.
export const SALE_CAPTION_PHARMACY = 'Eczane Satış Fiyatı';
export const SALE_CAPTION_LIST = 'Perakende Satış Fiyatı (PSF)';
export const SALE_CAPTION_NONE = 'Satış Fiyatı';
export const SALE_QUERYING = 'Sorgulanıyor...';
export const SALE_UNSPECIFIED = 'Belirtilmemiş';
export const SALE_LIST_PRICE_PREFIX = 'PSF (Tebrp / Liste): ';
// Texts of the depot rows and the summary.
export const STOCK_IN = 'Stokta';
export const STOCK_OUT = 'Stok Yok';
export const NO_PRICE = '—';
export const OFFER_EXPIRY_PREFIX = ' · Miad ';
export const OFFER_STOCK_PREFIX = ' · ';
export const OFFER_STOCK_SUFFIX = ' ad.';
export const CHEAPEST_CAPTION = 'En Uygun Depo';
/** The cheapest row's mark, in words as well as its frame and colour. */
export const CHEAPEST_MARK = 'En uygun';
// Spoken only: a row is read as one sentence.
export const NO_PRICE_SPOKEN = 'fiyat yok';
export const OFFERS_SPOKEN_PREFIX = 'Pazaryeri teklifleri: ';
// Texts of the sheet.
export const RECONNECTED_WITHOUT_RESULT_TEXT =
  'Bağlantı koptu ve yeniden kuruldu; sonuç gelmedi. Tekrar deneyin.';
export const CONNECTION_LOST_WITHOUT_RESULT_TEXT =
  'Sunucu bağlantısı koptu; sonuç gelmedi. Bağlantı kurulunca tekrar deneyin.';
/** Followed by the PC's machine name and `WORKER_GONE_SUFFIX`. */
export const WORKER_GONE_PREFIX = 'Sorguyu yanıtlayan bilgisayar (';
export const WORKER_GONE_SUFFIX = ') artık açık değil; sonuç gelmedi.';
export const NO_WORKER_LEFT_TEXT = 'Açık eczane bilgisayarı kalmadı; sonuç gelmedi.';
// The sheet's name for a screen reader, and its progress bar's.
export const PRICE_SHEET_LABEL = 'Fiyat sonucu';
export const LOADING_BAR_LABEL = 'Depolar sorgulanıyor';
export const TITLE_SEARCHING = 'Ürün aranıyor...';
/** The screen reader's names of the title's long press. */
export const TITLE_EXPAND_ACTION = 'Adın tamamını göster';
export const TITLE_COLLAPSE_ACTION = 'Adı kısalt';
export const CHIP_GS1 = 'İTS Karekod';
export const CHIP_EXPIRY_PREFIX = 'SKT: ';
export const CHIP_BATCH_PREFIX = 'Parti: ';
// Marks beside the expiry date.
export const EXPIRED_MARK = 'Miadı geçmiş';
export const EXPIRING_SOON_MARK = 'Miadı yaklaşıyor';
/** An answer that is not arriving now, followed by " (" and the time it was live, and ")". */
export const STORED_ANSWER_MARK = 'Son bilinen yanıt';
export const TOOLTIP_CUSTOMER_MODE_ON = 'Müşteri Modu Açık (Alış gizli)';
export const TOOLTIP_CUSTOMER_MODE_OFF = 'Müşteri Modunu Aç (Alış gizle)';
export const TOOLTIP_REFRESH = 'Depolardan Yenile';
export const CUSTOMER_MODE_NOTICE =
  'Müşteri Modu aktif — depo alış fiyatları gizlendi. Görmek için üstteki göz ikonuna dokunun.';
export const SOURCES_HEADER = 'Depo & Pazaryeri Fiyatları';
export const WORKER_PREFIX = 'PC: ';
export const SOURCES_WAITING = 'Eczane bilgisayarı depoları sorguluyor...';
export const SOURCES_NONE = 'Bu barkod için depo fiyatı dönmedi.';
// A lookup that no PC answered, and an answer cut short.
export const LOOKUP_FAILED_TITLE = 'Fiyat sorgulanamadı';
export const LOOKUP_FAILED_NO_ANSWER =
  'Bu sorguya eczane bilgisayarından yanıt gelmedi; ürünün fiyatı hakkında bilgi yok.';
export const LOOKUP_FAILED_STORED_BELOW =
  'Bu sorguya eczane bilgisayarından yanıt gelmedi. Aşağıda bu ürünün son bilinen yanıtı var.';
export const RETRY_LABEL = 'Tekrar Dene';
export const SHOW_WORKERS_LABEL = 'Bilgisayarları Göster';
export const CHEAPEST_STILL_ANSWERING =
  'Depolar yanıt vermeye devam ediyor; en uygun depo değişebilir.';
export const CHEAPEST_ANSWER_CUT = 'Eksik yanıt: depoların hepsinden yanıt gelmedi.';
export const CHEAPEST_FROM_STORED =
  'Son bilinen yanıta göre; depoların güncel yanıtıyla değişebilir.';
export const ANSWER_CUT_TITLE = 'Eksik yanıt';
export const ANSWER_CUT_TEXT = 'Depoların yalnızca bir kısmından yanıt geldi.';
// Spoken when a lookup ends.
export const ANNOUNCE_PRICES_READY = 'fiyatlar geldi.';
export const ANNOUNCE_ANSWER_CUT = 'Eksik yanıt.';
