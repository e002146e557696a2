// Refusals of one field, as the Turkish sentence the client shows as sent. The schema checks
// (through the app's error handler) and the services' own checks both speak through here, so
// that a field is named the same way and its limit is the same number wherever it is refused.
import { DomainError } from './errors.js';

interface FieldRule {
  /** The field as the screens call it, in the nominative: the subject of every sentence. */
  label: string;
  /** The limit the service applies after trimming; a schema's looser raw limit is not the rule. */
  maxLength?: number;
  /** A sentence for a value of the wrong form, where "… geçersiz." would not say what is wanted. */
  invalid?: string;
}

export const PHONE_RULE = 'Telefon numarası 10 haneli olmalı (ör. 0532 555 12 34).';
export const CLOSING_AFTER_OPENING = 'Kapanış saati açılış saatinden sonra olmalı.';
export const OPEN_DAY_NEEDS_TIMES = 'Açık günlerde açılış ve kapanış saati gerekli.';
export const WHOLE_WEEK = 'Çalışma saatleri haftanın yedi gününü birer kez içermeli.';
export const CONTACT_REQUIRED = 'E-posta adresi veya telefon numarasından en az biri gerekli.';
export const PLACE_FROM_LIST = 'İl ve ilçe listeden seçilmeli.';
export const PRICE_MAX_CENTS = 100_000_000;

export const FIELDS = {
  full_name: { label: 'Ad soyad', maxLength: 100 },
  email: { label: 'E-posta adresi', maxLength: 254, invalid: 'E-posta adresi geçersiz; örnek: ad@ornek.com.' },
  phone: { label: 'Telefon numarası', invalid: PHONE_RULE },
  identifier: { label: 'E-posta veya telefon' },
  password: { label: 'Şifre' },
  current_password: { label: 'Mevcut şifre' },
  new_password: { label: 'Yeni şifre' },
  terms_accepted: { label: 'Kullanım koşulları onayı' },
  registration_type: { label: 'Kayıt türü' },
  role_hint: { label: 'Rol' },
  shop_id: { label: 'Dükkan seçimi' },
  shop_name: { label: 'Dükkan adı', maxLength: 100 },
  city: { label: 'İl', invalid: PLACE_FROM_LIST },
  district: { label: 'İlçe', invalid: PLACE_FROM_LIST },
  address: { label: 'Adres' },
  name: { label: 'Hizmet adı', maxLength: 80 },
  duration_min: { label: 'Hizmet süresi', invalid: 'Hizmet süresi 30, 60, 90 veya 120 dakika olmalı.' },
  price_cents: { label: 'Fiyat' },
  hours: { label: 'Çalışma saatleri', invalid: WHOLE_WEEK },
  weekday: { label: 'Gün', invalid: WHOLE_WEEK },
  is_closed: { label: 'Kapalı gün seçimi' },
  start_time: { label: 'Açılış saati', invalid: 'Açılış saati SS:DD biçiminde ve 00:00 ile 23:59 arasında olmalı.' },
  end_time: { label: 'Kapanış saati', invalid: 'Kapanış saati SS:DD biçiminde ve 00:00 ile 23:59 arasında olmalı.' },
  off_date: { label: 'İzin günü', invalid: 'İzin günü YYYY-AA-GG biçiminde olmalı.' },
  reason: { label: 'İzin nedeni' },
  block_reason: { label: 'Engelleme nedeni', maxLength: 500 },
  staff_id: { label: 'Kuaför seçimi' },
  decision: { label: 'Karar' },
  barber_id: { label: 'Kuaför seçimi' },
  service_id: { label: 'Hizmet seçimi' },
  appointment_id: { label: 'Randevu seçimi' },
  customer_id: { label: 'Müşteri seçimi' },
  days: { label: 'Gün sayısı', invalid: 'Gün sayısı 1 ile 365 arasında olmalı.' },
  period: { label: 'Dönem', invalid: 'Dönem day, week veya month olmalı.' },
  format: { label: 'Dosya biçimi', invalid: 'Dosya biçimi csv veya xlsx olmalı.' },
  starts_at: { label: 'Randevu saati' },
  note: { label: 'Not' },
  endpoint: { label: 'Bildirim aboneliği adresi' },
  expirationTime: { label: 'Bildirim aboneliği süresi' },
  keys: { label: 'Bildirim aboneliği anahtarları' },
  p256dh: { label: 'Bildirim aboneliği açık anahtarı' },
  auth: { label: 'Bildirim aboneliği doğrulama anahtarı' },
  preferences: { label: 'Bildirim tercihleri' },
  code: { label: 'Doğrulama kodu', invalid: 'Doğrulama kodu 6 haneli olmalı.' },
  source: {
    label: 'Randevu kaynağı',
    invalid: 'Randevu kaynağı link, qr, feed, favorite, rebook veya search olmalı.',
  },
  date: { label: 'Tarih' },
  from_time: { label: 'Aralığın başlangıcı', invalid: 'Aralığın başlangıcı SS:DD biçiminde olmalı (ör. 14:00).' },
  to_time: { label: 'Aralığın bitişi', invalid: 'Aralığın bitişi SS:DD biçiminde olmalı (ör. 18:00).' },
  rating: { label: 'Puan', invalid: 'Puan 1 ile 5 arasında olmalı.' },
  comment: { label: 'Yorum', maxLength: 1000 },
  reply: { label: 'Yanıt', maxLength: 1000 },
  review_id: { label: 'Değerlendirme seçimi' },
  caption: { label: 'Paylaşım metni', maxLength: 2000 },
  post_id: { label: 'Paylaşım seçimi' },
  before_id: { label: 'Önceki yorum' },
  before_review: { label: 'Önceki değerlendirme' },
  image_data: { label: 'Görsel' },
  expo_push_token: { label: 'Bildirim anahtarı' },
  platform: { label: 'Platform' },
  id: { label: 'Kayıt numarası' },
  enabled: { label: 'Otomatik engel seçimi' },
  threshold: { label: 'Gelmeme sayısı', invalid: 'Gelmeme sayısı 1 ile 10 arasında olmalı.' },
  window_days: { label: 'Gün aralığı', invalid: 'Gün aralığı 30 ile 365 gün arasında olmalı.' },
  token: { label: 'Sıfırlama bağlantısı' },
  cancel_appointment_ids: { label: 'İptal edilecek randevular' },
  block_existing: { label: 'Şimdiden engelleme seçimi' },
  from: { label: 'Başlangıç tarihi', invalid: 'Başlangıç tarihi YYYY-AA-GG biçiminde olmalı.' },
  to: { label: 'Bitiş tarihi', invalid: 'Bitiş tarihi YYYY-AA-GG biçiminde olmalı.' },
  holiday_date: { label: 'Tatil günü', invalid: 'Tatil günü YYYY-AA-GG biçiminde olmalı.' },
  choice: { label: 'Tatil seçimi', invalid: 'Tatil seçimi closed, open veya half_day olmalı.' },
  cleanup_min: { label: 'Temizlik payı', invalid: 'Temizlik payı 0, 5, 10 veya 15 dakika olmalı.' },
  every_weeks: { label: 'Tekrar aralığı', invalid: 'Tekrar aralığı 2, 3 veya 4 hafta olmalı.' },
  series_id: { label: 'Tekrar seçimi' },
  documents: { label: 'Onaylanan metinler' },
  document: { label: 'Metin', invalid: 'Metin terms veya privacy olmalı.' },
  version: { label: 'Metin sürümü' },
  break_start: { label: 'Mola başlangıcı', invalid: 'Mola başlangıcı SS:DD biçiminde olmalı (ör. 13:00).' },
  break_end: { label: 'Mola bitişi', invalid: 'Mola bitişi SS:DD biçiminde olmalı (ör. 14:00).' },
  break_label: { label: 'Mola notu', maxLength: 60 },
  label: { label: 'Mola notu', maxLength: 60 },
  break_date: { label: 'Mola günü', invalid: 'Mola günü YYYY-AA-GG biçiminde olmalı.' },
  weekdays: { label: 'Haftanın günleri', invalid: 'Haftalık mola için en az bir gün seçin.' },
  customer: { label: 'Müşteri', invalid: 'Müşteri için listeden bir kayıt seçin ya da ad ve telefon girin.' },
  minutes: { label: 'Gecikme', invalid: 'Gecikme 10, 15, 20 veya 30 dakika olmalı.' },
  visit_source: { label: 'Randevu kaynağı', invalid: 'Randevu kaynağı phone veya walk_in olmalı.' },
  guest_name: { label: 'Müşterinin adı', maxLength: 60 },
} satisfies Record<string, FieldRule>;

/** A field the table knows; the services name their fields through this, so a typo fails to compile. */
export type FieldName = keyof typeof FIELDS;

function ruleOf(field: string): FieldRule | undefined {
  return Object.hasOwn(FIELDS, field) ? (FIELDS as Record<string, FieldRule>)[field] : undefined;
}

function labelOf(field: string): string {
  return ruleOf(field)?.label ?? field;
}

function invalidSentence(field: string): string {
  return ruleOf(field)?.invalid ?? `${labelOf(field)} geçersiz.`;
}

function maxLengthSentence(field: string, schemaLimit?: number): string {
  return `${labelOf(field)} en fazla ${ruleOf(field)?.maxLength ?? schemaLimit} karakter olabilir.`;
}

const TYPE_WORDS: Record<string, string> = {
  integer: 'tam sayı',
  number: 'sayı',
  string: 'metin',
  boolean: 'evet ya da hayır',
  array: 'liste',
  object: 'kayıt',
};

/** The refusals the services raise themselves, worded like the schema's. */
export const refuse = {
  invalid: (field: FieldName) => new DomainError(invalidSentence(field)),
  empty: (field: FieldName) => new DomainError(`${labelOf(field)} boş bırakılamaz.`),
  tooLong: (field: FieldName) => new DomainError(maxLengthSentence(field)),
  required: (field: FieldName) => new DomainError(`${labelOf(field)} gerekli.`),
  controlCharacters: (field: FieldName) => new DomainError(`${labelOf(field)} kontrol karakteri içeremez.`),
  sentence: (text: string) => new DomainError(text),
};

/** The longest a field may be once trimmed, from the same table the sentences use. */
export function maxLengthOf(field: FieldName): number {
  const max = ruleOf(field)?.maxLength;
  if (max === undefined) throw new Error(`${field} için uzunluk sınırı tanımlı değil`);
  return max;
}

/**
 * A route whose body field shares its key with another route's, but means something else (a
 * block's `reason` is not a day off's), names the table entry it stands for in its config.
 */
export type FieldNames = Partial<Record<string, FieldName>>;

declare module 'fastify' {
  interface FastifyContextConfig {
    fieldNames?: FieldNames;
  }
}

/** What the route schemas' validator reports about a failed check (ajv's error objects). */
export interface SchemaError {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

function fieldAt(err: SchemaError): string | undefined {
  if (err.keyword === 'required' && typeof err.params.missingProperty === 'string') return err.params.missingProperty;
  // "/hours/3/end_time" names end_time; the list positions say nothing to a user.
  return err.instancePath
    .split('/')
    .filter((part) => part !== '' && !/^\d+$/.test(part))
    .pop();
}

/**
 * The sentence for the first failed check of a request, or undefined when it is not about a
 * field we can name (a body that is not a JSON object, a field we do not know): those stay the
 * generic VALIDATION_ERROR.
 */
export function schemaRefusal(
  errors: readonly SchemaError[] | undefined,
  fieldNames: FieldNames = {},
): string | undefined {
  const err = errors?.[0];
  if (!err) return undefined;
  const at = fieldAt(err);
  const field = at !== undefined && Object.hasOwn(fieldNames, at) ? fieldNames[at] : at;
  if (field === undefined || ruleOf(field) === undefined) return undefined;
  // Every way a phone can be wrong comes down to the one rule users need to hear.
  if (field === 'phone') return PHONE_RULE;
  const label = labelOf(field);
  const limit = typeof err.params.limit === 'number' ? err.params.limit : undefined;
  switch (err.keyword) {
    case 'required':
      return `${label} gerekli.`;
    case 'maxLength':
      return maxLengthSentence(field, limit);
    case 'minLength':
      return limit === 1 ? `${label} boş bırakılamaz.` : `${label} en az ${limit} karakter olmalı.`;
    case 'maximum':
      if (field === 'price_cents')
        return `Fiyat en fazla ${(PRICE_MAX_CENTS / 100).toLocaleString('tr-TR')} TL olabilir.`;
      return ruleOf(field)?.invalid ?? `${label} en fazla ${limit} olabilir.`;
    case 'minimum':
      if (field === 'price_cents') return 'Fiyat eksi olamaz.';
      return ruleOf(field)?.invalid ?? `${label} en az ${limit} olmalı.`;
    case 'type': {
      const wanted = TYPE_WORDS[String(err.params.type).split(',')[0] ?? ''];
      return wanted ? `${label} ${wanted} olmalı.` : invalidSentence(field);
    }
    case 'maxItems':
    case 'minItems':
    default:
      return invalidSentence(field);
  }
}
