/*
 * Shows a barber's visits and carries out what the board asks for. One request brings the visits,
 * waitlist, breaks, delay and the shop-view flag; it runs at mount, every 30 seconds, on refresh
 * and after successful changes, and each answer replaces the previous state. The board only
 * reports presses: the handlers here ask for confirmation where the action calls for it, send the
 * request and load again, so the lists are not edited locally. Entry forms open one at a time
 * through a single state value, and a finished form closes, reloads and reports through one shared
 * helper.
 */
import { startTransition, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAccount } from '../core/account';
import type { ApiAnswer, ApiFailure } from '../core/contract';
import { formatApiError } from '../core/errors';
import { repeatLabel, seriesMadeMessage } from '../core/series';
import { showAlert } from '../platform/alerts';
import { AppCard, Chip, MutedText, OutlineButton, ScreenHero, ScreenShell } from '../ui/components';
import { useTheme } from '../ui/theme';
import { AddBreakSheet } from './AddBreakSheet';
import { AddVisitSheet, type VisitService } from './AddVisitSheet';
import { BarberAppointmentBoard } from './BarberAppointmentBoard';
import { formatDayDotted, formatYmd } from './boardDates';
import type { BoardDelay, BreakRule, DayBreak } from './dayPlan';
import { MoveVisitSheet } from './MoveVisitSheet';
import { RunningLateSheet } from './RunningLateSheet';
import { ShopDayView } from './ShopDayView';
import { fetchOwnServices } from './salonApi';
import { NoServicesNotice, useHasServices } from './NoServicesNotice';
import { timeOf, type BarberAppointment, type BoardWaitlistDay } from './barberAppointments';
import {
  blockCustomer,
  cancelBarberAppointment,
  fetchBarberAppointments,
  endSeries,
  fetchCalendarFile,
  markNoShow,
  removeBreak,
  unblockCustomer,
  undoNoShow,
  startSeries,
} from './barberApi';
import { barberBadge } from './barberBadge';
import { exportDocument } from '../core/exportDocument';

const RELOAD_MS = 30_000;

/**
 * Turns the error code of a refused request into readable text. Handlers that show a fixed
 * sentence of their own do not use it.
 */
function failure(res: ApiFailure): void {
  showAlert('Hata', formatApiError(res.error));
}

/** Shares the barber's whole calendar as an iCalendar file. */
export async function exportIcs(token: string | null): Promise<void> {
  // The two messages cover different endings: refusedMessage is shown when the service answers but
  // not with success, failedMessage when the request itself throws, for example with no network.
  await exportDocument(token, {
    fetch: fetchCalendarFile,
    fileName: 'zilvora-randevular.ics',
    mimeType: 'text/calendar',
    alertTitle: 'Hata',
    refusedMessage: 'Takvim dosyası alınamadı.',
    failedMessage: 'Takvim paylaşımı başarısız.',
  });
}

export function BarberAppointmentsScreen() {
  const { token, user } = useAccount();
  const { colors } = useTheme();
  // These five values come from the same answer and are set together in load, so the board does
  // not mix visits of one load with breaks of another.
  const [appointments, setAppointments] = useState<BarberAppointment[]>([]);
  const [waitlist, setWaitlist] = useState<BoardWaitlistDay[]>([]);
  const [breaks, setBreaks] = useState<BreakRule[]>([]);
  const [delay, setDelay] = useState<BoardDelay | null>(null);
  const [shopDay, setShopDay] = useState(false);
  // The choice has effect only while shopDay is true; the drawing below tests both. If a later
  // answer withdraws the shop view, the barber's own board returns even though this still says
  // "shop".
  const [view, setView] = useState<'own' | 'shop'>('own');
  const [services, setServices] = useState<VisitService[]>([]);
  // The form open over the board, if any, with what it is about.
  const [sheet, setSheet] = useState<
    | { kind: 'visit'; day: string }
    | { kind: 'break'; day: string }
    | { kind: 'move'; visit: BarberAppointment }
    | { kind: 'late' }
    | null
  >(null);
  // Until the first answer an empty board would claim a free day.
  const [answered, setAnswered] = useState(false);
  // Only an explicit false brings up the notice. Any other value, such as before the services are
  // known, shows nothing, so the notice does not flash up during loading.
  const hasServices = useHasServices(token);

  // Depends on the token alone, so its identity is stable between renders and the interval below
  // is not restarted by each state change.
  const load = useCallback(async () => {
    if (!token) return;
    const res = await fetchBarberAppointments(token);
    if (!res.ok) {
      // The visits and the other lists are left untouched, so a failed reload keeps the last good
      // board on screen under the alert.
      setAnswered(true);
      failure(res);
      return;
    }
    // A week of visits is a large draw: as a transition React draws it in slices, between
    // which the page still answers a tap.
    startTransition(() => {
      setAnswered(true);
      setAppointments(res.appointments);
      // A field absent from the answer empties its state instead of keeping the old value, so a
      // waitlist or delay that has ended does not linger.
      setWaitlist(res.waitlist ?? []);
      setBreaks(res.breaks ?? []);
      setDelay(res.delay ?? null);
      setShopDay(res.shop_day === true);
    });
  }, [token]);

  // The services a visit can be entered for: read with the board, and again as the form opens.
  useEffect(() => {
    // The break, move and late forms need no services, so opening them reads nothing. Closing any
    // form sets sheet back to null, which runs this effect and reads the list again.
    if (!token || (sheet !== null && sheet.kind !== 'visit')) return undefined;
    let alive = true;
    void fetchOwnServices(token).then((list) => {
      // An answer arriving after the form or token has changed is dropped through alive. A missing
      // list keeps the services already held, and inactive ones are filtered out so they cannot be
      // picked for a visit.
      if (alive && list) setServices(list.filter((x) => x.is_active === 1));
    });
    return () => {
      alive = false;
    };
  }, [token, sheet]);

  // Takes the alert title first and returns the onDone callback for a form, which later supplies
  // the summary. The reload is not awaited, so the form closes and the message appears without
  // waiting for the network.
  const done = (title: string) => (summary: string) => {
    setSheet(null);
    void load();
    showAlert(title, summary);
  };

  const confirmRemoveBreak = (item: DayBreak, scope: 'day' | 'all') => {
    if (!token) return;
    const span = `${item.rule.start_time}–${item.rule.end_time}`;
    const day = item.starts_at.slice(0, 10);
    // Three cases: one day of a rule, a weekly rule as a whole, and a rule that is not weekly,
    // whose message names its date because it has no other weeks to mention.
    const message =
      scope === 'day'
        ? `${formatDayDotted(day)} günü ${span} molası kalkacak; diğer haftalar kalır.`
        : item.rule.kind === 'weekly'
          ? `${span} molası bütün haftalardan kalkacak.`
          : `${formatDayDotted(day)} ${span} molası kalkacak.`;
    showAlert('Molayı kaldır', `${message} Boşalan saat randevuya açılır.`, [
      { text: 'Vazgeç', style: 'cancel' },
      {
        text: 'Kaldır',
        style: 'destructive',
        onPress: () => {
          // The day is passed only for scope "day"; undefined means the whole rule. The board is
          // loaded again after a refusal too, so it shows what the service now holds.
          void removeBreak(token, item.rule.id, scope === 'day' ? day : undefined).then(async (res) => {
            if (!res.ok) failure(res);
            await load();
          });
        },
      },
    ]);
  };

  useEffect(() => {
    if (!token) return undefined;
    void load();
    // The first tick comes only after a full period, which is why load is also called directly
    // above. The cleanup stops the timer on unmount or when the token changes.
    const timer = setInterval(() => void load(), RELOAD_MS);
    return () => clearInterval(timer);
  }, [token, load]);

  // Common path for actions that need just one id: cancel, no-show, undo and ending a series. For
  // the last one the id is the series id, not the visit's. It reloads on success only; a refusal
  // shows its reason and leaves the board as it was.
  const act = async (send: (token: string, id: number) => Promise<ApiAnswer<{ ok: true }>>, id: number) => {
    if (!token) return;
    const res = await send(token, id);
    if (res.ok) await load();
    else failure(res);
  };

  // Either one tells the customer at once and cannot be taken back: the barber confirms first.
  const confirmEnd = (id: number, kind: 'cancel' | 'no-show') => {
    // The visit is looked up in the latest list for its name and time, and nothing happens if it
    // is no longer there. The button handlers keep only the id, so a reload while the question is
    // open does no harm.
    const a = appointments.find((x) => x.id === id);
    if (!token || !a) return;
    // The first ten characters are the date: "2025-03-05 11:01:00" reads as "05.03.2025 11:01".
    const when = `${formatDayDotted(a.starts_at.slice(0, 10))} ${timeOf(a.starts_at)}`;
    if (kind === 'cancel') {
      showAlert('Randevu iptali', `${a.customer_name} · ${when} randevusu iptal edilecek ve müşteriye bildirilecek.`, [
        { text: 'Vazgeç', style: 'cancel' },
        { text: 'İptal et', style: 'destructive', onPress: () => void act(cancelBarberAppointment, id) },
      ]);
    } else {
      showAlert(
        'Gelmedi',
        `${a.customer_name} · ${when} randevusu “Gelmedi” olarak işaretlenecek ve müşteriye bildirilecek.`,
        [
          { text: 'Vazgeç', style: 'cancel' },
          { text: 'Gelmedi', style: 'destructive', onPress: () => void act(markNoShow, id) },
        ],
      );
    }
  };

  // The no-show is corrected, not undone in silence: the customer is told, so the barber confirms.
  const confirmUndo = (id: number) => {
    const a = appointments.find((x) => x.id === id);
    if (!token || !a) return;
    const when = `${formatDayDotted(a.starts_at.slice(0, 10))} ${timeOf(a.starts_at)}`;
    showAlert(
      'Gelmedi kaydını geri al',
      `${a.customer_name} · ${when} randevusu önceki durumuna dönecek; müşteriye “Gelmedi kaydı geri alındı” bildirilecek.`,
      [
        { text: 'Vazgeç', style: 'cancel' },
        { text: 'Geri al', onPress: () => void act(undoNoShow, id) },
      ],
    );
  };

  // Starts at once without asking, since the barber has already picked the number of weeks on the
  // card. The message is built from the returned series because only the service knows which dates
  // were booked.
  const repeatVisit = async (appointmentId: number, weeks: number) => {
    if (!token) return;
    const res = await startSeries(token, appointmentId, weeks);
    if (!res.ok) {
      failure(res);
      return;
    }
    showAlert('Tekrarlanan randevu', seriesMadeMessage(res.series));
    await load();
  };

  const confirmEndRepeat = (a: BarberAppointment) => {
    // Copied to a const so that, after the null check, its type stays number inside the onPress
    // closure. A visit outside any series stops here.
    const seriesId = a.series_id;
    if (!token || seriesId === null) return;
    showAlert(
      'Tekrarı bitir',
      `${a.customer_name} için ${repeatLabel(a.repeat_weeks ?? 0).toLocaleLowerCase('tr')} tekrarlanan randevu bitecek; alınmış randevular kalır.`,
      [
        { text: 'Vazgeç', style: 'cancel' },
        { text: 'Tekrarı bitir', style: 'destructive', onPress: () => void act(endSeries, seriesId) },
      ],
    );
  };

  const confirmBlock = (customerId: number, customerName: string) => {
    if (!token) return;
    showAlert('Müşteriyi engelle', `${customerName} sizden randevu alamayacak. Emin misiniz?`, [
      { text: 'Vazgeç', style: 'cancel' },
      {
        text: 'Engelle',
        style: 'destructive',
        onPress: () => {
          // Does not go through act, because a success here has its own message to show before the
          // reload.
          void blockCustomer(token, customerId).then(async (res) => {
            if (!res.ok) {
              failure(res);
              return;
            }
            showAlert('Engellendi', 'Müşteri engellendi.');
            // Every card of this customer now says so.
            await load();
          });
        },
      },
    ]);
  };

  // Sends at once with no question. A refusal shows a fixed sentence instead of the service's
  // reason, and the board is loaded again only on success.
  const unblock = (customerId: number, customerName: string) => {
    if (!token) return;
    void unblockCustomer(token, customerId).then(async (res) => {
      if (!res.ok) {
        showAlert('Hata', 'Engel kaldırılamadı.');
        return;
      }
      showAlert('Engel kaldırıldı', `${customerName} yeniden randevu alabilir.`);
      await load();
    });
  };

  // The shop view takes the place of the whole board, export button included, and only then is the
  // wide layout used. Forms are drawn beside the card and each needs a token; the visit form also
  // needs the user, whose id it passes as barberId. Today's date is worked out at each render, so
  // a form compares its day with the current local date and not with the day the screen was
  // opened.
  return (
    <ScreenShell wide={shopDay && view === 'shop'}>
      <ScreenHero
        title="Randevularım"
        subtitle="Size alınan randevuları takvimden görüntüleyin. Randevu saati bitince otomatik tamamlanır."
        badge={barberBadge(user)}
      />
      {hasServices === false ? (
        <NoServicesNotice why="Müşteriler ancak sunduğunuz bir hizmet için randevu alabilir. Hizmetlerinizi, sürelerini ve ücretlerini salon ekranında ekleyin." />
      ) : null}
      <AppCard>
        {shopDay ? (
          <View style={styles.views} role="group" accessibilityLabel="Görünüm">
            <Chip
              label="Randevularım"
              selected={view === 'own'}
              onPress={() => setView('own')}
              testID="board-view-own"
            />
            <Chip label="Dükkan" selected={view === 'shop'} onPress={() => setView('shop')} testID="board-view-shop" />
          </View>
        ) : null}
        {shopDay && view === 'shop' && token ? (
          <ShopDayView token={token} />
        ) : (
          <>
            <View style={styles.exportRow}>
              <OutlineButton
                label="Takvimi paylaş (.ics)"
                onPress={() => void exportIcs(token)}
                testID="board-export-ics"
              />
            </View>
            {answered ? (
              <BarberAppointmentBoard
                appointments={appointments}
                onCancel={(id) => confirmEnd(id, 'cancel')}
                onNoShow={(id) => confirmEnd(id, 'no-show')}
                onUndoNoShow={confirmUndo}
                onBlockCustomer={confirmBlock}
                onUnblockCustomer={unblock}
                onRepeat={(id, weeks) => void repeatVisit(id, weeks)}
                onEndRepeat={confirmEndRepeat}
                onRefresh={() => void load()}
                waitlist={waitlist}
                breaks={breaks}
                delay={delay}
                onAddVisit={(day) => setSheet({ kind: 'visit', day })}
                onAddBreak={(day) => setSheet({ kind: 'break', day })}
                onRunningLate={() => setSheet({ kind: 'late' })}
                onMove={(visit) => setSheet({ kind: 'move', visit })}
                onRemoveBreak={confirmRemoveBreak}
              />
            ) : (
              <View style={styles.loading}>
                <ActivityIndicator color={colors.accent} accessibilityLabel="Randevular yükleniyor" />
                <MutedText>Randevular yükleniyor…</MutedText>
              </View>
            )}
          </>
        )}
      </AppCard>
      {token && user && sheet?.kind === 'visit' ? (
        <AddVisitSheet
          token={token}
          day={sheet.day}
          isToday={sheet.day === formatYmd(new Date())}
          services={services}
          barberId={user.id}
          onClose={() => setSheet(null)}
          onDone={done('Randevu eklendi')}
        />
      ) : null}
      {token && sheet?.kind === 'break' ? (
        <AddBreakSheet token={token} day={sheet.day} onClose={() => setSheet(null)} onDone={done('Mola eklendi')} />
      ) : null}
      {token && sheet?.kind === 'move' ? (
        <MoveVisitSheet
          token={token}
          visit={sheet.visit}
          today={formatYmd(new Date())}
          onClose={() => setSheet(null)}
          onDone={done('Randevu taşındı')}
        />
      ) : null}
      {token && sheet?.kind === 'late' ? (
        <RunningLateSheet token={token} delay={delay} onClose={() => setSheet(null)} onDone={done('Gecikme')} />
      ) : null}
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  exportRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  views: { flexDirection: 'row', gap: 8 },
  loading: { alignItems: 'center', gap: 8, paddingVertical: 24 },
});
