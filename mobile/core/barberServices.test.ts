/*
 * Pins the fixed duration table, the label made from a number of minutes, and the check that
 * accepts only values found in the table.
 */
import {
  ALLOWED_SERVICE_DURATIONS,
  SERVICE_DURATION_OPTIONS,
  formatServiceDuration,
  isAllowedServiceDuration,
} from './barberServices';

describe('service durations', () => {
  it('offers the four durations in order', () => {
    expect(SERVICE_DURATION_OPTIONS.map((o) => o.value)).toEqual([30, 60, 90, 120]);
    expect(ALLOWED_SERVICE_DURATIONS).toEqual([30, 60, 90, 120]);
  });

  // Outside the table, whole hours from 60 minutes up read as "saat": 180 gives "3 saat", while
  // 150 leaves a remainder and 0 is below 60, so both stay in "dk".
  it.each([
    [30, '30 dakika'],
    [60, '1 saat'],
    [90, '1,5 saat'],
    [120, '2 saat'],
    [45, '45 dk'],
    [180, '3 saat'],
    [150, '150 dk'],
    [0, '0 dk'],
    [240, '4 saat'],
  ])('formatServiceDuration(%i) is %j', (minutes, label) => {
    expect(formatServiceDuration(minutes)).toBe(label);
  });

  it.each([
    [30, true],
    [90, true],
    [120, true],
    [45, false],
    [180, false],
    [0, false],
  ])('isAllowedServiceDuration(%i) is %s', (minutes, allowed) => {
    expect(isAllowedServiceDuration(minutes)).toBe(allowed);
  });
});
