import type { Generated } from 'kysely';
import type { BookingSourceValue } from '../domain/bookingSource.js';

export type AppointmentStatusValue = 'pending' | 'confirmed' | 'completed' | 'cancelled' | 'no_show';

export type { BookingSourceValue } from '../domain/bookingSource.js';

export interface ServicesTable {
  id: Generated<number>;
  barber_id: number;
  name: string;
  duration_min: number;
  /** Whole kuruş; null when the barber gives no price. */
  price_cents: number | null;
  is_active: Generated<number>;
  created_at: string;
  /** Minutes kept free after each visit (0, 5, 10 or 15). */
  cleanup_min: Generated<number>;
}

export interface WorkingHoursTable {
  id: Generated<number>;
  barber_id: number;
  /** 0 = Sunday … 6 = Saturday. */
  weekday: number;
  is_closed: number;
  /** `HH:MM:SS`, or null for a closed day saved without times. */
  start_time: string | null;
  end_time: string | null;
}

export interface DayOffsTable {
  id: Generated<number>;
  barber_id: number;
  /** `YYYY-MM-DD`. */
  off_date: string;
  reason: string | null;
  created_at: string;
}

export interface AppointmentsTable {
  id: Generated<number>;
  customer_id: number;
  barber_id: number;
  service_id: number;
  /** Name and price as they were when booked. */
  service_name: string;
  price_cents: number | null;
  /** Shop-local wall clock `YYYY-MM-DD HH:MM:SS`. */
  starts_at: string;
  ends_at: string;
  status: AppointmentStatusValue;
  note: string;
  created_at: string;
  updated_at: string;
  /** Raised on every status change (calendar SEQUENCE). */
  status_changed_count: Generated<number>;
  /** When the reminder job dealt with the one-day / one-hour reminder; null while ahead. */
  reminder_1d_at: Generated<string | null>;
  reminder_1h_at: Generated<string | null>;
  /** Shop-local wall clock when the customer said they would come; null until then. */
  attendance_confirmed_at: Generated<string | null>;
  /** Where the booking came from; rows older than the column read `search`. */
  source: Generated<BookingSourceValue>;
  /** The waiting-list entry whose held start this booking took; null for every other booking. */
  waitlist_entry_id: Generated<number | null>;
  /** On a no-show, the status it was recorded on (what "Geri al" returns to); null otherwise. */
  status_before_no_show: Generated<AppointmentStatusValue | null>;
  /** Minutes its service keeps free after it, as the service had it (or was changed to since). */
  cleanup_min: Generated<number>;
  /** The repeating series it is an occurrence of; null for every other visit. */
  series_id: Generated<number | null>;
  /** The barber who put the visit in the book himself; null when the customer booked it. */
  entered_by: Generated<number | null>;
  /** When the visit last got another time (ISO) and who gave it; null while it keeps its first. */
  moved_at: Generated<string | null>;
  moved_by: Generated<MovedBy | null>;
}

export type MovedBy = 'customer' | 'barber';

/** A customer without an account whom a shop keeps in its book: the key of a `guest` user row. */
export interface ShopGuestsTable {
  user_id: number;
  shop_id: number;
  /** The ten-digit national number, unique within the shop. */
  phone_norm: string;
  created_at: string;
}

/** A break of a barber: on one `day`, or weekly on the `weekdays` (bit d = weekday d) from `from_day` on. */
export interface BarberBreaksTable {
  id: Generated<number>;
  barber_id: number;
  day: string | null;
  weekdays: number | null;
  from_day: string;
  /** Shop wall clock `HH:MM:SS`, start before end within the day. */
  start_time: string;
  end_time: string;
  /** The barber's own note; shown only to him. */
  label: string | null;
  created_at: string;
}

/** A day a weekly break is lifted for once. */
export interface BarberBreakSkipsTable {
  break_id: number;
  day: string;
}

/** How late a barber said he runs on `day`; a row of another day has lapsed. */
export interface BarberDelaysTable {
  barber_id: number;
  day: string;
  minutes: number;
  set_at: string;
  version: number;
}

/** A visit whose customer was told of the day's delay. */
export interface BarberDelayNoticesTable {
  barber_id: number;
  day: string;
  appointment_id: number;
  customer_id: number;
}

export interface ReviewsTable {
  id: Generated<number>;
  appointment_id: number;
  barber_id: number;
  customer_id: number;
  rating: number;
  comment: string;
  image_media_id: number | null;
  created_at: string;
  /** The barber's one reply, trimmed; null while there is none. */
  reply: Generated<string | null>;
  /** When the reply was written or last changed (ISO instant); null with it. */
  reply_at: Generated<string | null>;
}

export interface FavoritesTable {
  id: Generated<number>;
  customer_id: number;
  barber_id: number;
  created_at: string;
}

export interface BlockedCustomersTable {
  id: Generated<number>;
  barber_id: number;
  customer_id: number;
  reason: string | null;
  created_at: string;
  /** The number of no-shows that made the service block the customer itself; null for the barber's own block. */
  auto_no_shows: Generated<number | null>;
}

/** A barber's automatic block of customers who keep not coming; no row means it is off. */
export interface BarberAutoBlockTable {
  barber_id: number;
  enabled: number;
  /** N: this many no-shows… */
  threshold: number;
  /** …within this many days before the latest one block the customer. */
  window_days: number;
  updated_at: string;
}

/** A barber's subscribable calendar address; only the digest of its token is kept. */
export interface CalendarFeedsTable {
  barber_id: number;
  token_hash: string;
  /** ISO-8601 UTC. */
  created_at: string;
  /** The ETag the address last answered, and since when (ISO-8601 UTC, whole seconds). */
  etag: string | null;
  etag_since: string | null;
}

export type WaitlistStatusValue = 'waiting' | 'booked' | 'declined' | 'expired' | 'removed' | 'ended';

/** A customer waiting for a start to become free with a barber, for a service and a day. */
export interface WaitlistEntriesTable {
  id: Generated<number>;
  customer_id: number;
  barber_id: number;
  service_id: number;
  /** `YYYY-MM-DD`. */
  day: string;
  /** The window of the day an offered start must lie in, `HH:MM:SS`; null for an open end. */
  from_time: string | null;
  to_time: string | null;
  status: WaitlistStatusValue;
  created_at: string;
  ended_at: Generated<string | null>;
  /** The held interval (wall clock) and the end of the hold (ISO); all null without a hold. */
  offer_starts_at: Generated<string | null>;
  offer_ends_at: Generated<string | null>;
  offer_expires_at: Generated<string | null>;
  offered_at: Generated<string | null>;
}

/** What a barber makes of a public holiday; no row keeps the holiday's default. */
export interface HolidayChoicesTable {
  barber_id: number;
  /** `YYYY-MM-DD`. */
  holiday_date: string;
  choice: 'closed' | 'open' | 'half_day';
  updated_at: string;
}

export type SeriesStatusValue = 'active' | 'ended';
export type SeriesEndReason =
  'customer' | 'barber' | 'blocked' | 'account_deleted' | 'account_disabled' | 'service_gone' | 'barber_gone';

/** A customer's visits that repeat every few weeks with one barber and service. */
export interface AppointmentSeriesTable {
  id: Generated<number>;
  customer_id: number;
  barber_id: number;
  service_id: number;
  interval_weeks: number;
  /** RFC 5545: DTSTART (the first visit's wall clock, floating) and RRULE. */
  rule: string;
  /** The first occurrence not yet tried; 0 is the visit the series was made from. */
  next_index: number;
  status: SeriesStatusValue;
  created_by: 'customer' | 'barber';
  /** ISO: when the series must be looked at again; null while its next visits are booked. */
  check_after: string | null;
  /** The last thing the customer was told about the series (a start skipped). */
  notice: string | null;
  notice_at: string | null;
  created_at: string;
  ended_at: string | null;
  end_reason: SeriesEndReason | null;
}

export interface BookingTables {
  services: ServicesTable;
  working_hours: WorkingHoursTable;
  day_offs: DayOffsTable;
  appointments: AppointmentsTable;
  reviews: ReviewsTable;
  favorites: FavoritesTable;
  blocked_customers: BlockedCustomersTable;
  barber_auto_block: BarberAutoBlockTable;
  calendar_feeds: CalendarFeedsTable;
  waitlist_entries: WaitlistEntriesTable;
  holiday_choices: HolidayChoicesTable;
  appointment_series: AppointmentSeriesTable;
  shop_guests: ShopGuestsTable;
  barber_breaks: BarberBreaksTable;
  barber_break_skips: BarberBreakSkipsTable;
  barber_delays: BarberDelaysTable;
  barber_delay_notices: BarberDelayNoticesTable;
}
