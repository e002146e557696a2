// The keys of the customer's reminders in the push outbox.

export type ReminderType = 'appointment_reminder_1d' | 'appointment_reminder_1h';
export const REMINDER_TYPES: readonly ReminderType[] = ['appointment_reminder_1d', 'appointment_reminder_1h'];

/**
 * One key per reminder and planned time: a visit that was moved is reminded of its new time
 * under a key of its own, which the old time's reminder (sent or withdrawn) does not hold.
 */
export function reminderKey(type: ReminderType, a: { id: number; starts_at: string; moved_at: string | null }): string {
  return a.moved_at === null ? `${type}:${a.id}` : `${type}:${a.id}@${a.starts_at}`;
}
