import { router } from 'expo-router';

// One process-wide slot for a review request handed over by a tapped
// notification or the profile tab. It stays until a booking screen takes it,
// so the request survives a detour through sign-in.

export type PendingReview = { appointmentId: number; barberId: number };
type Listener = (review: PendingReview) => void;

let pending: PendingReview | null = null;
// A Set keeps insertion order, so listeners are called in the order added.
const listeners = new Set<Listener>();

export function setPendingReview(review: PendingReview): void {
  pending = review;
  for (const listener of Array.from(listeners)) listener(review);
}

export function consumePendingReview(): PendingReview | null {
  const review = pending;
  pending = null;
  return review;
}

export function subscribePendingReview(listener: Listener): () => void {
  listeners.add(listener);
  if (pending) listener(pending);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Opens the review panel of the booking tab for one completed visit: the tapped review
 * notification and the profile tab's "Değerlendir" both hand the request over this way.
 */
export function openReviewRequest({ appointmentId, barberId }: PendingReview): void {
  // The store first: the booking screen may already be listening.
  setPendingReview({ appointmentId, barberId });
  router.push({
    pathname: '/(main)/booking',
    params: {
      openReview: '1',
      reviewAppointmentId: String(appointmentId),
      barberId: String(barberId),
    },
  });
}

/** For tests: forget the slot and every listener. */
export function resetPendingReviewForTests(): void {
  pending = null;
  listeners.clear();
}
