/**
 * Turns error codes into the Turkish sentences shown to the user. The table is declared with its
 * literal keys, so the ApiErrorCode type is derived from it and grows with each entry, while
 * satisfies checks that the values are strings without widening those keys. The same object is
 * then exported under a looser type that can be indexed by an arbitrary string. formatApiError
 * looks there first, falls back to the generic sentence for code-like text, and otherwise returns
 * its input.
 */
const MESSAGES = {
  KUAFOR_APPROVAL_PENDING: 'Admin onayı bekleniyor. Onaylandıktan sonra tekrar giriş yapın.',
  KUAFOR_MANAGER_PENDING: 'Admin onayınız tamam. Dükkan yöneticisinin onayı bekleniyor.',
  KUAFOR_MANAGER_REJECTED: 'Dükkan yöneticisi kaydınızı onaylamadı.',
  KUAFOR_APPROVAL_REJECTED: 'Kuaför kaydınız reddedildi. Destek için yönetici ile iletişime geçin.',
  ACCOUNT_DISABLED: 'Hesabınız kapalı. Destek ile iletişime geçin.',
  INVALID_CREDENTIALS: 'E-posta/telefon veya şifre hatalı. Müşteri/kuaför rolünü doğru seçtiğinizden emin olun.',
  UNAUTHORIZED: 'Oturum gerekli. Lütfen tekrar giriş yapın.',
  SESSION_EXPIRED: 'Oturumunuz sona erdi. Lütfen tekrar giriş yapın.',
  VALIDATION_ERROR: 'Girdiğiniz bilgiler geçersiz veya eksik.',
  CUSTOMER_ALREADY_EXISTS: 'Bu e-posta veya telefon ile müşteri hesabı zaten var. Giriş sekmesinden oturum açın.',
  KUAFOR_ALREADY_EXISTS: 'Bu e-posta veya telefon ile kuaför hesabı zaten var.',
  SHOP_NAME_TAKEN_IN_DISTRICT: 'Bu ilçede aynı isimde bir kuaför dükkanı zaten kayıtlı.',
  SHOP_NOT_FOUND: 'Seçilen dükkan bulunamadı.',
  TERMS_REQUIRED: 'Kayıt için kullanım koşullarını ve gizlilik politikasını kabul etmelisiniz.',
  PASSWORD_TOO_SHORT: 'Şifre en az 8 karakter olmalı.',
  PASSWORD_TOO_LONG: 'Şifre çok uzun.',
  PASSWORD_WEAK: 'Şifre en az bir harf ve bir rakam içermeli.',
  RATE_LIMITED: 'Çok fazla deneme. Lütfen bir süre sonra tekrar deneyin.',
  NOT_FOUND: 'Kayıt bulunamadı.',
  SERVICE_NOT_FOUND: 'Hizmet bulunamadı.',
  KUAFOR_NOT_FOUND: 'Kuaför bulunamadı.',
  KUAFOR_DISABLED: 'Kuaför hesabı pasif.',
  KUAFOR_NOT_APPROVED: 'Kuaför henüz onaylanmadı; yöneticilik devredilemez.',
  TIME_SLOT_UNAVAILABLE: 'Seçilen saat müsait değil.',
  TIME_SLOT_TAKEN: 'Bu saat başka bir müşteri tarafından alındı.',
  TIME_SLOT_BLOCKED_BY_KUAFOR: 'Kuaför bu saati kapattı.',
  PAST_DATE: 'Geçmiş bir tarihe randevu alınamaz.',
  PAST_DATETIME: 'Geçmiş bir saate randevu alınamaz.',
  INVALID_DATETIME: 'Tarih/saat formatı geçersiz.',
  APPOINTMENT_NOT_FOUND: 'Randevu bulunamadı veya iptal edilemez.',
  CANCEL_TOO_LATE: 'Randevu iptali için en geç randevudan 1 saat önce işlem yapılmalıdır.',
  NO_SHOW_OUTSIDE_WINDOW: 'Gelmedi, randevu başladıktan sonra ve bitişinden en geç 24 saat sonra işaretlenebilir.',
  APPOINTMENT_REQUIRED: 'Bu işlem için tamamlanmış randevu gerekir.',
  REVIEW_ALREADY_EXISTS: 'Bu randevu için zaten yorum yapılmış.',
  POST_NOT_FOUND: 'Paylaşım bulunamadı.',
  IMAGE_TOO_LARGE: 'Görsel çok büyük (en fazla 25 MB).',
  IMAGE_INVALID_FORMAT: 'Görsel formatı geçersiz. JPEG, PNG veya WebP kullanın.',
  FORBIDDEN: 'Bu işlem için yetkiniz yok.',
  USER_NOT_FOUND: 'Seçilen kuaför bulunamadı.',
  SUNUCUYA_BAGLANILAMADI: 'Sunucuya bağlanılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.',
  API_YANITI_BOS: 'Sunucudan boş yanıt geldi.',
  GECERSIZ_JSON_YANITI: 'Sunucu yanıtı okunamadı. XAMPP (Apache+MySQL) açık mı kontrol edin.',
  API_HTML_YANITI: 'API yerine web sayfası döndü. XAMPP Apache açık ve API adresi doğru olmalı.',
  DB_CONNECT_FAILED: 'Veritabanı bağlantısı kurulamadı.',
} as const satisfies Record<string, string>;

/** A code that has a sentence of its own: the service's codes and the client's own results. */
export type ApiErrorCode = keyof typeof MESSAGES;

/**
 * The same object as MESSAGES, not a copy. Under this type an unknown key still reads as a string
 * to the compiler while it is undefined at run time, so check that the key exists before indexing.
 */
export const API_ERROR_MESSAGES: Readonly<Record<string, string>> = MESSAGES;

/**
 * Shown for an empty code and for code-like text with no entry, such as 'API_PROXY_FAILED'.
 */
export const GENERIC_API_ERROR_MESSAGE = 'İşlem tamamlanamadı. Lütfen tekrar deneyin.';

/** Turns a service error code into the Turkish sentence shown to the user. */
export function formatApiError(code: string): string {
  // This must run before the pattern test below, since the table's own keys match that pattern too
  // and would all end as the generic message. A plain index would also find inherited members:
  // 'toString' would yield a function instead of a sentence.
  if (Object.prototype.hasOwnProperty.call(API_ERROR_MESSAGES, code)) return API_ERROR_MESSAGES[code];
  // Anything that looks like a code but has no sentence gets the generic one; a readable
  // sentence from the service is shown as sent.
  if (code === '' || /^[A-Z0-9_]+$/.test(code)) return GENERIC_API_ERROR_MESSAGE;
  // Reached by text with at least one character outside A-Z, 0-9 and underscore, so 'ERROR-CODE'
  // and 'time_slot_taken' come back as they are, just like a full sentence.
  return code;
}
