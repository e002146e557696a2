/*
 * Exercises the one-slot store that carries a review request to whoever listens. Setting a review
 * fills the slot and calls the listeners; subscribing replays a waiting review; consuming empties
 * the slot. Slot and listener set live in the module, so they outlast a single test and have to be
 * reset between cases.
 */
import {
  consumePendingReview,
  resetPendingReviewForTests,
  setPendingReview,
  subscribePendingReview,
} from './pendingReview';

// Without this, a review left over from one test would be replayed to the next test's subscriber
// and break the empty-slot case.
beforeEach(() => resetPendingReviewForTests());

describe('pending review store', () => {
  it('calls listeners in the order added, for every review set', () => {
    const calls: string[] = [];
    subscribePendingReview((r) => calls.push(`a:${r.appointmentId}`));
    subscribePendingReview((r) => calls.push(`b:${r.appointmentId}`));
    setPendingReview({ appointmentId: 1, barberId: 7 });
    setPendingReview({ appointmentId: 2, barberId: 7 });
    expect(calls).toEqual(['a:1', 'b:1', 'a:2', 'b:2']);
    // The slot holds one review, not a queue: the second set replaced the first, although
    // listeners were told of both.
    expect(consumePendingReview()).toEqual({ appointmentId: 2, barberId: 7 });
  });

  it('hands a stored review to a late subscriber at once without emptying the slot', () => {
    setPendingReview({ appointmentId: 42, barberId: 7 });
    const late = jest.fn();
    subscribePendingReview(late);
    expect(late).toHaveBeenCalledWith({ appointmentId: 42, barberId: 7 });
    expect(consumePendingReview()).toEqual({ appointmentId: 42, barberId: 7 });
  });

  it('calls nothing on subscribing to an empty slot', () => {
    const listener = jest.fn();
    subscribePendingReview(listener);
    expect(listener).not.toHaveBeenCalled();
  });

  it('hands a review out once', () => {
    setPendingReview({ appointmentId: 5, barberId: 3 });
    expect(consumePendingReview()).toEqual({ appointmentId: 5, barberId: 3 });
    expect(consumePendingReview()).toBeNull();
    // A fresh subscriber proves the slot itself was emptied, since a review still stored would be
    // replayed here.
    const listener = jest.fn();
    subscribePendingReview(listener);
    expect(listener).not.toHaveBeenCalled();
  });

  it('stops calling a removed listener and keeps the others', () => {
    const a = jest.fn();
    const b = jest.fn();
    const removeA = subscribePendingReview(a);
    subscribePendingReview(b);
    removeA();
    setPendingReview({ appointmentId: 1, barberId: 2 });
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
  });
});
