/*
 * Runs both cancellation checks over the same instants, so each row shows the customer's window
 * closing an hour ahead of the barber's.
 */
import { describe, expect, it } from 'vitest';
import { barberMayCancel, customerMayCancel } from './cancel.js';

const TZ = 'Europe/Istanbul';
// The appointment starts 2026-12-22 15:00 in Istanbul = 12:00 UTC.
const START = '2026-12-22 15:00:00';

describe('cancel windows', () => {
  it.each([
    ['61 minutes before', '2026-12-22T10:59:00.000Z', true, true],
    ['one millisecond before the last hour', '2026-12-22T10:59:59.999Z', true, true],
    ['exactly one hour before', '2026-12-22T11:00:00.000Z', false, true],
    ['59 minutes before', '2026-12-22T11:01:00.000Z', false, true],
    ['at the start', '2026-12-22T12:00:00.000Z', false, false],
    ['after the start', '2026-12-22T12:30:00.000Z', false, false],
  ])('%s: customer %s, barber %s', (_label, nowIso, customer, barber) => {
    const now = new Date(nowIso);
    // The comparison is strict: at 11:00:00.000Z exactly 3,600,000 ms remain, and the customer is
    // already refused.
    expect(customerMayCancel(START, now, TZ)).toBe(customer);
    expect(barberMayCancel(START, now, TZ)).toBe(barber);
  });

  it('refuses unreadable start texts', () => {
    // The clock stands in 2020, well before the other cases' start, so lateness cannot explain
    // this refusal.
    expect(customerMayCancel('bozuk', new Date('2020-01-01T00:00:00Z'), TZ)).toBe(false);
  });
});
