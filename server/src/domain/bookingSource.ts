// Where a booking came from. The client names how the customer reached the booking; the
// service has the last word, since some sources are facts only it knows.

/** What a client may name, in the order the statistics list them on a tie. */
export const CLIENT_SOURCES = ['link', 'qr', 'feed', 'favorite', 'rebook', 'search'] as const;
export type ClientSource = (typeof CLIENT_SOURCES)[number];

/** Visits the barber puts in the book himself: agreed on the phone, or a customer at the door. */
export const BARBER_SOURCES = ['phone', 'walk_in'] as const;
export type BarberSource = (typeof BARBER_SOURCES)[number];

/** How the customer reached a booking; `waitlist` and `series` only ever set by the service itself. */
export type BookingSourceValue = ClientSource | 'waitlist' | 'series' | BarberSource;

/** What only the service sets, in the order the statistics list them on a tie. */
export const SERVICE_SOURCES = ['waitlist', 'series'] as const;

/** Every source a stored booking may carry, in the order the statistics list them on a tie. */
export const BOOKING_SOURCES: readonly BookingSourceValue[] = [
  ...CLIENT_SOURCES,
  ...SERVICE_SOURCES,
  ...BARBER_SOURCES,
];

/** A booking that names none came through the search, as every booking did before sources were kept. */
export const DEFAULT_SOURCE: ClientSource = 'search';

export interface SourceFacts {
  /** What the client said, if anything. */
  requested?: ClientSource | null;
  /** The booking takes an offer the waiting list held for this customer. */
  takesHeldOffer?: boolean;
  /** The service books the next visit of a series that repeats. */
  ofSeries?: boolean;
}

/**
 * The one place that decides a new booking's source: what the service knows about the
 * booking outranks what the client says about the way there.
 */
export function bookingSource(facts: SourceFacts): BookingSourceValue {
  if (facts.takesHeldOffer) return 'waitlist';
  if (facts.ofSeries) return 'series';
  return facts.requested ?? DEFAULT_SOURCE;
}

export function isBookingSource(value: unknown): value is BookingSourceValue {
  return typeof value === 'string' && (BOOKING_SOURCES as readonly string[]).includes(value);
}
