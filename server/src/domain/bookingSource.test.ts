import { describe, expect, it } from 'vitest';
import { bookingSource, BOOKING_SOURCES, isBookingSource } from './bookingSource.js';

describe('bookingSource', () => {
  it.each([
    [{}, 'search'],
    [{ requested: null }, 'search'],
    [{ requested: 'qr' as const }, 'qr'],
    // What the service knows outranks what the client says.
    [{ requested: 'link' as const, takesHeldOffer: true }, 'waitlist'],
    [{ takesHeldOffer: false, requested: 'rebook' as const }, 'rebook'],
    [{ ofSeries: true }, 'series'],
    // A series' visit that lands in a start held for the same customer took the hold.
    [{ ofSeries: true, takesHeldOffer: true }, 'waitlist'],
  ])('decides %j as %s', (facts, source) => {
    expect(bookingSource(facts)).toBe(source);
    expect(isBookingSource(bookingSource(facts))).toBe(true);
  });

  it('knows every stored source and nothing else', () => {
    expect(BOOKING_SOURCES).toEqual([
      'link',
      'qr',
      'feed',
      'favorite',
      'rebook',
      'search',
      'waitlist',
      'series',
      'phone',
      'walk_in',
    ]);
    expect(['instagram', '', null, 3].some(isBookingSource)).toBe(false);
  });
});
