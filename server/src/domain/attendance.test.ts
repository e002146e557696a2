/*
 * Pins both edges of the attendance window: the 48-hour lead is inclusive, so exactly 172,800,000
 * ms left is accepted and one millisecond more is too early, while zero left already counts as too
 * late.
 */
import { describe, expect, it } from 'vitest';
import { ATTENDANCE_TOO_EARLY, ATTENDANCE_TOO_LATE, attendanceRefusal } from './attendance.js';

describe('when a customer may say they are coming', () => {
  // 24 December 2026 15:00 in Istanbul is 12:00 UTC.
  it.each([
    ['more than 48 hours ahead', '2026-12-22T11:59:59.999Z', ATTENDANCE_TOO_EARLY],
    ['exactly 48 hours ahead', '2026-12-22T12:00:00.000Z', null],
    ['a minute before the start', '2026-12-24T11:59:00.000Z', null],
    ['at the start', '2026-12-24T12:00:00.000Z', ATTENDANCE_TOO_LATE],
  ])('%s: %s', (_label, nowIso, refusal) => {
    expect(attendanceRefusal('2026-12-24 15:00:00', new Date(nowIso), 'Europe/Istanbul')).toBe(refusal);
  });
});
