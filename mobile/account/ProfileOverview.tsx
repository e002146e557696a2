/*
 * Draws the account page of a signed-in user: a summary card on top, then panels for a barber or
 * two lists for a customer. Both lists are fetched on focus, and an action on a visit or a
 * waiting-list entry goes to the server first, after which the list is fetched again, so rows are
 * not edited locally. Two route parameters can point at one visit; they take effect once the
 * visits have loaded successfully. Answers, errors and questions that belong to an action are
 * shown through alerts, while a failed load is handed to its card as text.
 */
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { type ComponentType, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAccount } from '../core/account';
import { bookingHandOffRoute } from '../core/bookingHandOff';
import { openReviewRequest } from '../core/pendingReview';
import { CANCEL_APPOINTMENT_PARAM, VISIT_PARAM } from '../core/profileLinks';
import type { CustomerAppointment } from '../core/records';
import { showAlert } from '../platform/alerts';
import { revealTestId } from '../platform/reveal';
import {
  AppCard,
  MutedText,
  PrimaryButton,
  ScreenHero,
  SecondaryButton,
  SectionLoading,
  SectionTitle,
} from '../ui/components';
import { useTheme } from '../ui/theme';
import { CustomerAppointmentsCard } from './CustomerAppointmentsCard';
import { enablePushForSession } from './enablePush';
import { canCancelCustomerAppointment, errorText, formatAppointmentTime, formatRole, isLiveStatus } from './format';
import { MoveAppointmentSheet } from './MoveAppointmentSheet';
import { usePushStatus } from './usePushStatus';
import { listOf } from '../core/contract';
import { repeatLabel, seriesMadeMessage } from '../core/series';
import type { WaitlistEntry } from '../core/waitlist';
import {
  cancelAppointment,
  confirmAttendance,
  endSeries,
  fetchMyAppointments,
  fetchWaitlist,
  leaveWaitlist,
  startSeries,
} from './accountApi';
import { WaitlistCard } from './WaitlistCard';

/** The route parameter with which a reminder's "İptal et" opens the list on one visit. */
const CANCEL_PARAM = CANCEL_APPOINTMENT_PARAM;

/**
 * Reads an id from a route parameter, which may arrive as text, as a list of texts or not at all.
 * From a list the first entry counts, so ['7', '8'] gives 7. '12' gives 12, while '0', '-3',
 * '1.5', 'abc', an empty text and undefined all give null, so callers need to test for null only.
 */
function positiveId(value: string | string[] | undefined): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  const n = Number(text);
  return text && Number.isInteger(n) && n > 0 ? n : null;
}

/**
 * The token is a plain string, not a nullable one: the panels are drawn only inside the branch
 * that has already checked for a token.
 */
export interface BarberPanelSlotProps {
  token: string;
}

/** The panels a barber sees below the summary, each in its own card; the tab supplies them. */
export interface BarberPanelSlots {
  BookingShareSlot: ComponentType<BarberPanelSlotProps>;
  CalendarFeedSlot: ComponentType<BarberPanelSlotProps>;
  StatsSlot: ComponentType<BarberPanelSlotProps>;
  ReviewsSlot: ComponentType<BarberPanelSlotProps>;
  BlockedCustomersSlot: ComponentType<BarberPanelSlotProps>;
}

/** The signed-in half of the profile tab. */
export function ProfileOverview({ barberPanels }: { barberPanels: BarberPanelSlots }) {
  // The supplier must pass the same component types on each render. React treats a changed type as
  // a different component and remounts it, which would drop the state a panel holds.
  const { BookingShareSlot, CalendarFeedSlot, StatsSlot, ReviewsSlot, BlockedCustomersSlot } = barberPanels;
  const router = useRouter();
  const { token, user, logout } = useAccount();
  const { colors } = useTheme();
  const role = user?.role;
  const isBarber = role === 'barber';
  const isCustomer = role === 'customer';

  const [appointments, setAppointments] = useState<CustomerAppointment[]>([]);
  const [appointmentsLoading, setAppointmentsLoading] = useState(false);
  const [appointmentsError, setAppointmentsError] = useState<string | null>(null);
  // Turns true only after a successful answer and is not set back, unlike the answered flag, which
  // a failure sets too. The two effects that follow a route parameter wait for this one, because
  // an empty list after a failure says nothing about whether the visit exists.
  const [appointmentsLoaded, setAppointmentsLoaded] = useState(false);
  // The visits' card stands above the waiting list's: both are drawn once both first answers are
  // in, so that the list growing above does not push the other down while it is read.
  const [appointmentsAnswered, setAppointmentsAnswered] = useState(false);
  const [waitlistAnswered, setWaitlistAnswered] = useState(false);
  // The visit whose time is being changed. A value opens the sheet at the bottom of the page, and
  // null closes it.
  const [moving, setMoving] = useState<CustomerAppointment | null>(null);
  const { pushStatus, refreshPushStatus } = usePushStatus(token);
  const [pushBusy, setPushBusy] = useState(false);

  // Fetches the customer's visits; without a token or for another role it returns before touching
  // state. The answered flag is set before the result is looked at, so a failed first load still
  // lets the card appear with its error. A failed reload leaves the earlier visits in place and
  // sets only the error text.
  const loadCustomerAppointments = useCallback(async () => {
    if (!token || role !== 'customer') return;
    setAppointmentsLoading(true);
    setAppointmentsError(null);
    const res = await fetchMyAppointments(token);
    setAppointmentsLoading(false);
    setAppointmentsAnswered(true);
    if (res.ok) {
      // An answer that carries no usable list becomes an empty one, so the code that searches the
      // visits needs no null check.
      setAppointments(listOf(res, 'appointments') ?? []);
      setAppointmentsLoaded(true);
    } else setAppointmentsError(errorText(res.error));
  }, [token, role]);

  const [waitlist, setWaitlist] = useState<WaitlistEntry[]>([]);
  const [waitlistLoading, setWaitlistLoading] = useState(false);
  const [waitlistError, setWaitlistError] = useState<string | null>(null);

  // Works like the visits' loader with its own loading, error and answered state, so one list can
  // fail while the other is shown. It has no loaded flag because no effect waits for its entries.
  const loadWaitlist = useCallback(async () => {
    if (!token || role !== 'customer') return;
    setWaitlistLoading(true);
    setWaitlistError(null);
    const res = await fetchWaitlist(token);
    setWaitlistLoading(false);
    setWaitlistAnswered(true);
    if (res.ok) setWaitlist(listOf(res, 'entries') ?? []);
    else setWaitlistError(errorText(res.error));
  }, [token, role]);

  // Runs on focus and, because the callback changes with them, on every token or role change.
  useFocusEffect(
    useCallback(() => {
      // Neither load is awaited, so the two requests run side by side and may finish in either
      // order. The page waits for both through the two answered flags.
      void loadCustomerAppointments();
      void loadWaitlist();
    }, [loadCustomerAppointments, loadWaitlist]),
  );

  // Asks before leaving a day's waiting list; nothing is sent unless the destructive button is
  // pressed. The list is fetched again even when the request fails, since the entry may have
  // changed on the server in the meantime.
  const confirmLeave = useCallback(
    (entry: WaitlistEntry) => {
      showAlert('Bekleme listesi', 'Bu günün bekleme listesinden çıkmak istediğinize emin misiniz?', [
        { text: 'Vazgeç', style: 'cancel' },
        {
          text: 'Kaldır',
          style: 'destructive',
          onPress: () => {
            if (!token) return;
            void leaveWaitlist(token, entry.id).then(async (res) => {
              if (!res.ok) showAlert('Hata', errorText(res.error));
              await loadWaitlist();
            });
          },
        },
      ]);
    },
    [token, loadWaitlist],
  );

  // Sends the cancellation without asking; confirmCancel puts the question in front of it. On
  // failure the visits are left as they are and the error is shown instead of a reload.
  const cancelCustomerAppointment = useCallback(
    async (appointmentId: CustomerAppointment['id']) => {
      if (!token) return;
      const res = await cancelAppointment(token, appointmentId);
      if (res.ok) await loadCustomerAppointments();
      else showAlert('Hata', errorText(res.error));
    },
    [token, loadCustomerAppointments],
  );

  // Serves both the card's button and the effect that follows a reminder. It is memoized because
  // that effect lists it as a dependency, and a new function on each render would run the effect
  // each time.
  const confirmCancel = useCallback(
    (appointment: CustomerAppointment) => {
      showAlert('Randevu iptali', 'Randevunuzu iptal etmek istediğinize emin misiniz?', [
        { text: 'Vazgeç', style: 'cancel' },
        { text: 'İptal et', style: 'destructive', onPress: () => void cancelCustomerAppointment(appointment.id) },
      ]);
    },
    [cancelCustomerAppointment],
  );

  // Starts a series from an existing visit, with the given number of weeks passed on to the
  // server. The message is built from the series in the answer and is shown before the reload, so
  // it does not wait for the second request.
  const repeatVisit = async (appointment: CustomerAppointment, weeks: number) => {
    if (!token) return;
    const res = await startSeries(token, appointment.id, weeks);
    if (res.ok) {
      showAlert('Tekrarlanan randevu', seriesMadeMessage(res.series));
      await loadCustomerAppointments();
    } else showAlert('Hata', errorText(res.error));
  };

  // Does nothing for a visit outside a series. The id is copied to a constant so that the null
  // check still holds inside the button's callback, which runs later. As with the waiting list,
  // the visits are fetched again after a failure as well as after a success.
  const confirmEndRepeat = (appointment: CustomerAppointment) => {
    const seriesId = appointment.series_id;
    if (!token || seriesId === null) return;
    showAlert(
      'Tekrarı bitir',
      `${repeatLabel(appointment.repeat_weeks ?? 0)} tekrarlanan randevunuz bitecek; alınmış randevularınız kalır.`,
      [
        { text: 'Vazgeç', style: 'cancel' },
        {
          text: 'Tekrarı bitir',
          style: 'destructive',
          onPress: () => {
            void endSeries(token, seriesId).then(async (res) => {
              if (!res.ok) showAlert('Hata', errorText(res.error));
              await loadCustomerAppointments();
            });
          },
        },
      ],
    );
  };

  // Tells the server that the customer will attend, then reloads so that the card shows the visit
  // as the server now has it.
  const sayComing = async (appointment: CustomerAppointment) => {
    if (!token) return;
    const res = await confirmAttendance(token, appointment.id);
    if (res.ok) await loadCustomerAppointments();
    else showAlert('Hata', errorText(res.error));
  };

  // A reminder's "İptal et" opens this list on its visit with the usual question, once the
  // list has come; each visit asks once, and a visit that can no longer be cancelled says so.
  const params = useLocalSearchParams<{ [CANCEL_PARAM]?: string; [VISIT_PARAM]?: string }>();
  const cancelTarget = positiveId(params[CANCEL_PARAM]);
  // A tapped notification about a visit opens the list on it, marked.
  const visitTarget = positiveId(params[VISIT_PARAM]);
  // A cancel request outranks a plain visit link: with 12 to cancel and 9 to show, 12 is marked.
  // The same id is used for the scroll and for the card's highlight.
  const markedId = cancelTarget ?? visitTarget;
  // The id last handled. It is a ref because writing it must not cause a render; the effect reads
  // it to avoid scrolling to the same visit again after a reload.
  const revealedFor = useRef<number | null>(null);
  useEffect(() => {
    if (markedId === null || !appointmentsLoaded || revealedFor.current === markedId) return;
    // An id that is not in the list is left unrecorded, so a later reload that brings the visit
    // can still reveal it.
    if (!appointments.some((a) => a.id === markedId)) return;
    revealedFor.current = markedId;
    // After the list has been drawn with the entry in it.
    const timer = setTimeout(() => revealTestId(`customer-appointment-${markedId}`), 50);
    return () => clearTimeout(timer);
  }, [markedId, appointmentsLoaded, appointments]);
  const askedFor = useRef<number | null>(null);
  useEffect(() => {
    if (cancelTarget === null || !appointmentsLoaded || askedFor.current === cancelTarget) return;
    // Recorded before the question is shown. Cancelling reloads the visits, which gives a new
    // array and runs this effect again; without the record the same question would come back. An
    // id that is missing from the list counts as handled too.
    askedFor.current = cancelTarget;
    const target = appointments.find((a) => a.id === cancelTarget);
    // A visit that is not in the list, or whose status is no longer live, ends here without a
    // message.
    if (!target || !isLiveStatus(target.status)) return;
    if (canCancelCustomerAppointment(target.starts_at)) confirmCancel(target);
    else showAlert('Randevu iptali', 'İptal için son süre geçti (en geç 1 saat önce).');
  }, [cancelTarget, appointmentsLoaded, appointments, confirmCancel]);

  // Runs the permission and registration steps while the button is disabled. The status is read
  // again before the success message, because it decides whether the card stays on the page. The
  // busy flag is cleared in the finally block, so an exception does not leave the button locked.
  const handleEnablePushFromProfile = async () => {
    if (!token) return;
    setPushBusy(true);
    try {
      const enabled = await enablePushForSession(token, true);
      await refreshPushStatus();
      if (enabled) showAlert('Tamam', 'Bildirimler açıldı.');
    } finally {
      setPushBusy(false);
    }
  };

  // Any other status hides the card. The role plays no part, so barbers and customers both see it.
  const showPushCard = pushStatus === 'undetermined' || pushStatus === 'denied';
  // The user's own title wins when it holds more than spaces; '   ' or a value that is not a
  // string falls back to the role's name.
  const subtitle = typeof user?.title === 'string' && user.title.trim() !== '' ? user.title : formatRole(role);

  // The answered flags are not set back to false, so the loading row stands in for the customer's
  // cards only until the first answers. During later reloads the cards stay mounted and show
  // progress through their loading property.
  return (
    <>
      <ScreenHero
        title="Hesabım"
        subtitle="Özet bilgileriniz ve randevularınız."
        badge={user ? formatRole(role) : undefined}
      />
      <AppCard>
        <Text style={[styles.name, { color: colors.text }]} testID="profile-name">
          {user?.full_name ?? ''}
        </Text>
        <MutedText>{subtitle}</MutedText>
        <View style={styles.buttons}>
          {isBarber ? (
            <>
              <SecondaryButton label="Salon yönetimi" onPress={() => router.replace('/(main)/salon')} />
              <SecondaryButton label="Randevularım" onPress={() => router.replace('/(main)/booking')} />
            </>
          ) : null}
          <SecondaryButton label="Ayarlar" onPress={() => router.replace('/(main)/settings')} />
          <SecondaryButton label="Çıkış yap" onPress={() => void logout()} />
        </View>
      </AppCard>

      {isBarber && token ? (
        <>
          <AppCard>
            <SectionTitle title="Randevu linki ve QR" subtitle="Müşterilerinizle paylaşın" />
            <BookingShareSlot token={token} />
          </AppCard>
          <AppCard>
            <SectionTitle title="Takvim aboneliği" subtitle="Randevularınız telefonunuzun takviminde" />
            <CalendarFeedSlot token={token} />
          </AppCard>
          <AppCard>
            <SectionTitle title="Salon istatistikleri" subtitle="Özet, cari tablolar ve CSV indirme" />
            <StatsSlot token={token} />
          </AppCard>
          <AppCard>
            <SectionTitle title="Değerlendirmelerim" subtitle="Müşterilerinizin yorumları ve yanıtlarınız" />
            <ReviewsSlot token={token} />
          </AppCard>
          <AppCard>
            <SectionTitle title="Engellenen müşteriler" />
            <BlockedCustomersSlot token={token} />
          </AppCard>
        </>
      ) : null}

      {showPushCard ? (
        <AppCard>
          <SectionTitle title="Bildirimler" subtitle="Randevu, hatırlatma, iptal ve değerlendirme uyarıları" />
          <MutedText>
            {pushStatus === 'denied'
              ? 'Bildirim izni kapalı. Ayarlardan Zilvora için bildirimleri açın.'
              : 'Uygulama kapalıyken bile randevu bildirimi almak için izin verin.'}
          </MutedText>
          <PrimaryButton
            label={pushBusy ? 'Açılıyor…' : 'Bildirimleri Aç'}
            onPress={() => void handleEnablePushFromProfile()}
            disabled={pushBusy}
          />
        </AppCard>
      ) : null}

      {isCustomer && !(appointmentsAnswered && waitlistAnswered) ? (
        <SectionLoading label="Randevularınız yükleniyor…" />
      ) : null}
      {isCustomer && appointmentsAnswered && waitlistAnswered ? (
        <CustomerAppointmentsCard
          appointments={appointments}
          loading={appointmentsLoading}
          error={appointmentsError}
          onRefresh={() => void loadCustomerAppointments()}
          onCancel={confirmCancel}
          onReview={(a) => openReviewRequest({ appointmentId: a.id, barberId: a.barber_id })}
          onConfirm={(a) => void sayComing(a)}
          onRepeat={(a, weeks) => void repeatVisit(a, weeks)}
          onEndRepeat={confirmEndRepeat}
          onMove={(a) => setMoving(a)}
          onRebook={(a) =>
            router.replace(
              bookingHandOffRoute({
                barberId: a.barber_id,
                shopId: a.shop_id ?? 0,
                city: a.city,
                district: a.district,
                serviceId: a.service_id,
                source: 'rebook',
              }),
            )
          }
          highlightedId={markedId}
        />
      ) : null}
      {isCustomer && appointmentsAnswered && waitlistAnswered ? (
        <WaitlistCard
          entries={waitlist}
          loading={waitlistLoading}
          error={waitlistError}
          onRemove={confirmLeave}
          onOpenBooking={() => router.replace('/(main)/booking')}
        />
      ) : null}
      {token && moving ? (
        <MoveAppointmentSheet
          token={token}
          appointment={moving}
          onClose={() => setMoving(null)}
          onDone={(startsAt) => {
            // The sheet is closed first, and the reload is not awaited. The message can still name
            // the new time because it comes from the sheet's own argument and not from the
            // reloaded visit.
            setMoving(null);
            void loadCustomerAppointments();
            showAlert(
              'Randevu saati değişti',
              `Yeni saat: ${formatAppointmentTime(startsAt)}. Kuaförünüze bildirildi.`,
            );
          }}
        />
      ) : null}
    </>
  );
}

/**
 * Holds sizes and spacing only; the name's colour comes from the theme at render time.
 */
const styles = StyleSheet.create({
  name: { fontSize: 22, fontWeight: '800' },
  buttons: { gap: 8 },
});
