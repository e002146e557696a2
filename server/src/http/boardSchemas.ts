// The records the barber's board and the shop's day share.
import { Type } from '@sinclair/typebox';
import { Id, Nullable } from './schemas.js';

export const BoardAppointment = Type.Object({
  id: Id,
  starts_at: Type.String(),
  ends_at: Type.String(),
  status: Type.String(),
  customer_id: Id,
  customer_name: Type.String(),
  customer_phone: Type.String(),
  service_name: Type.String(),
  note: Type.String(),
  /** Whether "Gelmedi" is accepted now: from the start until 24 hours after the end, while not reviewed. */
  can_mark_no_show: Type.Boolean(),
  /** Shop-local wall clock when the customer said they would come; null until then. */
  attendance_confirmed_at: Nullable(Type.String()),
  /** The customer's completed visits with this barber before this one, plus one. */
  visit_number: Type.Integer({ minimum: 1 }),
  /** The customer's no-shows with this barber in the last 180 days. */
  no_show_count: Type.Integer({ minimum: 0 }),
  /** Where the visit came from: `phone` and `walk_in` the barber entered himself, the rest the customer booked. */
  source: Type.String(),
  /** `account`: a registered customer; `guest`: the shop's record of someone without an account. */
  customer_kind: Type.Union([Type.Literal('account'), Type.Literal('guest')]),
  /** When the visit last got another time (ISO) and who gave it; null while it keeps its first. */
  moved_at: Nullable(Type.String()),
  moved_by: Nullable(Type.String()),
  /** The barber blocked this customer (by hand or automatically). */
  customer_blocked: Type.Boolean(),
  /** Whether "Gelmedi" may be taken back now: a no-show within the window it could be recorded in. */
  can_undo_no_show: Type.Boolean(),
  /** The series the visit belongs to while it repeats ("Her 3 haftada bir"); both null otherwise. */
  series_id: Nullable(Id),
  repeat_weeks: Nullable(Type.Integer({ minimum: 2, maximum: 4 })),
});

export const BreakRecord = Type.Object({
  id: Id,
  barber_id: Id,
  /** `once`: on `date`; `weekly`: on the `weekdays` (0 = Sunday) from `from_date` on. */
  kind: Type.Union([Type.Literal('once'), Type.Literal('weekly')]),
  date: Nullable(Type.String()),
  weekdays: Type.Array(Type.Integer({ minimum: 0, maximum: 6 })),
  from_date: Type.String(),
  /** `HH:MM`, shop wall clock. */
  start_time: Type.String(),
  end_time: Type.String(),
  /** The barber's own note; "" when none. */
  label: Type.String(),
  /** Days from today on that a weekly break is lifted for. */
  skipped_dates: Type.Array(Type.String()),
});

export const DelayRecord = Type.Object({
  minutes: Type.Integer({ minimum: 1 }),
  /** ISO time of the latest "Gecikiyorum". */
  set_at: Type.String(),
  /** The day it holds for, `YYYY-MM-DD`. */
  date: Type.String(),
});
