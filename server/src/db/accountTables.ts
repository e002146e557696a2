import type { Generated } from 'kysely';
import type { DeviceKind } from '../domain/deviceKind.js';

export type Role = 'customer' | 'barber' | 'admin';
/** Every kind of `users` row: the account roles, and a shop's guest, who has no account. */
export type UserKind = Role | 'guest';
export type BarberKind = 'manager' | 'staff';
export type ApprovalStatus = 'pending' | 'approved' | 'rejected';

export interface UsersTable {
  id: Generated<number>;
  role: UserKind;
  full_name: string;
  email: string | null;
  /** Lower-cased, trimmed e-mail: the uniqueness and sign-in key. */
  email_norm: string | null;
  phone: string | null;
  /** Ten-digit national number: the uniqueness and sign-in key. */
  phone_norm: string | null;
  password_hash: string;
  is_enabled: Generated<number>;
  title: string | null;
  barber_kind: BarberKind | null;
  shop_id: number | null;
  admin_status: ApprovalStatus | null;
  manager_status: ApprovalStatus | null;
  profile_media_id: number | null;
  created_at: string;
  deleted_at: string | null;
  /** A barber's reviews and the sum of their scores, kept in step with each new review. */
  review_count: Generated<number>;
  rating_total: Generated<number>;
  /** A barber's booking-link code (`/b/{slug}`), made on first request; null until then. */
  booking_slug: Generated<string | null>;
  /** When the current phone was confirmed with a code; null when it never was or has changed since. */
  phone_verified_at: string | null;
  /** A barber's switch: SMS to his customers about their bookings (1) or none (0). */
  sms_reminders: Generated<number>;
}

export interface ShopsTable {
  id: Generated<number>;
  shop_name: string;
  name_key: string | null;
  city: string;
  district: string;
  address: Generated<string>;
  manager_id: number | null;
  logo_media_id: number | null;
  created_at: string;
}

export type { DeviceKind } from '../domain/deviceKind.js';

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  last_used_at: string;
  device_kind: Generated<DeviceKind>;
}

export type LegalDocumentKey = 'terms' | 'privacy';

/** An acknowledgement of one version of a legal text: at registration, or after the text changed. */
export interface ConsentsTable {
  id: Generated<number>;
  user_id: number;
  document: LegalDocumentKey;
  /** SHA-256 (hex) of the text as it was served. */
  version: string;
  /** The text's title at that moment. */
  title: string;
  context: 'registration' | 'renewal';
  accepted_at: string;
}

/** The day a once-a-day job last ran (claimed in one UPDATE across processes). */
export interface JobDaysTable {
  name: string;
  day: string;
  ran_at: string | null;
}

export interface PushTokensTable {
  id: Generated<number>;
  user_id: number;
  session_id: number;
  token: string;
  platform: Generated<string>;
  created_at: string;
}

/**
 * `pending`: its channels are not chosen yet; `routed`: its deliveries are under way; `sent`: at
 * least one channel reached the user; `failed`: none did; `dropped`: no longer to be sent, as
 * what it announced stopped being true (a review request for a no-show) or the user asked for
 * none of its kind.
 */
export type OutboxStatus = 'pending' | 'routed' | 'sent' | 'failed' | 'dropped';

export interface PushOutboxTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  title: string;
  body: string;
  data_json: Generated<string>;
  idempotency_key: string;
  status: Generated<OutboxStatus>;
  attempts: Generated<number>;
  next_attempt_at: string;
  created_at: string;
  sent_at: string | null;
  last_error: string | null;
  lease_token: string | null;
  /** What the message is about, where its push type does not say (null: the type says). */
  kind: string | null;
  routed_at: string | null;
}

/** "ok": accepted by the push service; "error": refused for good (never sent again). */
export type TicketStatus = 'ok' | 'error';
/** null: no receipt to fetch; "pending": to fetch at receipt_due_at. */
export type ReceiptStatus = 'pending' | 'ok' | 'error' | 'expired';

export interface PushTicketsTable {
  id: Generated<number>;
  outbox_id: number;
  token: string;
  status: TicketStatus;
  ticket_id: string | null;
  error: string | null;
  receipt_status: ReceiptStatus | null;
  receipt_due_at: string | null;
  created_at: string;
}

export interface LoginAttemptsTable {
  id: Generated<number>;
  key: string;
  created_at: string;
}

/** A one-time link to set a new password; the token itself is never stored. */
export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface RateEventsTable {
  id: Generated<number>;
  key: string;
  created_at: string;
}

export interface MediaTable {
  id: Generated<number>;
  owner_user_id: number | null;
  slug: string;
  content_type: string;
  bytes: Buffer;
  width: number;
  height: number;
  created_at: string;
}

export interface AccountTables {
  users: UsersTable;
  shops: ShopsTable;
  sessions: SessionsTable;
  consents: ConsentsTable;
  job_days: JobDaysTable;
  push_tokens: PushTokensTable;
  push_outbox: PushOutboxTable;
  push_tickets: PushTicketsTable;
  login_attempts: LoginAttemptsTable;
  password_resets: PasswordResetsTable;
  rate_events: RateEventsTable;
  media: MediaTable;
}
