/*
 * Drives the account screen of a signed-in user against scripted API answers: waiting list,
 * customer appointments, attendance answers, role summaries and the notifications card. A test
 * hands openAs a user and a table of answers keyed by method and path, then acts on the screen and
 * checks its text, the requests sent, the alerts raised and the router calls. Push state and route
 * params are shared mutable objects that beforeEach puts back, so a test must set them before
 * openAs renders. Dialogs are not drawn; tests take the buttons from the recorded showAlert call
 * and run their handlers. Where a write must change a later read, the route is a function over a
 * local variable.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { apiFetch } from '../core/api';
import { formatApiError } from '../core/errors';
import { consumePendingReview } from '../core/pendingReview';
import { showAlert } from '../platform/alerts';
import { ProfileScreen } from './ProfileScreen';
import { BARBER_PANEL_STUBS } from './testing/barberPanels';
import { pushState, resetPushState } from './testing/pushMock';
import { bodiesOf, renderInApp, routeApi, storedSession } from './testing/render';
import { mockRouteParams, mockRouter } from './testing/routerMock';

// Jest hoists these mock calls above the imports, so a factory cannot use the imported bindings
// and loads its helper itself through requireActual.
jest.mock('expo-router', () =>
  jest.requireActual<typeof import('./testing/routerMock')>('./testing/routerMock').mockedExpoRouter(),
);
// Just apiFetch is replaced; the module's other exports stay real for the code that uses them.
jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), apiFetch: jest.fn() }));
// showAlert only records its arguments here, so a question goes unanswered until a test calls a
// button's onPress itself.
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock(
  '../platform/push',
  () => jest.requireActual<typeof import('./testing/pushMock')>('./testing/pushMock').pushPlatformMock,
);

/**
 * The casts are for typing alone: the imports already resolve to the mocks set up above.
 */
const api = apiFetch as jest.Mock;
const alert = showAlert as jest.Mock;

const customer = { id: 11, role: 'customer', full_name: 'Ayşe Yılmaz' };
/**
 * Id 21 is also the default barber_id of the appointment and waiting list fixtures.
 */
const barber = { id: 21, role: 'barber', full_name: 'Ali Usta', title: 'Baş Kuaför', barber_kind: 'manager' };
const admin = { id: 1, role: 'admin', full_name: 'Yönetim' };

/** Local wall-clock text of a moment the given minutes from now, as the service writes it. */
function startsIn(minutes: number): string {
  // Local getters are used rather than toISOString, which would give UTC and move the one-hour and
  // 48-hour limits by the zone's offset.
  const d = new Date(Date.now() + minutes * 60_000);
  const p = (n: number) => String(n).padStart(2, '0');
  // Months count from zero, hence the +1, and each part is padded to two digits. At 13:30:00 on 9
  // March 2031, startsIn(61) gives "2031-03-09 14:31:00".
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

function appointment(id: number, over: Record<string, unknown> = {}) {
  // The default is confirmed and a day away: far enough for cancelling, near enough to be asked
  // about attendance. Overrides are spread last, so they win, even with null.
  return {
    id,
    barber_id: 21,
    starts_at: startsIn(24 * 60),
    status: 'confirmed',
    shop_name: 'Makas Sanat',
    barber_name: 'Ali Usta',
    service_name: 'Saç kesimi',
    ...over,
  };
}

async function openAs(user: Record<string, unknown>, routes: Parameters<typeof routeApi>[1] = {}) {
  // A test's routes come after the defaults and replace those with the same key. The appointments
  // list has no default, so tests about visits supply their own.
  routeApi(api, {
    'GET /me': { ok: true, user },
    'POST /me/push-token': { ok: true },
    'GET /customer/waitlist': { ok: true, entries: [] },
    ...routes,
  });
  // The token "tok" shows up again in the panel stubs' text and in the logout request.
  renderInApp(<ProfileScreen barberPanels={BARBER_PANEL_STUBS} />, { token: 'tok', user: user as never });
  // Waiting for this line means the overview is on screen when openAs returns. The lists may still
  // be loading, which is why tests look up their first row with a findBy query.
  await screen.findByText('Özet bilgileriniz ve randevularınız.');
}

beforeEach(() => {
  // Clears recorded calls but not implementations. Reading alert.mock.calls[0] as this test's
  // first alert depends on it.
  jest.clearAllMocks();
  // With permission granted the push card goes away, so it adds no button to tests about other
  // things.
  resetPushState('granted');
  // The keys are deleted one by one because the imported object itself cannot be reassigned. A
  // leftover cancelAppointmentId would raise the cancel question in a later test.
  for (const key of Object.keys(mockRouteParams)) delete mockRouteParams[key];
});

describe('"Bekleme listem"', () => {
  // A timed window and no offer by default, so an entry reads as still waiting unless a test
  // overrides it.
  const entry = (id: number, over: Record<string, unknown> = {}) => ({
    id,
    barber_id: 21,
    service_id: 31,
    date: '2026-12-25',
    from_time: '14:00',
    to_time: '18:00',
    barber_name: 'Ali Usta',
    shop_name: 'Makas Sanat',
    service_name: 'Saç kesimi',
    duration_min: 30,
    offer: null,
    ...over,
  });

  it('lists each day waited for with its window, and a start held for the customer', async () => {
    await openAs(customer, {
      'GET /customer/waitlist': {
        ok: true,
        entries: [
          entry(1),
          entry(2, {
            date: '2026-12-26',
            from_time: null,
            to_time: null,
            offer: { starts_at: '2026-12-26 10:00:00', expires_at: startsIn(12).slice(0, 16) + ':00' },
          }),
        ],
      },
    });
    const first = within(await screen.findByTestId('waitlist-entry-1'));
    expect(first.getByText('Cuma, 25 Aralık')).toBeTruthy();
    expect(first.getByText('Ali Usta · Makas Sanat')).toBeTruthy();
    // The seconds-free window comes from from_time and to_time; entry 2 has null for both and
    // reads "Gün boyu" instead.
    expect(first.getByText('Saç kesimi · 14:00–18:00 arası')).toBeTruthy();
    expect(first.getByText('Sıradasınız')).toBeTruthy();
    const second = within(screen.getByTestId('waitlist-entry-2'));
    expect(second.getByText('Saç kesimi · Gün boyu')).toBeTruthy();
    // The expiry is startsIn(12) with its seconds cut to zero, so up to 59 seconds are lost. Built
    // at 09:00:40, it is 09:12:00, which is 11 minutes 20 seconds away; the pattern therefore
    // takes 11 or 12.
    expect(second.getByText(/^Sizin için tutuluyor: Cumartesi 10:00 · 1[12] dk$/)).toBeTruthy();
    fireEvent.press(second.getByText('Randevu sekmesinde al'));
    // The button only leads to the booking tab; the held start is not booked from this card.
    expect(mockRouter.replace).toHaveBeenCalledWith('/(main)/booking');
  });

  it('says when the list is empty', async () => {
    await openAs(customer);
    expect(await screen.findByText(/^Bekleme listenizde kayıt yok\./)).toBeTruthy();
  });

  it('says when the list cannot be read', async () => {
    await openAs(customer, { 'GET /customer/waitlist': { ok: false, error: 'INTERNAL_ERROR' } });
    expect(await screen.findByText(formatApiError('INTERNAL_ERROR'))).toBeTruthy();
    // A failed read must not pass for an empty list, so the error and the empty line are checked
    // as exclusive.
    expect(screen.queryByText(/^Bekleme listenizde kayıt yok/)).toBeNull();
  });

  it('takes an entry off after asking, and reads the list again', async () => {
    // The GET route reads this variable on each request, so the list fetched after the DELETE
    // comes back empty.
    let entries = [entry(4)];
    await openAs(customer, {
      'GET /customer/waitlist': () => ({ ok: true, entries }),
      'DELETE /customer/waitlist': () => {
        entries = [];
        return { ok: true };
      },
    });
    fireEvent.press(within(await screen.findByTestId('waitlist-entry-4')).getByText('Kaldır'));
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, { text: string; onPress?: () => void }[]];
    expect([title, message]).toEqual([
      'Bekleme listesi',
      'Bu günün bekleme listesinden çıkmak istediğinize emin misiniz?',
    ]);
    // Run inside act because the handler starts a request and then a reload, whose state updates
    // have to settle before the checks.
    await act(async () => buttons.find((b) => b.text === 'Kaldır')!.onPress!());
    // The id travels in the query string and not in a body, so the raw calls are searched by path
    // and method.
    expect(api.mock.calls.some(([p, o]) => p === '/customer/waitlist?id=4' && o?.method === 'DELETE')).toBe(true);
    // The empty line can only come from a second read, since the first answer still held entry 4.
    expect(await screen.findByText(/^Bekleme listenizde kayıt yok\./)).toBeTruthy();
  });
});

describe('customer appointments', () => {
  it('offers cancelling only until one hour before the start', async () => {
    await openAs(customer, {
      'GET /customer/appointments': {
        ok: true,
        appointments: [
          appointment(1, { starts_at: startsIn(61) }),
          appointment(2, { starts_at: startsIn(59), status: 'pending' }),
        ],
      },
    });
    // The starts sit one minute either side of the limit, 61 and 59, so the seconds the test takes
    // to run do not carry the first one across it. The late visit is pending, which shows the
    // limit applies to that status too.
    const late = await screen.findByTestId('customer-appointment-2');
    expect(within(late).getByText('İptal için son süre geçti (en geç 1 saat önce).')).toBeTruthy();
    expect(within(late).queryByText('Randevuyu iptal et')).toBeNull();
    expect(within(screen.getByTestId('customer-appointment-1')).getByText('Randevuyu iptal et')).toBeTruthy();
  });

  // These visits keep the default start a day ahead, so it is the status and not the deadline that
  // removes the cancel control. "moved" stands for a status without a label of its own: it is
  // shown as it came.
  it.each([
    ['completed', 'Tamamlandı'],
    ['cancelled', 'İptal edildi'],
    ['no_show', 'Gelmedi'],
    ['moved', 'moved'],
  ])('a %s appointment reads %p and has no cancel control', async (status, label) => {
    await openAs(customer, { 'GET /customer/appointments': { ok: true, appointments: [appointment(3, { status })] } });
    const item = await screen.findByTestId('customer-appointment-3');
    expect(within(item).getByText(label)).toBeTruthy();
    expect(within(item).queryByText('Randevuyu iptal et')).toBeNull();
    expect(within(item).queryByText(/son süre geçti/)).toBeNull();
  });

  it('offers "Değerlendir" on a completed visit without a review and hands it to the booking tab', async () => {
    await openAs(customer, {
      'GET /customer/appointments': {
        ok: true,
        appointments: [
          appointment(8, { status: 'completed', barber_id: 21, review_id: null }),
          appointment(9, { status: 'completed', review_id: 3, review_rating: 4 }),
          appointment(10, { status: 'confirmed' }),
        ],
      },
    });
    const waiting = await screen.findByTestId('customer-appointment-8');
    fireEvent.press(within(waiting).getByRole('button', { name: 'Değerlendir' }));
    // The pending review module is not mocked, so this reads what the press really stored. The ids
    // are numbers there but strings in the route params checked next.
    expect(consumePendingReview()).toEqual({ appointmentId: 8, barberId: 21 });
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/(main)/booking',
      params: { openReview: '1', reviewAppointmentId: '8', barberId: '21' },
    });

    const reviewed = screen.getByTestId('customer-appointment-9');
    expect(within(reviewed).getByLabelText('Değerlendirdiniz: 5 üzerinden 4 puan')).toBeTruthy();
    // A rating of 4 gives four filled stars and one empty one; the label above says the same for
    // screen readers.
    expect(within(reviewed).getByText(/★★★★☆/)).toBeTruthy();
    // Visit 9 already has a review and visit 10 is not completed; either is enough to withhold the
    // button.
    for (const id of [9, 10])
      expect(within(screen.getByTestId(`customer-appointment-${id}`)).queryByText('Değerlendir')).toBeNull();
  });

  it('offers "Tekrar randevu al" on a completed visit, handing its barber and service to the booking tab', async () => {
    // The shop, place and service that the booking tab is handed; the barber comes from the
    // visit's own barber_id.
    const place = { shop_id: 11, city: 'İstanbul', district: 'Kadıköy', service_id: 31 };
    await openAs(customer, {
      'GET /customer/appointments': {
        ok: true,
        appointments: [
          appointment(8, { ...place, status: 'completed', barber_id: 21, review_id: 3, review_rating: 5 }),
          appointment(9, { ...place, status: 'confirmed' }),
          appointment(10, { ...place, status: 'no_show' }),
          // A barber who no longer has a shop cannot be found again.
          appointment(11, { ...place, status: 'completed', shop_id: null }),
        ],
      },
    });
    const done = await screen.findByTestId('customer-appointment-8');
    // Visit 8 already has a review, so booking again does not depend on whether the visit was
    // rated.
    fireEvent.press(within(done).getByRole('button', { name: 'Tekrar randevu al' }));
    // Ids are turned into strings for the route, so shop 11 arrives as "11".
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/(main)/booking',
      params: {
        bookBarberId: '21',
        bookShopId: '11',
        bookCity: 'İstanbul',
        bookDistrict: 'Kadıköy',
        bookServiceId: '31',
        k: 'rebook',
      },
    });
    for (const id of [9, 10, 11])
      expect(within(screen.getByTestId(`customer-appointment-${id}`)).queryByText('Tekrar randevu al')).toBeNull();
  });

  it('shows date and time cut from starts_at, the barber when there is no shop, and the deadline line for an unreadable time', async () => {
    await openAs(customer, {
      'GET /customer/appointments': {
        ok: true,
        appointments: [
          appointment(4, { starts_at: '2031-03-09T14:30:00', shop_name: '', status: 'pending' }),
          appointment(5, { starts_at: 'belirsiz', status: 'confirmed' }),
        ],
      },
    });
    const item = await screen.findByTestId('customer-appointment-4');
    // The first ten characters give the date and the next five after the separator give the time,
    // so "T" reads the same as a space and the seconds are dropped.
    expect(within(item).getByText('2031-03-09 14:30')).toBeTruthy();
    expect(within(item).getByText('Ali Usta · Saç kesimi')).toBeTruthy();
    expect(within(item).getByText('Beklemede')).toBeTruthy();
    // "belirsiz" is no date, and such a start gets the same line as one whose deadline has passed.
    expect(within(screen.getByTestId('customer-appointment-5')).getByText(/son süre geçti/)).toBeTruthy();
    expect(screen.queryByText('Henüz randevu yok.')).toBeNull();
  });

  it('warns on a visit whose day its barber keeps shut for a holiday', async () => {
    await openAs(customer, {
      'GET /customer/appointments': {
        ok: true,
        appointments: [
          appointment(6, { holiday_warning: 'Bu gün Kurban Bayramı; kuaförünüz bu gün kapalı.' }),
          appointment(7, { holiday_warning: null }),
        ],
      },
    });
    const warned = await screen.findByTestId('customer-appointment-6');
    // The warning is the service's own sentence, shown word for word; a null one leaves no warning
    // element on the row.
    expect(within(warned).getByText('Bu gün Kurban Bayramı; kuaförünüz bu gün kapalı.')).toBeTruthy();
    expect(screen.queryByTestId('holiday-warning-7')).toBeNull();
  });

  it('repeats a completed visit every chosen weeks and says what it booked', async () => {
    // Flipped by the POST, so the visit carries series_id and repeat_weeks only in lists read
    // after the series was made.
    let repeating = false;
    await openAs(customer, {
      'GET /customer/appointments': () => ({
        ok: true,
        appointments: [
          appointment(9, {
            status: 'completed',
            service_id: 3,
            review_id: 2,
            series_id: repeating ? 40 : null,
            repeat_weeks: repeating ? 3 : null,
          }),
        ],
      }),
      'POST /customer/series': () => {
        repeating = true;
        return {
          ok: true,
          series: {
            id: 40,
            every_weeks: 3,
            label: 'Her 3 haftada bir',
            booked: ['2027-01-05 14:00:00', '2027-01-26 14:00:00'],
            notice: null,
          },
        };
      },
    });
    fireEvent.press(await screen.findByTestId('repeat-appointment-9'));
    fireEvent.press(screen.getByText('Her 3 haftada bir'));
    // The message joins the series label with each booked start, shortened to day, month and time:
    // "2027-01-05 14:00:00" becomes "5 Ocak 14:00". The two dates lie 21 days apart, matching
    // three weeks.
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Tekrarlanan randevu',
        'Her 3 haftada bir tekrarlanacak. Alınan randevular: 5 Ocak 14:00, 26 Ocak 14:00.',
      ),
    );
    expect(bodiesOf(api, 'POST', '/customer/series')).toEqual([{ appointment_id: 9, every_weeks: 3 }]);
    // The reloaded visit now belongs to a series, so its label takes the place of the control that
    // starts one.
    expect(await screen.findByTestId('repeat-label-9')).toBeTruthy();
    expect(screen.queryByTestId('repeat-appointment-9')).toBeNull();
  });

  it('shows a series on its visits with its last notice, and ends it after asking', async () => {
    const visit = (id: number, startsAt: string, over: Record<string, unknown> = {}) =>
      appointment(id, { starts_at: startsAt, series_id: 40, repeat_weeks: 3, series_notice: null, ...over });
    // The later visit is listed first, 42 days away before 21. Ending the series must still be
    // offered on visit 11, so the start time decides which is next, not the position in the list.
    await openAs(customer, {
      'GET /customer/appointments': {
        ok: true,
        appointments: [
          visit(12, startsIn(60 * 24 * 42)),
          visit(11, startsIn(60 * 24 * 21), {
            series_notice: '5 Ocak için yer bulunamadı; sıradaki randevunuz 26 Ocak',
          }),
        ],
      },
      'POST /customer/series/end': { ok: true },
    });
    const next = await screen.findByTestId('customer-appointment-11');
    expect(within(next).getByText('↻ Her 3 haftada bir')).toBeTruthy();
    expect(within(next).getByText('5 Ocak için yer bulunamadı; sıradaki randevunuz 26 Ocak')).toBeTruthy();
    // One "Tekrarı bitir" for the series, on its next visit.
    expect(screen.getAllByText('Tekrarı bitir')).toHaveLength(1);
    fireEvent.press(within(next).getByText('Tekrarı bitir'));
    expect(alert).toHaveBeenCalledWith(
      'Tekrarı bitir',
      'Her 3 haftada bir tekrarlanan randevunuz bitecek; alınmış randevularınız kalır.',
      [
        expect.objectContaining({ text: 'Vazgeç' }),
        expect.objectContaining({ text: 'Tekrarı bitir', style: 'destructive' }),
      ],
    );
    // Indexes read as first alert, third argument, second button: the destructive one matched
    // above.
    await act(async () => alert.mock.calls[0][2][1].onPress());
    expect(bodiesOf(api, 'POST', '/customer/series/end')).toEqual([{ series_id: 40 }]);
  });

  it('says "Henüz randevu yok." for an empty list, and shows a failed reload above the kept list', async () => {
    // Swapped between presses of "Yenile", so one route gives an empty list, then a visit, then a
    // failure.
    let answer: Record<string, unknown> = { ok: true, appointments: [] };
    await openAs(customer, { 'GET /customer/appointments': () => answer as never });
    expect(await screen.findByText('Henüz randevu yok.')).toBeTruthy();

    answer = { ok: true, appointments: [appointment(6)] };
    fireEvent.press(screen.getByRole('button', { name: 'Yenile' }));
    expect(await screen.findByTestId('customer-appointment-6')).toBeTruthy();

    answer = { ok: false, error: 'SUNUCUYA_BAGLANILAMADI' };
    fireEvent.press(screen.getByRole('button', { name: 'Yenile' }));
    expect(await screen.findByText(formatApiError('SUNUCUYA_BAGLANILAMADI'))).toBeTruthy();
    // The error is added to the screen without dropping visit 6, which came from the last good
    // answer.
    expect(screen.getByTestId('customer-appointment-6')).toBeTruthy();
  });

  it('holds the visits and the waiting list in one waiting line until both first answers are in, then keeps them in place on a reload', async () => {
    // Assigned inside the promise executor, where the compiler cannot see it, hence the definite
    // assignment mark. It must not be called before the first request is made.
    let release!: () => void;
    let reload: (() => void) | null = null;
    let calls = 0;
    await openAs(customer, {
      'GET /customer/appointments': () =>
        new Promise((resolve) => {
          // The count tells the first load from the reload, so each can be held open and let go
          // separately.
          calls += 1;
          if (calls === 1) release = () => resolve({ ok: true, appointments: [] });
          else reload = () => resolve({ ok: true, appointments: [] });
        }),
    });
    expect(await screen.findByText('Randevularınız yükleniyor…')).toBeTruthy();
    // Neither card yet: the first to arrive would move the other.
    expect(screen.queryByText('Henüz randevu yok.')).toBeNull();
    // The waiting list has its default answer and is not held back, yet its card still waits for
    // the appointments.
    expect(screen.queryByText('Bekleme listem')).toBeNull();
    await act(async () => release());
    expect(screen.queryByText('Randevularınız yükleniyor…')).toBeNull();
    expect(screen.getByText('Henüz randevu yok.')).toBeTruthy();
    expect(screen.getByText('Bekleme listem')).toBeTruthy();
    // A reload shows its loading line inside the card, which stays where it is.
    fireEvent.press(screen.getByRole('button', { name: 'Yenile' }));
    expect(await screen.findByText('Randevular yükleniyor…')).toBeTruthy();
    // While a reload is running the button is disabled, so a second press cannot start another
    // one.
    expect(screen.getByRole('button', { name: 'Yenile' })).toBeDisabled();
    expect(screen.queryByText('Randevularınız yükleniyor…')).toBeNull();
    await act(async () => reload?.());
    expect(screen.queryByText('Randevular yükleniyor…')).toBeNull();
  });

  it('cancels after confirmation and reloads the list', async () => {
    // Changed only by the cancel route, so "İptal edildi" can appear later only if the list was
    // fetched again.
    let status = 'confirmed';
    await openAs(customer, {
      'GET /customer/appointments': () => ({ ok: true, appointments: [appointment(7, { status })] }),
      'POST /customer/appointments/cancel': () => {
        status = 'cancelled';
        return { ok: true };
      },
    });
    fireEvent.press(await screen.findByText('Randevuyu iptal et'));
    expect(alert).toHaveBeenCalledWith('Randevu iptali', 'Randevunuzu iptal etmek istediğinize emin misiniz?', [
      expect.objectContaining({ text: 'Vazgeç', style: 'cancel' }),
      expect.objectContaining({ text: 'İptal et', style: 'destructive' }),
    ]);
    // Nothing is sent until this handler runs; pressing the control on the visit only raises the
    // question.
    await act(async () => alert.mock.calls[0][2][1].onPress());
    expect(await screen.findByText('İptal edildi')).toBeTruthy();
    expect(bodiesOf(api, 'POST', '/customer/appointments/cancel')).toEqual([{ appointment_id: 7 }]);
  });

  it('reports a refused cancellation in a "Hata" alert and keeps the list', async () => {
    await openAs(customer, {
      'GET /customer/appointments': { ok: true, appointments: [appointment(8)] },
      'POST /customer/appointments/cancel': { ok: false, error: 'CANCEL_TOO_LATE' },
    });
    fireEvent.press(await screen.findByText('Randevuyu iptal et'));
    await act(async () => alert.mock.calls[0][2][1].onPress());
    // The question was the first alert, so the refusal is checked as the last one.
    expect(alert).toHaveBeenLastCalledWith('Hata', formatApiError('CANCEL_TOO_LATE'));
    // The visit still reads as confirmed, so a refused request does not mark it cancelled.
    expect(screen.getByText('Onaylandı')).toBeTruthy();
  });
});

describe('"Geliyor musunuz?"', () => {
  it('asks on a live visit of the next 48 hours, records the answer and then says it was given', async () => {
    // Any non-null value marks the visit as answered; the route below sets it and the next read of
    // the list carries it.
    let confirmedAt: string | null = null;
    await openAs(customer, {
      'GET /customer/appointments': () => ({
        ok: true,
        appointments: [
          appointment(1, { starts_at: startsIn(20 * 60), attendance_confirmed_at: confirmedAt }),
          appointment(2, { starts_at: startsIn(49 * 60) }),
          appointment(3, { starts_at: startsIn(60), status: 'cancelled' }),
        ],
      }),
      'POST /customer/appointments/confirm': () => {
        confirmedAt = '2030-01-01 10:00:00';
        return { ok: true };
      },
    });
    const soon = await screen.findByTestId('customer-appointment-1');
    fireEvent.press(within(soon).getByRole('button', { name: 'Geliyorum' }));
    expect(await within(soon).findByText('Geleceğinizi bildirdiniz')).toBeTruthy();
    expect(within(soon).queryByRole('button', { name: 'Geliyorum' })).toBeNull();
    expect(bodiesOf(api, 'POST', '/customer/appointments/confirm')).toEqual([{ appointment_id: 1 }]);
    // Visit 2 lies an hour beyond the 48-hour window, and visit 3 is near but cancelled. Neither
    // may show the question or the given answer.
    for (const id of [2, 3])
      expect(within(screen.getByTestId(`customer-appointment-${id}`)).queryByText(/Geliyorum|bildirdiniz/)).toBeNull();
  });

  it('reports a refused answer in a "Hata" alert', async () => {
    await openAs(customer, {
      'GET /customer/appointments': { ok: true, appointments: [appointment(4)] },
      'POST /customer/appointments/confirm': { ok: false, error: 'APPOINTMENT_NOT_FOUND' },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Geliyorum' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Hata', formatApiError('APPOINTMENT_NOT_FOUND')));
  });

  it('a reminder\'s "İptal et" opens the list on its visit with the usual question, once', async () => {
    // Set before rendering, as the screen takes the visit to cancel from the route; route params
    // are strings.
    mockRouteParams.cancelAppointmentId = '5';
    await openAs(customer, {
      'GET /customer/appointments': { ok: true, appointments: [appointment(4), appointment(5)] },
    });
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert).toHaveBeenCalledWith('Randevu iptali', 'Randevunuzu iptal etmek istediğinize emin misiniz?', [
      expect.objectContaining({ text: 'Vazgeç', style: 'cancel' }),
      expect.objectContaining({ text: 'İptal et', style: 'destructive' }),
    ]);
    // That visit stands out from the others in the accent's colours.
    const border = (id: number) =>
      StyleSheet.flatten(screen.getByTestId(`customer-appointment-${id}`).props.style).borderColor;
    expect(border(5)).not.toBe(border(4));
    fireEvent.press(screen.getByRole('button', { name: 'Yenile' }));
    // Waiting for the second GET makes sure the reload has gone out before the alerts are counted.
    // The route param is still set then, so only the screen's own memory keeps the question from
    // coming back.
    await waitFor(() => expect(bodiesOf(api, 'GET', '/customer/appointments')).toHaveLength(2));
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('a reminder\'s "İptal et" within the last hour says it is too late', async () => {
    mockRouteParams.cancelAppointmentId = '6';
    await openAs(customer, {
      'GET /customer/appointments': { ok: true, appointments: [appointment(6, { starts_at: startsIn(30) })] },
    });
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Randevu iptali', 'İptal için son süre geçti (en geç 1 saat önce).'),
    );
  });
});

describe('summary and roles', () => {
  it('a barber sees the title, the "Kuaför" badge, three shortcuts and the four panel cards, but no appointment list', async () => {
    await openAs(barber);
    expect(screen.getByText('Baş Kuaför')).toBeTruthy();
    expect(screen.getByText('KUAFÖR')).toBeTruthy();
    // Permission is granted here: the push card goes once the status has been read.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Bildirimleri Aç' })).toBeNull());
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // The exact list pins both the order and the absence of other buttons, so it can only be read
    // once the push card is gone.
    expect(labels).toEqual(['Salon yönetimi', 'Randevularım', 'Ayarlar', 'Çıkış yap']);
    for (const title of ['Randevu linki ve QR', 'Takvim aboneliği', 'Salon istatistikleri', 'Engellenen müşteriler']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    for (const slot of ['BookingShareSlot', 'StatsSlot', 'BlockedCustomersSlot']) {
      // The stubs print their slot's name and the token they were given, so "StatsSlot:tok" shows
      // that the session token reached the panel.
      expect(screen.getByText(`${slot}:tok`)).toBeTruthy();
    }
    // Not just hidden: for a barber the customer's appointments are not even requested.
    expect(bodiesOf(api, 'GET', '/customer/appointments')).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Salon yönetimi' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(main)/salon');
  });

  it('an admin sees "Yönetici", only "Ayarlar" and "Çıkış yap"', async () => {
    await openAs(admin);
    // The role may appear in more than one place, so a single-match query would be too strict.
    expect(screen.getAllByText('Yönetici').length).toBeGreaterThan(0);
    // Permission is granted here: the push card goes once the status has been read.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Bildirimleri Aç' })).toBeNull());
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Ayarlar', 'Çıkış yap']);
    expect(screen.queryByText('Randevu linki ve QR')).toBeNull();
    expect(screen.queryByText('Randevularım')).toBeNull();
  });

  it('"Çıkış yap" ends the session and leaves for the welcome screen', async () => {
    await openAs(admin, { 'POST /auth/logout': { ok: true } });
    fireEvent.press(screen.getByRole('button', { name: 'Çıkış yap' }));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/welcome'));
    expect(api).toHaveBeenCalledWith('/auth/logout', { method: 'POST', token: 'tok' });
    // Checked after the move to the welcome screen, by which time the stored session must already
    // be gone.
    expect(storedSession()).toBeNull();
  });
});

describe('notifications card', () => {
  // The const assertion keeps the permissions as literal types, so they can be assigned to the
  // mock's state.
  it.each([
    ['granted', false],
    ['undetermined', true],
    ['denied', true],
  ] as const)('with permission %s the card shows: %p', async (permission, shown) => {
    pushState.permission = permission;
    await openAs(admin);
    // An empty act lets the pending permission read settle. Without it, the card's presence or
    // absence could merely reflect a status not yet known.
    await act(async () => {});
    expect(screen.queryByText('Randevu, hatırlatma, iptal ve değerlendirme uyarıları') !== null).toBe(shown);
    if (permission === 'denied')
      expect(screen.getByText('Bildirim izni kapalı. Ayarlardan Zilvora için bildirimleri açın.')).toBeTruthy();
  });

  it('is hidden on an emulator', async () => {
    pushState.physical = false;
    // This permission shows the card on a real device, as the table above proves, so the emulator
    // alone accounts for its absence.
    pushState.permission = 'undetermined';
    await openAs(admin);
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Bildirimleri Aç' })).toBeNull();
  });

  it('a successful enable says "Bildirimler açıldı." and hides the card', async () => {
    pushState.permission = 'undetermined';
    await openAs(admin);
    fireEvent.press(await screen.findByRole('button', { name: 'Bildirimleri Aç' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Tamam', 'Bildirimler açıldı.'));
    expect(screen.queryByRole('button', { name: 'Bildirimleri Aç' })).toBeNull();
    // Looked for among all the token posts, so other registrations do not matter.
    expect(bodiesOf(api, 'POST', '/me/push-token')).toContainEqual({
      expo_push_token: 'ExponentPushToken[test]',
      platform: 'android',
    });
  });

  it('a refusal is explained and the card stays in its refused form', async () => {
    pushState.permission = 'undetermined';
    // The permission starts undetermined and this is the reply to the system prompt, so the card
    // has to change form after the press.
    pushState.answer = 'denied';
    await openAs(admin);
    fireEvent.press(await screen.findByRole('button', { name: 'Bildirimleri Aç' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Bildirim izni',
        'Randevu ve hatırlatma bildirimleri için izin vermeniz gerekir. Ayarlardan açabilirsiniz.',
      ),
    );
    expect(await screen.findByText('Bildirim izni kapalı. Ayarlardan Zilvora için bildirimleri açın.')).toBeTruthy();
    // The button stays usable after a refusal, so the user can try again.
    expect(screen.getByRole('button', { name: 'Bildirimleri Aç' })).not.toBeDisabled();
  });
});
