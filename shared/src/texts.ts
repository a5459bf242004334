// The shared library's texts, exactly as the pharmacist reads them: the sign-in client's
// results, the hub client's failure texts and the server-address rules' reasons. The hub's
// descriptions are lower-case because they follow one of its prefixes; alone (while it
// reconnects) they get a capital, and either way a full stop (`failureSentence`). A
// description does not say again what its prefix says.

// ---- Sign-in -----------------------------------------------------------------------------

export const SIGN_IN_NO_TOKEN = 'Sunucudan oturum jetonu alınamadı.';
export const SIGN_IN_TOO_MANY_ATTEMPTS =
  'Çok fazla deneme yapıldı. Lütfen 1 dakika sonra tekrar deneyin.';
/** Followed by the status code and `SIGN_IN_FAILED_SUFFIX`: "Giriş başarısız (401).". */
export const SIGN_IN_FAILED_PREFIX = 'Giriş başarısız (';
export const SIGN_IN_FAILED_SUFFIX = ').';
/** Followed by the normalised server address and `SIGN_IN_UNREACHABLE_SUFFIX`. */
export const SIGN_IN_UNREACHABLE_PREFIX = 'Sunucuya ulaşılamadı (';
export const SIGN_IN_UNREACHABLE_SUFFIX = '). İnternet ve sunucu adresini kontrol edin.';
/** Followed by the redirect's status code and `SIGN_IN_REDIRECT_SUFFIX`. */
export const SIGN_IN_REDIRECT_PREFIX = 'Sunucu yönlendirme yaptı (HTTP ';
export const SIGN_IN_REDIRECT_SUFFIX = '); giriş güvenlik için durduruldu.';
/** A redirect whose status the platform hides (a browser's opaque answer). */
export const SIGN_IN_REDIRECT = 'Sunucu yönlendirme yaptı; giriş güvenlik için durduruldu.';

/** The pharmacy name of a session whose answer names none; also the stored session's default. */
export const DEFAULT_PHARMACY_NAME = 'Eczane';
/** The display name of a session whose answer gives neither a display name nor a user name. */
export const DEFAULT_DISPLAY_NAME = 'Eczane';
/** The machine name of a desktop worker that reports none. */
export const DEFAULT_MACHINE_NAME = 'Eczane PC';

// ---- Server addresses --------------------------------------------------------------------

/** Shown when a server address carries a user name or password in front of its host. */
export const SERVER_URL_USERINFO_MESSAGE =
  'Sunucu adresinde kullanıcı adı veya parola bulunamaz; yalnızca sunucunun adresini girin.';
/** Shown when a typed or stored address would send passwords unencrypted over the internet. */
export const SERVER_URL_PLAIN_HTTP_MESSAGE =
  'İnternet üzerindeki sunucu adresleri HTTPS ile başlamalıdır; http:// yalnızca eczanenin yerel ağındaki adresler için kullanılabilir.';

/** Shown for an address no request can be made to: a blank inside, a letter outside ASCII, a bad port. */
export const SERVER_URL_INVALID_MESSAGE =
  'Bu sunucu adresi okunamadı; adresi boşluk ve Türkçe karakter kullanmadan yazın (örneğin 192.168.1.20:8787).';
/** Shown for an address that begins with another scheme, or with http(s) mistyped ("http:/"). */
export const SERVER_URL_SCHEME_MESSAGE =
  'Sunucu adresi http:// veya https:// ile ya da doğrudan sunucunun adıyla başlamalıdır.';
/** Shown for a server address with a query ("?…") or a fragment ("#…"), where no path can go. */
export const SERVER_URL_QUERY_MESSAGE =
  'Sunucu adresinde ? veya # bulunamaz; yalnızca sunucunun adresini girin (örneğin https://sunucu.ornek.com).';
/** Shown for an IPv6 address with a zone ("%eth0"), which no HTTP client of the app can open. */
export const SERVER_URL_ZONE_MESSAGE =
  'Bölge belirten (%) IPv6 adresleri kullanılamaz; bilgisayarın IPv4 adresini veya ağdaki adını yazın.';

// ---- Hub: prefixes and whole texts ---------------------------------------------------------

export const HUB_CONNECT_FAILED_PREFIX = 'Sunucu bağlantısı kurulamadı: ';
export const HUB_WORKERS_FAILED_PREFIX = 'Bilgisayar durumu alınamadı: ';
export const HUB_SCAN_FAILED_PREFIX = 'Tarama isteği gönderilemedi: ';
export const HUB_UNEXPECTED_REPLY = 'Sunucudan beklenmeyen yanıt geldi.';
export const HUB_NOT_CONNECTED = 'Telefon sunucuya bağlı değil. Lütfen bağlantıyı kontrol edin.';

// ---- Hub: descriptions after a prefix, or alone while reconnecting --------------------------

export const HUB_SESSION_REFUSED = 'oturum geçersiz veya süresi dolmuş; lütfen yeniden giriş yapın';
export const HUB_NOT_A_HUB = 'bu adreste hesap sunucusu bulunamadı; sunucu adresini kontrol edin';
export const HUB_TOO_MANY_REQUESTS =
  'sunucu çok fazla istek aldı; lütfen biraz sonra tekrar deneyin';
export const HUB_SERVER_DOWN = 'sunucu şu anda hizmet veremiyor; lütfen daha sonra tekrar deneyin';
export const HUB_UNEXPECTED_STATUS = 'sunucu beklenmeyen bir yanıt verdi';
export const HUB_TIMED_OUT = 'sunucu zamanında yanıt vermedi; internet bağlantısını kontrol edin';
export const HUB_UNREACHABLE =
  'bu adresten yanıt gelmedi; sunucu adresini ve internet bağlantısını kontrol edin';
export const HUB_REDIRECTED =
  'sunucu bağlantıyı başka bir adrese yönlendirdi; güvenlik için bağlanılmadı';
export const HUB_ANSWER_TOO_LARGE = 'sunucunun yanıtı beklenenden çok büyük';
export const HUB_NOT_UNDERSTOOD = 'sunucunun yanıtı anlaşılamadı';
export const HUB_LIBRARY_NOT_LOADED =
  'bağlantı bileşeni yüklenemedi; internet bağlantısını kontrol edip tekrar deneyin';
export const HUB_CONNECTION_LOST = 'sunucu bağlantısı koptu';
/** Followed by the WebSocket close code and ")": "sunucu bağlantısı koptu (kod 1006)". */
export const HUB_CONNECTION_LOST_CODE_PREFIX = 'sunucu bağlantısı koptu (kod ';
export const HUB_SERVER_SILENT = 'sunucudan uzun süredir yanıt gelmiyor; bağlantı kesildi';
export const HUB_CLOSED_BY_SERVER = 'sunucu bağlantıyı kapattı';
export const HUB_INVOCATION_TIMED_OUT =
  'sunucu isteği zamanında yanıtlamadı; lütfen tekrar deneyin';
export const HUB_INVOCATION_FAILED = 'sunucu isteği yerine getiremedi';
export const HUB_UNKNOWN_FAILURE = 'beklenmeyen bir bağlantı hatası oluştu';
export const HUB_MESSAGE_TOO_LARGE =
  'sunucudan beklenenden çok büyük bir ileti geldi; bağlantı kesildi';
