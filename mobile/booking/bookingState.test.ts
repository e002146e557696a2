/*
 * Checks the booking page's reducer and its derived values without rendering anything. The first
 * group starts from a completely filled state, so that a field cleared by mistake, or left
 * standing by mistake, shows up. The later groups cover how the stored session is copied into the
 * state, and the order in which hints and views are decided.
 */
import {
  bookingReducer,
  bookingView,
  createInitialBookingState,
  showsSummary,
  slotHint,
  type BookingAction,
  type BookingState,
} from './bookingState';

// A page with every choice made and the review panel filled in.
function fullState(): BookingState {
  // Every field under test holds something other than its initial value; otherwise a clear could
  // not be told from a field that was left alone. The rating is "3" for that reason, since the
  // reset value is "5".
  return {
    ...createInitialBookingState(),
    token: 't',
    user: { id: 1, role: 'customer', full_name: 'Ayşe', email: null, phone: null },
    province: 'İstanbul',
    district: 'Kadıköy',
    shops: [
      {
        id: 11,
        shop_name: 'A',
        city: 'İstanbul',
        district: 'Kadıköy',
        address: '',
        manager_name: 'Mert',
        logo_image: null,
      },
    ],
    selectedShop: 11,
    barbers: [
      {
        id: 21,
        full_name: 'Ali',
        title: null,
        shop_name: 'A',
        address: '',
        average_rating: 0,
        review_count: 0,
        profile_image: null,
      },
    ],
    barberId: 21,
    services: [{ id: 31, name: 'Kesim', duration_min: 30, price_cents: null, is_active: 1 }],
    serviceId: 31,
    date: '2026-03-11',
    slots: ['2026-03-11 10:00:00'],
    startsAt: '2026-03-11 10:00:00',
    note: 'not',
    reviewOpen: true,
    reviewAppointment: '42',
    rating: '3',
    comment: 'yorum',
    reviewPhoto: 'data:image/jpeg;base64,AA==',
  };
}

type Field = keyof BookingState;
/**
 * The choices in the order the customer makes them, together with the lists loaded in between.
 * Picking one clears fields further down.
 */
const CHAIN: Field[] = [
  'province',
  'district',
  'shops',
  'selectedShop',
  'barbers',
  'barberId',
  'services',
  'serviceId',
  'slots',
  'startsAt',
];
/**
 * Kept apart from the chain because picking a barber resets them, while picking a place, shop or
 * service does not.
 */
const REVIEW_INPUTS: Field[] = ['reviewAppointment', 'rating', 'comment', 'reviewPhoto'];

describe('what each choice clears', () => {
  // The third column names just the fields expected to differ from the full state or to be set by
  // the action. The province and district rows pick the value already held and still expect the
  // clears: the reducer doesn't compare old with new.
  it.each<[string, BookingAction, Partial<BookingState>]>([
    [
      'province',
      { type: 'city', value: 'İstanbul' },
      {
        province: 'İstanbul',
        district: '',
        shops: [],
        selectedShop: null,
        barbers: [],
        barberId: null,
        services: [],
        serviceId: null,
        slots: [],
        startsAt: '',
      },
    ],
    [
      'district',
      { type: 'district', value: 'Kadıköy' },
      { selectedShop: null, barbers: [], barberId: null, services: [], serviceId: null, slots: [], startsAt: '' },
    ],
    [
      'shop',
      { type: 'shop', id: 11 },
      { barbers: [], barberId: null, services: [], serviceId: null, slots: [], startsAt: '' },
    ],
    [
      'barber',
      { type: 'barber', id: 21 },
      {
        services: [],
        serviceId: null,
        slots: [],
        startsAt: '',
        reviewAppointment: '',
        rating: '5',
        comment: '',
        reviewPhoto: null,
      },
    ],
    ['service', { type: 'service', id: 31 }, { slots: [], startsAt: '' }],
    ['date', { type: 'date', value: '2026-03-12' }, { date: '2026-03-12' }],
    ['slot', { type: 'slot', value: '2026-03-11 11:00:00' }, { startsAt: '2026-03-11 11:00:00' }],
  ])('%s changes exactly its fields', (_name, action, changed) => {
    const before = fullState();
    const after = bookingReducer(before, action);
    // Checks the untouched fields too, so an extra clear fails as surely as a missing one. A new
    // field has to be added to one of these lists to be covered.
    for (const field of [...CHAIN, ...REVIEW_INPUTS, 'note', 'date', 'dateOptions', 'reviewOpen'] as Field[]) {
      // Uses `in` rather than a truthiness test, because expected values such as null and '' are
      // falsy.
      const expected = field in changed ? changed[field] : before[field];
      // Pairing the value with its field name makes a failure say which field was wrong.
      expect([field, after[field]]).toEqual([field, expected]);
    }
  });

  it('a favourite sets its place and clears below without touching the review inputs', () => {
    const after = bookingReducer(fullState(), { type: 'favoriteChosen', city: 'İzmir', district: 'Konak' });
    expect(after).toMatchObject({
      province: 'İzmir',
      district: 'Konak',
      selectedShop: null,
      barberId: null,
      serviceId: null,
      slots: [],
      startsAt: '',
    });
    // Unlike the `barber` action, which puts the rating back to "5" and empties the comment.
    expect(after).toMatchObject({ reviewAppointment: '42', rating: '3', comment: 'yorum' });
  });

  it('opening a review keeps the chain and clears the slot only for another barber', () => {
    // Barber 21 is already the chosen one, so service and start survive, while the review inputs
    // begin afresh for appointment 7.
    const same = bookingReducer(fullState(), { type: 'reviewOpened', appointmentId: 7, barberId: 21 });
    expect(same).toMatchObject({
      reviewOpen: true,
      reviewAppointment: '7',
      rating: '5',
      comment: '',
      reviewPhoto: null,
      serviceId: 31,
      startsAt: '2026-03-11 10:00:00',
    });
    // The barber goes from 21 to 22, so the slots and the chosen start are emptied.
    const other = bookingReducer(fullState(), { type: 'reviewOpened', appointmentId: 7, barberId: 22 });
    expect(other).toMatchObject({ barberId: 22, serviceId: 31, selectedShop: 11, slots: [], startsAt: '' });
  });

  it('a sent review resets the panel but keeps the rating', () => {
    expect(bookingReducer(fullState(), { type: 'reviewSent' })).toMatchObject({
      reviewOpen: false,
      reviewAppointment: '',
      comment: '',
      reviewPhoto: null,
      rating: '3',
    });
  });
});

describe('session copy', () => {
  const held = {
    ...createInitialBookingState(),
    token: 'a',
    user: { id: 1, role: 'customer', full_name: 'Ayşe', email: null, phone: null },
  };

  // The first row differs from the held user only in `email`, which is not compared, so it counts
  // as the same session. The last row shows that an empty token is read as no token at all.
  it.each([
    ['same session', { token: 'a', user: { id: 1, role: 'customer', full_name: 'Ayşe', email: 'x' } }, false],
    ['new token', { token: 'b', user: { id: 1, role: 'customer', full_name: 'Ayşe' } }, true],
    ['renamed user', { token: 'a', user: { id: 1, role: 'customer', full_name: 'Ayşe Y.' } }, true],
    ['signed out', null, true],
    ['empty token', { token: '', user: null }, true],
  ])('a poll with %s changes the copy: %s', (_name, session, changes) => {
    const after = bookingReducer(held, { type: 'sessionPolled', session });
    // Compares identity, not content: an unchanged poll has to return the very same object, so
    // that React can skip the render.
    expect(after !== held).toBe(changes);
  });

  it('a poll after sign-out keeps the choices', () => {
    const state = { ...held, province: 'İstanbul' };
    const after = bookingReducer(state, { type: 'sessionPolled', session: null });
    expect(after).toMatchObject({ token: null, user: null, province: 'İstanbul' });
    // The view goes back to sign-in although the province is still held, so choices can outlast a
    // sign-out.
    expect(bookingView(after)).toBe('signIn');
  });
});

describe('derived values', () => {
  // The rows overlap on purpose to fix the precedence. Row one is also loading, yet the missing
  // service wins; row two has a slot, yet loading wins; row three has a start, yet the empty slot
  // list wins.
  it.each([
    [{ serviceId: null, slotsLoading: true, slots: [], startsAt: '' }, 'Önce hizmet seç.'],
    [{ serviceId: 1, slotsLoading: true, slots: ['x'], startsAt: '' }, 'Uygun saatler yükleniyor…'],
    [
      { serviceId: 1, slotsLoading: false, slots: [], startsAt: 'x' },
      'Bu tarih için müsait saat yok. Başka bir gün deneyin.',
    ],
    [{ serviceId: 1, slotsLoading: false, slots: ['x'], startsAt: 'x' }, ''],
    [
      { serviceId: 1, slotsLoading: false, slots: ['x'], startsAt: '' },
      'Bir saat seçin, ardından randevuyu onaylayın.',
    ],
  ])('slot hint for %j', (state, hint) => {
    expect(slotHint(state)).toBe(hint);
  });

  it('the date alone does not show the summary', () => {
    // The initial state already carries a date, so counting it would show the summary before any
    // choice was made.
    const base = createInitialBookingState();
    expect(showsSummary({ ...base, date: '2030-01-01' })).toBe(false);
    expect(showsSummary({ ...base, province: 'İzmir' })).toBe(true);
    expect(showsSummary({ ...base, startsAt: 'x' })).toBe(true);
  });

  // A customer role without a token is not enough, and neither is a token without a user.
  it.each([
    [{ token: 't', user: { id: 1, role: 'customer' } }, 'customer'],
    [{ token: 't', user: { id: 1, role: 'barber' } }, 'signIn'],
    [{ token: 't', user: { id: 1, role: 'admin' } }, 'signIn'],
    [{ token: null, user: { id: 1, role: 'customer' } }, 'signIn'],
    [{ token: 't', user: null }, 'signIn'],
  ])('view for %j is %s', (state, view) => {
    expect(bookingView(state)).toBe(view);
  });
});
