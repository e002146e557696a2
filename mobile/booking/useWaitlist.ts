import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { formatApiError } from '../core/errors';
import { type WaitlistEntry, liveOffers } from '../core/waitlist';
import { showAlert } from '../platform/alerts';
import { declineWaitlistOffer, fetchWaitlist, joinWaitlist, leaveWaitlist, postAppointment } from './bookingApi';

/** How often the list is read while the booking page is shown: the browser hears of an offer no other way. */
export const WAITLIST_POLL_MS = 30_000;
/** How often a held start's minutes are counted down on screen. */
const COUNTDOWN_MS = 15_000;

export type JoinRequest = {
  barber_id: number;
  service_id: number;
  date: string;
  from_time: string | null;
  to_time: string | null;
};

/**
 * The customer's waiting list on the booking page: read when the page gains focus and every 30
 * seconds while it stays in view, and the page's four changes to it — joining, taking a held
 * start ("Al", the usual booking at that start), letting it go ("Vazgeç") and leaving.
 */
export function useWaitlist(token: string | null, active: boolean, onBooked: () => void) {
  const [entries, setEntries] = useState<WaitlistEntry[]>([]);
  const [busyId, setBusyId] = useState<number | null>(null);
  const [joining, setJoining] = useState(false);
  // The token the page holds now, for an answer that arrives after a sign-out or a switch.
  const tokenRef = useRef(token);
  useEffect(() => {
    tokenRef.current = token;
  }, [token]);

  const reload = useCallback(async () => {
    if (!token) return;
    const list = await fetchWaitlist(token);
    // A failed read keeps what was shown: the next one comes within half a minute.
    if (list && tokenRef.current === token) setEntries(list);
  }, [token]);

  // While a start is held the banner counts its minutes down, and goes once the hold has run out.
  const [tick, setTick] = useState(0);
  const anyOffer = entries.some((e) => e.offer !== null);
  useEffect(() => {
    if (!anyOffer) return undefined;
    const timer = setInterval(() => setTick((n) => n + 1), COUNTDOWN_MS);
    return () => clearInterval(timer);
  }, [anyOffer]);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the tick is what makes the clock be read again
  const offers = useMemo(() => liveOffers(entries, new Date()), [entries, tick]);

  useFocusEffect(
    useCallback(() => {
      if (!active || !token) return undefined;
      void reload();
      const timer = setInterval(() => void reload(), WAITLIST_POLL_MS);
      return () => clearInterval(timer);
    }, [active, token, reload]),
  );

  const join = useCallback(
    async (request: JoinRequest): Promise<boolean> => {
      setJoining(true);
      try {
        const res = await joinWaitlist(token, request);
        if (!res.ok) {
          showAlert('Hata', formatApiError(res.error));
          return false;
        }
        showAlert('Bekleme listesi', 'Yer açılırsa size haber vereceğiz.');
        await reload();
        return true;
      } finally {
        setJoining(false);
      }
    },
    [token, reload],
  );

  const take = useCallback(
    async (entry: WaitlistEntry) => {
      if (!entry.offer) return;
      setBusyId(entry.id);
      try {
        const res = await postAppointment(token, {
          barber_id: entry.barber_id,
          service_id: entry.service_id,
          starts_at: entry.offer.starts_at,
          note: '',
          // The service itself records a booking that takes a held start as coming from the list.
          source: 'search',
        });
        if (res.ok) {
          showAlert('Başarılı', 'Randevunuz oluşturuldu.');
          onBooked();
        } else {
          showAlert('Hata', formatApiError(res.error));
        }
        await reload();
      } finally {
        setBusyId(null);
      }
    },
    [token, onBooked, reload],
  );

  const decline = useCallback(
    async (entry: WaitlistEntry) => {
      setBusyId(entry.id);
      try {
        const res = await declineWaitlistOffer(token, entry.id);
        if (!res.ok) showAlert('Hata', formatApiError(res.error));
        await reload();
      } finally {
        setBusyId(null);
      }
    },
    [token, reload],
  );

  const leave = useCallback(
    async (entry: WaitlistEntry) => {
      const res = await leaveWaitlist(token, entry.id);
      if (!res.ok) showAlert('Hata', formatApiError(res.error));
      await reload();
    },
    [token, reload],
  );

  return { entries, offers, busyId, joining, reload, join, take, decline, leave };
}

export type Waitlist = ReturnType<typeof useWaitlist>;
