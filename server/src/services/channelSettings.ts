// What a user sets about being reached: a browser's push subscription, the switch per kind of
// notification, and for a barber whether his customers get SMS (and how many this month).
import type { AppDeps } from '../deps.js';
import { withWriteTx } from '../db/dialect.js';
import {
  channelStateOf,
  prefsOf,
  removeSubscription,
  replaceSubscription,
  setPref,
  setSmsReminders,
} from '../db/repos/channels.js';
import { smsCountOf } from '../db/repos/deliveries.js';
import { BARBER_TOPICS, CUSTOMER_TOPICS, type Topic } from '../domain/channels.js';
import { instantToWallClock } from '../domain/time.js';
import { TURKISH_MONTHS } from '../domain/calendarNames.js';
import type { AuthUser } from '../domain/users.js';
import { DomainError } from '../errors.js';
import { vapidKeys } from './appSecrets.js';

/**
 * Typed as a full Record over Topic, so a topic added to the union does not compile until it has a
 * label here.
 */
export const TOPIC_LABELS: Record<Topic, string> = {
  reminders: 'Randevu hatırlatmaları',
  waitlist_offers: 'Bekleme listesi teklifleri',
  review_requests: 'Değerlendirme istekleri',
  new_bookings: 'Yeni randevular',
  cancellations: 'Müşteri iptalleri',
  approvals: 'Onaylar',
  social: 'Beğeniler ve yorumlar',
};

export const BAD_SUBSCRIPTION = 'Tarayıcının bildirim aboneliği okunamadı. Bildirimleri yeniden açmayı deneyin.';
export const FOREIGN_PUSH_SERVICE = 'Bu tarayıcının bildirim servisi desteklenmiyor.';
export const NOT_YOUR_TOPIC = 'Bu bildirim türü hesabınız için yok.';

/**
 * A role other than barber or customer gets an empty list: notificationSettings then returns no
 * switches, and setPreferences refuses whatever topic is sent.
 */
function topicsOf(role: string): readonly Topic[] {
  return role === 'barber' ? BARBER_TOPICS : role === 'customer' ? CUSTOMER_TOPICS : [];
}

export async function webPushPublicKey(deps: AppDeps): Promise<string> {
  return (await vapidKeys(deps.db, deps.config)).publicKey;
}

/**
 * An entry with a leading dot stands for subdomains: ".example.com" lets in "a.example.com" but
 * neither "example.com" nor "badexample.com", since the dot is part of the match. An entry without
 * one must equal the whole host. Only the host is lower-cased, so entries have to be written in
 * lower case.
 */
function hostAllowed(host: string, allowed: readonly string[]): boolean {
  const h = host.toLowerCase();
  return allowed.some((a) => (a.startsWith('.') ? h.endsWith(a) && h.length > a.length : h === a));
}

/** A base64url text of exactly `bytes` bytes. */
function b64Bytes(value: string, bytes: number): boolean {
  // The pattern has to be tested too, because Buffer.from skips characters it can't decode instead
  // of throwing, and the length alone would let such text pass. Unpadded, 65 bytes are 87
  // characters and 16 bytes are 22.
  return /^[A-Za-z0-9_-]+={0,2}$/.test(value) && Buffer.from(value, 'base64url').length === bytes;
}

export async function subscribeWebPush(
  deps: AppDeps,
  me: AuthUser,
  input: { endpoint: string; keys: { p256dh: string; auth: string } },
): Promise<void> {
  let url: URL;
  try {
    url = new URL(input.endpoint);
  } catch {
    throw new DomainError(BAD_SUBSCRIPTION);
  }
  if (url.protocol !== 'https:' || url.username || url.password) throw new DomainError(BAD_SUBSCRIPTION);
  // Only the browsers' own push services: we post wherever the endpoint says.
  if (!hostAllowed(url.hostname, deps.config.webPushHosts)) throw new DomainError(FOREIGN_PUSH_SERVICE);
  // Padding is optional in what browsers send; it is cut off here so that the keys are stored in
  // one form.
  const p256dh = input.keys.p256dh.replace(/=+$/, '');
  const auth = input.keys.auth.replace(/=+$/, '');
  // An uncompressed P-256 point is 65 bytes: the marker 0x04, then 32 bytes each for X and Y. The
  // auth secret is 16 bytes.
  if (!b64Bytes(p256dh, 65) || Buffer.from(p256dh, 'base64url')[0] !== 0x04 || !b64Bytes(auth, 16))
    throw new DomainError(BAD_SUBSCRIPTION);
  const now = deps.clock.now().toISOString();
  await withWriteTx(deps.db, deps.dialect, (trx) =>
    replaceSubscription(trx, {
      user_id: me.id,
      session_id: me.session_id,
      endpoint: url.toString(),
      p256dh,
      auth,
      created_at: now,
    }),
  );
}

/** Ends this browser's subscription (by its endpoint, or every one this session made). */
export async function unsubscribeWebPush(deps: AppDeps, me: AuthUser, endpoint: string | undefined): Promise<void> {
  // The endpoint goes through the same URL normalisation as in subscribeWebPush, which stores
  // url.toString(); compared raw, a host in capitals would miss its stored row.
  let normal: string | undefined;
  if (endpoint) {
    try {
      normal = new URL(endpoint).toString();
    } catch {
      // Text that is no URL is handed on as it came, so turning notifications off raises no error
      // over it.
      normal = endpoint;
    }
  }
  // A missing or empty endpoint falls back to the session, matching the session_id saved with the
  // subscription.
  await withWriteTx(deps.db, deps.dialect, (trx) =>
    removeSubscription(trx, me.id, normal ? { endpoint: normal } : { sessionId: me.session_id }),
  );
}

export interface Preference {
  topic: Topic;
  label: string;
  enabled: boolean;
}

export async function notificationSettings(deps: AppDeps, me: AuthUser, smsAvailable: boolean) {
  const [prefs, state] = await Promise.all([prefsOf(deps.db, me.id), channelStateOf(deps.db, me.id)]);
  // Only a stored row with enabled 0 turns a topic off; a topic the user never touched has no row
  // and reads as on.
  const off = new Set(prefs.filter((p) => p.enabled === 0).map((p) => p.topic));
  return {
    preferences: topicsOf(me.role).map((topic) => ({ topic, label: TOPIC_LABELS[topic], enabled: !off.has(topic) })),
    phone: state.phone,
    phone_verified: state.phone_norm !== null && state.phone_verified_at !== null,
    sms_available: smsAvailable,
    email: state.email,
  };
}

export async function setPreferences(deps: AppDeps, me: AuthUser, changes: Record<string, boolean>): Promise<void> {
  const mine = new Set<string>(topicsOf(me.role));
  const entries = Object.entries(changes);
  // Checked before the transaction opens, so one foreign topic refuses the whole request and none
  // of its changes are written.
  if (entries.some(([topic]) => !mine.has(topic))) throw new DomainError(NOT_YOUR_TOPIC);
  await withWriteTx(deps.db, deps.dialect, async (trx) => {
    for (const [topic, enabled] of entries) await setPref(trx, me.id, topic, enabled);
  });
}

function monthOf(deps: AppDeps): { key: string; label: string } {
  const wall = instantToWallClock(deps.clock.now(), deps.config.shopTimeZone);
  // The month follows the shop's wall clock, not UTC: 22:30 UTC on 31 January is already February
  // in a zone three hours ahead. There slice(5, 7) gives "02", and minus 1 makes index 1 of the
  // zero-based month names.
  return { key: wall.slice(0, 7), label: `${TURKISH_MONTHS[Number(wall.slice(5, 7)) - 1]} ${wall.slice(0, 4)}` };
}

export async function barberSmsSettings(deps: AppDeps, me: AuthUser, smsAvailable: boolean) {
  const month = monthOf(deps);
  // The count is looked up by the same "YYYY-MM" key the label is built from, so number and month
  // name agree even around midnight.
  const [state, count] = await Promise.all([channelStateOf(deps.db, me.id), smsCountOf(deps.db, me.id, month.key)]);
  return {
    enabled: state.sms_reminders === 1,
    month_label: month.label,
    month_count: count,
    monthly_limit: deps.config.smsMonthlyLimitPerBarber,
    sms_available: smsAvailable,
  };
}

export async function setBarberSms(deps: AppDeps, me: AuthUser, enabled: boolean): Promise<void> {
  await withWriteTx(deps.db, deps.dialect, (trx) => setSmsReminders(trx, me.id, enabled));
}
