// Which message goes where. Every message in the outbox has a kind; the table below says, for
// each kind, which switch of the user's own settings can silence it, whether it may go by SMS
// (only what concerns a customer's own booking, and only what the barber pays for), how e-mail
// takes part, whether it is urgent (delivered ahead of the rest) and which one-tap link an SMS
// or e-mail carries. A new kind is one entry here; a kind not listed goes to the user's
// devices only.

export type Channel = 'app' | 'web' | 'sms' | 'email';

/** The switches of "Bildirim tercihleri"; a change to the customer's own booking has none. */
export const CUSTOMER_TOPICS = ['reminders', 'waitlist_offers', 'review_requests'] as const;
export const BARBER_TOPICS = ['new_bookings', 'cancellations', 'approvals', 'social'] as const;
export type Topic = (typeof CUSTOMER_TOPICS)[number] | (typeof BARBER_TOPICS)[number];
export const TOPICS: readonly Topic[] = [...CUSTOMER_TOPICS, ...BARBER_TOPICS];

export interface KindRoute {
  /** The user's switch that silences it; null: always sent. */
  topic: Topic | null;
  /** A customer's booking: may go by SMS, on the barber's account. */
  sms: boolean;
  /** "beside": also by e-mail whatever else reaches; "fallback": by e-mail when nothing else does. */
  email: 'beside' | 'fallback' | 'none';
  /** Delivered before everything that is not. */
  urgent: boolean;
  /** The one-tap link in its SMS and e-mail. */
  link: 'visit' | 'offer' | null;
  /** The visit as a calendar attachment of its e-mail. */
  calendar: 'publish' | 'cancel' | null;
}

const route = (r: Partial<KindRoute>): KindRoute => ({
  topic: null,
  sms: false,
  email: 'none',
  urgent: false,
  link: null,
  calendar: null,
  ...r,
});

export const KIND_ROUTES: Readonly<Record<string, KindRoute>> = {
  // The customer's own booking: confirmations and changes always come, with the calendar.
  appointment_booked: route({ sms: true, email: 'beside', link: 'visit', calendar: 'publish' }),
  appointment_created_by_barber: route({ sms: true, email: 'beside', link: 'visit', calendar: 'publish' }),
  appointment_moved: route({ sms: true, email: 'beside', urgent: true, link: 'visit', calendar: 'publish' }),
  appointment_cancelled: route({ sms: true, email: 'beside', urgent: true, calendar: 'cancel' }),
  barber_running_late: route({ sms: true, email: 'fallback', urgent: true, link: 'visit' }),
  appointment_no_show: route({ sms: true, email: 'fallback' }),
  // A "Gelmedi" taken back reaches the customer as the no-show did.
  appointment_restored: route({ sms: true, email: 'fallback' }),
  appointment_reminder_1d: route({ topic: 'reminders', sms: true, email: 'fallback', urgent: true, link: 'visit' }),
  appointment_reminder_1h: route({ topic: 'reminders', sms: true, email: 'fallback', urgent: true, link: 'visit' }),
  waitlist_offer: route({ topic: 'waitlist_offers', sms: true, email: 'fallback', urgent: true, link: 'offer' }),
  review: route({ topic: 'review_requests', sms: true, email: 'fallback' }),
  // A series of visits skipped a start or ended: by e-mail when no device reaches, never by SMS.
  series_notice: route({ email: 'fallback' }),
  // The barber's side.
  appointment_new_barber: route({ topic: 'new_bookings' }),
  appointment_cancelled_by_customer: route({ topic: 'cancellations' }),
  barber_approved: route({ topic: 'approvals', email: 'fallback' }),
  barber_rejected: route({ topic: 'approvals', email: 'fallback' }),
  staff_approved: route({ topic: 'approvals', email: 'fallback' }),
  staff_rejected: route({ topic: 'approvals', email: 'fallback' }),
  post_liked: route({ topic: 'social' }),
  post_commented: route({ topic: 'social' }),
};

export function routeOf(kind: string): KindRoute {
  return KIND_ROUTES[kind] ?? route({});
}

/** What the router knows of a recipient at the moment it decides. */
export interface Reach {
  hasApp: boolean;
  hasWeb: boolean;
  /** A verified phone, a barber who allows SMS, an SMS provider: SMS could go. */
  smsPossible: boolean;
  hasEmail: boolean;
  /** Topics the user switched off. */
  off: ReadonlySet<string>;
}

export type Decision =
  { kind: 'deliver'; channels: Channel[]; smsWanted: boolean } | { kind: 'silenced' } | { kind: 'unreachable' };

/**
 * The channels of one message: the app if a device is registered, else the browser if it is
 * subscribed, else SMS where it may go; e-mail beside them for confirmations and changes, or in
 * their place where nothing else reaches. `smsWanted` says SMS was chosen, which the caller
 * must still secure against the barber's monthly limit (and, failing, ask again without it).
 */
export function decideChannels(kind: string, reach: Reach): Decision {
  const r = routeOf(kind);
  if (r.topic && reach.off.has(r.topic)) return { kind: 'silenced' };
  const channels: Channel[] = [];
  let smsWanted = false;
  if (reach.hasApp) channels.push('app');
  else if (reach.hasWeb) channels.push('web');
  else if (r.sms && reach.smsPossible) {
    channels.push('sms');
    smsWanted = true;
  }
  if (reach.hasEmail && (r.email === 'beside' || (r.email === 'fallback' && channels.length === 0)))
    channels.push('email');
  return channels.length === 0 ? { kind: 'unreachable' } : { kind: 'deliver', channels, smsWanted };
}
