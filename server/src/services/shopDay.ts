// "Dükkan": the manager's view of every chair of his shop on one day, side by side.
import type { AppDeps } from '../deps.js';
import { listBreaks } from '../db/repos/breaks.js';
import { delaysOn } from '../db/repos/delays.js';
import { dayOffDatesBetween } from '../db/repos/dayoffs.js';
import { listServices } from '../db/repos/services.js';
import { listApprovedStaff } from '../db/repos/shopAdmin.js';
import { breakFallsOn } from '../domain/breaks.js';
import { openingWindow } from '../domain/slots.js';
import { addDays, formatTimeOfDay, parseDay, shopToday, weekdayOf } from '../domain/time.js';
import { toDayHours } from '../domain/week.js';
import type { AuthUser } from '../domain/users.js';
import { DomainError } from '../errors.js';
import { boardRecords } from './barberBoard.js';
import { breakRecord } from './breaks.js';
import { weekOf } from './hours.js';

export const SHOP_DAY_NEEDS_TEAM = 'Dükkan görünümü, birden fazla onaylı kuaförü olan dükkanların yöneticisi içindir.';

/** Whether the manager's board offers "Dükkan": a shop with more than one working barber. */
export async function hasShopDay(deps: AppDeps, me: AuthUser): Promise<boolean> {
  if (me.barber_kind !== 'manager' || me.shop_id === null) return false;
  return (await listApprovedStaff(deps.db, me.shop_id)).length > 1;
}

/**
 * One column per working barber of the manager's shop for `dateText`: the day's hours (or that
 * it is closed or a day off), its breaks, its visits with everything the board's cards show,
 * the services a visit can be entered for, and the barber's delay when the day is today.
 */
export async function shopDay(deps: AppDeps, me: AuthUser, dateText: string) {
  const day = parseDay(dateText);
  if (!day) throw new DomainError('INVALID_DATETIME');
  if (me.barber_kind !== 'manager' || me.shop_id === null) throw new DomainError('FORBIDDEN');
  const staff = await listApprovedStaff(deps.db, me.shop_id);
  if (staff.length < 2) throw new DomainError(SHOP_DAY_NEEDS_TEAM, 403);
  const ids = staff.map((s) => s.id);
  const today = shopToday(deps.clock, deps.config.shopTimeZone);
  const from = `${day} 00:00:00`;
  const to = `${addDays(day, 1)} 00:00:00`;
  const [breaks, delays, columns] = await Promise.all([
    listBreaks(deps.db, ids, day),
    day === today ? delaysOn(deps.db, ids, today) : Promise.resolve([]),
    Promise.all(
      staff.map(async (s) => {
        const [week, offs, visits, services] = await Promise.all([
          weekOf(deps.db, s.id),
          dayOffDatesBetween(deps.db, s.id, day, day),
          boardRecords(deps, s.id, from, to),
          listServices(deps.db, s.id, true),
        ]);
        return { week, dayOff: offs.length > 0, visits, services };
      }),
    ),
  ]);
  return staff.map((s, i) => {
    const { week, dayOff, visits, services } = columns[i]!;
    const window = openingWindow(toDayHours(week).get(weekdayOf(day)));
    const delay = delays.find((d) => d.barber_id === s.id);
    return {
      id: s.id,
      full_name: s.full_name,
      title: s.title ?? '',
      barber_kind: s.barber_kind ?? 'staff',
      is_me: s.id === me.id,
      hours: window
        ? { open: formatTimeOfDay(window.open).slice(0, 5), close: formatTimeOfDay(window.close).slice(0, 5) }
        : null,
      day_off: dayOff,
      breaks: breaks
        .filter(
          (b) =>
            b.barber_id === s.id &&
            breakFallsOn(
              b.day !== null
                ? { kind: 'once', day: b.day, start: b.start_time, end: b.end_time }
                : {
                    kind: 'weekly',
                    weekdays: b.weekdays ?? 0,
                    fromDay: b.from_day,
                    start: b.start_time,
                    end: b.end_time,
                    skipped: b.skipped_days,
                  },
              day,
            ),
        )
        .map(breakRecord)
        .sort((a, b) => (a.start_time < b.start_time ? -1 : 1)),
      appointments: visits,
      services: services.map((v) => ({
        id: v.id,
        name: v.name,
        duration_min: v.duration_min,
        price_cents: v.price_cents,
      })),
      delay: delay ? { minutes: delay.minutes, set_at: delay.set_at, date: delay.day } : null,
    };
  });
}
