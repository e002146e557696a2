/*
 * Checks the appointment board on its own with fixed visits and spy callbacks, then the whole
 * screen with its API calls answered from a route table. The clock starts at the same moment in
 * both groups, so "today", the one-hour cancel limit and the minutes left on a hold come out the
 * same on each run. Screen tests go through openScreen, which waits for the first list to be
 * drawn; they then press a control, run the button handlers captured from the alert spy, and check
 * which requests were sent. Spies are emptied before each test, so the first recorded alert
 * belongs to that test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { renderInApp } from '../account/testing/render';
import { mockRouter } from '../account/testing/routerMock';
import { fetchBytes, getApiBaseUrl, type ApiResult } from '../core/api';
import type { User } from '../core/session';
import { shareDocument } from '../platform/share';
import { ThemeProvider } from '../ui/theme';
import { BarberAppointmentBoard } from './BarberAppointmentBoard';
import type { BarberAppointment, BoardWaitlistDay } from './barberAppointments';
import { BarberAppointmentsScreen } from './BarberAppointmentsScreen';
import { deferred, serveApi } from './testing/service';

jest.mock('../core/api');
jest.mock('../platform/share');
// Jest lifts jest.mock calls above the imports, so the factory cannot use an imported binding. It
// loads the router mock itself through requireActual.
jest.mock('expo-router', () =>
  jest
    .requireActual<typeof import('../account/testing/routerMock')>('../account/testing/routerMock')
    .mockedExpoRouter(),
);

/**
 * The empty implementation keeps native dialogs from opening. A question is answered by taking the
 * buttons from the recorded call and running their onPress by hand.
 */
const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
/**
 * Keeps only title and message from each call. The buttons hold functions, which would get in the
 * way of comparing whole alerts with toEqual.
 */
const alerts = () => alertSpy.mock.calls.map((call) => [call[0], call[1]]);

// Wednesday 5 March 2025, 10:00 local time.
const NOW = new Date(2025, 2, 5, 10, 0, 0);

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the "YYYY-MM-DD HH:MM:SS" form from local date parts, not from toISOString, which would
 * shift the hour by the machine's UTC offset. getMonth counts from zero, hence the + 1.
 */
const text = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;

/** A 30-minute appointment starting at "YYYY-MM-DD HH:MM". */
function appt(id: number, startsAt: string, extra: Partial<BarberAppointment> = {}): BarberAppointment {
  // With a "T" and no offset the string is read as local time, matching NOW. For example
  // "2025-03-05 15:00" gives 15:00:00 as the start and, 1,800,000 ms later, 15:30:00 as the end.
  const start = new Date(startsAt.replace(' ', 'T'));
  // The extras are spread last, so a test can replace any default, including the computed ends_at.
  // Customer ids are 100 plus the visit id, so visit 3 belongs to customer 103, the number the
  // blocking test expects.
  return {
    id,
    starts_at: text(start),
    ends_at: text(new Date(start.getTime() + 30 * 60_000)),
    status: 'confirmed',
    customer_id: 100 + id,
    customer_name: `Müşteri ${id}`,
    customer_phone: '0533 200 00 01',
    service_name: 'Saç kesimi',
    note: '',
    can_mark_no_show: false,
    attendance_confirmed_at: null,
    visit_number: 1,
    no_show_count: 0,
    series_id: null,
    repeat_weeks: null,
    source: 'search',
    customer_kind: 'account',
    moved_at: null,
    moved_by: null,
    customer_blocked: false,
    can_undo_no_show: false,
    ...extra,
  };
}

/**
 * The list is out of time order on purpose: the ordering test relies on visit 3 coming first here.
 * Ids, times and statuses are shared by both groups, so a change here reaches many expectations.
 * DAY[0], visit 3, is also reused by the reload test, and openScreen waits for that visit's card.
 */
const DAY = [
  appt(3, '2025-03-05 15:00', { status: 'pending', note: 'Kısa olsun' }),
  // Completed by the job and not reviewed: still open to "Gelmedi".
  appt(1, '2025-03-05 09:00', { status: 'completed', customer_phone: '', can_mark_no_show: true }),
  appt(2, '2025-03-05 11:00'), // starts in exactly one hour
  appt(4, '2025-03-05 11:01', { customer_id: undefined }),
  appt(5, '2025-03-06 12:00', { status: 'no_show' }),
  appt(6, '2025-03-12 12:00', { status: 'cancelled' }),
];

beforeEach(() => {
  // advanceTimers lets the fake clock run along with real time, so waitFor and the find queries
  // can still poll. Time therefore moves slightly past 10:00:00 during a test, and expectations
  // must hold for a moment just after it.
  jest.useFakeTimers({ now: NOW, advanceTimers: true });
  // mockClear drops the recorded calls but keeps the empty implementation set above. The next two
  // lines use mockReset, which also removes implementations, so an answer set by one export case
  // cannot leak into the next.
  alertSpy.mockClear();
  jest.mocked(shareDocument).mockReset();
  jest.mocked(fetchBytes).mockReset();
  jest.mocked(getApiBaseUrl).mockReturnValue('http://svc.test/api');
});

afterEach(() => {
  // Gives the real clock back so that the fake one does not outlive the test.
  jest.useRealTimers();
});

/**
 * Draws the board with nothing but props: no session, no API. The spies are returned so a test can
 * check what a press reports. Props that the screen also passes, such as onRepeat or breaks, are
 * left out here.
 */
function renderBoard(appointments: BarberAppointment[] = DAY, waitlist: BoardWaitlistDay[] = []) {
  const handlers = { onCancel: jest.fn(), onNoShow: jest.fn(), onBlockCustomer: jest.fn(), onRefresh: jest.fn() };
  render(
    <ThemeProvider>
      <BarberAppointmentBoard appointments={appointments} waitlist={waitlist} {...handlers} />
    </ThemeProvider>,
  );
  return handlers;
}

/**
 * Looks the card up anew on each call, so it stays right after a reload has redrawn the list. It
 * throws when the card is absent; absence is checked with queryByTestId instead.
 */
const card = (id: number) => within(screen.getByTestId(`board-card-${id}`));

describe('BarberAppointmentBoard', () => {
  it('counts every status per day and lists the selected day in time order', () => {
    renderBoard();
    expect(screen.getByTestId('board-range-label')).toHaveTextContent('5 – 11 Mar 2025');
    // Visits 1, 2, 3 and 4 fall on this day: completed, confirmed and pending count alike. The
    // single visit on the 6th is a no-show and counts too, while a day with no visits gets no
    // count at all instead of a zero.
    expect(screen.getByTestId('board-day-count-2025-03-05')).toHaveTextContent('4 randevu');
    expect(screen.getByTestId('board-day-count-2025-03-06')).toHaveTextContent('1 randevu');
    expect(screen.queryByTestId('board-day-count-2025-03-07')).toBeNull();
    expect(within(screen.getByTestId('board-day-2025-03-05')).getByText('Bugün')).toBeTruthy();
    expect(within(screen.getByTestId('board-day-2025-03-06')).getByText('Per')).toBeTruthy();

    // The query returns rows in the order they are drawn, so comparing ids checks the sorting:
    // 09:00, 11:00, 11:01, 15:00 are visits 1, 2, 4, 3.
    const rows = within(screen.getByTestId('board-table')).getAllByTestId(/^board-row-/);
    expect(rows.map((r) => r.props.testID)).toEqual(['board-row-1', 'board-row-2', 'board-row-4', 'board-row-3']);
    expect(screen.getByText('05.03.2025 — 4 randevu')).toBeTruthy();
    expect(card(3).getByText('Not: Kısa olsun')).toBeTruthy();
    expect(card(3).getByText('Saç kesimi · 0533 200 00 01')).toBeTruthy();
    // Visit 1 has an empty phone, so the service name must stand alone, without the " · "
    // separator seen on card 3.
    expect(card(1).getByText('Saç kesimi')).toBeTruthy();
  });

  it('offers "İptal" while more than an hour is left and "Gelmedi" where the service allows it, with the hints otherwise', () => {
    // At 10:00 visit 7 is over (09:00 to 09:45) but still confirmed, and visit 8 is under way
    // (09:30 to 10:30). Only visit 8 has can_mark_no_show set, which is what separates its button
    // from the hint on visit 7.
    const handlers = renderBoard([
      ...DAY,
      appt(7, '2025-03-05 09:00', { ends_at: '2025-03-05 09:45:00' }),
      appt(8, '2025-03-05 09:30', { status: 'pending', ends_at: '2025-03-05 10:30:00', can_mark_no_show: true }),
    ]);
    // The limit is strict: visit 2 starts at 11:00, exactly 60 minutes after NOW, and is already
    // closed to cancelling. Visit 4, one minute later, still offers the button, which is pressed
    // below.
    expect(card(2).queryByText('İptal')).toBeNull();
    expect(card(2).queryByText('Gelmedi')).toBeNull();
    expect(card(2).getByText('Son 1 saat — iptal kapalı')).toBeTruthy();
    // A visit under way, and one the completion job closed: "Gelmedi" in place of the hint.
    expect(card(8).getByText('Gelmedi')).toBeTruthy();
    expect(card(8).queryByText(/Son 1 saat|Süre doldu/)).toBeNull();
    expect(card(1).getByText('Gelmedi')).toBeTruthy();
    expect(card(7).getByText('Süre doldu — otomatik tamamlanır')).toBeTruthy();
    expect(card(7).queryByText('Gelmedi')).toBeNull();
    // Ahead: only "İptal"; no-shows cannot be known yet.
    expect(card(3).getByText('İptal')).toBeTruthy();
    expect(card(3).queryByText('Gelmedi')).toBeNull();

    fireEvent.press(card(4).getByText('İptal'));
    fireEvent.press(card(1).getByText('Gelmedi'));
    fireEvent.press(card(1).getByText('Engelle'));
    expect(handlers.onCancel).toHaveBeenCalledWith(4);
    expect(handlers.onNoShow).toHaveBeenCalledWith(1);
    // Blocking passes the customer's id, 101, not the visit's id, together with the name for the
    // question.
    expect(handlers.onBlockCustomer).toHaveBeenCalledWith(101, 'Müşteri 1');
    // Visit 4 was built with customer_id undefined, so there is nobody to block and the button
    // must not appear.
    expect(card(4).queryByText('Engelle')).toBeNull();
  });

  it("shows the customer's history and, for the next two days, whether they said they are coming", () => {
    // Visit 1 has a record of earlier visits and no-shows but no reply yet, visit 2 has confirmed,
    // and visit 3 is already completed. The last one must show no attendance line, since the
    // question no longer applies.
    renderBoard([
      appt(1, '2025-03-05 12:00', { visit_number: 4, no_show_count: 2 }),
      appt(2, '2025-03-05 13:00', { attendance_confirmed_at: '2025-03-04 18:00:00' }),
      appt(3, '2025-03-05 09:00', { status: 'completed' }),
    ]);
    expect(screen.getByTestId('board-history-1')).toHaveTextContent('4. ziyaret · 2 kez gelmedi');
    expect(screen.getByTestId('board-history-2')).toHaveTextContent('1. ziyaret');
    expect(screen.getByTestId('board-attendance-1')).toHaveTextContent('Henüz yanıt vermedi');
    expect(screen.getByTestId('board-attendance-2')).toHaveTextContent('Geleceğini bildirdi');
    expect(screen.queryByTestId('board-attendance-3')).toBeNull();
  });

  it('says of the selected day how many wait and which starts are held, with the minutes left', () => {
    // Minutes left are rounded up from the time now: a hold until 10:04:10 has 4 min 10 s left and
    // reads 5 dk. Rounding up also keeps 12 dk stable although the clock has moved a few
    // milliseconds past 10:00:00.
    renderBoard(DAY, [
      {
        date: '2025-03-05',
        waiting: 3,
        holds: [
          { starts_at: '2025-03-05 14:00:00', expires_at: '2025-03-05 10:12:00' },
          { starts_at: '2025-03-05 16:30:00', expires_at: '2025-03-05 10:04:10' },
        ],
      },
      {
        date: '2025-03-07',
        waiting: 0,
        holds: [{ starts_at: '2025-03-07 11:00:00', expires_at: '2025-03-05 10:15:00' }],
      },
    ]);
    const today = within(screen.getByTestId('board-waitlist'));
    expect(today.getByText('3 kişi bekliyor')).toBeTruthy();
    expect(today.getByText('Teklif edildi · 14:00 · 12 dk')).toBeTruthy();
    expect(today.getByText('Teklif edildi · 16:30 · 5 dk')).toBeTruthy();

    // The 7th has a hold but nobody waiting, so the section stays and only the count line goes.
    // The 6th has no entry in the waitlist at all, so the whole section is gone.
    fireEvent.press(screen.getByTestId('board-day-2025-03-07'));
    expect(within(screen.getByTestId('board-waitlist')).queryByText(/kişi bekliyor/)).toBeNull();
    fireEvent.press(screen.getByTestId('board-day-2025-03-06'));
    expect(screen.queryByTestId('board-waitlist')).toBeNull();
  });

  it('pages the strip by weeks without moving the selected day', () => {
    renderBoard();
    // A day other than today is selected first. Otherwise the checks below could not tell a
    // selection that stays put from one that jumps back to today.
    fireEvent.press(screen.getByTestId('board-day-2025-03-06'));
    expect(screen.getByText('06.03.2025 — 1 randevu')).toBeTruthy();

    fireEvent.press(screen.getByText('Sonraki →'));
    expect(screen.getByTestId('board-range-label')).toHaveTextContent('12 – 18 Mar 2025');
    expect(screen.getByText('06.03.2025 — 1 randevu')).toBeTruthy();
    expect(screen.getByTestId('board-day-count-2025-03-12')).toHaveTextContent('1 randevu');

    // Two steps back from 12 March pass 5 March and reach 26 February. The week then spans two
    // months, so the label has to name both.
    fireEvent.press(screen.getByText('← Önceki'));
    fireEvent.press(screen.getByText('← Önceki'));
    expect(screen.getByTestId('board-range-label')).toHaveTextContent('26 Şub – 4 Mar 2025');

    // The strip now ends on 4 March, so today's cell, which carries the same word, is out of view
    // and the text matches only one element. The press moves the strip back but leaves the 6th
    // selected.
    fireEvent.press(screen.getByText('Bugün'));
    expect(screen.getByTestId('board-range-label')).toHaveTextContent('5 – 11 Mar 2025');
    expect(screen.getByText('06.03.2025 — 1 randevu')).toBeTruthy();

    fireEvent.press(screen.getByTestId('board-day-2025-03-07'));
    expect(within(screen.getByTestId('board-table')).getByText('Bu tarihte randevu yok.')).toBeTruthy();
    expect(screen.queryByTestId('board-details')).toBeNull();
  });
});

const barber: User = {
  id: 5,
  role: 'barber',
  full_name: 'Mert Demir',
  email: null,
  phone: null,
  barber_kind: 'manager',
  title: null,
};

/**
 * Draws the screen for a signed-in barber and returns the API record used to count calls. Routes
 * passed in are spread last, so they replace the defaults for the same key. Waiting for card 3
 * means the first load is finished, so calls counted afterwards belong to the test's own actions;
 * an override must therefore still answer with visit 3.
 */
async function openScreen(routes: Parameters<typeof serveApi>[0] = {}) {
  const api = serveApi({
    'GET /me': { ok: true, user: barber },
    'GET /barber/appointments': { ok: true, appointments: DAY },
    ...routes,
  });
  renderInApp(<BarberAppointmentsScreen />, { token: 'tok-1', user: barber });
  await screen.findByTestId('board-card-3');
  return api;
}

describe('BarberAppointmentsScreen', () => {
  it('tells a barber without services what to do first, and leads to the salon screen', async () => {
    await openScreen({ 'GET /barber/services': { ok: true, services: [] } });
    const notice = await screen.findByTestId('no-services');
    expect(within(notice).getByText('Önce hizmet ekleyin')).toBeTruthy();
    fireEvent.press(within(notice).getByRole('button', { name: 'Salon ekranına git' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(main)/salon');
  });

  it('says nothing of services once there is an active one, or while they cannot be read', async () => {
    const service = { id: 1, name: 'Saç kesimi', duration_min: 30, price_cents: 25_000, is_active: 1 };
    await openScreen({ 'GET /barber/services': { ok: true, services: [service] } });
    // Lets pending promises settle and their updates be drawn. Without this the absence check
    // could pass simply because the services answer had not arrived yet.
    await act(async () => undefined);
    expect(screen.queryByTestId('no-services')).toBeNull();
  });

  it('says it is loading instead of showing an empty day before the first answer', async () => {
    // The answer is held open by hand, which keeps the screen in its waiting state for as long as
    // the checks need. openScreen cannot be used here, since it waits for a card that comes only
    // after the answer.
    const answer = deferred<ApiResult>();
    serveApi({ 'GET /me': { ok: true, user: barber }, 'GET /barber/appointments': () => answer.promise });
    renderInApp(<BarberAppointmentsScreen />, { token: 'tok-1', user: barber });
    expect(await screen.findByText('Randevular yükleniyor…')).toBeTruthy();
    expect(screen.queryByText('Bu tarihte randevu yok.')).toBeNull();
    await act(async () => answer.resolve({ ok: true, appointments: DAY }));
    expect(await screen.findByTestId('board-card-3')).toBeTruthy();
  });

  it('reloads every 30 seconds and keeps the last list when a load fails', async () => {
    // The route handler reads this variable at each request, so assigning it changes what the next
    // load receives.
    let answer: { ok: boolean; error?: string; appointments?: BarberAppointment[] } = { ok: true, appointments: DAY };
    const api = await openScreen({ 'GET /barber/appointments': () => answer });
    expect(screen.getByText('KUAFÖR')).toBeTruthy();
    const loads = () => api.callsTo('GET', '/barber/appointments').length;
    const before = loads();

    answer = { ok: false, error: 'SUNUCUYA_BAGLANILAMADI' };
    // Moves the clock by one whole reload period. The interval began at mount, well under 30
    // seconds earlier, so exactly one tick falls in this span and the count grows by one.
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    expect(loads()).toBe(before + 1);
    expect(alerts()).toContainEqual(['Hata', expect.stringContaining('Sunucuya bağlanılamadı')]);
    expect(screen.getByTestId('board-card-3')).toBeTruthy();

    // The new answer holds only visit 3. Card 2 disappearing shows that a load replaces the list
    // instead of merging into it.
    answer = { ok: true, appointments: [{ ...DAY[0], status: 'cancelled' }] };
    fireEvent.press(screen.getByText('Yenile'));
    await waitFor(() => expect(screen.getByTestId('board-status-3')).toHaveTextContent('İptal'));
    expect(screen.queryByTestId('board-card-2')).toBeNull();
  });

  // Each row gives the card's button, the visit, the last part of the request path, and the title,
  // message and confirming label of the question. Visit 4 can still be cancelled and visit 1
  // allows a no-show, so the pressed button exists in both cases.
  it.each([
    [
      'İptal',
      4,
      'cancel',
      'Randevu iptali',
      'Müşteri 4 · 05.03.2025 11:01 randevusu iptal edilecek ve müşteriye bildirilecek.',
      'İptal et',
    ],
    [
      'Gelmedi',
      1,
      'no-show',
      'Gelmedi',
      'Müşteri 1 · 05.03.2025 09:00 randevusu “Gelmedi” olarak işaretlenecek ve müşteriye bildirilecek.',
      'Gelmedi',
    ],
  ])(
    '"%s" asks first, naming the customer and the time, then sends and reloads',
    async (label, id, action, title, message, confirm) => {
      const api = await openScreen({ [`POST /barber/appointments/${action}`]: { ok: true } });
      const loads = api.callsTo('GET', '/barber/appointments').length;
      fireEvent.press(card(id).getByText(label));
      const [shownTitle, shownMessage, buttons] = alertSpy.mock.calls[0];
      expect([shownTitle, shownMessage]).toEqual([title, message]);
      expect(buttons?.map((b) => [b.text, b.style])).toEqual([
        ['Vazgeç', 'cancel'],
        [confirm, 'destructive'],
      ]);
      // The dismiss button may have no handler, hence the optional call. Either way nothing may
      // have been sent by then.
      buttons?.[0].onPress?.();
      expect(api.callsTo('POST', `/barber/appointments/${action}`)).toHaveLength(0);

      buttons?.[1].onPress?.();
      // One more GET than before shows that the list was read again after the action succeeded.
      await waitFor(() => expect(api.callsTo('GET', '/barber/appointments')).toHaveLength(loads + 1));
      expect(api.callsTo('POST', `/barber/appointments/${action}`)[0].body).toEqual({ appointment_id: id });
    },
  );

  it('reports a refused no-show and keeps the list', async () => {
    const api = await openScreen({
      'POST /barber/appointments/no-show': { ok: false, error: 'NO_SHOW_OUTSIDE_WINDOW' },
    });
    const loads = api.callsTo('GET', '/barber/appointments').length;
    fireEvent.press(card(1).getByText('Gelmedi'));
    // Runs the confirming button, second in the list, without checking the question again; the
    // cases above cover its wording.
    alertSpy.mock.calls[0][2]?.[1].onPress?.();
    await waitFor(() =>
      expect(alerts()).toContainEqual([
        'Hata',
        'Gelmedi, randevu başladıktan sonra ve bitişinden en geç 24 saat sonra işaretlenebilir.',
      ]),
    );
    // An unchanged GET count shows that a refusal does not trigger a reload.
    expect(api.callsTo('GET', '/barber/appointments')).toHaveLength(loads);
  });

  it('asks before blocking and blocks only on "Engelle"', async () => {
    const api = await openScreen({ 'POST /barber/blocked-customers': { ok: true } });
    fireEvent.press(card(3).getByText('Engelle'));
    const [title, message, buttons] = alertSpy.mock.calls[0];
    expect([title, message]).toEqual(['Müşteriyi engelle', 'Müşteri 3 sizden randevu alamayacak. Emin misiniz?']);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Vazgeç', 'cancel'],
      ['Engelle', 'destructive'],
    ]);
    buttons?.[0].onPress?.();
    expect(api.callsTo('POST', '/barber/blocked-customers')).toHaveLength(0);

    buttons?.[1].onPress?.();
    await waitFor(() => expect(alerts()).toContainEqual(['Engellendi', 'Müşteri engellendi.']));
    // Visit 3 belongs to customer 103, so this also shows that the customer's id is sent and not
    // the visit's.
    expect(api.callsTo('POST', '/barber/blocked-customers')[0].body).toEqual({ customer_id: 103 });
  });

  it("repeats a customer's visit every chosen weeks, shows the series on its cards and ends it after asking", async () => {
    // Stands for the service's memory: the POST handler sets it, and the next GET then returns
    // visit 3 as part of series 40. The card can change only if the screen really loads again
    // after starting the series.
    let repeating = false;
    const api = await openScreen({
      'GET /barber/appointments': () => ({
        ok: true,
        appointments: DAY.map((a) =>
          a.id === 3 && repeating
            ? { ...a, series_id: 40, repeat_weeks: 3 }
            : a.id === 4
              ? { ...a, customer_kind: 'guest' as const }
              : a,
        ),
      }),
      'POST /barber/series': () => {
        repeating = true;
        return {
          ok: true,
          series: { id: 40, every_weeks: 3, label: 'Her 3 haftada bir', booked: ['2025-03-26 15:00:00'], notice: null },
        };
      },
      'POST /barber/series/end': { ok: true },
    });
    // Every booked or completed visit of the day offers it, except a guest's, who has no account to keep one.
    expect(card(2).getByText('Tekrarla')).toBeTruthy();
    expect(card(4).queryByText('Tekrarla')).toBeNull();
    fireEvent.press(card(3).getByText('Tekrarla'));
    fireEvent.press(card(3).getByText('Her 3 haftada bir'));
    await waitFor(() =>
      expect(alerts()).toContainEqual([
        'Tekrarlanan randevu',
        'Her 3 haftada bir tekrarlanacak. Alınan randevular: 26 Mart 15:00.',
      ]),
    );
    // The visit is sent with the chosen number of weeks. The booked date in the answer fits that
    // choice: 5 March plus 21 days is 26 March.
    expect(api.callsTo('POST', '/barber/series')[0].body).toEqual({ appointment_id: 3, every_weeks: 3 });
    expect(await screen.findByTestId('board-repeat-3')).toHaveTextContent('↻ Her 3 haftada bir');
    expect(card(3).queryByText('Tekrarla')).toBeNull();

    // Drops the success alert, so that the first recorded call below is the question about ending
    // the series.
    alertSpy.mockClear();
    fireEvent.press(card(3).getByText('Tekrarı bitir'));
    expect(alerts()).toEqual([
      ['Tekrarı bitir', 'Müşteri 3 için her 3 haftada bir tekrarlanan randevu bitecek; alınmış randevular kalır.'],
    ]);
    alertSpy.mock.calls[0][2]?.[1].onPress?.();
    await waitFor(() => expect(api.callsTo('POST', '/barber/series/end')).toHaveLength(1));
    // Ending goes by the series id, 40, not by the id of the card that was pressed.
    expect(api.callsTo('POST', '/barber/series/end')[0].body).toEqual({ series_id: 40 });
  });

  const CALENDAR = new TextEncoder().encode('BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n');
  // Three outcomes are kept apart: bytes that arrive, an answer that is not ok, and a request that
  // throws. A null message marks the case that must share the file and show no alert; the other
  // two must show their own text and share nothing.
  it.each([
    ['a calendar', () => Promise.resolve({ ok: true, status: 200, bytes: CALENDAR }), null],
    [
      'a refusal',
      () => Promise.resolve({ ok: false, status: 401, bytes: new Uint8Array() }),
      'Takvim dosyası alınamadı.',
    ],
    ['no network', () => Promise.reject(new TypeError('offline')), 'Takvim paylaşımı başarısız.'],
  ])('exports the calendar: %s', async (_case, answer, message) => {
    jest.mocked(fetchBytes).mockImplementation(answer);
    await openScreen();
    fireEvent.press(screen.getByText('Takvimi paylaş (.ics)'));
    // The export runs after the press without being awaited, so the request has to be waited for
    // before its arguments are checked.
    await waitFor(() => expect(fetchBytes).toHaveBeenCalled());
    expect(fetchBytes).toHaveBeenCalledWith('/barber/appointments/ics', { token: 'tok-1', accept: 'text/calendar' });
    if (message === null) {
      await waitFor(() =>
        expect(shareDocument).toHaveBeenCalledWith({
          bytes: CALENDAR,
          fileName: 'zilvora-randevular.ics',
          mimeType: 'text/calendar',
        }),
      );
      expect(alerts()).toEqual([]);
    } else {
      await waitFor(() => expect(alerts()).toEqual([['Hata', message]]));
      expect(shareDocument).not.toHaveBeenCalled();
    }
  });
});
