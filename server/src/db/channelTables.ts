/*
 * Describes table rows to Kysely at compile time only; nothing here creates or checks a column, so
 * a change needs a matching migration. ChannelTables ties each row type to its table name. Columns
 * marked Generated may be left out of an insert, and the database then fills them in.
 */
import type { Generated } from 'kysely';

export interface AppSecretsTable {
  name: string;
  value: string;
  created_at: string;
}

export interface WebPushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  session_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: string;
}

export interface PhoneVerificationsTable {
  id: Generated<number>;
  user_id: number;
  phone_norm: string;
  /** `salt:digest` of the code; the code itself is never stored. */
  code_hash: string;
  created_at: string;
  expires_at: string;
  attempts: Generated<number>;
  used_at: string | null;
  locked_at: string | null;
}

export interface SmsUsageTable {
  barber_id: number;
  /** `YYYY-MM` in the shop's zone. */
  month: string;
  sms_count: Generated<number>;
}

export interface NotificationPrefsTable {
  user_id: number;
  topic: string;
  /**
   * A number because better-sqlite3 refuses to bind booleans.
   */
  enabled: number;
}

export interface VisitLinksTable {
  id: Generated<number>;
  token_hash: string;
  /**
   * Either id may be null, so check before following one.
   */
  appointment_id: number | null;
  waitlist_entry_id: number | null;
  expires_at: string;
  created_at: string;
}

export type Channel = 'app' | 'web' | 'sms' | 'email';
export type DeliveryStatus = 'pending' | 'sent' | 'failed' | 'dropped';

export interface OutboxDeliveriesTable {
  id: Generated<number>;
  outbox_id: number;
  channel: Channel;
  status: Generated<DeliveryStatus>;
  priority: Generated<number>;
  attempts: Generated<number>;
  /**
   * Not Generated, unlike attempts and priority, so every insert must supply it.
   */
  next_attempt_at: string;
  lease_token: string | null;
  last_error: string | null;
  /** The barber whose monthly SMS count this delivery took one of, to give back if it fails. */
  sms_barber_id: number | null;
  /**
   * Read with sms_barber_id, as sms_usage counts per barber and month: a delivery counted in
   * 2025-01 that fails in February still points at January's count.
   */
  sms_month: string | null;
  created_at: string;
  sent_at: string | null;
}

export interface DeliveryAnswersTable {
  id: Generated<number>;
  delivery_id: number;
  target: string;
  status: 'ok' | 'error';
  error: string | null;
  created_at: string;
}

/**
 * The keys are the table names used in SQL, so they must match the database exactly.
 */
export interface ChannelTables {
  app_secrets: AppSecretsTable;
  web_push_subscriptions: WebPushSubscriptionsTable;
  phone_verifications: PhoneVerificationsTable;
  sms_usage: SmsUsageTable;
  notification_prefs: NotificationPrefsTable;
  visit_links: VisitLinksTable;
  outbox_deliveries: OutboxDeliveriesTable;
  delivery_answers: DeliveryAnswersTable;
}
