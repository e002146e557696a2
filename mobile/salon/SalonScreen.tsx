/*
 * Gives a barber one screen to manage services, working hours and days off, and a manager also the
 * shop overview and staff requests. Once the account is ready, the lists are loaded side by side;
 * anyone who is not a signed-in barber is sent to the profile screen. The cards get their data and
 * callbacks from here, and changes to days off and staff requests are followed by a fresh read of
 * the list. Hours are edited locally and reach the service only on saving. A day off refused
 * because of its visits is kept as a conflict, which the user can settle by cancelling them.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAccount } from '../core/account';
import { formatApiError } from '../core/errors';
import { saveSession, type User } from '../core/session';
import { showAlert } from '../platform/alerts';
import { LoadingView, ScreenHero, ScreenShell } from '../ui/components';
import { barberBadge } from './barberBadge';
import { BarberServicesPanel } from './BarberServicesPanel';
import { DayOffsCard, type DayOffConflict } from './DayOffsCard';
import { timeOf } from './barberAppointments';
import { formatDayDotted } from './boardDates';
import { HolidayChoicesSection } from './HolidayChoicesSection';
import {
  DAY_KEY_FORMAT_MESSAGE,
  buildDayOffOptions,
  isDayKeyShape,
  setHoursTime,
  toggleClosed,
  type DayOff,
  type StaffRequest,
  type WorkingHoursEntry,
} from './schedule';
import * as salonApi from './salonApi';
import { ShopOverviewSlot } from './ShopOverviewSlot';
import { StaffRequestsCard, type StaffDecision } from './StaffRequestsCard';
import { WorkingHoursCard } from './WorkingHoursCard';

const PROFILE_ROUTE = '/(main)/profile';

export function SalonScreen() {
  const router = useRouter();
  const { token, user, ready, setUser } = useAccount();
  const role = user?.role;
  // Stays false until the account is ready, so nothing of the screen appears for a user whose role
  // is not known yet.
  const isBarber = ready && !!token && role === 'barber';
  const isManager = isBarber && user?.barber_kind === 'manager';

  // Made once per opening of the tab; a screen left open past midnight keeps its list.
  const [dateOptions] = useState(() => buildDayOffOptions(new Date()));
  const [hours, setHours] = useState<WorkingHoursEntry[]>([]);
  const [dayOffs, setDayOffs] = useState<DayOff[]>([]);
  const [requests, setRequests] = useState<StaffRequest[]>([]);
  const [offDate, setOffDate] = useState('');
  // A day off refused for the visits it holds: the refusal, and the visits to cancel instead.
  const [conflict, setConflict] = useState<DayOffConflict | null>(null);
  const [reason, setReason] = useState('');
  const [loading, setLoading] = useState(true);

  // The staff list is the manager's only; read the kind at call time so a hand-over needs no reload.
  const barberKind = user?.barber_kind;
  // A ref rather than a dependency: `loadStaffRequests` sees the present kind without being made
  // anew, which would otherwise change `loadAll` and load everything again.
  const isManagerRef = useRef(barberKind === 'manager');
  // Must stay above the loading effect. Effects of one component run in the order they are
  // written, so when the account arrives the ref already holds its kind before `loadAll` reads it.
  useEffect(() => {
    isManagerRef.current = barberKind === 'manager';
  }, [barberKind]);

  const loadHours = useCallback(async () => {
    const list = await salonApi.fetchWorkingHours(token);
    // A null list means the read failed, so what is on screen stays. An empty list is a real
    // answer and replaces it; the two other loaders follow the same rule.
    if (list) setHours(list);
  }, [token]);

  const loadDayOffs = useCallback(async () => {
    const list = await salonApi.fetchDayOffs(token);
    if (list) setDayOffs(list);
  }, [token]);

  const loadStaffRequests = useCallback(async () => {
    // For a barber who is not the manager this returns at once, so `loadAll` can call it for
    // everybody.
    if (!token || !isManagerRef.current) return;
    const list = await salonApi.fetchStaffRequests(token);
    if (list) setRequests(list);
  }, [token]);

  const loadAll = useCallback(async () => {
    if (!token) return;
    await Promise.all([loadHours(), loadDayOffs(), loadStaffRequests()]);
  }, [token, loadHours, loadDayOffs, loadStaffRequests]);

  // Depends on `role` instead of the whole user, so a new user object with the same role, as after
  // a hand-over, does not start the loads again.
  useEffect(() => {
    if (!ready) return;
    if (token && role === 'barber') {
      // Ends the loading state even when one of the reads throws, so the cards do not wait for
      // ever.
      void loadAll().finally(() => setLoading(false));
    } else {
      // Replaces the route instead of pushing it, so going back does not lead to this screen and
      // its redirect again.
      router.replace(PROFILE_ROUTE);
    }
  }, [ready, token, role, loadAll, router]);

  const onManagerTransferred = useCallback(
    async (next: User) => {
      // Updates the account in memory first, so the manager sections follow the new kind at once,
      // and then saves it with the token so that it lasts beyond this run.
      setUser(next);
      if (token) await saveSession(token, next);
    },
    [setUser, token],
  );

  const reviewStaff = async (staffId: StaffRequest['id'], decision: StaffDecision) => {
    if (!token) return;
    const res = await salonApi.reviewStaff(token, staffId, decision);
    if (!res.ok) {
      showAlert('Hata', formatApiError(res.error));
      return;
    }
    // Reads the list again rather than editing it locally; after a refusal it stays as it was.
    await loadStaffRequests();
  };

  const saveHours = async () => {
    // Sends the whole list of hours, not just the edited days. The local list is kept on success
    // and on refusal, so edits are not lost when saving fails.
    const res = await salonApi.saveWorkingHours(token, hours);
    if (res.ok) showAlert('Tamam', 'Çalışma saatleri kaydedildi.');
    else showAlert('Hata', formatApiError(res.error));
  };

  // Adds the chosen day, and on a refusal finds out whether visits are the cause. If the day has
  // any, refusal and visits go to the card as a conflict; if it has none, or they cannot be read,
  // the refusal is shown as a plain alert.
  const addDayOff = async () => {
    if (!isDayKeyShape(offDate)) {
      showAlert('Hata', DAY_KEY_FORMAT_MESSAGE);
      return;
    }
    // Clears an earlier conflict before asking, so that its visits are not shown beside the result
    // of the new attempt.
    setConflict(null);
    const day = offDate;
    const res = await salonApi.addDayOff(token, day, reason);
    if (!res.ok) {
      const message = formatApiError(res.error);
      // A day that holds visits may still go off, with its visits cancelled: offered beside the refusal.
      const visits = await salonApi.fetchDayOffVisits(token, day);
      if (visits && visits.length > 0) setConflict({ offDate: day, message, visits });
      else showAlert('Hata', message);
      return;
    }
    setReason('');
    await loadDayOffs();
  };

  // Asks first, listing each visit by time, customer and service. The request carries the ids of
  // exactly these visits, so what is cancelled is what the user was shown, not whatever the day
  // holds by then.
  const cancelVisitsAndAddDayOff = (found: DayOffConflict) => {
    const list = found.visits.map((v) => `${timeOf(v.starts_at)} ${v.customer_name} · ${v.service_name}`).join('\n');
    showAlert(
      'Randevuları iptal et ve izin ekle',
      `${formatDayDotted(found.offDate)} günündeki ${found.visits.length} randevu iptal edilecek ve müşterilere bildirilecek:\n${list}`,
      [
        { text: 'Vazgeç', style: 'cancel' },
        {
          text: 'İptal et ve izin ekle',
          style: 'destructive',
          onPress: () => {
            void (async () => {
              const res = await salonApi.addDayOffCancelling(
                token,
                found.offDate,
                reason,
                found.visits.map((v) => v.id),
              );
              if (!res.ok) {
                // The visits changed meanwhile, or one began: nothing was cancelled; look again.
                showAlert('Hata', formatApiError(res.error));
                const visits = await salonApi.fetchDayOffVisits(token, found.offDate);
                // Keeps the conflict with the newly read visits, so the next confirmation lists
                // the present ones. With none left, or an unreadable list, the offer goes away and
                // the user can simply add the day again.
                setConflict(visits && visits.length > 0 ? { ...found, visits } : null);
                return;
              }
              setConflict(null);
              setReason('');
              showAlert(
                'Tamam',
                `${found.visits.length} randevu iptal edildi ve müşterilere bildirildi; ${formatDayDotted(found.offDate)} izin günü olarak eklendi.`,
              );
              await loadDayOffs();
            })();
          },
        },
      ],
    );
  };

  // A day off is removed by its date, not by an id, and the list is read again only after the
  // service agreed.
  const removeDayOff = (dayOff: DayOff) => {
    showAlert('Tatili kaldır', `${dayOff.off_date} yeniden randevuya açılacak. Emin misiniz?`, [
      { text: 'Vazgeç', style: 'cancel' },
      {
        text: 'Kaldır',
        style: 'destructive',
        onPress: () => {
          void salonApi.removeDayOff(token, dayOff.off_date).then(async (res) => {
            if (!res.ok) showAlert('Hata', formatApiError(res.error));
            else await loadDayOffs();
          });
        },
      },
    ]);
  };

  if (!ready) return <LoadingView />;
  // Covers the moment between the redirect being asked for and the route changing, so a visitor
  // who is no barber sees nothing of the screen.
  if (!isBarber) return null;

  return (
    <ScreenShell>
      <ScreenHero
        title="Salon yönetimi"
        subtitle="Hizmetler, çalışma saatleri ve tatil günleri."
        badge={barberBadge(user)}
      />

      {isManager ? (
        <>
          <ShopOverviewSlot token={token} onManagerTransferred={onManagerTransferred} />
          <StaffRequestsCard requests={requests} onDecide={(id, decision) => void reviewStaff(id, decision)} />
        </>
      ) : null}

      <BarberServicesPanel token={token} />

      <WorkingHoursCard
        hours={hours}
        loading={loading}
        onToggle={(weekday) => setHours((list) => toggleClosed(list, weekday))}
        onChangeTime={(weekday, field, text) => setHours((list) => setHoursTime(list, weekday, field, text))}
        onSave={() => void saveHours()}
      >
        <HolidayChoicesSection token={token} />
      </WorkingHoursCard>

      <DayOffsCard
        options={dateOptions}
        dayOffs={dayOffs}
        loading={loading}
        offDate={offDate}
        reason={reason}
        onChangeDate={(next) => {
          // A conflict belongs to the date it was refused for, so choosing another date drops it.
          // Editing the reason keeps it, as the reason is sent along with the cancelling.
          setOffDate(next);
          setConflict(null);
        }}
        onChangeReason={setReason}
        onAdd={() => void addDayOff()}
        conflict={conflict}
        onCancelVisits={cancelVisitsAndAddDayOff}
        onRemove={removeDayOff}
      />
    </ScreenShell>
  );
}
