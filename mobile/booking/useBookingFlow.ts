/*
 * Runs the customer booking page: the chain from city and district down to shop, barber, service,
 * date and slot, then the booking itself, favourites and reviews. Each handler first dispatches
 * the choice, which updates the state ref at once, then drops outdated availability and starts the
 * load for the next link in the chain. Results come back as further actions, so the page changes
 * through the reducer alone. Availability answers are numbered, and only the newest request may
 * fill the slots. Session changes and review requests arrive through the session sync hook, which
 * calls back into the loaders here.
 */
import { startTransition, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

import { filterFutureSlots, isBeforeToday, isPastDateTime } from '../core/dates';
import { formatApiError } from '../core/errors';
import type { FavoriteBarber } from '../core/records';
import { showAlert } from '../platform/alerts';
import {
  addFavorite,
  fetchAvailability,
  fetchBarberServices,
  fetchCustomerAppointments,
  fetchFavorites,
  fetchShopBarbers,
  fetchShops,
  postAppointment,
  postReview,
  removeFavorite,
} from './bookingApi';
import {
  bookingReducer,
  createInitialBookingState,
  type BookingAction,
  type BookingState,
  type StoredSession,
} from './bookingState';
import type { PendingBooking } from './pendingBooking';
import { useBookingSessionSync } from './useBookingSessionSync';

const REVIEW_SCROLL_DELAY_MS = 120;
// A refusal with one of these means our slot list is stale: refresh it first.
const SLOT_CODES = new Set(['TIME_SLOT_UNAVAILABLE', 'TIME_SLOT_TAKEN', 'PAST_DATETIME']);

/**
 * State and operations of the customer booking page. The state lives in one
 * reducer; a ref mirrors it synchronously so that async operations (an answer
 * arriving later, three review hand-offs in one tick) always see the latest.
 */
export function useBookingFlow(scrollRef: RefObject<ScrollView | null>, session: StoredSession = null) {
  // The initializer runs on the first render only, so a different session argument later does not
  // reset the page. Later session changes come in as actions from the sync hook.
  const [state, setState] = useState<BookingState>(() => createInitialBookingState(session));
  const stateRef = useRef(state);
  // The reducer runs here, against the ref, and React only receives the finished result. Code
  // right after a dispatch can therefore read the new state from stateRef without waiting for a
  // render. Because the callbacks below read the ref instead of closing over state, their
  // identities also stay stable between renders.
  const dispatch = useCallback((action: BookingAction) => {
    stateRef.current = bookingReducer(stateRef.current, action);
    setState(stateRef.current);
  }, []);

  // Number of the newest availability request. If request 1 is still running when request 2
  // starts, the answer to 1 finds the counter at 2 and is ignored.
  const availabilitySeq = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // ---- loads ----

  const loadShops = useCallback(
    async (province: string, district: string) => {
      const city = province.trim();
      const dist = district.trim();
      // With either part blank there is nothing to ask for, so the list is emptied without a
      // request.
      if (!city || !dist) {
        dispatch({ type: 'listEmptied', list: 'shops' });
        return;
      }
      // Dispatched before the request so the list counts as loading during the wait. A null answer
      // becomes an empty list.
      dispatch({ type: 'listStarted', list: 'shops' });
      dispatch({ type: 'shopsLoaded', items: (await fetchShops(city, dist)) ?? [] });
    },
    [dispatch],
  );

  const loadShopBarbers = useCallback(
    async (shopId: number | null) => {
      if (shopId === null) {
        dispatch({ type: 'listEmptied', list: 'barbers' });
        return;
      }
      dispatch({ type: 'listStarted', list: 'barbers' });
      dispatch({ type: 'barbersLoaded', items: (await fetchShopBarbers(shopId)) ?? [] });
    },
    [dispatch],
  );

  const loadBarberServices = useCallback(
    async (barberId: number | null) => {
      if (barberId === null) {
        dispatch({ type: 'listEmptied', list: 'services' });
        return;
      }
      dispatch({ type: 'listStarted', list: 'services' });
      dispatch({ type: 'servicesLoaded', items: (await fetchBarberServices(barberId)) ?? [] });
    },
    [dispatch],
  );

  /** Forget any availability answer still on its way. */
  const dropPendingAvailability = useCallback(() => {
    // Raising the counter without starting a request leaves every running one with an outdated
    // number, so none of them can refill the slots cleared next.
    availabilitySeq.current += 1;
    dispatch({ type: 'slotsCleared' });
  }, [dispatch]);

  const loadAvailability = useCallback(
    async (barberId: number | null, date: string, serviceId: number | null) => {
      // An incomplete choice must still cancel the running request; otherwise slots for the
      // previous choice could appear later.
      if (barberId === null || serviceId === null || !date) {
        dropPendingAvailability();
        return;
      }
      availabilitySeq.current += 1;
      // Kept in a local before the first await, because the shared counter may move on while this
      // request runs.
      const mine = availabilitySeq.current;
      dispatch({ type: 'availabilityStarted' });
      try {
        const slots = await fetchAvailability(barberId, date, serviceId);
        if (mine === availabilitySeq.current) {
          // A null answer is passed on as null, so the reducer can tell a failed read from a day
          // with no slots. Only a real list is filtered down to future starts.
          dispatch({ type: 'availabilityAnswered', slots: slots === null ? null : filterFutureSlots(slots) });
        }
      } catch {
        if (mine === availabilitySeq.current) dispatch({ type: 'availabilityAnswered', slots: null });
      } finally {
        // Runs after success and failure alike, but an overtaken request must not end the loading
        // state that now belongs to a newer one.
        if (mine === availabilitySeq.current) dispatch({ type: 'availabilityEnded' });
      }
    },
    [dispatch, dropPendingAvailability],
  );

  const loadFavorites = useCallback(async () => {
    const items = await fetchFavorites(stateRef.current.token);
    // The first answer lets the rest of the page be drawn: in slices, as a transition.
    startTransition(() => dispatch({ type: 'favoritesLoaded', items }));
  }, [dispatch]);

  const loadBookingAppointments = useCallback(
    async (token?: string | null) => {
      // An empty string falls back to the page's token just as a missing argument does. With no
      // token at all, the appointments already in state stay as they are.
      const useToken = token || stateRef.current.token;
      if (!useToken) return;
      const items = await fetchCustomerAppointments(useToken);
      // The callback runs immediately, so the ref holds the appointments at once; only the
      // rendering is treated as non-urgent.
      startTransition(() => dispatch({ type: 'appointmentsLoaded', items }));
    },
    [dispatch],
  );

  // ---- choices of the chain ----

  const handleCityChange = useCallback(
    (value: string) => {
      // No shops are loaded here, since that request needs a district too; it follows from the
      // district change.
      dispatch({ type: 'city', value });
      dropPendingAvailability();
    },
    [dispatch, dropPendingAvailability],
  );

  const handleDistrictChange = useCallback(
    (value: string) => {
      // Read before the dispatch, which replaces the ref's state at once; afterwards the previous
      // district could no longer be compared.
      const before = stateRef.current.district;
      dispatch({ type: 'district', value });
      dropPendingAvailability();
      // The same district again clears what lies below but keeps its shop list.
      if (value !== before) void loadShops(stateRef.current.province, value);
    },
    [dispatch, dropPendingAvailability, loadShops],
  );

  const handleShopChange = useCallback(
    (id: number) => {
      dispatch({ type: 'shop', id });
      dropPendingAvailability();
      void loadShopBarbers(id);
    },
    [dispatch, dropPendingAvailability, loadShopBarbers],
  );

  const handleBarberChange = useCallback(
    (id: number) => {
      dispatch({ type: 'barber', id });
      dropPendingAvailability();
      void loadBarberServices(id);
    },
    [dispatch, dropPendingAvailability, loadBarberServices],
  );

  const handleServiceChange = useCallback(
    (id: number) => {
      dispatch({ type: 'service', id });
      const s = stateRef.current;
      void loadAvailability(s.barberId, s.date, id);
    },
    [dispatch, loadAvailability],
  );

  const handleDateChange = useCallback(
    (value: string) => {
      // Refused before any dispatch, so the date chosen earlier and its slots remain.
      if (isBeforeToday(value)) {
        showAlert('Geçersiz tarih', 'Geçmiş bir tarihe randevu alınamaz.');
        return;
      }
      dispatch({ type: 'date', value });
      const s = stateRef.current;
      // Without a barber and a service the date is only stored; choosing the service later loads
      // the slots for it.
      if (s.barberId !== null && s.serviceId !== null) void loadAvailability(s.barberId, value, s.serviceId);
    },
    [dispatch, loadAvailability],
  );

  const handleSlotSelect = useCallback((value: string) => dispatch({ type: 'slot', value }), [dispatch]);
  const setNote = useCallback((value: string) => dispatch({ type: 'note', value }), [dispatch]);

  const refreshServices = useCallback(() => void loadBarberServices(stateRef.current.barberId), [loadBarberServices]);
  const refreshSlots = useCallback(() => {
    const s = stateRef.current;
    void loadAvailability(s.barberId, s.date, s.serviceId);
  }, [loadAvailability]);

  const createAppointment = useCallback(async () => {
    // One snapshot supplies both the checks and the request, so what is posted is what was
    // checked.
    const s = stateRef.current;
    if (s.barberId === null || s.serviceId === null) return;
    if (isBeforeToday(s.date) || isPastDateTime(s.startsAt)) {
      showAlert('Geçersiz saat', 'Geçmiş bir tarih veya saate randevu alınamaz.');
      return;
    }
    const res = await postAppointment(s.token, {
      barber_id: s.barberId,
      service_id: s.serviceId,
      starts_at: s.startsAt,
      note: s.note,
      source: s.source,
    });
    if (res.ok) {
      showAlert('Başarılı', 'Randevunuz oluşturuldu.');
      void loadBookingAppointments();
      return;
    }
    const code = res.error;
    if (SLOT_CODES.has(code)) {
      // The state is read again because the customer may have changed the choice while the request
      // ran: the slots refreshed must be those of the choice now on screen. The refresh is
      // awaited, so the alert comes after it.
      const now = stateRef.current;
      await loadAvailability(now.barberId, now.date, now.serviceId);
    }
    showAlert('Hata', formatApiError(code));
  }, [loadAvailability, loadBookingAppointments]);

  // ---- favourites ----

  const toggleFavoriteBarber = useCallback(
    async (barberId: number) => {
      const s = stateRef.current;
      const isFavorite = s.favorites.some((f) => f.id === barberId);
      const res = isFavorite ? await removeFavorite(s.token, barberId) : await addFavorite(s.token, barberId);
      if (res.ok) {
        // The list is read again from the service rather than edited locally; after a refusal it
        // stays unchanged.
        await loadFavorites();
      } else {
        showAlert('Favoriler', formatApiError(res.error));
      }
    },
    [loadFavorites],
  );

  const selectFavoriteBarber = useCallback(
    async (favorite: FavoriteBarber) => {
      dispatch({ type: 'favoriteChosen', city: favorite.city, district: favorite.district });
      dropPendingAvailability();
      dispatch({ type: 'listStarted', list: 'shops' });
      // The favourite's place goes out as stored, untrimmed: it came from the service.
      const shops = (await fetchShops(favorite.city, favorite.district)) ?? [];
      dispatch({ type: 'shopsLoaded', items: shops });
      // Shops are asked one at a time, in list order, until one lists the barber. With shops 4, 9
      // and 12 and the barber in 9, two requests are made and 12 is not asked. A shop whose read
      // gives nothing is skipped.
      for (const shop of shops) {
        const barbers = await fetchShopBarbers(shop.id);
        if (barbers && barbers.some((b) => b.id === favorite.id)) {
          // The barbers just fetched travel with the action, so the shop's list needs no second
          // request.
          dispatch({ type: 'favoriteFound', shopId: shop.id, barbers, barberId: favorite.id, source: 'favorite' });
          dropPendingAvailability();
          void loadBarberServices(favorite.id);
          return;
        }
      }
      showAlert('Kuaför bulunamadı', 'Favori kuaför bu ilçede listelenemedi.');
    },
    [dispatch, dropPendingAvailability, loadBarberServices],
  );

  // A hand-off names the shop as well, so only that shop's barbers need asking. A past visit's
  // "Tekrar randevu al" names its service too, chosen once the barber's services are in (when
  // the barber still offers it).
  const selectLinkedBarber = useCallback(
    async (link: PendingBooking) => {
      dispatch({ type: 'favoriteChosen', city: link.city, district: link.district });
      dropPendingAvailability();
      dispatch({ type: 'listStarted', list: 'shops' });
      dispatch({ type: 'shopsLoaded', items: (await fetchShops(link.city, link.district)) ?? [] });
      const barbers = await fetchShopBarbers(link.shopId);
      if (barbers && barbers.some((b) => b.id === link.barberId)) {
        dispatch({ type: 'favoriteFound', shopId: link.shopId, barbers, barberId: link.barberId, source: link.source });
        dropPendingAvailability();
        // Awaited, unlike in the other handlers, because the check below looks for the linked
        // service in the loaded list.
        await loadBarberServices(link.barberId);
        // Read after the wait: if another barber was picked meanwhile, the linked service must not
        // be applied to that one.
        const s = stateRef.current;
        if (
          link.serviceId !== null &&
          s.barberId === link.barberId &&
          s.services.some((x) => x.id === link.serviceId)
        ) {
          dispatch({ type: 'service', id: link.serviceId });
          void loadAvailability(link.barberId, stateRef.current.date, link.serviceId);
        }
        return;
      }
      showAlert('Kuaför bulunamadı', 'Linkteki kuaför bu dükkanda listelenemedi.');
    },
    [dispatch, dropPendingAvailability, loadAvailability, loadBarberServices],
  );

  // ---- review ----

  const openReview = useCallback(
    async (appointmentId: number, barberId: number) => {
      // Taken before the dispatch, so the comparison below is with the barber chosen until now. If
      // it is the same one, the services and slots already loaded are kept.
      const before = stateRef.current;
      dispatch({ type: 'reviewOpened', appointmentId, barberId });
      if (before.barberId !== barberId) {
        void loadBarberServices(barberId);
        if (before.serviceId !== null) void loadAvailability(barberId, before.date, before.serviceId);
        else dropPendingAvailability();
      }
      if (stateRef.current.token) await loadBookingAppointments();
      // Started only after the appointments are in, so the delay counts from there. The timer
      // removes itself from the set when it fires, leaving only waiting timers to be cancelled.
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        scrollRef.current?.scrollTo({ y: 0, animated: true });
      }, REVIEW_SCROLL_DELAY_MS);
      timers.current.add(timer);
    },
    [dispatch, dropPendingAvailability, loadAvailability, loadBarberServices, loadBookingAppointments, scrollRef],
  );

  const closeReview = useCallback(() => dispatch({ type: 'reviewClosed' }), [dispatch]);
  const setReviewAppointment = useCallback(
    (value: string) => dispatch({ type: 'reviewAppointment', value }),
    [dispatch],
  );
  const setRating = useCallback((value: string) => dispatch({ type: 'rating', value }), [dispatch]);
  const setComment = useCallback((value: string) => dispatch({ type: 'comment', value }), [dispatch]);
  const setReviewPhoto = useCallback(
    (value: string | null | undefined) => dispatch({ type: 'reviewPhoto', value: value ?? null }),
    [dispatch],
  );

  const submitReview = useCallback(async () => {
    const s = stateRef.current;
    // A blank choice becomes 0 and fails the check below, as does text that is not a number, which
    // gives NaN; "42" passes as 42.
    const appointmentId = s.reviewAppointment.trim() === '' ? 0 : Number(s.reviewAppointment);
    const rating = Number(s.rating);
    const appointmentOk = Number.isFinite(appointmentId) && appointmentId > 0;
    const ratingOk = Number.isFinite(rating) && rating >= 1 && rating <= 5;
    if (s.barberId === null || !appointmentOk || !ratingOk) {
      showAlert('Eksik bilgi', 'Değerlendirme için 1-5 arası puan seçmelisiniz. Yorum isteğe bağlıdır.');
      return;
    }
    const res = await postReview(s.token, {
      barber_id: s.barberId,
      appointment_id: appointmentId,
      rating,
      comment: s.comment,
      image_data: s.reviewPhoto ?? '',
    });
    // A refusal returns before reviewSent, so what the customer entered is still there for another
    // try.
    if (!res.ok) {
      showAlert('Hata', formatApiError(res.error));
      return;
    }
    showAlert('Başarılı', 'Değerlendirmeniz kaydedildi. Teşekkürler!');
    dispatch({ type: 'reviewSent' });
    await loadBookingAppointments();
  }, [dispatch, loadBookingAppointments]);

  // The token is passed from rendered state so that a new one re-runs the hook's effects, while
  // stateRef serves its callbacks that run later.
  useBookingSessionSync({
    token: state.token,
    dispatch,
    stateRef,
    loadBookingAppointments,
    loadFavorites,
    openReview,
  });

  // On unmount, cancels the scrolls still waiting. The set is created once and never replaced, so
  // the reference taken here also holds timers added later.
  useEffect(() => {
    const pendingTimers = timers.current;
    return () => {
      for (const t of pendingTimers) clearTimeout(t);
      pendingTimers.clear();
    };
  }, []);

  return {
    state,
    handleCityChange,
    handleDistrictChange,
    handleShopChange,
    handleBarberChange,
    handleServiceChange,
    handleDateChange,
    handleSlotSelect,
    setNote,
    refreshServices,
    refreshSlots,
    reloadAppointments: loadBookingAppointments,
    createAppointment,
    toggleFavoriteBarber,
    selectFavoriteBarber,
    selectLinkedBarber,
    openReview,
    closeReview,
    setReviewAppointment,
    setRating,
    setComment,
    setReviewPhoto,
    submitReview,
  };
}

/**
 * Derived from the hook's return value, so it follows any change to the object above.
 */
export type BookingFlow = ReturnType<typeof useBookingFlow>;
