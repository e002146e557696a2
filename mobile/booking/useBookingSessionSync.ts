import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, type RefObject } from 'react';

import { consumePendingReview, subscribePendingReview } from '../core/pendingReview';
import { loadSession } from '../core/session';
import { positiveId } from './appointments';
import type { BookingAction, BookingState, StoredSession } from './bookingState';

const SESSION_POLL_MS = 2000;

type ReviewParams = { openReview?: string; reviewAppointmentId?: string; barberId?: string };

function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

async function readStoredSession(): Promise<StoredSession> {
  try {
    return await loadSession();
  } catch {
    // An unreadable store counts as no session for this read; the next one tries again.
    return null;
  }
}

/**
 * Keeps the booking page's own copy of the stored session fresh (every 2 s and on
 * focus) and opens the review panel for requests arriving through the pending-review
 * store or the route parameters.
 */
export function useBookingSessionSync({
  token,
  dispatch,
  stateRef,
  loadBookingAppointments,
  loadFavorites,
  openReview,
}: {
  token: string | null;
  dispatch: (action: BookingAction) => void;
  stateRef: RefObject<BookingState>;
  loadBookingAppointments: (token?: string | null) => Promise<void>;
  loadFavorites: () => Promise<void>;
  openReview: (appointmentId: number, barberId: number) => Promise<void>;
}) {
  useEffect(() => {
    let alive = true;
    const timer = setInterval(() => {
      void readStoredSession().then((session) => {
        if (alive) dispatch({ type: 'sessionPolled', session });
      });
    }, SESSION_POLL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [dispatch]);

  useFocusEffect(
    useCallback(() => {
      let alive = true;
      void readStoredSession().then((session) => {
        if (!alive) return;
        const storedToken = typeof session?.token === 'string' && session.token !== '' ? session.token : null;
        if (storedToken === null) {
          router.replace('/welcome');
          return;
        }
        dispatch({ type: 'sessionFocused', session });
        if (stateRef.current.user?.role === 'customer') void loadBookingAppointments(storedToken);
        // Taken only with a session: a tap while signed out passes through here on its way
        // to the sign-in, and the request must still be waiting when the user comes back.
        const waiting = consumePendingReview();
        if (waiting) void openReview(waiting.appointmentId, waiting.barberId);
      });
      return () => {
        alive = false;
      };
    }, [dispatch, stateRef, loadBookingAppointments, openReview]),
  );

  useEffect(
    () =>
      subscribePendingReview((review) => {
        if (stateRef.current.token) void openReview(review.appointmentId, review.barberId);
      }),
    [openReview, stateRef],
  );

  // A review request can also arrive as route parameters; each set opens once.
  const params = useLocalSearchParams<ReviewParams>();
  const lastParams = useRef<string | null>(null);
  const paramFlag = firstParam(params.openReview);
  const paramAppointment = firstParam(params.reviewAppointmentId);
  const paramBarber = firstParam(params.barberId);
  useEffect(() => {
    const key = JSON.stringify([paramFlag, paramAppointment, paramBarber]);
    if (key === lastParams.current) return;
    lastParams.current = key;
    if (paramFlag !== '1') return;
    const appointmentId = positiveId(paramAppointment);
    const barberId = positiveId(paramBarber);
    if (appointmentId > 0 && barberId > 0) void openReview(appointmentId, barberId);
  }, [paramFlag, paramAppointment, paramBarber, openReview]);

  // Favourites and appointments follow every new non-empty token.
  useEffect(() => {
    if (!token) return;
    void loadBookingAppointments(token);
    void loadFavorites();
  }, [token, loadBookingAppointments, loadFavorites]);
}
