/*
 * Pins the wording and time limits that `format.ts` gives the appointment and profile screens,
 * mostly as tables of input and expected output. Rules that depend on the present moment get a
 * fixed `now` built from local date parts, because the start texts carry no zone and are read as
 * local time too; one case leaves `now` out to cover the default clock. The Turkish strings are
 * compared exactly, so rewording a label means changing its row here.
 */
import {
  attendanceState,
  awaitsReview,
  canCancelCustomerAppointment,
  formatAppointmentStatus,
  formatAppointmentTime,
  formatApprovalStatus,
  formatPushStatus,
  formatReviewStars,
  formatRole,
  timeToDative,
  visitNotices,
} from './format';

describe('formatRole', () => {
  // Matching is case-sensitive: `Customer` falls through to the general label, as do empty and
  // absent roles.
  it.each([
    ['customer', 'Müşteri'],
    ['barber', 'Kuaför'],
    ['admin', 'Yönetici'],
    ['Customer', 'Kullanıcı'],
    ['', 'Kullanıcı'],
    [undefined, 'Kullanıcı'],
    [null, 'Kullanıcı'],
  ])('%p → %p', (role, label) => {
    expect(formatRole(role)).toBe(label);
  });
});

describe('formatAppointmentStatus', () => {
  // An unknown status is shown as it came. The `toString` row guards the own-property check: a
  // plain lookup would find the function every object inherits and return that instead of text.
  it.each([
    ['confirmed', 'Onaylandı'],
    ['pending', 'Beklemede'],
    ['cancelled', 'İptal edildi'],
    ['completed', 'Tamamlandı'],
    ['no_show', 'Gelmedi'],
    ['rescheduled', 'rescheduled'],
    ['toString', 'toString'],
    ['', ''],
  ])('%p → %p', (status, label) => {
    expect(formatAppointmentStatus(status)).toBe(label);
  });
});

describe('formatApprovalStatus', () => {
  // Unlike an appointment status, an unknown approval state such as `on_hold` is not shown raw but
  // gets a general label; empty and absent states become a dash.
  it.each([
    ['approved', 'Onaylandı'],
    ['pending', 'Onay bekleniyor'],
    ['rejected', 'Reddedildi'],
    ['on_hold', 'İnceleniyor'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('%p → %p', (state, label) => {
    expect(formatApprovalStatus(state)).toBe(label);
  });
});

describe('attendanceState', () => {
  // Months count from zero, so this is noon on 4 May. The window includes its far end, 6 May
  // 12:00:00, and one second more falls outside; at the start itself nothing is left, which gives
  // null.
  const now = new Date(2026, 4, 4, 12, 0, 0);
  it.each<[string, string, string | null, 'ask' | 'answered' | null, string]>([
    ['2026-05-06 12:00:00', 'confirmed', null, 'ask', 'exactly 48 hours ahead'],
    ['2026-05-06 12:00:01', 'confirmed', null, null, 'just beyond 48 hours'],
    ['2026-05-04 12:30:00', 'pending', '2026-05-04 09:00:00', 'answered', 'answered, half an hour ahead'],
    ['2026-05-04 12:00:00', 'confirmed', null, null, 'at the start'],
    ['2026-05-04 18:00:00', 'cancelled', null, null, 'cancelled'],
    ['belirsiz', 'confirmed', null, null, 'unreadable time'],
  ])('%p %s, answered at %p → %p (%s)', (starts_at, status, attendance_confirmed_at, state) => {
    expect(attendanceState({ starts_at, status, attendance_confirmed_at }, now)).toBe(state);
  });
});

describe('canCancelCustomerAppointment', () => {
  // Local wall-clock, as the service sends it; the rule is read in the device's time zone.
  const now = new Date(2026, 4, 4, 12, 0, 0);

  // The limit is strict: a 13:01 start less one hour is 12:01, later than noon, so it passes,
  // while 13:00 gives exactly noon and fails. Text that yields no date refuses cancellation.
  it.each([
    ['2026-05-04 13:01:00', true, '61 minutes ahead'],
    ['2026-05-04T13:01:00', true, 'a "T" instead of the space'],
    ['2026-05-04 13:01', true, 'without seconds'],
    ['2026-05-04 13:00:00', false, 'exactly one hour ahead'],
    ['2026-05-04 12:59:00', false, '59 minutes ahead'],
    ['2026-05-03 18:00:00', false, 'in the past'],
    ['yarın öğlen', false, 'unreadable text'],
    ['', false, 'empty text'],
  ])('%p → %p (%s)', (startsAt, expected) => {
    expect(canCancelCustomerAppointment(startsAt, now)).toBe(expected);
  });

  it('uses the device clock when no moment is given', () => {
    // Two hours ahead leaves an hour of margin over the limit. The text is put together from local
    // getters because `toISOString` would write UTC and shift the start by the device's offset.
    const inTwoHours = new Date(Date.now() + 2 * 3_600_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    const text = `${inTwoHours.getFullYear()}-${pad(inTwoHours.getMonth() + 1)}-${pad(inTwoHours.getDate())} ${pad(
      inTwoHours.getHours(),
    )}:${pad(inTwoHours.getMinutes())}:00`;
    expect(canCancelCustomerAppointment(text)).toBe(true);
  });
});

describe('formatAppointmentTime', () => {
  it.each([
    ['2026-05-04 14:30:00', '2026-05-04 14:30'],
    ['2026-05-04T09:05:00', '2026-05-04 09:05'],
    ['2026-05-04 14:30', '2026-05-04 14:30'],
  ])('%p → %p', (startsAt, shown) => {
    expect(formatAppointmentTime(startsAt)).toBe(shown);
  });
});

describe('formatPushStatus', () => {
  // `as const` keeps the statuses as literals; widened to `string` they would not fit
  // `PushStatus`.
  it.each([
    ['granted', 'Açık'],
    ['denied', 'Kapalı (ayarlardan açın)'],
    ['undetermined', 'Henüz izin verilmedi'],
  ] as const)('%p → %p', (status, label) => {
    expect(formatPushStatus(status)).toBe(label);
  });

  it('names the development runtime or emulator for "unsupported"', () => {
    // Only the opening and a non-empty bracket are fixed, so the examples inside may be reworded.
    expect(formatPushStatus('unsupported')).toMatch(/^Bu ortamda desteklenmiyor \(.+\)$/);
  });
});

describe('reviews on the appointment list', () => {
  // Just a positive `review_id` counts as a review, so 0 is treated like null or a missing field.
  it.each([
    [{ status: 'completed', review_id: null }, true],
    [{ status: 'completed' }, true],
    [{ status: 'completed', review_id: 0 }, true],
    [{ status: 'completed', review_id: 9 }, false],
    [{ status: 'confirmed', review_id: null }, false],
    [{ status: 'no_show' }, false],
  ])('%j awaits a review: %p', (appointment, expected) => {
    expect(awaitsReview(appointment)).toBe(expected);
  });

  // Without the guards, 6 would make `repeat` throw on a negative count, and 3.5 would be
  // truncated to three filled and one empty star.
  it.each([
    [4, '★★★★☆'],
    [5, '★★★★★'],
    [1, '★☆☆☆☆'],
    [0, ''],
    [6, ''],
    [3.5, ''],
    [null, ''],
    [undefined, ''],
  ])('%p is shown as %p', (rating, stars) => {
    expect(formatReviewStars(rating)).toBe(stars);
  });
});

describe('what a visit’s card says of the barber', () => {
  // 5 March 2025 is a Wednesday. The base visit is three days ahead and is named by weekday alone;
  // the one on 20 March is fifteen days ahead, beyond the seven-day limit, and so carries its
  // date.
  const now = new Date(2025, 2, 5, 12, 0);
  const base = { barber_name: 'Mert Demir', starts_at: '2025-03-08 11:30:00', status: 'confirmed' };
  it.each([
    ['a visit booked online', { source: 'search' }, []],
    ['a visit the barber entered', { source: 'phone' }, ['Mert Demir sizin için randevu oluşturdu']],
    ['a walk-in', { source: 'walk_in' }, ['Mert Demir sizin için randevu oluşturdu']],
    [
      'a visit the barber moved',
      { source: 'search', moved_by: 'barber' },
      ["Mert Demir randevunuzu Cumartesi 11:30'a taşıdı"],
    ],
    ['a visit the customer moved', { source: 'search', moved_by: 'customer' }, []],
    [
      'a visit moved far ahead',
      { source: 'search', moved_by: 'barber', starts_at: '2025-03-20 14:00:00' },
      ["Mert Demir randevunuzu 20 Mart Perşembe 14:00'e taşıdı"],
    ],
    [
      'a visit the barber runs late for',
      { source: 'search', delay: { minutes: 15, expected_at: '2025-03-08 11:45:00' } },
      ['Mert Demir yaklaşık 15 dakika gecikecek · tahmini saat 11:45'],
    ],
    ['a cancelled visit once moved', { source: 'search', moved_by: 'barber', status: 'cancelled' }, []],
  ])('%s', (_label, over, want) => {
    // The whole list is compared, so an extra line fails as well as a missing one.
    expect(visitNotices({ ...base, ...over }, now)).toEqual(want);
  });

  // The last word spoken picks the ending: 11:30 ends in "otuz", a back vowel, giving "a"; 12:00
  // is read by its hour, "iki", whose final vowel adds a "y" before "e".
  it.each([
    ['11:30', "11:30'a"],
    ['14:00', "14:00'e"],
    ['12:00', "12:00'ye"],
    ['16:00', "16:00'ya"],
    ['17:40', "17:40'a"],
    ['10:05', "10:05'e"],
  ])('%s → %s', (time, want) => {
    expect(timeToDative(time)).toBe(want);
  });
});
