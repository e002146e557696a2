/*
 * Turns the events of the booking page into new states without calling the service itself: whoever
 * loads a list dispatches its start and its answer. Choices form a chain of city, district, shop,
 * barber, service and time, and a change high in the chain empties what hangs below it.
 * createInitialBookingState builds the first record from the stored session, bookingReducer
 * derives the next one, and the functions at the end read the record without altering it. Free
 * slots load in the order availabilityStarted, availabilityAnswered, availabilityEnded, and only
 * the last of these lowers the loading flag.
 */
import type { BarberService } from '../core/barberServices';
import type { BookingSource } from '../core/bookingHandOff';
import { getLocalDate, makeDateOptions, makeLaterDateOptions, type DateOption } from '../core/dates';

/**
 * Taken from the maker's return type, so a change to what it returns reaches this state without a
 * second edit.
 */
export type LaterDateOption = ReturnType<typeof makeLaterDateOptions>[number];
import type { Barber, CustomerAppointment, FavoriteBarber, Shop } from '../core/records';
import type { User } from '../core/session';

// The whole state of the customer booking page in one record, changed only
// through `bookingReducer`, so that the clears of every choice live in one place.

export type BookingState = {
  token: string | null;
  user: User | null;
  province: string;
  district: string;
  shops: Shop[];
  selectedShop: number | null;
  barbers: Barber[];
  /**
   * May name a barber missing from `barbers`: reviewOpened sets it without touching that list, and
   * selectedBarber then gives null.
   */
  barberId: number | null;
  /**
   * How the customer came to the chosen barber: through a link, the QR code, a feed post, a
   * favourite or a past visit; picking a barber by hand makes it the search.
   */
  source: BookingSource;
  services: BarberService[];
  serviceId: number | null;
  date: string;
  dateOptions: DateOption[];
  /** "Diğer günler": the days after the seven chips up to the booking horizon, made with them. */
  laterDateOptions: LaterDateOption[];
  slots: string[];
  slotsLoading: boolean;
  startsAt: string;
  note: string;
  /** Loads under way per list; shop, barber and service loads may overlap. */
  pending: { shops: number; barbers: number; services: number };
  favorites: FavoriteBarber[];
  appointments: CustomerAppointment[];
  /**
   * Whether the first answer (or failure) of each list is in. The cards they fill sit above the
   * location panel, so the page below the hero waits for them rather than jump when they come.
   */
  listsKnown: { favorites: boolean; appointments: boolean };
  reviewOpen: boolean;
  /**
   * The appointment's id as text, 42 held as '42'; '' means none is chosen.
   */
  reviewAppointment: string;
  rating: string;
  comment: string;
  reviewPhoto: string | null;
};

/**
 * Fields are unknown because stored data may have any shape; sessionToken and sessionUser narrow
 * them before they reach the state.
 */
export type StoredSession = { token?: unknown; user?: unknown } | null;

/**
 * The names double as keys of BookingState and of `pending`, which lets the reducer write to both
 * through action.list.
 */
type ListName = 'shops' | 'barbers' | 'services';

export type BookingAction =
  | { type: 'sessionPolled'; session: StoredSession }
  | { type: 'sessionFocused'; session: StoredSession }
  | { type: 'city'; value: string }
  | { type: 'district'; value: string }
  | { type: 'shop'; id: number }
  | { type: 'barber'; id: number }
  | { type: 'service'; id: number }
  | { type: 'date'; value: string }
  | { type: 'slot'; value: string }
  | { type: 'note'; value: string }
  | { type: 'listStarted'; list: ListName }
  | { type: 'shopsLoaded'; items: Shop[] }
  | { type: 'barbersLoaded'; items: Barber[] }
  | { type: 'servicesLoaded'; items: BarberService[] }
  | { type: 'listEmptied'; list: ListName }
  | { type: 'slotsCleared' }
  | { type: 'availabilityStarted' }
  | { type: 'availabilityAnswered'; slots: string[] | null }
  | { type: 'availabilityEnded' }
  /** A failed load (null) keeps the list as it was and still counts as answered. */
  | { type: 'favoritesLoaded'; items: FavoriteBarber[] | null }
  | { type: 'appointmentsLoaded'; items: CustomerAppointment[] | null }
  | { type: 'favoriteChosen'; city: string; district: string }
  | { type: 'favoriteFound'; shopId: number; barbers: Barber[]; barberId: number; source: BookingSource }
  | { type: 'reviewOpened'; appointmentId: number; barberId: number }
  | { type: 'reviewClosed' }
  | { type: 'reviewAppointment'; value: string }
  | { type: 'rating'; value: string }
  | { type: 'comment'; value: string }
  | { type: 'reviewPhoto'; value: string | null }
  | { type: 'reviewSent' };

/**
 * The page starts from the account's session, which the main layout has read before it shows
 * any tab: a signed-in customer never sees the sign-in view for a frame while the page reads
 * the store again.
 */
export function createInitialBookingState(session: StoredSession = null): BookingState {
  // Both lists of days are made once, by this call; no action remakes them, and only `date` moves
  // afterwards.
  return {
    token: sessionToken(session),
    user: sessionUser(session),
    province: '',
    district: '',
    shops: [],
    selectedShop: null,
    barbers: [],
    barberId: null,
    source: 'search',
    services: [],
    serviceId: null,
    date: getLocalDate(0),
    dateOptions: makeDateOptions(7),
    laterDateOptions: makeLaterDateOptions(),
    slots: [],
    slotsLoading: false,
    startsAt: '',
    note: '',
    pending: { shops: 0, barbers: 0, services: 0 },
    favorites: [],
    appointments: [],
    listsKnown: { favorites: false, appointments: false },
    reviewOpen: false,
    reviewAppointment: '',
    rating: '5',
    comment: '',
    reviewPhoto: null,
  };
}

/**
 * Missing, non-text and empty tokens all become null, so the state has a single sign for being
 * signed out.
 */
function sessionToken(session: StoredSession): string | null {
  const token = session?.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * The null test is needed because typeof null is 'object'. The cast checks none of the user's
 * fields.
 */
function sessionUser(session: StoredSession): User | null {
  const user = session?.user;
  return user !== null && typeof user === 'object' ? (user as User) : null;
}

/**
 * Compares by content, since a session read again may hold a new object for the same user. A
 * change outside these three fields does not count as a new user.
 */
function sameUser(a: User | null, b: User | null): boolean {
  if (a === null || b === null) return a === b;
  return a.id === b.id && a.role === b.role && a.full_name === b.full_name;
}

/**
 * Keeps a draft written for one barber from being carried over to the next.
 */
const reviewInputsReset = (): Pick<BookingState, 'reviewAppointment' | 'rating' | 'comment' | 'reviewPhoto'> => ({
  reviewAppointment: '',
  rating: '5',
  comment: '',
  reviewPhoto: null,
});
/**
 * What depends on the chosen barber. barberId itself is not among it, so the caller sets that
 * alongside.
 */
const belowBarber = (): Pick<BookingState, 'serviceId' | 'services' | 'slots' | 'startsAt'> => ({
  serviceId: null,
  services: [],
  slots: [],
  startsAt: '',
});

export function bookingReducer(state: BookingState, action: BookingAction): BookingState {
  switch (action.type) {
    case 'sessionPolled': {
      const token = sessionToken(action.session);
      const user = sessionUser(action.session);
      const next = { ...state };
      let changed = false;
      if (token !== state.token) {
        next.token = token;
        changed = true;
      }
      if (!sameUser(state.user, user)) {
        next.user = user;
        changed = true;
      }
      // Handing back the same object tells a React reducer that nothing changed, which can spare a
      // render when a poll brings the same session.
      return changed ? next : state;
    }
    case 'sessionFocused': {
      const token = sessionToken(action.session);
      // A read without a token leaves the held session alone, whereas sessionPolled would set the
      // token to null and send the page to the sign-in view.
      if (token === null) return state;
      return { ...state, token, user: sessionUser(action.session) };
    }
    case 'city':
      // The clears must come after ...state, because the later spread wins.
      return {
        ...state,
        ...belowBarber(),
        province: action.value,
        district: '',
        selectedShop: null,
        barberId: null,
        shops: [],
        barbers: [],
      };
    case 'district':
      return { ...state, ...belowBarber(), district: action.value, selectedShop: null, barberId: null, barbers: [] };
    case 'shop':
      return { ...state, ...belowBarber(), selectedShop: action.id, barberId: null, barbers: [] };
    case 'barber':
      // The source goes back as well, or a booking with this barber would be credited to the link
      // or visit that led to another one.
      return { ...state, ...belowBarber(), ...reviewInputsReset(), barberId: action.id, source: 'search' };
    case 'service':
      // Availability is asked for with a service id, so slots and a time picked for the former
      // service no longer apply.
      return { ...state, serviceId: action.id, slots: [], startsAt: '' };
    case 'date':
      // Moves only the day; the old day's slots and chosen time go when availabilityStarted comes
      // for the new one.
      return { ...state, date: action.value };
    case 'slot':
      return { ...state, startsAt: action.value };
    case 'note':
      return { ...state, note: action.value };
    case 'listStarted':
      // A count rather than a flag: two overlapping shop loads take it from 0 to 2, and the first
      // answer lowers it to 1, so the list still counts as loading.
      return { ...state, pending: { ...state.pending, [action.list]: state.pending[action.list] + 1 } };
    case 'shopsLoaded':
      return { ...state, shops: action.items, pending: settle(state, 'shops') };
    case 'barbersLoaded':
      return { ...state, barbers: action.items, pending: settle(state, 'barbers') };
    case 'servicesLoaded':
      return { ...state, services: action.items, pending: settle(state, 'services') };
    case 'listEmptied':
      // Leaves the pending count as it is; a load is settled by its matching loaded action.
      return { ...state, [action.list]: [] };
    case 'slotsCleared':
      // Lowers the flag too, so that a dropped load does not leave slotHint on its loading line.
      return { ...state, slots: [], startsAt: '', slotsLoading: false };
    case 'availabilityStarted':
      return { ...state, slotsLoading: true, startsAt: '', slots: [] };
    case 'availabilityAnswered':
      // Null leaves the page as on a day without slots. A list need not clear startsAt, which
      // availabilityStarted has already emptied.
      return action.slots === null ? { ...state, slots: [], startsAt: '' } : { ...state, slots: action.slots };
    case 'availabilityEnded':
      return { ...state, slotsLoading: false };
    // An empty list does replace the old one, since ?? falls back only on null or undefined:
    // removing the last favourite empties the cards.
    case 'favoritesLoaded':
      return {
        ...state,
        favorites: action.items ?? state.favorites,
        listsKnown: { ...state.listsKnown, favorites: true },
      };
    case 'appointmentsLoaded':
      return {
        ...state,
        appointments: action.items ?? state.appointments,
        listsKnown: { ...state.listsKnown, appointments: true },
      };
    // Shows the favourite's place first, with no shop or barber chosen, until favoriteFound brings
    // both.
    case 'favoriteChosen':
      return {
        ...state,
        ...belowBarber(),
        province: action.city,
        district: action.district,
        selectedShop: null,
        barberId: null,
        barbers: [],
      };
    // The list and the id arrive together, so selectedBarber can find the choice at once. Province
    // and district stay as they were.
    case 'favoriteFound':
      return {
        ...state,
        ...belowBarber(),
        selectedShop: action.shopId,
        barbers: action.barbers,
        barberId: action.barberId,
        source: action.source,
      };
    case 'reviewOpened': {
      // Slots belong to one barber, so reviewing a visit to the barber already chosen keeps the
      // time picked for a booking. Spreading null below adds nothing.
      const barberChanged = state.barberId !== action.barberId;
      return {
        ...state,
        ...(barberChanged ? { slots: [], startsAt: '' } : null),
        ...(barberChanged ? { source: 'search' as const } : null),
        reviewOpen: true,
        reviewAppointment: String(action.appointmentId),
        barberId: action.barberId,
        rating: '5',
        comment: '',
        reviewPhoto: null,
      };
    }
    case 'reviewClosed':
      return { ...state, reviewOpen: false };
    case 'reviewAppointment':
      return { ...state, reviewAppointment: action.value };
    case 'rating':
      return { ...state, rating: action.value };
    case 'comment':
      return { ...state, comment: action.value };
    case 'reviewPhoto':
      return { ...state, reviewPhoto: action.value };
    case 'reviewSent':
      // The rating stays as sent; reviewOpened puts it back to '5' for the next review.
      return { ...state, comment: '', reviewPhoto: null, reviewAppointment: '', reviewOpen: false };
    default:
      return state;
  }
}

function settle(state: BookingState, list: ListName): BookingState['pending'] {
  // The floor matters for an answer whose start was not counted: at -1, the next start would give
  // 0 and look idle while loading.
  return { ...state.pending, [list]: Math.max(0, state.pending[list] - 1) };
}

// Derived values of the page.

export function selectedBarber(state: BookingState): Barber | null {
  return state.barbers.find((b) => b.id === state.barberId) ?? null;
}

export function selectedService(state: BookingState): BarberService | null {
  return state.services.find((s) => s.id === state.serviceId) ?? null;
}

export function showsSummary(state: BookingState): boolean {
  // The date is left out because it is set from the start and would show the summary on an
  // untouched page.
  return (
    state.province !== '' ||
    state.district !== '' ||
    state.barberId !== null ||
    state.serviceId !== null ||
    state.startsAt !== ''
  );
}

export function slotHint(
  state: Pick<BookingState, 'serviceId' | 'slotsLoading' | 'slots' | 'startsAt'>,
  /** What to say of a day without slots that the barber keeps shut (a public holiday). */
  closedDay: string | null = null,
): string {
  if (state.serviceId === null) return 'Önce hizmet seç.';
  if (state.slotsLoading) return 'Uygun saatler yükleniyor…';
  // closedDay counts only once a service is chosen, no load is running and the list is empty; a
  // day with slots ignores it.
  if (state.slots.length === 0) return closedDay ?? 'Bu tarih için müsait saat yok. Başka bir gün deneyin.';
  if (state.startsAt !== '') return '';
  return 'Bir saat seçin, ardından randevuyu onaylayın.';
}

export function canBook(state: BookingState): boolean {
  // Looks at the choices alone; whether a customer is signed in is for bookingView to tell.
  return state.barberId !== null && state.serviceId !== null && state.startsAt !== '';
}

export type BookingView = 'customer' | 'signIn';

export function bookingView(state: { token: string | null; user: Pick<User, 'role'> | null }): BookingView {
  // A token is not enough: with a missing user or another role the page still shows the sign-in
  // view.
  return state.token !== null && state.user?.role === 'customer' ? 'customer' : 'signIn';
}
