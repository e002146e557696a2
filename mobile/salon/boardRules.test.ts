/*
 * Pins the appointment board's day arithmetic and labels, and the rules that turn an appointment's
 * times and status into buttons, hints and lines. Functions that depend on the time take `now` as
 * an argument, so the tests pass a fixed instant instead of replacing the clock. That instant is
 * built from local fields because the appointment times are texts without a zone. Expected texts
 * are the Turkish strings the barber reads, so a change of wording fails here too.
 */
import { palettes } from '../ui/theme/palettes';
import {
  attendanceLine,
  boardActions,
  canCancelAppointment,
  cancelHint,
  formatStatus,
  historyLine,
  statusColor,
} from './barberAppointments';
import { addDays, buildRangeDates, dateKey, formatRangeLabel, formatYmd } from './boardDates';

describe('day keys', () => {
  // The cut is by length alone: both the space and the `T` form lose everything after ten
  // characters, while the seven characters of `2025-03` come back as they are.
  it.each([
    ['2025-03-05 14:30:00', '2025-03-05'],
    ['2025-03-05T14:30', '2025-03-05'],
    ['2025-03', '2025-03'],
  ])('dateKey(%s) is %s', (text, key) => expect(dateKey(text)).toBe(key));

  // January is month 0, so this covers both the +1 and the padding. At 23:59 a key written in UTC
  // would already name the 10th in zones west of Greenwich.
  it('formatYmd writes the local date zero-padded', () => {
    expect(formatYmd(new Date(2025, 0, 9, 23, 59))).toBe('2025-01-09');
  });

  // Each row crosses a boundary the Date object has to carry over: 1 March minus one day sets the
  // date to 0, which is the last day of February, and 2024 adds the leap day.
  it.each([
    ['2025-03-05', 7, '2025-03-12'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-12-29', 7, '2026-01-05'],
    // Across the European daylight-saving changes, whatever zone the tests run in.
    ['2025-03-29', 2, '2025-03-31'],
    ['2025-10-25', 2, '2025-10-27'],
  ])('addDays(%s, %i) is %s', (day, n, expected) => expect(addDays(day, n)).toBe(expected));

  // The start day is part of the range, so seven days from 29 December end on 4 January, not on
  // the 5th.
  it('buildRangeDates gives consecutive days, seven by default', () => {
    expect(buildRangeDates('2025-12-29')).toEqual([
      '2025-12-29',
      '2025-12-30',
      '2025-12-31',
      '2026-01-01',
      '2026-01-02',
      '2026-01-03',
      '2026-01-04',
    ]);
    expect(buildRangeDates('2025-03-05', 2)).toEqual(['2025-03-05', '2025-03-06']);
  });

  // The short form needs the same month and the same year. In the last row the start's year, 2025,
  // is not shown at all, since only the end's year is written.
  it.each([
    ['2025-03-03', '2025-03-09', '3 – 9 Mar 2025'],
    ['2025-03-29', '2025-04-04', '29 Mar – 4 Nis 2025'],
    ['2025-12-29', '2026-01-04', '29 Ara – 4 Oca 2026'],
  ])('formatRangeLabel(%s, %s) is %s', (first, last, label) => expect(formatRangeLabel(first, last)).toBe(label));
});

describe('status', () => {
  const colors = palettes.light;
  // Cancelled and missed visits share the danger colour, so the label alone tells them apart. A
  // status without a translation is shown as it came, in the muted colour.
  it.each([
    ['confirmed', 'Onaylandı', colors.accent],
    ['pending', 'Beklemede', colors.warning],
    ['completed', 'Tamamlandı', colors.success],
    ['cancelled', 'İptal', colors.danger],
    ['no_show', 'Gelmedi', colors.danger],
    ['rescheduled', 'rescheduled', colors.textMuted],
    // A key of every object must not pass for a status.
    ['toString', 'toString', colors.textMuted],
  ])('%s reads %s', (status, label, color) => {
    expect(formatStatus(status)).toBe(label);
    expect(statusColor(status, colors)).toBe(color);
  });
});

describe('cancel rule and hint', () => {
  // Wednesday 5 March 2025, 10:00 local time; an appointment can be cancelled only if it starts
  // after 11:00:00 on that day.
  const now = new Date(2025, 2, 5, 10, 0, 0).getTime();
  // The limit is strict: a start at 11:00:01 can still be cancelled, one at 11:00:00 cannot. An
  // end equal to `now` already counts as over, which changes the hint from the last hour to the
  // expired one. The row ending in `sonra` has an unreadable end: cancelling is closed although
  // the start is two hours away, and the last-hour hint is shown.
  it.each([
    // starts, ends, status, buttons, hint
    ['2025-03-05 11:01:00', '2025-03-05 11:31:00', 'confirmed', true, null],
    ['2025-03-05T11:00:01', '2025-03-05T11:30:00', 'pending', true, null],
    ['2025-03-05 11:00:00', '2025-03-05 11:30:00', 'confirmed', false, 'Son 1 saat — iptal kapalı'],
    ['2025-03-05 09:45:00', '2025-03-05 10:15:00', 'confirmed', false, 'Son 1 saat — iptal kapalı'],
    ['2025-03-05 09:00:00', '2025-03-05 10:00:00', 'pending', false, 'Süre doldu — otomatik tamamlanır'],
    ['2025-03-05 12:00:00', 'sonra', 'confirmed', false, 'Son 1 saat — iptal kapalı'],
    ['2025-03-06 12:00:00', '2025-03-06 12:30:00', 'completed', false, null],
    ['2025-03-06 12:00:00', '2025-03-06 12:30:00', 'cancelled', false, null],
    ['2025-03-06 12:00:00', '2025-03-06 12:30:00', 'no_show', false, null],
    ['2025-03-06 12:00:00', '2025-03-06 12:30:00', 'rescheduled', false, null],
  ])('%s–%s %s: buttons %s, hint %s', (starts_at, ends_at, status, buttons, hint) => {
    // The button and its hint are checked from the same row because they must agree: where
    // cancelling is open there is no hint. The reverse does not hold, as a completed, cancelled or
    // missed visit has neither.
    expect(canCancelAppointment(starts_at, ends_at, status, now)).toBe(buttons);
    expect(cancelHint({ starts_at, ends_at, status }, now)).toBe(hint);
  });
});

describe("a card's actions", () => {
  const now = new Date(2025, 2, 5, 10, 0, 0).getTime();
  // `can_mark_no_show` comes from the service and decides the "Gelmedi" button, even for a visit
  // already completed the day before. While it is true the hint stays null. The 09:50 visit
  // appears twice with only that flag changed, and the last-hour hint returns when it is false.
  it.each([
    // starts, ends, status, can_mark_no_show, İptal, Gelmedi, hint
    ['2025-03-05 11:01:00', '2025-03-05 11:31:00', 'confirmed', false, true, false, null],
    ['2025-03-05 10:30:00', '2025-03-05 11:00:00', 'confirmed', false, false, false, 'Son 1 saat — iptal kapalı'],
    // From the start, "Gelmedi" stands where the hints would.
    ['2025-03-05 09:50:00', '2025-03-05 10:20:00', 'confirmed', true, false, true, null],
    ['2025-03-05 09:00:00', '2025-03-05 09:30:00', 'pending', true, false, true, null],
    ['2025-03-04 12:00:00', '2025-03-04 12:30:00', 'completed', true, false, true, null],
    // Once the service closes the window, the document's lines come back.
    ['2025-03-05 09:50:00', '2025-03-05 10:20:00', 'confirmed', false, false, false, 'Son 1 saat — iptal kapalı'],
    [
      '2025-03-05 09:00:00',
      '2025-03-05 09:30:00',
      'confirmed',
      false,
      false,
      false,
      'Süre doldu — otomatik tamamlanır',
    ],
    ['2025-03-03 12:00:00', '2025-03-03 12:30:00', 'completed', false, false, false, null],
    ['2025-03-05 09:00:00', '2025-03-05 09:30:00', 'no_show', false, false, false, null],
  ])(
    '%s–%s %s (service: %s): İptal %s, Gelmedi %s, hint %s',
    (starts_at, ends_at, status, can, cancel, noShow, hint) => {
      // Comparing the whole object also fails the test if an extra field appears among the
      // actions.
      expect(boardActions({ starts_at, ends_at, status, can_mark_no_show: can }, now)).toEqual({
        cancel,
        noShow,
        hint,
      });
    },
  );

  // The no-show part, with its separator, is left out at zero instead of reading "0 kez gelmedi".
  it.each([
    [1, 0, '1. ziyaret'],
    [4, 2, '4. ziyaret · 2 kez gelmedi'],
  ])('history of visit %i with %i no-shows reads %s', (visit_number, no_show_count, line) => {
    expect(historyLine({ visit_number, no_show_count })).toBe(line);
  });

  // The window runs from just after `now` up to and including 48 hours ahead: 7 March 10:00:00
  // still gets a line, one second later does not, and a visit starting exactly at `now` counts as
  // begun. A cancelled visit gets null even though the customer had confirmed.
  it.each([
    ['2025-03-05 10:30:00', 'confirmed', null, { text: 'Henüz yanıt vermedi', confirmed: false }],
    ['2025-03-07 10:00:00', 'pending', '2025-03-05 09:00:00', { text: 'Geleceğini bildirdi', confirmed: true }],
    // More than 48 hours ahead, begun, or no longer live: nothing to say.
    ['2025-03-07 10:00:01', 'confirmed', null, null],
    ['2025-03-05 10:00:00', 'confirmed', null, null],
    ['2025-03-05 12:00:00', 'cancelled', '2025-03-05 09:00:00', null],
  ])('the answer of a visit at %s (%s, confirmed at %s)', (starts_at, status, attendance_confirmed_at, line) => {
    expect(attendanceLine({ starts_at, status, attendance_confirmed_at }, now)).toEqual(line);
  });
});
