// One process-wide slot for a review request handed over by a tapped
// notification. It stays until a booking screen takes it, so the request
// survives a detour through sign-in.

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

/** For tests: forget the slot and every listener. */
export function resetPendingReviewForTests(): void {
  pending = null;
  listeners.clear();
}
