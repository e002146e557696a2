/*
 * Checks when a visit can be marked a no-show by passing fixed facts and a fixed now to
 * noShowRefusal and canMarkNoShow. The cases vary one side at a time: first the moment, then a
 * clock change in the zone, then status and review, and last a start that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { canMarkNoShow, noShowRefusal } from './noShow.js';

describe('the no-show window', () => {
  // Istanbul keeps UTC+3 all year: 15:00–15:30 there is 12:00–12:30 UTC.
  const istanbul = {
    status: 'confirmed',
    startsAt: '2026-12-22 15:00:00',
    endsAt: '2026-12-22 15:30:00',
    reviewed: false,
  };

  // Both ends of the window are inclusive, so the rows sit on each limit and one millisecond
  // outside it.
  it.each([
    ['one millisecond before the start', '2026-12-22T11:59:59.999Z', 'NO_SHOW_OUTSIDE_WINDOW'],
    ['at the start', '2026-12-22T12:00:00.000Z', null],
    ['under way', '2026-12-22T12:10:00.000Z', null],
    ['at the end', '2026-12-22T12:30:00.000Z', null],
    ['24 hours after the end', '2026-12-23T12:30:00.000Z', null],
    ['one millisecond past that', '2026-12-23T12:30:00.001Z', 'NO_SHOW_OUTSIDE_WINDOW'],
  ])('%s: %s', (_label, nowIso, refusal) => {
    expect(noShowRefusal(istanbul, new Date(nowIso), 'Europe/Istanbul')).toBe(refusal);
  });

  // Berlin moves its clocks from 02:00 to 03:00 on 29 March 2026: 24 hours after 10:30 on the
  // 28th is 11:30 on the wall of the 29th, not 10:30.
  const beforeSpring = {
    status: 'completed',
    startsAt: '2026-03-28 10:00:00',
    endsAt: '2026-03-28 10:30:00',
    reviewed: false,
  };
  it.each([
    ['23 elapsed hours, 10:30 on the wall', '2026-03-29T08:30:00.000Z', true],
    ['24 elapsed hours, 11:30 on the wall', '2026-03-29T09:30:00.000Z', true],
    ['just past 24 elapsed hours', '2026-03-29T09:30:00.001Z', false],
  ])('across a clock change, %s: %s', (_label, nowIso, open) => {
    expect(canMarkNoShow(beforeSpring, new Date(nowIso), 'Europe/Berlin')).toBe(open);
  });

  it.each([
    ['pending', false, null],
    ['confirmed', false, null],
    ['completed', false, null],
    ['completed', true, 'APPOINTMENT_NOT_FOUND'],
    ['cancelled', false, 'APPOINTMENT_NOT_FOUND'],
    ['no_show', false, 'APPOINTMENT_NOT_FOUND'],
  ])('a %s visit (reviewed: %s) under way: %s', (status, reviewed, refusal) => {
    // 12:10 UTC is ten minutes after the start, inside the window, so the refusal depends on
    // status and reviewed alone.
    const facts = { ...istanbul, status, reviewed };
    expect(noShowRefusal(facts, new Date('2026-12-22T12:10:00.000Z'), 'Europe/Istanbul')).toBe(refusal);
  });

  it('refuses unreadable times', () => {
    // The status stays confirmed, so the call gets past the status check and the answer comes from
    // the time check.
    const facts = { ...istanbul, startsAt: 'bozuk' };
    expect(noShowRefusal(facts, new Date('2026-12-22T12:10:00.000Z'), 'Europe/Istanbul')).toBe(
      'NO_SHOW_OUTSIDE_WINDOW',
    );
  });
});
