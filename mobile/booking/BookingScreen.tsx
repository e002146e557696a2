import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';

import { formatSlot } from '../core/dates';
import { formatApiError } from '../core/errors';
import { minutesLeft } from '../core/waitlist';
import { fetchBlockRefusal } from './bookingApi';
import { AppCard, PrimaryButton, ScreenHero, ScreenShell, SectionLoading, SectionTitle } from '../ui/components';
import { firstName, reviewableAppointments, upcomingAppointments } from './appointments';
import { BarberPanel } from './BarberPanel';
import {
  bookingView,
  canBook,
  selectedBarber,
  selectedService,
  showsSummary,
  slotHint,
  type StoredSession,
} from './bookingState';
import { DayTimePanel, type HeldSlot } from './DayTimePanel';
import { closedDayHint } from './holidayMarks';
import { useBarberHolidays } from './useBarberHolidays';
import { FavoritesPanel } from './FavoritesPanel';
import { LocationPanel } from './LocationPanel';
import { NotePanel } from './NotePanel';
import {
  consumePendingBooking,
  parseBookingLink,
  setPendingBooking,
  subscribePendingBooking,
  type BookingLinkParams,
} from './pendingBooking';
import { ReviewPanel } from './ReviewPanel';
import { ServicePanel } from './ServicePanel';
import { ShopPanel } from './ShopPanel';
import { SignInView } from './SignInView';
import { SummaryPanel, type SummaryItem } from './SummaryPanel';
import { UpcomingPanel } from './UpcomingPanel';
import { useBookingFlow } from './useBookingFlow';
import { useWaitlist } from './useWaitlist';
import { WaitlistJoinPanel, type JoinWindow } from './WaitlistJoinPanel';
import { WaitlistOfferBanner } from './WaitlistOfferBanner';

/**
 * A barber's booking link (and a feed post, and a past visit) opens the booking tab with the shop
 * and barber in the query, and where the customer came from. The choice is parked in the
 * pending-booking slot, where a customer's booking page takes it, also after a sign-in or a
 * registration on the way; a barber who follows a link just sees the board. The tab calls this
 * whichever screen it shows.
 */
export function useBookingLink(isBarber: boolean) {
  // The values are taken out one by one so that the memo below can compare them singly and not
  // depend on the identity of the params object.
  const { bookBarberId, bookShopId, bookCity, bookDistrict, bookServiceId, k } =
    useLocalSearchParams<BookingLinkParams>();
  const link = useMemo(
    () => parseBookingLink({ bookBarberId, bookShopId, bookCity, bookDistrict, bookServiceId, k }),
    [bookBarberId, bookShopId, bookCity, bookDistrict, bookServiceId, k],
  );
  // Each link is taken once, not again on every render or tab return with the same query.
  const lastKey = useRef<string | null>(null);
  // The key is compared by content, so an equal link in a new object is ignored. When the query
  // loses its link the key goes back to null, and the same link counts as new if it returns later.
  // A change of isBarber alone reruns the effect but stops at the key check.
  useEffect(() => {
    const key = link ? JSON.stringify(link) : null;
    if (key === lastKey.current) return;
    lastKey.current = key;
    if (!link) return;
    // For a barber the parked choice is taken and dropped, so one left from before does not wait
    // for a later customer session.
    if (isBarber) consumePendingBooking();
    else setPendingBooking(link);
  }, [link, isBarber]);
}

/**
 * Why the signed-in customer could not book this barber (a block), as the booking would say it;
 * asked once a barber is chosen, so that the customer hears it before picking a day.
 */
function useBlockRefusal(token: string | null, barberId: number | null, isCustomer: boolean): string | null {
  const [known, setKnown] = useState<{ barberId: number; refusal: string | null } | null>(null);
  useEffect(() => {
    if (!token || barberId === null || !isCustomer) return undefined;
    let alive = true;
    void fetchBlockRefusal(token, barberId).then((refusal) => {
      if (alive) setKnown({ barberId, refusal });
    });
    return () => {
      alive = false;
    };
  }, [token, barberId, isCustomer]);
  return known && known.barberId === barberId && known.refusal ? formatApiError(known.refusal) : null;
}

/** How long the page below the hero waits for the favourites and the visits before it shows anyway. */
export const LISTS_WAIT_MS = 1500;

/**
 * The customer's booking page. `session` is the account's, read by the main layout before the
 * tab opened; the page keeps its own copy of the stored session from there.
 */
export function BookingScreen({ session = null }: { session?: StoredSession }) {
  const scrollRef = useRef<ScrollView | null>(null);
  const flow = useBookingFlow(scrollRef, session);
  const { state } = flow;
  // The favourites and the upcoming visits go above the location panel: the rest of the page
  // waits for their first answers (a moment), so nothing moves under the finger when they come.
  const [waitedLongEnough, setWaitedLongEnough] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaitedLongEnough(true), LISTS_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  const listsReady = waitedLongEnough || (state.listsKnown.favorites && state.listsKnown.appointments);

  const barber = selectedBarber(state);
  const service = selectedService(state);
  const upcoming = useMemo(() => upcomingAppointments(state.appointments), [state.appointments]);
  const reviewable = useMemo(
    () => reviewableAppointments(state.appointments, state.barberId),
    [state.appointments, state.barberId],
  );
  const favoriteIds = useMemo(() => new Set(state.favorites.map((f) => f.id)), [state.favorites]);

  // A choice from a booking link is taken once the page belongs to a signed-in customer.
  const view = bookingView(state);
  const { reloadAppointments, refreshSlots } = flow;
  const onBooked = useCallback(() => {
    void reloadAppointments();
    refreshSlots();
  }, [reloadAppointments, refreshSlots]);
  const waitlist = useWaitlist(state.token, view === 'customer', onBooked);
  const refusal = useBlockRefusal(state.token, state.barberId, view === 'customer');
  // The days past the chips are marked too: a day chosen there gets the same hint.
  const holidayMarks = useBarberHolidays(state.barberId, [...state.dateOptions, ...state.laterDateOptions]);
  // One entry per barber and day, whatever its service: the day shows it for every service.
  const waitingHere = waitlist.entries.find((e) => e.barber_id === state.barberId && e.date === state.date) ?? null;
  // A start held for the customer on the day shown takes its place in the slot grid too.
  const held: HeldSlot[] = waitlist.offers
    .filter((e) => e.barber_id === state.barberId && e.offer.starts_at.slice(0, 10) === state.date)
    .map((e) => ({
      id: e.id,
      startsAt: e.offer.starts_at,
      minutes: minutesLeft(e.offer.expires_at),
      serviceName: e.service_id === state.serviceId ? null : e.service_name,
      busy: waitlist.busyId === e.id,
      onTake: () => void waitlist.take(e),
    }));
  const { selectLinkedBarber } = flow;
  useEffect(() => {
    if (view !== 'customer') return undefined;
    const waiting = consumePendingBooking();
    if (waiting) void selectLinkedBarber(waiting);
    return subscribePendingBooking(() => {
      const next = consumePendingBooking();
      if (next) void selectLinkedBarber(next);
    });
  }, [view, selectLinkedBarber]);

  if (view === 'signIn') {
    return (
      <SignInView
        heldBarber={state.token !== null && state.user?.role === 'barber'}
        onOpenAccount={() => router.push('/(main)/profile')}
      />
    );
  }

  const name = typeof state.user?.full_name === 'string' ? state.user.full_name : '';
  const summary: SummaryItem[] = [
    { label: 'İl', value: state.province || '—' },
    { label: 'İlçe', value: state.district || '—' },
    { label: 'Kuaför', value: barber?.shop_name || barber?.full_name || '—' },
    { label: 'Hizmet', value: service?.name || '—' },
    { label: 'Tarih', value: state.date },
    { label: 'Saat', value: state.startsAt ? formatSlot(state.startsAt) : '—' },
  ];

  // The waiting list is offered once the slots of the chosen day are known: as a card of its own
  // when none is free, as a small action under them otherwise.
  const slotsKnown = state.barberId !== null && state.serviceId !== null && !state.slotsLoading;
  const waitlistAction = !slotsKnown ? null : state.slots.length === 0 ? 'full' : 'small';
  const joinPanel = (dayIsFull: boolean) => (
    <WaitlistJoinPanel
      dayIsFull={dayIsFull}
      waiting={waitingHere}
      serviceId={state.serviceId}
      joining={waitlist.joining}
      onJoin={(window: JoinWindow) =>
        state.barberId !== null && state.serviceId !== null
          ? waitlist.join({ barber_id: state.barberId, service_id: state.serviceId, date: state.date, ...window })
          : Promise.resolve(false)
      }
      onLeave={(entry) => void waitlist.leave(entry)}
    />
  );

  return (
    <ScreenShell scrollRef={scrollRef}>
      {state.reviewOpen ? (
        <ReviewPanel
          reviewable={reviewable}
          reviewAppointment={state.reviewAppointment}
          rating={state.rating}
          comment={state.comment}
          photo={state.reviewPhoto}
          onAppointmentChange={flow.setReviewAppointment}
          onRatingChange={flow.setRating}
          onCommentChange={flow.setComment}
          onPhotoChange={flow.setReviewPhoto}
          onSubmit={() => void flow.submitReview()}
          onClose={flow.closeReview}
        />
      ) : null}
      <ScreenHero
        title="Randevu Al"
        subtitle="İl ve ilçe seçin, kuaförünüzü bulun, uygun saati rezerve edin."
        badge={name ? `Merhaba, ${firstName(name)}` : undefined}
      />
      <WaitlistOfferBanner
        offers={waitlist.offers}
        busyId={waitlist.busyId}
        onTake={(entry) => void waitlist.take(entry)}
        onDecline={(entry) => void waitlist.decline(entry)}
      />
      {listsReady ? (
        <>
          {state.favorites.length > 0 ? (
            <FavoritesPanel
              favorites={state.favorites}
              barberId={state.barberId}
              onSelect={(f) => void flow.selectFavoriteBarber(f)}
            />
          ) : null}
          {upcoming.length > 0 ? (
            <UpcomingPanel appointments={upcoming} onManage={() => router.push('/(main)/profile')} />
          ) : null}
          {showsSummary(state) ? <SummaryPanel items={summary} /> : null}
          <LocationPanel
            province={state.province}
            district={state.district}
            onProvinceChange={flow.handleCityChange}
            onDistrictChange={flow.handleDistrictChange}
          />
          {state.district ? (
            <ShopPanel
              shops={state.shops}
              loading={state.pending.shops > 0}
              selectedShop={state.selectedShop}
              onSelect={flow.handleShopChange}
            />
          ) : null}
          {state.selectedShop !== null ? (
            <BarberPanel
              barbers={state.barbers}
              loading={state.pending.barbers > 0}
              barberId={state.barberId}
              favoriteIds={favoriteIds}
              onSelect={flow.handleBarberChange}
              onToggleFavorite={(id) => void flow.toggleFavoriteBarber(id)}
              refusal={refusal}
            />
          ) : null}
          {state.barberId !== null ? (
            <>
              <ServicePanel
                services={state.services}
                loading={state.pending.services > 0}
                serviceId={state.serviceId}
                onSelect={flow.handleServiceChange}
                onRefresh={flow.refreshServices}
              />
              {/* A customer the barber blocked has been told why above; there is no day to pick. */}
              {refusal ? null : (
                <>
                  <DayTimePanel
                    dateOptions={state.dateOptions}
                    laterDateOptions={state.laterDateOptions}
                    date={state.date}
                    slots={state.slots}
                    startsAt={state.startsAt}
                    hint={slotHint(state, closedDayHint(holidayMarks[state.date]))}
                    marks={holidayMarks}
                    onDateChange={flow.handleDateChange}
                    onSlotSelect={flow.handleSlotSelect}
                    onRefresh={flow.refreshSlots}
                    footer={waitlistAction === 'small' ? joinPanel(false) : null}
                    held={held}
                  />
                  {waitlistAction === 'full' ? joinPanel(true) : null}
                  <NotePanel
                    note={state.note}
                    onNoteChange={flow.setNote}
                    canBook={canBook(state)}
                    onBook={() => void flow.createAppointment()}
                  />
                </>
              )}
              <AppCard>
                <SectionTitle
                  title="Kuaför paylaşımları"
                  subtitle="Yorum, fotoğraf ve puanlar artık Sosyal sekmesinde."
                />
                <PrimaryButton label="Sosyal sekmesine git" onPress={() => router.push('/(main)/social')} />
              </AppCard>
            </>
          ) : null}
        </>
      ) : (
        <SectionLoading label="Randevu sayfası hazırlanıyor…" />
      )}
    </ScreenShell>
  );
}
