// Journeys that need the demo's visits around the moment of the start (a visit under way, one that
// ended an hour ago) run their own service, and the demo puts those visits around its start only
// while the shop is open; out of hours they go to the next open hours instead. Such a journey moves
// its service's clock (libfaketime) and its browser's clock (Playwright's) ahead by the same amount
// to a moment inside Mert's hours, and reads "now" through `journeyNow()`. Within the hours the
// shift is nothing and the clocks are the machine's own.
import fs from 'node:fs';
import { SHOP_TIME_ZONE } from './dates.js';

let shiftMs = 0;

/** How far ahead the journey's clocks stand; 0 outside such a journey. */
export function clockShiftMs(): number {
  return shiftMs;
}

export function setClockShift(ms: number): void {
  shiftMs = ms;
}

/** The journey's "now": the machine's, moved ahead by the shift. */
export function journeyNow(): Date {
  return new Date(Date.now() + shiftMs);
}

function shopWeekdayAndMinute(at: Date): { weekday: number; minute: number } {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: SHOP_TIME_ZONE,
    weekday: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(get('weekday'));
  return { weekday, minute: Number(get('hour')) * 60 + Number(get('minute')) };
}

/**
 * The shift that brings the shop's clock to a moment with room for the demo's visits around it in
 * the default week (Monday to Saturday, 09:00–21:00: an hour and a half before, two and a half after,
 * and some slack for the journey's own minutes): 0 when now is such a moment.
 */
export function openHoursShiftMs(now = new Date()): number {
  const step = 10 * 60_000;
  for (let ms = 0; ms <= 3 * 24 * 3_600_000; ms += step) {
    const { weekday, minute } = shopWeekdayAndMinute(new Date(now.getTime() + ms));
    if (weekday !== 0 && minute >= 10 * 60 + 40 && minute <= 17 * 60 + 30) return ms;
  }
  return 0;
}

const LIBFAKETIME = [
  '/usr/lib/x86_64-linux-gnu/faketime/libfaketime.so.1',
  '/usr/lib/aarch64-linux-gnu/faketime/libfaketime.so.1',
  '/usr/lib/faketime/libfaketime.so.1',
];

/** The environment that starts a service with its clock moved ahead (Debian's faketime package). */
export function shiftedClockEnv(ms: number): NodeJS.ProcessEnv {
  if (ms === 0) return {};
  const lib = LIBFAKETIME.find((p) => fs.existsSync(p));
  if (!lib) throw new Error('libfaketime is needed to move the service clock (Debian: apt-get install -y faketime)');
  return {
    LD_PRELOAD: lib,
    FAKETIME: `+${Math.round(ms / 60_000)}m`,
    // Timers keep the machine's pace; only the wall clock moves.
    FAKETIME_DONT_FAKE_MONOTONIC: '1',
  };
}
