/*
 * Pins down the helpers that filter, order and format a customer's appointments, mostly through
 * tables of inputs and expected results. Records come from one factory, so each case states only
 * the fields it depends on.
 */
import type { CustomerAppointment } from '../core/records';
import {
  appointmentDayTime,
  firstName,
  formatRating,
  positiveId,
  reviewableAppointments,
  upcomingAppointments,
} from './appointments';

/**
 * A confirmed, unreviewed appointment with barber 7. `over` is spread last, so an explicit
 * `undefined` also replaces the default.
 */
const appt = (over: Partial<CustomerAppointment>): CustomerAppointment => ({
  id: 1,
  barber_id: 7,
  service_id: 3,
  starts_at: '2026-01-05 10:00:00',
  ends_at: '2026-01-05 10:30:00',
  status: 'confirmed',
  shop_id: 11,
  shop_name: 'Makas',
  city: 'İstanbul',
  district: 'Kadıköy',
  barber_name: 'Ali Kaya',
  service_name: 'Saç kesimi',
  price_cents: null,
  note: '',
  attendance_confirmed_at: null,
  review_id: null,
  review_rating: null,
  holiday_warning: null,
  series_id: null,
  repeat_weeks: null,
  series_notice: null,
  source: 'search',
  moved_at: null,
  moved_by: null,
  delay: null,
  ...over,
});

describe('upcomingAppointments', () => {
  it('keeps pending and confirmed ones, soonest first, past ones included', () => {
    const list = [
      appt({ id: 1, starts_at: '2026-01-07 09:00:00', status: 'pending' }),
      appt({ id: 2, starts_at: '2020-01-01 09:00:00', status: 'confirmed' }),
      appt({ id: 3, starts_at: '2026-01-06 09:00:00', status: 'completed' }),
      appt({ id: 4, starts_at: '2026-01-06 08:30:00', status: 'cancelled' }),
      appt({ id: 5, starts_at: '2026-01-06 12:00:00', status: 'confirmed' }),
      appt({ id: 6, starts_at: '2026-01-06 11:00:00', status: 'no_show' }),
    ];
    // Ids 3, 4 and 6 drop out by status; the rest sort by start, so the 2020 one leads.
    expect(upcomingAppointments(list).map((a) => a.id)).toEqual([2, 5, 1]);
    // The caller's list must keep its order, so sorting has to work on a copy.
    expect(list.map((a) => a.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('reviewableAppointments', () => {
  // A `review_id` of 0 or undefined counts as not yet reviewed, just like null; only id 2 has a
  // review.
  const list = [
    appt({ id: 1, status: 'completed' }),
    appt({ id: 2, status: 'completed', review_id: 9 }),
    appt({ id: 3, status: 'completed', barber_id: 8 }),
    appt({ id: 4, status: 'confirmed' }),
    appt({ id: 5, status: 'completed', review_id: 0 }),
    appt({ id: 6, status: 'completed', review_id: undefined }),
  ];

  // Without a barber the result is empty, not the appointments of all barbers.
  it.each([
    [7, [1, 5, 6]],
    [8, [3]],
    [99, []],
    [null, []],
  ])('barber %p → %j', (barberId, ids) => {
    expect(reviewableAppointments(list, barberId).map((a) => a.id)).toEqual(ids);
  });
});

describe('small helpers', () => {
  it.each([
    ['2026-01-05 10:00:00', '2026-01-05 10:00'],
    ['2026-01-05T09:30', '2026-01-05 09:30'],
  ])('appointmentDayTime(%j) is %j', (text, expected) => {
    expect(appointmentDayTime(text)).toBe(expected);
  });

  // Whatever is not a positive number gives 0. The array case matters because `Number(['4'])`
  // would be 4.
  it.each([
    ['42', 42],
    [7, 7],
    ['0', 0],
    [0, 0],
    ['-3', 0],
    ['abc', 0],
    ['', 0],
    ['  ', 0],
    [undefined, 0],
    [null, 0],
    [['4'], 0],
  ])('positiveId(%j) is %i', (value, expected) => {
    expect(positiveId(value)).toBe(expected);
  });

  // The name is cut at the first space without trimming, so a leading space gives an empty name.
  it.each([
    ['Ayşe Yılmaz', 'Ayşe'],
    ['Ayşe', 'Ayşe'],
    [' Ayşe Yılmaz', ''],
    ['Ali Rıza Kaya', 'Ali'],
  ])('firstName(%j) is %j', (name, expected) => {
    expect(firstName(name)).toBe(expected);
  });

  // One decimal is always shown, rounded: 4.26 becomes 4.3. A rating of 0 means no text, as null
  // does.
  it.each([
    [4.5, '4.5 ★'],
    [4, '4.0 ★'],
    [5, '5.0 ★'],
    [4.26, '4.3 ★'],
    [0, ''],
    [null, ''],
    [undefined, ''],
  ])('formatRating(%p) is %j', (rating, expected) => {
    expect(formatRating(rating)).toBe(expected);
  });
});
