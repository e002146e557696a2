// A barber's week as the slot rules read it: seven weekdays, the saved ones over the default.
import { type DayHours, defaultWeek } from './slots.js';

/** A weekday as the store keeps it. */
export interface SavedHours {
  weekday: number;
  is_closed: number | boolean;
  start_time: string | null;
  end_time: string | null;
}

export interface HoursEntry {
  weekday: number;
  is_closed: number;
  start_time: string | null;
  end_time: string | null;
}

/** The week of the saved weekdays given, the default for the others. */
export function weekFrom(savedRows: readonly SavedHours[]): HoursEntry[] {
  const saved = new Map(savedRows.map((r) => [r.weekday, r]));
  return defaultWeek().map((d) => {
    const row = saved.get(d.weekday);
    return row
      ? { weekday: d.weekday, is_closed: row.is_closed ? 1 : 0, start_time: row.start_time, end_time: row.end_time }
      : { weekday: d.weekday, is_closed: d.is_closed ? 1 : 0, start_time: d.start_time, end_time: d.end_time };
  });
}

export function toDayHours(week: HoursEntry[]): Map<number, DayHours> {
  return new Map(
    week.map((w) => [w.weekday, { is_closed: w.is_closed === 1, start_time: w.start_time, end_time: w.end_time }]),
  );
}
