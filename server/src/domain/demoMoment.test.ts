/*
 * Feeds openingAnchor fixed wall-clock moments and weekly hours, and compares the moment it picks.
 * The cases cover a moment that is kept, one shifted to an afternoon, hours too short for 14:00 or
 * for the whole span, and a week without open days.
 */
import { describe, expect, it } from 'vitest';
import { openingAnchor } from './demoMoment.js';
import { defaultWeek } from './slots.js';

const week = new Map(defaultWeek().map((d) => [d.weekday, d]));
/**
 * Within 09:00–21:00 these keep a moment from 10:30 to 18:30, both ends included.
 */
const span = { before: 90, after: 150 };

describe('where the demo places the visits around the start', () => {
  // Tuesday 22 December 2026; the default week opens Monday to Saturday, 09:00–21:00.
  it.each([
    ['while open, with room on both sides', '2026-12-22 12:00:00', '2026-12-22 12:00:00'],
    ['just early enough', '2026-12-22 10:30:00', '2026-12-22 10:30:00'],
    ['too soon after opening: that afternoon', '2026-12-22 09:20:00', '2026-12-22 14:00:00'],
    ['before opening', '2026-12-22 06:10:00', '2026-12-22 14:00:00'],
    ['too close to closing: the next afternoon', '2026-12-22 19:00:00', '2026-12-23 14:00:00'],
    ['at night', '2026-12-22 23:40:00', '2026-12-23 14:00:00'],
    ['Saturday night: past the closed Sunday', '2026-12-26 22:00:00', '2026-12-28 14:00:00'],
    ['on a Sunday', '2026-12-27 12:00:00', '2026-12-28 14:00:00'],
  ])('%s', (_label, now, anchor) => {
    expect(openingAnchor(now, week, span)).toBe(anchor);
  });

  it('keeps to short hours: as near the afternoon as they let', () => {
    // The 270 open minutes hold the 240 needed, so the day qualifies; at 20:00 today's 10:00 is
    // past, which leaves tomorrow's.
    const short = new Map(defaultWeek().map((d) => [d.weekday, { ...d, start_time: '08:00', end_time: '12:30' }]));
    // 08:00 + 90 minutes is the earliest; 12:30 − 150 the latest: 10:00 either way.
    expect(openingAnchor('2026-12-22 20:00:00', short, span)).toBe('2026-12-23 10:00:00');
    const tooShort = new Map(defaultWeek().map((d) => [d.weekday, d.weekday === 3 ? { ...d, end_time: '11:00' } : d]));
    // Wednesday's two hours are too few; Thursday has room.
    expect(openingAnchor('2026-12-22 20:00:00', tooShort, span)).toBe('2026-12-24 14:00:00');
  });

  it('keeps the moment for a shop that is never open', () => {
    // The search goes through today and the 14 days after it, then falls back to the given moment.
    const closed = new Map(defaultWeek().map((d) => [d.weekday, { ...d, is_closed: true }]));
    expect(openingAnchor('2026-12-22 23:00:00', closed, span)).toBe('2026-12-22 23:00:00');
  });
});
