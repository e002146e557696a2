/*
 * Pins down the rules of the barber's day with fixed dates around Wednesday 5 March 2025. Two
 * builders make a complete break rule and a complete visit, and the tables change just the fields
 * a case turns on. The cases run from which breaks fall on a day and how they mix with visits,
 * through what the forms accept, to what cards and shop columns show.
 */
import type { BarberAppointment } from './barberAppointments';
import {
  breakFallsOn,
  breaksOfDay,
  canMove,
  dayTimeline,
  MARK_RULE,
  phoneDigits,
  sourceLabel,
  startFrom,
  TIME_FORM,
  type BreakRule,
} from './dayPlan';
import { columnWidth, columnHoursLine } from './ShopDayView';
import { breakFormError, END_AFTER_START, PICK_A_WEEKDAY } from './AddBreakSheet';

/**
 * The overrides are spread last, so they win. A weekly case must replace `kind`, `date` and
 * `weekdays` together, since the default is a one-off break.
 */
const rule = (over: Partial<BreakRule>): BreakRule => ({
  id: 1,
  barber_id: 7,
  kind: 'once',
  date: '2025-03-05',
  weekdays: [],
  from_date: '2025-03-05',
  start_time: '13:00',
  end_time: '14:00',
  label: '',
  skipped_dates: [],
  ...over,
});

/**
 * The end comes half an hour later only for a start on the full hour; canMove reads just the start
 * and the status.
 */
const visit = (id: number, startsAt: string, status = 'confirmed'): BarberAppointment => ({
  id,
  starts_at: startsAt,
  ends_at: startsAt.replace(/:00:00$/, ':30:00'),
  status,
  customer_id: 100 + id,
  customer_name: `Müşteri ${id}`,
  customer_phone: '',
  service_name: 'Saç kesimi',
  note: '',
  can_mark_no_show: false,
  attendance_confirmed_at: null,
  visit_number: 1,
  no_show_count: 0,
  source: 'search',
  customer_kind: 'account',
  moved_at: null,
  moved_by: null,
  customer_blocked: false,
  can_undo_no_show: false,
  series_id: null,
  repeat_weeks: null,
});

// Weekdays count from Sunday as 0, so [3, 4] means Wednesday and Thursday. 27 February is a
// Thursday too and fails only because it lies before `from_date`.
describe('the day’s breaks', () => {
  const weekly = rule({ id: 2, kind: 'weekly', date: null, weekdays: [3, 4], skipped_dates: ['2025-03-12'] });
  it.each([
    ['a one-off break on its day', rule({}), '2025-03-05', true],
    ['a one-off break on another day', rule({}), '2025-03-06', false],
    ['a weekly break on one of its weekdays', weekly, '2025-03-06', true],
    ['a weekly break before its first day', weekly, '2025-02-27', false],
    ['a weekly break on a day it is lifted for', weekly, '2025-03-12', false],
    ['a weekly break on another weekday', weekly, '2025-03-07', false],
  ])('%s', (_label, r, day, want) => {
    expect(breakFallsOn(r, day)).toBe(want);
  });

  // Both inputs are given out of order. At 16:00 the times tie and the rank decides: 0 for a
  // break, 1 for a visit.
  it('draws visits and breaks in one list in time order, a break before a visit of the same minute', () => {
    const breaks = breaksOfDay(
      [
        rule({ id: 3, start_time: '16:00', end_time: '16:30' }),
        rule({ id: 4, start_time: '12:00', end_time: '12:30' }),
      ],
      '2025-03-05',
    );
    const order = dayTimeline([visit(1, '2025-03-05 16:00:00'), visit(2, '2025-03-05 10:00:00')], breaks).map((e) =>
      e.kind === 'break' ? `mola ${e.item.rule.start_time}` : `randevu ${e.visit.starts_at.slice(11, 16)}`,
    );
    expect(order).toEqual(['randevu 10:00', 'mola 12:00', 'mola 16:00', 'randevu 16:00']);
  });
});

describe('what the day’s forms check', () => {
  // The separator may be missing, so "1415" reads as 14:15. The form is checked before the mark:
  // 24:00 fails as no time of day, 14:07 because 7 is not a multiple of 5.
  it.each<[string, ReturnType<typeof startFrom>]>([
    ['14:10', { ok: true, start: '2025-03-05 14:10:00' }],
    ['9:05', { ok: true, start: '2025-03-05 09:05:00' }],
    ['1415', { ok: true, start: '2025-03-05 14:15:00' }],
    ['14.20', { ok: true, start: '2025-03-05 14:20:00' }],
    ['14:07', { ok: false, error: MARK_RULE }],
    ['24:00', { ok: false, error: TIME_FORM }],
    ['', { ok: false, error: TIME_FORM }],
  ])('a start typed %j', (typed, want) => {
    expect(startFrom('2025-03-05', typed)).toEqual(want);
  });

  // A break may not run past midnight, so 22:00–01:00 is refused like one of no length. An empty
  // weekday list matters only for a weekly break.
  it.each([
    ['13:00', '14:00', false, [], null],
    ['22:00', '01:00', false, [], END_AFTER_START],
    ['13:00', '13:00', false, [], END_AFTER_START],
    ['13:02', '14:00', false, [], MARK_RULE],
    ['13', '14:00', false, [], TIME_FORM],
    ['13:00', '14:00', true, [], PICK_A_WEEKDAY],
    ['13:00', '14:00', true, [1, 2], null],
  ])('a break %s–%s (weekly %s on %j)', (start, end, weekly, days, want) => {
    expect(breakFormError(start, end, weekly, days)).toBe(want);
  });

  // A prefix is dropped only at its full length: 11 digits lose the 0, 12 lose the 90. "0532 555
  // 12" has nine digits, so nothing is cut and it fails.
  it.each([
    ['0532 555 12 34', '5325551234'],
    ['+90 (532) 555-1234', '5325551234'],
    ['5325551234', '5325551234'],
    ['0532 555 12', null],
    ['0532-ABC', null],
  ])('reads the phone %j as %j', (typed, want) => {
    expect(phoneDigits(typed)).toBe(want);
  });
});

describe('the cards', () => {
  it('name the barber’s own entries and nothing else', () => {
    expect([sourceLabel('phone'), sourceLabel('walk_in'), sourceLabel('link'), sourceLabel('waitlist')]).toEqual([
      'Telefon',
      'Kapıdan',
      null,
      null,
    ]);
  });

  // The clock is passed in as local noon (month index 2 is March), so the result does not depend
  // on when the test runs.
  it('offer "Taşı" on a live visit that has not begun', () => {
    const now = new Date(2025, 2, 5, 12, 0).getTime();
    expect(canMove(visit(1, '2025-03-05 12:30:00'), now)).toBe(true);
    expect(canMove(visit(1, '2025-03-05 11:30:00'), now)).toBe(false);
    expect(canMove(visit(1, '2025-03-05 12:30:00', 'cancelled'), now)).toBe(false);
  });
});

describe('the shop’s columns', () => {
  // The widths fit 16 px gaps between columns: (1200 − 3 × 16) / 4 = 288. Six chairs would get
  // under 187 px, so 280 is the floor, also for a room of 0.
  it.each([
    [1200, 2, 592],
    [1200, 4, 288],
    [1200, 6, 280],
    [0, 3, 280],
  ])('share %i px among %i chairs: %i each', (room, count, want) => {
    expect(columnWidth(room, count)).toBe(want);
  });

  // A day off wins over hours that are still set.
  it.each([
    [{ hours: { open: '09:00', close: '21:00' }, day_off: false }, '09:00–21:00'],
    [{ hours: null, day_off: false }, 'Kapalı'],
    [{ hours: { open: '09:00', close: '21:00' }, day_off: true }, 'İzinli'],
  ])('say the day’s hours', (column, want) => {
    expect(columnHoursLine(column)).toBe(want);
  });
});
