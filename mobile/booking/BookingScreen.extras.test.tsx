// First: it replaces the modules around the screen before any of them is loaded.
import { mockState, resetScreenMocks } from './testing/screenMocks';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { ScrollView } from 'react-native';

import { consumePendingReview, setPendingReview } from '../core/pendingReview';
import type { CustomerAppointment, FavoriteBarber } from '../core/records';
import {
  alerts,
  chooseBarber,
  CUSTOMER,
  fakeService,
  NOW,
  openShopBarbers,
  renderBooking,
  rerenderBooking,
  SHOPS,
  standardRoutes,
  TODAY,
} from './testing/service';

/**
 * Id 21 is also the barber whose card and star the tests press, and the city and district here are
 * the ones the jump to a favourite puts in its shops request.
 */
const FAVORITE_ALI: FavoriteBarber = {
  id: 21,
  full_name: 'Ali Kaya',
  shop_name: 'Makas Kadıköy',
  city: 'İstanbul',
  district: 'Kadıköy',
};

/**
 * The defaults describe a visit that can be reviewed: completed, with barber 21 and no review id.
 * The overrides are spread last, so a test names just the fields that matter to it.
 */
const appointment = (over: Partial<CustomerAppointment>): CustomerAppointment => ({
  id: 40,
  barber_id: 21,
  service_id: 3,
  starts_at: '2026-03-01 14:30:00',
  ends_at: '2026-03-01 15:00:00',
  status: 'completed',
  shop_id: 11,
  shop_name: 'Makas Kadıköy',
  city: 'İstanbul',
  district: 'Kadıköy',
  barber_name: 'Ali Kaya',
  service_name: 'Saç kesimi',
  price_cents: null,
  note: '',
  attendance_confirmed_at: null,
  review_id: null,
  review_rating: null,
  holiday_warning: null,
  series_id: null,
  repeat_weeks: null,
  series_notice: null,
  source: 'search',
  moved_at: null,
  moved_by: null,
  delay: null,
  ...over,
});

/**
 * Covers both lists at once. 42 and 43 can be reviewed, for barbers 21 and 22, while 44 already
 * has a review. 45 and 46 are upcoming and stand here in the reverse of their start order, so a
 * list that skipped sorting would be caught. 47 is cancelled and belongs in neither.
 */
const APPOINTMENTS = [
  appointment({ id: 42 }),
  appointment({ id: 43, barber_id: 22, barber_name: 'Can Demir' }),
  appointment({ id: 44, review_id: 9 }),
  appointment({ id: 45, status: 'confirmed', starts_at: '2026-03-12 10:00:00' }),
  appointment({ id: 46, status: 'pending', starts_at: '2026-03-05 09:00:00', shop_name: '' }),
  appointment({ id: 47, status: 'cancelled', starts_at: '2026-03-11 10:00:00' }),
];

// The tests overwrite the session, account and route parameters on the shared mockState, so it has
// to be reset before each one or a signed-out test would affect the next.
beforeEach(resetScreenMocks);

// Runs even when a test fails halfway, so a faked clock cannot leak into the following test.
afterEach(() => {
  jest.useRealTimers();
});

describe('views', () => {
  // The first column only fills the test title. The rows differ in the role of the stored session,
  // and the expected text differs with it: a barber is told to switch accounts, an admin gets the
  // general invitation to sign in.
  it.each([
    [
      'a barber session',
      { token: 'tok-b', user: { id: 8, role: 'barber', full_name: 'Usta' } },
      'Kuaför hesabıyla randevu alınamaz. Müşteri hesabıyla giriş yapın.',
    ],
    [
      'an admin session',
      { token: 'tok-a', user: { id: 1, role: 'admin', full_name: 'Yönetici' } },
      'Hesabım sekmesinden giriş yapın veya müşteri kaydı oluşturun.',
    ],
  ])('shows the sign-in view for %s', async (_name, session, text) => {
    // The account carries no token or user in both rows, so the differing texts can come only from
    // the stored session set below.
    mockState.account = { ready: false, token: null, user: null };
    mockState.session = session;
    fakeService(standardRoutes());
    await renderBooking();
    expect(screen.getByText('Giriş gerekli')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText("Hesabım'a Git"));
    expect(router.push).toHaveBeenCalledWith('/(main)/profile');
  });

  it('sends a focus without a stored session to the welcome screen', async () => {
    // Null means there is no stored session at all. The next test starts from a session object
    // with an empty token instead, which also shows the sign-in view.
    mockState.session = null;
    fakeService(standardRoutes());
    await renderBooking();
    expect(router.replace).toHaveBeenCalledWith('/welcome');
    expect(screen.getByText('Giriş gerekli')).toBeTruthy();
  });

  it('follows a sign-in made elsewhere within two seconds', async () => {
    mockState.session = { token: '', user: null };
    const api = fakeService(standardRoutes());
    await renderBooking();
    expect(screen.getByText('Giriş gerekli')).toBeTruthy();
    // Only the stored value changes here. Nothing notifies or re-renders the screen, so it has to
    // notice the new session by itself once time passes.
    mockState.session = CUSTOMER;
    await act(async () => {
      // Moves the fake clock by the full two seconds. The surrounding async act also lets the
      // promises started by the timer settle, so the new view is rendered before the checks.
      jest.advanceTimersByTime(2000);
    });
    expect(screen.getByText('Randevu Al')).toBeTruthy();
    // A new token loads the customer's lists.
    expect(api.calls.filter((c) => c.path === '/customer/favorites' && c.token === 'tok-c')).toHaveLength(1);

    // The same must work in the other direction: a session that disappears brings the sign-in view
    // back within the same interval.
    mockState.session = null;
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(screen.getByText('Giriş gerekli')).toBeTruthy();
  });
});

describe('upcoming appointments', () => {
  it('lists pending and confirmed ones soonest first, past ones included', async () => {
    const routes = standardRoutes();
    routes['GET /customer/appointments'] = { ok: true, appointments: APPOINTMENTS };
    fakeService(routes);
    await renderBooking();
    const box = screen.getByText('Randevularım');
    expect(box).toBeTruthy();
    // The ids come back in render order, so one comparison checks both the filter and the sorting:
    // 46 starts on 5 March and precedes 45 on 12 March, while the completed 42, 43 and 44 and the
    // cancelled 47 are absent.
    const entries = screen.getAllByTestId(/^upcoming-/).map((e) => e.props.testID);
    expect(entries).toEqual(['upcoming-46', 'upcoming-45']);
    const pending = within(screen.getByTestId('upcoming-46'));
    // The seconds are cut off for display: 2026-03-05 09:00:00 becomes 2026-03-05 09:00.
    expect(pending.getByText('2026-03-05 09:00')).toBeTruthy();
    // Appointment 46 has an empty shop name, so this also checks that the line starts with the
    // barber and has no stray separator in front.
    expect(pending.getByText('Ali Kaya · Saç kesimi')).toBeTruthy();
    expect(pending.getByText('Beklemede')).toBeTruthy();
    expect(within(screen.getByTestId('upcoming-45')).getByText('Onaylandı')).toBeTruthy();
    fireEvent.press(screen.getByText("Hesabım'da görüntüle / iptal et"));
    expect(router.push).toHaveBeenCalledWith('/(main)/profile');
  });
});

describe('the chosen barber’s reviews', () => {
  const review = (id: number, over: Record<string, unknown> = {}) => ({
    id,
    rating: 5,
    comment: `Yorum ${id}`,
    image_url: null,
    customer_name: 'Ali K.',
    created_at: '2026-03-01 10:00:00',
    ...over,
  });
  // Counts down with both ends included, newest first as the service answers. For example,
  // page(44, 26) gives 44 - 26 + 1 = 19 reviews with ids 44 to 26.
  const page = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => review(from - i));

  it('shows the newest three, then all of them twenty at a time', async () => {
    // The first answer holds review 45 plus 19 more, which makes a page of 20 ending at id 26.
    // That last id is the before_id of the second request, whose 5 reviews, 25 to 21, bring the
    // total to the announced 25.
    const api = fakeService(standardRoutes());
    api.routes['GET /public/barber-reviews?barber_id=21'] = {
      ok: true,
      reviews: [
        review(45, { customer_name: 'Ayşe Y.', comment: 'Harika kesim', image_url: 'http://svc.test/media/r.jpg' }),
        ...page(44, 26),
      ],
      review_count: 25,
      has_more: true,
    };
    api.routes['GET /public/barber-reviews?barber_id=21&before_id=26'] = {
      ok: true,
      reviews: page(25, 21),
      review_count: 25,
      has_more: false,
    };
    await renderBooking();
    await openShopBarbers();
    fireEvent.press(screen.getByTestId('barber-card-21'));
    const first = within(await screen.findByTestId('review-45'));
    expect(first.getByText('Harika kesim')).toBeTruthy();
    expect(first.getByLabelText('Ayşe Y. adlı müşterinin fotoğrafı')).toBeTruthy();
    // 45, 44 and 43 are the three shown at first. 42 is already loaded at this point but stays
    // hidden until the full list is opened.
    expect(screen.getByTestId('review-43')).toBeTruthy();
    expect(screen.queryByTestId('review-42')).toBeNull();

    // The number in the label is the service's review_count, not the 20 reviews loaded so far.
    fireEvent.press(screen.getByText('Tüm değerlendirmeler (25)'));
    // Read without waiting, because 26 came with the first page and opening the full list needs no
    // request to show it. The older page below does need one, hence the findBy there.
    expect(screen.getByTestId('review-26')).toBeTruthy();
    fireEvent.press(screen.getByText('Daha eski değerlendirmeler'));
    expect(await screen.findByTestId('review-21')).toBeTruthy();
    // The second page answered has_more false, so the button for older reviews has to go.
    expect(screen.queryByText('Daha eski değerlendirmeler')).toBeNull();
  });

  it('says when there is none, and when they cannot be read', async () => {
    const api = fakeService(standardRoutes());
    api.routes['GET /public/barber-reviews?barber_id=21'] = { ok: true, reviews: [], review_count: 0, has_more: false };
    // A failed request must not look like an empty list, so barber 22 fails while barber 21
    // answers with no reviews, and the two texts are checked one after the other.
    api.routes['GET /public/barber-reviews?barber_id=22'] = { ok: false, error: 'SUNUCUYA_BAGLANILAMADI' };
    await renderBooking();
    await openShopBarbers();
    fireEvent.press(screen.getByTestId('barber-card-21'));
    expect(await screen.findByText('Henüz değerlendirme yok.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('barber-card-22'));
    expect(await screen.findByText('Değerlendirmeler yüklenemedi.')).toBeTruthy();
  });
});

describe('favourites', () => {
  it('adds and removes with the star, which does not choose the barber', async () => {
    const api = fakeService(standardRoutes());
    // The handler also replaces what the next GET of the favourites returns, as a real service
    // would, so a reload after the change sees the new list. The DELETE handler below does the
    // same in reverse.
    api.routes['POST /customer/favorites'] = () => {
      api.routes['GET /customer/favorites'] = { ok: true, favorites: [FAVORITE_ALI] };
      return { ok: true };
    };
    api.routes['DELETE /customer/favorites'] = () => {
      api.routes['GET /customer/favorites'] = { ok: true, favorites: [] };
      return { ok: true };
    };
    await renderBooking();
    await openShopBarbers();

    fireEvent.press(screen.getByTestId('favorite-star-21'));
    // An empty async act gives the pending request and the state updates that follow it time to
    // finish before anything is checked.
    await act(async () => {});
    const add = api.calls.find((c) => c.method === 'POST' && c.path === '/customer/favorites')!;
    // Comparing the raw text pins the exact payload: the id goes out as a number, and no other
    // field is sent.
    expect(add.rawBody).toBe('{"barber_id":21}');
    expect(add.token).toBe('tok-c');
    expect(within(screen.getByTestId('favorite-star-21')).getByText('★')).toBeTruthy();
    expect(within(screen.getByTestId('favorite-star-22')).getByText('☆')).toBeTruthy();
    expect(screen.getByText('Favori kuaförlerim')).toBeTruthy();
    expect(within(screen.getByTestId('favorite-card-21')).getByText('Makas Kadıköy · Kadıköy')).toBeTruthy();
    // Choosing a barber loads that barber's services, so the absence of such a request, together
    // with the unselected card below, shows that the press on the star did not reach the card.
    expect(api.paths().some((p) => p.includes('barber-services'))).toBe(false);
    expect(screen.getByTestId('barber-card-21')).not.toBeSelected();

    fireEvent.press(screen.getByTestId('favorite-star-21'));
    await act(async () => {});
    // Removal names the barber in the query string instead of a body. Comparing the whole list
    // also proves that a single DELETE was sent.
    expect(api.paths('DELETE')).toEqual(['DELETE /customer/favorites?barber_id=21']);
    expect(within(screen.getByTestId('favorite-star-21')).getByText('☆')).toBeTruthy();
    // The heading disappears together with the last favourite instead of standing over an empty
    // list.
    expect(screen.queryByText('Favori kuaförlerim')).toBeNull();
  });

  it('reports a refused change and keeps the star', async () => {
    const api = fakeService(standardRoutes());
    // The favourites list is left as it was, so a star that filled in before the service agreed
    // and never went back would fail the last check.
    api.routes['POST /customer/favorites'] = { ok: false, error: 'UNAUTHORIZED' };
    await renderBooking();
    await openShopBarbers();
    fireEvent.press(screen.getByTestId('favorite-star-21'));
    await act(async () => {});
    expect(alerts()).toHaveLength(1);
    expect(alerts()[0][0]).toBe('Favoriler');
    expect(within(screen.getByTestId('favorite-star-21')).getByText('☆')).toBeTruthy();
  });

  it('jumps to a favourite, asking the shops one at a time', async () => {
    const api = fakeService(standardRoutes());
    api.routes['GET /customer/favorites'] = { ok: true, favorites: [FAVORITE_ALI] };
    // The favourite works in the second shop of the list.
    api.routes['GET /public/shops?city=%C4%B0stanbul&district=Kad%C4%B1k%C3%B6y'] = {
      ok: true,
      shops: [SHOPS[1], SHOPS[0]],
    };
    // The first shop asked, 12, answers with an error. The search has to treat that as not found
    // here and go on to shop 11.
    api.routes['GET /public/shop-barbers?shop_id=12'] = { ok: false, error: 'INTERNAL_ERROR' };
    await renderBooking();
    // The screen has already made its own requests while opening, so the count taken here lets the
    // check below look at just those caused by the jump.
    const before = api.calls.length;

    fireEvent.press(screen.getByTestId('favorite-card-21'));
    // The services are the last step of the jump, so once this card is shown the shops have been
    // searched and the barber chosen.
    await screen.findByTestId('service-card-31');

    // Reviews, the block check and holidays are side requests that are not part of the search, so
    // they are filtered out. What remains must match in order: the shops of the district, shop 12,
    // shop 11, then the services of barber 21. The Turkish letters are percent-encoded as UTF-8,
    // so İ appears as %C4%B0.
    expect(
      api
        .paths()
        .slice(before)
        .filter(
          (p) =>
            !p.includes('/public/barber-reviews') &&
            !p.includes('/customer/barber-block') &&
            !p.includes('/public/holidays'),
        ),
    ).toEqual([
      'GET /public/shops?city=%C4%B0stanbul&district=Kad%C4%B1k%C3%B6y',
      'GET /public/shop-barbers?shop_id=12',
      'GET /public/shop-barbers?shop_id=11',
      'GET /public/barber-services?barber_id=21',
    ]);
    // The jump must leave the screen as if the customer had picked everything by hand: shop,
    // barber, city and district all follow the favourite.
    expect(screen.getByTestId('shop-card-11')).toBeSelected();
    expect(screen.getByTestId('barber-card-21')).toBeSelected();
    expect(screen.getByTestId('favorite-card-21')).toBeSelected();
    expect(screen.getByLabelText('İl: İstanbul')).toBeTruthy();
    expect(screen.getByLabelText('İlçe: Kadıköy')).toBeTruthy();
    // The error from shop 12 stays silent, because the barber was found in the next shop.
    expect(alerts()).toEqual([]);
  });

  it('sends a booking made after jumping to a favourite as the favourite’s', async () => {
    // Sets the clock to NOW so that the slots of TODAY are judged against a fixed time. The three
    // scheduling functions stay real so that promise-based work in the screen and the test tools
    // can finish without the clock being moved.
    jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const api = fakeService(standardRoutes());
    api.routes['GET /customer/favorites'] = { ok: true, favorites: [FAVORITE_ALI] };
    await renderBooking();
    fireEvent.press(screen.getByTestId('favorite-card-21'));
    // The services load after the barber is known and the slots after a service is chosen, so both
    // steps wait for their element to appear before pressing it.
    fireEvent.press(await screen.findByTestId('service-card-31'));
    fireEvent.press(await screen.findByTestId(`slot-chip-${TODAY} 10:00:00`));
    fireEvent.press(screen.getByTestId('create-appointment'));
    await act(async () => {});
    const booking = api.calls.find((c) => c.method === 'POST' && c.path === '/customer/appointments');
    // The source is decided by the path the customer took, and it must survive the later choice of
    // service and slot up to the request.
    expect((booking?.body as { source: string }).source).toBe('favorite');
    jest.useRealTimers();
  });

  it('says "Kuaför bulunamadı" after every shop of the district was asked', async () => {
    const api = fakeService(standardRoutes());
    // No shop in the standard routes lists barber 99, so the search runs through the whole
    // district without a match.
    api.routes['GET /customer/favorites'] = {
      ok: true,
      favorites: [{ ...FAVORITE_ALI, id: 99, full_name: 'Gezgin Usta' }],
    };
    await renderBooking();
    fireEvent.press(screen.getByTestId('favorite-card-99'));
    await act(async () => {});
    // Both shops are asked once each, in list order, before the screen gives up.
    expect(api.paths().filter((p) => p.includes('shop-barbers'))).toEqual([
      'GET /public/shop-barbers?shop_id=11',
      'GET /public/shop-barbers?shop_id=12',
    ]);
    expect(alerts()).toEqual([['Kuaför bulunamadı', 'Favori kuaför bu ilçede listelenemedi.']]);
    // The district stays on the favourite's even though the barber was not found, and no shop's
    // barbers are left open.
    expect(screen.getByLabelText('İlçe: Kadıköy')).toBeTruthy();
    expect(screen.queryByTestId('barber-card-21')).toBeNull();
  });
});

describe('review panel', () => {
  // The standard answers plus the mixed appointments, so a test can open the panel for a visit
  // that can be reviewed and still replace single routes afterwards.
  function reviewRoutes() {
    const routes = standardRoutes();
    routes['GET /customer/appointments'] = { ok: true, appointments: APPOINTMENTS };
    return routes;
  }

  it("opens from route parameters with the barber's reviewable appointments", async () => {
    // Route parameters arrive as strings, so the screen has to turn both ids into numbers before
    // they can match the appointments.
    mockState.params = { openReview: '1', reviewAppointmentId: '42', barberId: '21' };
    const api = fakeService(reviewRoutes());
    await renderBooking();
    expect(screen.getByTestId('review-panel')).toBeTruthy();
    expect(screen.getByText('Kuaför Değerlendirme')).toBeTruthy();
    // Only the completed, unreviewed visit with this barber is offered.
    expect(screen.getAllByTestId(/^review-appointment-/).map((c) => c.props.testID)).toEqual(['review-appointment-42']);
    // The appointment named in the parameters is preselected and the score starts at 5, so the
    // panel can be submitted without further input.
    expect(screen.getByTestId('review-appointment-42')).toBeSelected();
    expect(within(screen.getByTestId('review-appointment-42')).getByText('2026-03-01 14:30')).toBeTruthy();
    expect(screen.getByTestId('rating-chip-5')).toBeSelected();
    // The new barber's services load with it.
    expect(api.paths()).toContain('GET /public/barber-services?barber_id=21');
  });

  it('scrolls the page to its top 120 ms after opening', async () => {
    // The spy sits on the prototype because the test has no hold of the screen's own scroll view,
    // and it must be in place before the screen renders.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
    try {
      mockState.params = { openReview: '1', reviewAppointmentId: '42', barberId: '21' };
      fakeService(reviewRoutes());
      await renderBooking();
      expect(scrollTo).not.toHaveBeenCalled();
      await act(async () => {
        // One millisecond short of the delay must not scroll yet, and the single one added
        // afterwards must. Together they pin the delay to exactly 120.
        jest.advanceTimersByTime(119);
      });
      expect(scrollTo).not.toHaveBeenCalled();
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: true });
    } finally {
      // The prototype is shared by every scroll view in this test file, so the original method is
      // put back even when a check above throws.
      scrollTo.mockRestore();
    }
  });

  // Each row breaks one condition: a zero, empty or non-numeric appointment id, a missing barber
  // id, or an openReview other than 1 with both ids valid. The panel needs all of them right.
  it.each([
    [{ openReview: '1', reviewAppointmentId: '0', barberId: '21' }],
    [{ openReview: '1', reviewAppointmentId: '', barberId: '21' }],
    [{ openReview: '1', reviewAppointmentId: 'abc', barberId: '21' }],
    [{ openReview: '1', reviewAppointmentId: '42' }],
    [{ openReview: '0', reviewAppointmentId: '42', barberId: '21' }],
  ])('stays closed for %j', async (params) => {
    mockState.params = params;
    fakeService(reviewRoutes());
    await renderBooking();
    expect(screen.queryByTestId('review-panel')).toBeNull();
  });

  it('opens once per set of parameters and again for a new set', async () => {
    mockState.params = { openReview: '1', reviewAppointmentId: '42', barberId: '21' };
    fakeService(reviewRoutes());
    await renderBooking();
    fireEvent.press(screen.getByTestId('close-review'));
    expect(screen.queryByTestId('review-panel')).toBeNull();

    // A copy is a new object with the same values. The closed panel must stay closed, so the
    // screen has to compare the contents of the parameters and not the object itself.
    mockState.params = { ...mockState.params };
    await rerenderBooking();
    expect(screen.queryByTestId('review-panel')).toBeNull();

    // Different ids count as a new request, so the panel opens again although the customer closed
    // the earlier one.
    mockState.params = { openReview: '1', reviewAppointmentId: '43', barberId: '22' };
    await rerenderBooking();
    expect(screen.getByTestId('review-panel')).toBeTruthy();
  });

  it('leaves a review request waiting while nobody is signed in, for the booking tab after sign-in', async () => {
    mockState.account = { ready: true, token: null, user: null };
    mockState.session = null;
    fakeService(reviewRoutes());
    setPendingReview({ appointmentId: 42, barberId: 21 });
    await renderBooking();
    expect(screen.queryByTestId('review-panel')).toBeNull();
    // Getting the request back proves that the screen did not take it while signed out. Reading it
    // also empties the hand-off, so it does not reach the next test.
    expect(consumePendingReview()).toEqual({ appointmentId: 42, barberId: 21 });
  });

  it('opens from a hand-off waiting at start, taking it, and from one made while mounted', async () => {
    fakeService(reviewRoutes());
    setPendingReview({ appointmentId: 42, barberId: 21 });
    await renderBooking();
    expect(screen.getByTestId('review-panel')).toBeTruthy();
    // Null means the screen has taken the request, so the same hand-off cannot open the panel a
    // second time.
    expect(consumePendingReview()).toBeNull();
    fireEvent.press(screen.getByTestId('close-review'));

    // No new render is asked for here: setting the request must itself reach the mounted screen.
    // It runs inside act because it changes the screen's state.
    await act(async () => setPendingReview({ appointmentId: 43, barberId: 22 }));
    expect(screen.getAllByTestId(/^review-appointment-/).map((c) => c.props.testID)).toEqual(['review-appointment-43']);
  });

  it('sends the review with empty comment and picture, then resets', async () => {
    mockState.params = { openReview: '1', reviewAppointmentId: '42', barberId: '21' };
    const api = fakeService(reviewRoutes());
    // Marks appointment 42 as reviewed in the next answer, as the service would after saving, so
    // the reload that follows no longer offers it.
    api.routes['POST /customer/barber-reviews'] = () => {
      api.routes['GET /customer/appointments'] = {
        ok: true,
        appointments: APPOINTMENTS.map((a) => (a.id === 42 ? { ...a, review_id: 77 } : a)),
      };
      return { ok: true };
    };
    await renderBooking();
    fireEvent.press(screen.getByTestId('rating-chip-4'));
    expect(screen.getByTestId('rating-chip-4')).toBeSelected();
    // Taken after the screen has settled, so the last check can demand exactly one reload caused
    // by the review, however many loads opening the screen needed.
    const loadsBefore = api.count('GET', '/customer/appointments');

    fireEvent.press(screen.getByTestId('submit-review'));
    await act(async () => {});

    const sent = api.calls.find((c) => c.path === '/customer/barber-reviews')!;
    expect(sent.token).toBe('tok-c');
    // The untouched comment and picture go out as empty strings rather than being left out, and
    // the score is the 4 chosen above, not the starting 5.
    expect(sent.rawBody).toBe('{"barber_id":21,"appointment_id":42,"rating":4,"comment":"","image_data":""}');
    expect(alerts()).toEqual([['Başarılı', 'Değerlendirmeniz kaydedildi. Teşekkürler!']]);
    expect(screen.queryByTestId('review-panel')).toBeNull();
    expect(api.count('GET', '/customer/appointments')).toBe(loadsBefore + 1);
  });

  it('keeps everything typed when the review is refused', async () => {
    mockState.params = { openReview: '1', reviewAppointmentId: '42', barberId: '21' };
    const api = fakeService(reviewRoutes());
    api.routes['POST /customer/barber-reviews'] = { ok: false, error: 'REVIEW_ALREADY_EXISTS' };
    await renderBooking();
    // The two trailing spaces are deliberate: they must reach the service and still be in the
    // field afterwards, so the text is trimmed neither on sending nor on a refusal.
    fireEvent.changeText(screen.getByTestId('review-comment'), 'Çok iyi  ');
    fireEvent.press(screen.getByTestId('submit-review'));
    await act(async () => {});
    expect(api.calls.find((c) => c.path === '/customer/barber-reviews')!.body).toMatchObject({
      comment: 'Çok iyi  ',
    });
    expect(alerts()).toHaveLength(1);
    expect(alerts()[0][0]).toBe('Hata');
    // A refusal leaves the panel open with its text, unlike a success, which closes it, so the
    // customer can try again without retyping.
    expect(screen.getByTestId('review-panel')).toBeTruthy();
    expect(screen.getByTestId('review-comment').props.value).toBe('Çok iyi  ');
  });

  it('asks for a score when no appointment is chosen, without a request', async () => {
    mockState.params = { openReview: '1', reviewAppointmentId: '42', barberId: '21' };
    const api = fakeService(reviewRoutes());
    await renderBooking();
    // Choosing the barber again clears the review inputs but keeps the panel open.
    await chooseBarber();
    await act(async () => {});
    // Confirms the starting point: the visit is still offered but no longer selected, so the
    // submit below runs into the check for missing input.
    expect(screen.getByTestId('review-appointment-42')).not.toBeSelected();
    fireEvent.press(screen.getByTestId('submit-review'));
    // Checked right after the press without waiting, because the input check stops before any
    // request is made.
    expect(alerts()).toEqual([
      ['Eksik bilgi', 'Değerlendirme için 1-5 arası puan seçmelisiniz. Yorum isteğe bağlıdır.'],
    ]);
    expect(api.calls.some((c) => c.path === '/customer/barber-reviews')).toBe(false);
  });

  it('shows only its texts and "Kapat" when nothing is reviewable, and stays shut after it', async () => {
    // No appointment in the list belongs to barber 23, so the panel opens with nothing to choose
    // and therefore without a submit button.
    mockState.params = { openReview: '1', reviewAppointmentId: '44', barberId: '23' };
    fakeService(reviewRoutes());
    await renderBooking();
    expect(screen.getByTestId('review-panel')).toBeTruthy();
    expect(screen.queryByTestId('submit-review')).toBeNull();
    fireEvent.press(screen.getByTestId('close-review'));
    // Choosing a barber after closing must not bring the panel back, even though the parameters
    // that opened it are still set.
    await chooseBarber();
    await act(async () => {});
    expect(screen.queryByTestId('review-panel')).toBeNull();
  });
});
