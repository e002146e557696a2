// What one customer may hold and do: the booking enforces these, and the waiting list offers a
// start only to a customer who could still book it.

export const MAX_FUTURE_BOOKINGS = 10;
/** Bookings one account may make within an hour; keeps book-and-cancel loops from flooding a barber. */
export const BOOKINGS_PER_HOUR = 20;
