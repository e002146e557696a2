// First: it replaces the modules around the screen before any of them is loaded.
import { resetScreenMocks } from './testing/screenMocks';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { ApiResult } from '../core/api';
import {
  alerts,
  availabilityPath,
  chooseService,
  chooseUntilService,
  deferred,
  fakeService,
  pickLocation,
  renderBooking,
  SHOPS_PATH,
  SLOTS_TODAY,
  standardRoutes,
  TODAY,
  TOMORROW,
} from './testing/service';

beforeEach(resetScreenMocks);

// The tests move the clock with jest.setSystemTime, which needs fake timers; real ones come back
// after each test so that a shifted clock does not reach the next.
afterEach(() => {
  jest.useRealTimers();
});

describe('booking chain', () => {
  // Goes strictly downwards, because each panel is rendered only once the choice above it exists:
  // shops need a district, barbers a shop, services and days a barber. The requests are compared
  // at the end, when a stray or repeated load would show up.
  it('goes from province to a booked slot with the exact requests', async () => {
    const api = fakeService(standardRoutes());
    await renderBooking();
    expect(screen.getByText('MERHABA, AYŞE')).toBeTruthy();
    expect(screen.getByText('Önce il seçin.')).toBeTruthy();
    expect(screen.queryByText('Seçim özeti')).toBeNull();

    pickLocation('İl', 'İstanbul');
    expect(screen.getByText('İlçe seçince dükkanlar listelenir.')).toBeTruthy();
    expect(screen.getByText('Seçim özeti')).toBeTruthy();
    // A province alone asks the service for nothing public; the shop search waits for the
    // district.
    expect(api.paths().filter((p) => p.includes('/public/'))).toEqual([]);

    pickLocation('İlçe', 'Kadıköy');
    const shop = await screen.findByTestId('shop-card-11');
    // Shop 11 has a manager to name and shop 12 has none, so the second card's line must stop
    // after the place, without a dangling separator.
    expect(within(shop).getByText('İstanbul/Kadıköy · Yönetici: Ali Kaya')).toBeTruthy();
    expect(within(shop).getByText('Moda Cad. 5')).toBeTruthy();
    expect(within(screen.getByTestId('shop-card-12')).getByText('İstanbul/Kadıköy')).toBeTruthy();

    fireEvent.press(shop);
    const barber = await screen.findByTestId('barber-card-21');
    expect(within(barber).getByText('Makas Kadıköy · 4.5 ★')).toBeTruthy();
    // The three cards cover the forms of this line: shop with rating, the plain word "Kuaför"
    // where no shop name is shown, and shop without a rating.
    expect(within(screen.getByTestId('barber-card-22')).getByText('Kuaför · 4.0 ★')).toBeTruthy();
    expect(within(screen.getByTestId('barber-card-23')).getByText('Makas Kadıköy')).toBeTruthy();

    fireEvent.press(barber);
    await screen.findByTestId('service-card-31');
    // Text matches are exact, so "1,5 saat" also proves that no price part follows it, whereas a
    // price of zero is still written out as "0 TL".
    expect(screen.getByText('30 dakika  |  351 TL')).toBeTruthy();
    expect(screen.getByText('1,5 saat')).toBeTruthy();
    expect(screen.getByText('2 saat  |  0 TL')).toBeTruthy();
    expect(screen.getByText('Önce hizmet seç.')).toBeTruthy();
    // The summary prefers the shop's name to the barber's own, hence "Makas Kadıköy" under the
    // label "Kuaför".
    expect(screen.getByLabelText('Kuaför: Makas Kadıköy')).toBeTruthy();

    fireEvent.press(screen.getByTestId('service-card-31'));
    // Waits for the load that the service choice started. Slot ids carry the full date and time,
    // so a chip of another day cannot satisfy the query.
    await screen.findByTestId(`slot-chip-${TODAY} 10:00:00`);
    // 08:30 is over and 09:00 is exactly now: neither is offered.
    expect(screen.queryByTestId(`slot-chip-${TODAY} 08:30:00`)).toBeNull();
    expect(screen.queryByTestId(`slot-chip-${TODAY} 09:00:00`)).toBeNull();
    expect(screen.getByText('Bir saat seçin, ardından randevuyu onaylayın.')).toBeTruthy();
    // A service and a day are not enough to book: the button stays disabled until a start is
    // chosen as well.
    expect(screen.getByTestId('create-appointment')).toBeDisabled();

    fireEvent.press(screen.getByTestId(`slot-chip-${TODAY} 10:00:00`));
    expect(within(screen.getByTestId('selected-slot')).getByText('10:00')).toBeTruthy();
    expect(screen.getByLabelText('Saat: 10:00')).toBeTruthy();
    expect(screen.getByLabelText(`Tarih: ${TODAY}`)).toBeTruthy();
    expect(screen.getByLabelText('Hizmet: Saç kesimi')).toBeTruthy();

    // The spaces around the text are deliberate: the request body below must carry them untrimmed.
    fireEvent.changeText(screen.getByTestId('booking-note'), ' Kısa olsun ');
    fireEvent.press(screen.getByTestId('create-appointment'));
    // An empty async act lets the settled promises run through, so the booking's answer, its alert
    // and the reads after it are handled before the checks.
    await act(async () => {});

    // Customer, review and holiday requests run beside the chain and are filtered out. The rest
    // must be exactly these four in this order, so a second slot load after a successful booking
    // would fail here too.
    expect(
      api
        .paths()
        .filter(
          (p) => !p.includes('/customer/') && !p.includes('/public/barber-reviews') && !p.includes('/public/holidays'),
        ),
    ).toEqual([
      `GET ${SHOPS_PATH}`,
      'GET /public/shop-barbers?shop_id=11',
      'GET /public/barber-services?barber_id=21',
      `GET ${availabilityPath(21, TODAY, 31)}`,
    ]);
    expect(api.paths()).toContain('GET /public/barber-reviews?barber_id=21');
    // The body is compared as raw text, which pins the order of the keys and the note's spaces
    // besides the values.
    const booking = api.calls.find((c) => c.method === 'POST' && c.path === '/customer/appointments')!;
    expect(booking.token).toBe('tok-c');
    expect(booking.rawBody).toBe(
      `{"barber_id":21,"service_id":31,"starts_at":"${TODAY} 10:00:00","note":" Kısa olsun ","source":"search"}`,
    );
    expect(alerts()).toEqual([['Başarılı', 'Randevunuz oluşturuldu.']]);
    // The booked slot stays chosen and the customer's list is read again.
    expect(screen.getByTestId('selected-slot')).toBeTruthy();
    // One read comes from opening the page and one from the booking. It is a lower bound, so
    // further reads do not break the test.
    expect(api.count('GET', '/customer/appointments')).toBeGreaterThanOrEqual(2);
    // Public requests go out without a token even though the customer is signed in.
    expect(api.calls.filter((c) => c.path.startsWith('/public/')).every((c) => c.token === null)).toBe(true);
  });

  // To the customer a failed search looks the same as a district without shops: the empty text,
  // and no alert.
  it('lists no shops and shows no alert when the shop search fails', async () => {
    const routes = standardRoutes();
    routes[`GET ${SHOPS_PATH}`] = { ok: false, error: 'INTERNAL_ERROR' };
    fakeService(routes);
    await renderBooking();
    pickLocation('İl', 'İstanbul');
    pickLocation('İlçe', 'Kadıköy');
    expect(await screen.findByText('Bu ilçede dükkan bulunamadı.')).toBeTruthy();
    expect(alerts()).toEqual([]);
  });

  it('refuses a day before today', async () => {
    fakeService(standardRoutes());
    await renderBooking();
    await chooseUntilService();
    // Months count from 0, so this is 11 March, 00:05. Setting the clock fires no timers, so the
    // chips built on the 10th stay on screen and the refusal has to come from comparing the tapped
    // day with the clock.
    act(() => jest.setSystemTime(new Date(2026, 2, 11, 0, 5)));
    // After midnight the first chip still carries the day before.
    fireEvent.press(screen.getByTestId(`day-chip-${TODAY}`));
    expect(alerts()).toEqual([['Geçersiz tarih', 'Geçmiş bir tarihe randevu alınamaz.']]);
  });

  it('refuses a slot that passed while the screen was open, without a request', async () => {
    const api = fakeService(standardRoutes());
    await renderBooking();
    await chooseUntilService();
    fireEvent.press(screen.getByTestId(`slot-chip-${TODAY} 09:30:00`));
    // The slot was still ahead when it was tapped at 09:00 and is one minute past at 09:31.
    // Filtering the slots on load cannot catch this; the time has to be checked again when the
    // booking is sent.
    act(() => jest.setSystemTime(new Date(2026, 2, 10, 9, 31)));
    fireEvent.press(screen.getByTestId('create-appointment'));
    await act(async () => {});
    expect(alerts()).toEqual([['Geçersiz saat', 'Geçmiş bir tarih veya saate randevu alınamaz.']]);
    expect(api.count('POST', '/customer/appointments')).toBe(0);
    // The refusal reloads nothing, so the outdated chip is still in the grid.
    expect(screen.getByTestId(`slot-chip-${TODAY} 09:30:00`)).toBeTruthy();
  });
});

describe('what each choice clears', () => {
  // `act` is the tap under test and `reloaded` the single public request it may cause, or null for
  // none. `gone` lists ids that must be absent right after the tap, `kept` those present once the
  // answers are in.
  type Case = {
    name: string;
    act: () => void;
    reloaded: string | null;
    gone: string[];
    kept: string[];
  };
  // Every case taps a value that is already chosen: a repeated choice is not ignored but clears
  // what lies below it.
  const cases: Case[] = [
    {
      name: 'the chosen shop again',
      act: () => fireEvent.press(screen.getByTestId('shop-card-11')),
      reloaded: 'GET /public/shop-barbers?shop_id=11',
      gone: ['service-card-31', 'selected-slot'],
      kept: ['shop-card-11'],
    },
    {
      name: 'the chosen barber again',
      act: () => fireEvent.press(screen.getByTestId('barber-card-21')),
      reloaded: 'GET /public/barber-services?barber_id=21',
      gone: ['selected-slot', `slot-chip-${TODAY} 10:00:00`],
      kept: ['barber-card-21'],
    },
    {
      name: 'the chosen service again',
      act: () => fireEvent.press(screen.getByTestId('service-card-31')),
      reloaded: `GET ${availabilityPath(21, TODAY, 31)}`,
      gone: ['selected-slot'],
      kept: ['service-card-31', 'barber-card-21'],
    },
    {
      name: 'the chosen day again',
      act: () => fireEvent.press(screen.getByTestId(`day-chip-${TODAY}`)),
      reloaded: `GET ${availabilityPath(21, TODAY, 31)}`,
      gone: ['selected-slot'],
      kept: ['service-card-31'],
    },
    {
      name: 'the chosen district again',
      // Repeating the district keeps the loaded shops and searches for nothing, while the barber,
      // service and slot below them still go.
      act: () => pickLocation('İlçe', 'Kadıköy'),
      reloaded: null,
      gone: ['barber-card-21', 'service-card-31', 'selected-slot'],
      kept: ['shop-card-11'],
    },
  ];

  // The case's `act` is renamed to `choose`, because the body also needs the testing library's
  // act.
  it.each(cases)('$name', async ({ act: choose, reloaded, gone, kept }) => {
    const api = fakeService(standardRoutes());
    await renderBooking();
    await chooseUntilService();
    fireEvent.press(screen.getByTestId(`slot-chip-${TODAY} 10:00:00`));
    fireEvent.changeText(screen.getByTestId('booking-note'), 'not');
    // The number of requests so far marks where those caused by the tap begin.
    const before = api.paths();

    choose();
    // Checked before any answer is let through: the clearing must happen in the tap itself, or old
    // slots could still be pressed while the new ones load.
    for (const id of gone) expect(screen.queryByTestId(id)).toBeNull();
    await act(async () => {});
    for (const id of kept) expect(screen.getByTestId(id)).toBeTruthy();

    const added = api
      .paths()
      .slice(before.length)
      .filter((p) => p.includes('/public/'));
    // Reviews and holidays are public paths too, so this also shows that tapping the same barber
    // again does not read them a second time.
    expect(added).toEqual(reloaded ? [reloaded] : []);
    if (reloaded?.includes('barber-services')) {
      // The service choice went with the barber; the list came back unselected.
      expect(screen.getByTestId('service-card-31')).not.toBeSelected();
      expect(screen.getByText('Önce hizmet seç.')).toBeTruthy();
    }
    // Looked up again after the reload, since an arriving list must not bring the old selection
    // back.
    expect(screen.queryByTestId('selected-slot')).toBeNull();
    // The note field is rendered only while a barber is chosen, so it is missing where the tap
    // cleared the barber. Where it is shown, the typed text has survived.
    if (screen.queryByTestId('booking-note')) expect(screen.getByTestId('booking-note').props.value).toBe('not');
  });

  // Unlike a repeated district, a repeated province drops the shops as well, because it empties
  // the district they were listed for; the summary falls back to its dash.
  it('the same province again clears the district and everything below it', async () => {
    fakeService(standardRoutes());
    await renderBooking();
    await chooseUntilService();
    pickLocation('İl', 'İstanbul');
    expect(screen.queryByTestId('shop-card-11')).toBeNull();
    expect(screen.queryByTestId('barber-card-21')).toBeNull();
    expect(screen.getByText('İlçe seçince dükkanlar listelenir.')).toBeTruthy();
    expect(screen.getByLabelText('İlçe: —')).toBeTruthy();
  });
});

describe('free slots', () => {
  it('keeps only the newest answer when an older one arrives later', async () => {
    const routes = standardRoutes();
    // The test settles this answer by hand, which lets today's request outlast the later one for
    // tomorrow.
    const slow = deferred<ApiResult>();
    routes[`GET ${availabilityPath(21, TODAY, 31)}`] = () => slow.promise;
    fakeService(routes);
    await renderBooking();
    await chooseService();
    expect(screen.getByText('Uygun saatler yükleniyor…')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`day-chip-${TOMORROW}`));
    await screen.findByTestId(`slot-chip-${TOMORROW} 11:00:00`);
    // Today's slots arrive while tomorrow is chosen. If they were applied, the grid would offer
    // times of a day the customer has left.
    await act(async () => slow.resolve({ ok: true, slots: SLOTS_TODAY }));

    expect(screen.getByTestId(`slot-chip-${TOMORROW} 11:00:00`)).toBeTruthy();
    expect(screen.queryByTestId(`slot-chip-${TODAY} 10:00:00`)).toBeNull();
    expect(screen.queryByText('Uygun saatler yükleniyor…')).toBeNull();
  });

  // A failed load reads like a day without free times, so the customer is sent to another day.
  it('shows the empty hint when the slot load fails', async () => {
    const routes = standardRoutes();
    routes[`GET ${availabilityPath(21, TODAY, 31)}`] = { ok: false, error: 'KUAFOR_NOT_FOUND' };
    fakeService(routes);
    await renderBooking();
    await chooseService();
    expect(await screen.findByText('Bu tarih için müsait saat yok. Başka bir gün deneyin.')).toBeTruthy();
  });

  // These three codes mean that the slot on screen can no longer be booked, so the list is
  // refreshed first and the customer reads the alert over current times.
  it.each(['TIME_SLOT_TAKEN', 'TIME_SLOT_UNAVAILABLE', 'PAST_DATETIME'])(
    '%s reloads the slots before the alert',
    async (code) => {
      const routes = standardRoutes();
      routes['POST /customer/appointments'] = { ok: false, error: code };
      const api = fakeService(routes);
      await renderBooking();
      await chooseUntilService();
      fireEvent.press(screen.getByTestId(`slot-chip-${TODAY} 10:00:00`));

      // The route is swapped only now, after the first slots have loaded, so that just the reload
      // hangs and the moment before the alert can be observed.
      const reload = deferred<ApiResult>();
      api.routes[`GET ${availabilityPath(21, TODAY, 31)}`] = () => reload.promise;
      fireEvent.press(screen.getByTestId('create-appointment'));
      await act(async () => {});
      expect(screen.getByText('Uygun saatler yükleniyor…')).toBeTruthy();
      expect(alerts()).toEqual([]);

      await act(async () => reload.resolve({ ok: true, slots: [`${TODAY} 09:30:00`] }));
      // The wording is left open and depends on the code; it only has to be a text that is not
      // empty.
      expect(alerts()).toEqual([['Hata', expect.any(String)]]);
      expect(alerts()[0][1]).not.toBe('');
      expect(screen.queryByTestId('selected-slot')).toBeNull();
      expect(screen.queryByTestId(`slot-chip-${TODAY} 10:00:00`)).toBeNull();
      expect(screen.getByTestId(`slot-chip-${TODAY} 09:30:00`)).toBeTruthy();
    },
  );

  it('keeps "Randevu Oluştur" enabled while its request runs, and a double tap reads as the customer’s own', async () => {
    const routes = standardRoutes();
    const first = deferred<ApiResult>();
    // The first tap's answer hangs and the second tap's is a refusal. Each request takes the next
    // entry, so a third one would find none and throw.
    const answers = [() => first.promise, () => ({ ok: false, error: 'Bu saatte zaten bir randevunuz var.' })];
    routes['POST /customer/appointments'] = () => answers.shift()!();
    const api = fakeService(routes);
    await renderBooking();
    await chooseUntilService();
    fireEvent.press(screen.getByTestId(`slot-chip-${TODAY} 10:00:00`));

    fireEvent.press(screen.getByTestId('create-appointment'));
    // Read straight after the press, with the first request still open: the button is not locked,
    // which is what lets the second tap send its own request.
    expect(screen.getByTestId('create-appointment')).toBeEnabled();
    fireEvent.press(screen.getByTestId('create-appointment'));
    await act(async () => {});
    expect(api.count('POST', '/customer/appointments')).toBe(2);
    expect(alerts()).toEqual([['Hata', 'Bu saatte zaten bir randevunuz var.']]);

    // The first request is answered last, so its success comes second: alerts follow the order of
    // the answers, not of the taps.
    await act(async () => first.resolve({ ok: true, appointment: { id: 90 } }));
    expect(alerts()).toEqual([
      ['Hata', 'Bu saatte zaten bir randevunuz var.'],
      ['Başarılı', 'Randevunuz oluşturuldu.'],
    ]);
  });

  it('any other refusal alerts without touching the slots', async () => {
    const routes = standardRoutes();
    routes['POST /customer/appointments'] = { ok: false, error: 'FORBIDDEN' };
    const api = fakeService(routes);
    await renderBooking();
    await chooseUntilService();
    fireEvent.press(screen.getByTestId(`slot-chip-${TODAY} 10:00:00`));
    // Counted just before the booking, so that the loads made while choosing do not matter and any
    // reload after the refusal would show as a difference.
    const loadsBefore = api.count('GET', availabilityPath(21, TODAY, 31));
    fireEvent.press(screen.getByTestId('create-appointment'));
    await act(async () => {});
    expect(alerts()).toHaveLength(1);
    expect(alerts()[0][0]).toBe('Hata');
    expect(api.count('GET', availabilityPath(21, TODAY, 31))).toBe(loadsBefore);
    expect(screen.getByTestId('selected-slot')).toBeTruthy();
  });
});

describe('public holidays on the day chips', () => {
  // The chips' week and the days after it up to the booking horizon, 60 days on.
  const HOLIDAYS_PATH = '/public/holidays?from=2026-03-10&to=2026-05-09&barber_id=21';
  // Describes a closed first day by default; `over` is spread last, so its fields replace the
  // defaults.
  const holiday = (date: string, over: Record<string, unknown>) => ({
    date,
    name: 'Ramazan Bayramı',
    day_label: '1. gün',
    half_day: false,
    half_day_from: null,
    default_choice: 'closed',
    choice: 'closed',
    ...over,
  });

  // The three days carry one choice each: half_day gives the hour the day ends, closed gives
  // "Kapalı", and open leaves the holiday's name alone on the chip.
  it('marks the days the barber keeps shut or short, and says why a shut day has no slots', async () => {
    const routes = standardRoutes();
    routes[`GET ${HOLIDAYS_PATH}`] = {
      ok: true,
      source: 'Diyanet',
      holidays: [
        holiday(TODAY, {
          name: 'Ramazan Bayramı Arefesi',
          day_label: 'Arefe',
          half_day: true,
          half_day_from: '13:00',
          choice: 'half_day',
        }),
        holiday(TOMORROW, {}),
        holiday('2026-03-12', { day_label: '2. gün', choice: 'open' }),
      ],
    };
    routes[`GET ${availabilityPath(21, TOMORROW, 31)}`] = { ok: true, slots: [] };
    const api = fakeService(routes);
    await renderBooking();
    await chooseService();

    expect(await screen.findByText('Kapalı · Ramazan Bayramı')).toBeTruthy();
    expect(
      within(screen.getByTestId(`day-chip-${TODAY}`)).getByText("13:00'e kadar · Ramazan Bayramı Arefesi"),
    ).toBeTruthy();
    expect(within(screen.getByTestId('day-chip-2026-03-12')).getByText('Ramazan Bayramı')).toBeTruthy();
    expect(screen.queryByTestId('day-mark-2026-03-13')).toBeNull();
    // The mark is part of the chip's accessible name, so a screen reader announces it together
    // with the day.
    expect(screen.getByRole('button', { name: 'Yarın 11 Mar Kapalı · Ramazan Bayramı' })).toBeTruthy();

    fireEvent.press(screen.getByTestId(`day-chip-${TOMORROW}`));
    // An empty day that is shut for a holiday names the reason instead of the general hint about
    // no free times.
    expect(await screen.findByText('Kuaför bu gün kapalı (Ramazan Bayramı). Başka bir gün deneyin.')).toBeTruthy();
    // One read for the barber's days, whatever is tapped.
    expect(api.count('GET', HOLIDAYS_PATH)).toBe(1);
  });

  it('leaves the chips unmarked when the holidays cannot be read', async () => {
    const routes = standardRoutes();
    routes[`GET ${HOLIDAYS_PATH}`] = { ok: false, error: 'DB_CONNECT_FAILED' };
    fakeService(routes);
    await renderBooking();
    await chooseUntilService();
    expect(screen.queryByTestId(`day-mark-${TODAY}`)).toBeNull();
    expect(alerts()).toEqual([]);
  });
});
