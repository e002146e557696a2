// One-day and one-hour reminders to the customer. Each reminder is claimed on the appointment
// row itself (one UPDATE … RETURNING, skipping rows another worker holds on PostgreSQL) in the
// same transaction that queues it, so it is written once however many processes run this.
// A reminder is only sent when the appointment was booked before its moment; one that comes
// due while the service is down is sent late only while it is still the nearest useful one.
import type { AppDeps } from '../deps.js';
import { withWriteTx } from '../db/dialect.js';
import { claimDayReminders, claimHourReminders } from '../db/repos/appointments.js';
import { barberLabels } from '../db/repos/users.js';
import { enqueuePush } from '../db/repos/pushOutbox.js';
import { notices } from '../domain/notices.js';
import { type ReminderType, reminderKey } from '../domain/reminders.js';
import { dayOf, instantToWallClock, wallClockToInstant } from '../domain/time.js';
import { type JobLog, type StopJob, startRepeatingJob } from './runner.js';

export const REMINDER_INTERVAL_MS = 30_000;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

export type ReminderDeps = Pick<AppDeps, 'db' | 'dialect' | 'clock' | 'config'>;

export interface QueuedReminder {
  appointmentId: number;
  type: ReminderType;
}

/** Queues the reminders that are due; answers those it queued. */
export async function runRemindersOnce(deps: ReminderDeps): Promise<QueuedReminder[]> {
  const now = deps.clock.now();
  const tz = deps.config.shopTimeZone;
  const wall = (ms: number) => instantToWallClock(new Date(now.getTime() + ms), tz);
  const nowIso = now.toISOString();
  return withWriteTx(deps.db, deps.dialect, async (trx) => {
    const hour = await claimHourReminders(trx, deps.dialect, wall(0), wall(HOUR_MS), nowIso);
    const day = await claimDayReminders(trx, deps.dialect, wall(HOUR_MS), wall(DAY_MS), nowIso);
    const due = [
      ...hour.map((a) => ({ a, type: 'appointment_reminder_1h' as const, before: HOUR_MS })),
      ...day.map((a) => ({ a, type: 'appointment_reminder_1d' as const, before: DAY_MS })),
      // Booked (or moved to this time) before the reminder's moment: a visit moved to within the
      // day is not reminded of a day ahead; its customer has just chosen or been told the time.
    ].filter(
      ({ a, before }) =>
        Date.parse(a.moved_at ?? a.created_at) < wallClockToInstant(a.starts_at, tz).getTime() - before,
    );
    if (due.length === 0) return [];

    const labels = await barberLabels(trx, [...new Set(due.map((d) => d.a.barber_id))]);
    const today = dayOf(wall(0));
    for (const { a, type } of due) {
      const label = labels.get(a.barber_id);
      const text = {
        shop: label?.shop_name ?? label?.full_name ?? '',
        service: a.service_name,
        startsAt: a.starts_at,
        today,
      };
      await enqueuePush(
        trx,
        {
          user_id: a.customer_id,
          type,
          ...(type === 'appointment_reminder_1h' ? notices.reminderHour(text) : notices.reminderDay(text)),
          data: { type, appointmentId: a.id, barberId: a.barber_id },
          idempotency_key: reminderKey(type, a),
        },
        now,
      );
    }
    return due.map(({ a, type }) => ({ appointmentId: a.id, type }));
  });
}

/** Runs the job now and every 30 seconds; the answer stops it. */
export function startReminderJob(deps: ReminderDeps, log: JobLog): StopJob {
  return startRepeatingJob(
    () => runRemindersOnce(deps),
    REMINDER_INTERVAL_MS,
    (err) => log.error({ err }, 'Hatırlatma işi başarısız oldu'),
  );
}
