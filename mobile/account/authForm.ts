import type { BodyOf } from '../core/contract';
import type { Shop } from '../core/records';

// The sign-in / registration card's state and rules, kept apart from the view so they can be
// exercised without rendering anything.

export type AuthMode = 'login' | 'register_customer' | 'register_barber';
export type RoleHint = 'customer' | 'barber';
export type RegistrationType = 'shop' | 'join';

/** A shop a joining barber can pick, as the public shop list gives it. */
export type JoinShop = Pick<Shop, 'id' | 'shop_name'> & Partial<Pick<Shop, 'manager_name'>>;

export type AuthTextField = 'full_name' | 'email' | 'phone' | 'password' | 'shop_name' | 'address';

export interface AuthFormState {
  authMode: AuthMode;
  role_hint: RoleHint;
  /**
   * Null until the barber chooses between opening and joining a shop; validation refuses null
   * before it looks at anything else.
   */
  registration_type: RegistrationType | null;
  full_name: string;
  email: string;
  phone: string;
  password: string;
  shop_name: string;
  city: string;
  district: string;
  address: string;
  joinShops: JoinShop[];
  shop_id: number | null;
  consentAccepted: boolean;
  /**
   * Kept exactly as the loginFailed action brought it, so a reader has to narrow it before use.
   */
  approvals: unknown;
  contact_hint: string | null;
  formMessage: string | null;
  submitting: boolean;
}

export const initialAuthForm: AuthFormState = {
  authMode: 'login',
  role_hint: 'customer',
  registration_type: null,
  full_name: '',
  email: '',
  phone: '',
  password: '',
  shop_name: '',
  city: '',
  district: '',
  address: '',
  joinShops: [],
  shop_id: null,
  consentAccepted: false,
  approvals: null,
  contact_hint: null,
  formMessage: null,
  submitting: false,
};

/**
 * How the profile tab's form opens, named in its route (`?form=`): the welcome screen's barber
 * button opens barber sign-in, its "Kayıt ol" customer registration, a spent reset link the
 * request for a new one. Anything else opens the document's sign-in for customers.
 */
export type AuthOpening = 'kuafor-giris' | 'musteri-kayit' | 'sifre-unuttum';

export function authOpeningOf(value: unknown): AuthOpening | null {
  const v = Array.isArray(value) ? value[0] : value;
  return v === 'kuafor-giris' || v === 'musteri-kayit' || v === 'sifre-unuttum' ? v : null;
}

/**
 * The form's first state: as the route names it, else customer registration for someone who came
 * to book through a barber's link (they have no account yet, most often), else sign-in.
 */
export function openingAuthForm(opening: AuthOpening | null, cameToBook: boolean): AuthFormState {
  if (opening === 'kuafor-giris') return { ...initialAuthForm, role_hint: 'barber' };
  if (opening === 'musteri-kayit' || (opening === null && cameToBook))
    return { ...initialAuthForm, authMode: 'register_customer' };
  return initialAuthForm;
}

export type AuthFormAction =
  | { type: 'mode'; mode: AuthMode }
  | { type: 'role'; role: RoleHint }
  | { type: 'registrationType'; value: RegistrationType }
  | { type: 'field'; field: AuthTextField; value: string }
  | { type: 'city'; value: string }
  | { type: 'district'; value: string }
  | { type: 'pickShop'; shop: JoinShop }
  | { type: 'toggleConsent' }
  | { type: 'joinShops'; shops: JoinShop[] }
  | { type: 'loginStart' }
  | { type: 'submitStart' }
  | { type: 'submitEnd' }
  | { type: 'message'; message: string | null }
  | { type: 'loginFailed'; message: string; approvals: unknown; contactHint: string | null }
  | { type: 'customerExists'; message: string }
  | { type: 'barberRegistered'; message: string };

export function authFormReducer(state: AuthFormState, action: AuthFormAction): AuthFormState {
  switch (action.type) {
    // Consent has to be given again after each mode change, and entering barber registration also
    // asks again for the registration type. Texts already typed survive the switch.
    case 'mode':
      return {
        ...state,
        authMode: action.mode,
        consentAccepted: false,
        registration_type: action.mode === 'register_barber' ? null : state.registration_type,
      };
    case 'role':
      return { ...state, role_hint: action.role };
    case 'registrationType':
      return { ...state, registration_type: action.value };
    // One case serves all the free-text fields. City and district are left out of AuthTextField on
    // purpose of their resets: set through here, they would keep a shop chosen for another place.
    case 'field':
      return { ...state, [action.field]: action.value };
    case 'city':
      // A new province invalidates the district and the shop chosen in it; the list empties at once.
      return { ...state, city: action.value, district: '', shop_id: null, joinShops: [] };
    case 'district':
      return { ...state, district: action.value, shop_id: null };
    // The name is copied along with the id because barberRegistrationBody sends shop_name for a
    // joining barber too.
    case 'pickShop':
      return { ...state, shop_id: action.shop.id, shop_name: action.shop.shop_name };
    case 'toggleConsent':
      return { ...state, consentAccepted: !state.consentAccepted };
    case 'joinShops':
      return { ...state, joinShops: action.shops };
    // Unlike submitStart, this also drops the approvals and contact hint of an earlier refusal, so
    // they cannot stand beside a new attempt.
    case 'loginStart':
      return { ...state, formMessage: null, approvals: null, contact_hint: null, submitting: true };
    case 'submitStart':
      return { ...state, formMessage: null, submitting: true };
    // The only action that lowers submitting. The failure and success actions leave it alone, so
    // each start needs a submitEnd whatever the outcome.
    case 'submitEnd':
      return { ...state, submitting: false };
    case 'message':
      return { ...state, formMessage: action.message };
    case 'loginFailed':
      return { ...state, formMessage: action.message, approvals: action.approvals, contact_hint: action.contactHint };
    // The typed contact and password stay, ready for signing in; barberRegistered below empties
    // the password instead.
    case 'customerExists':
      return { ...state, authMode: 'login', role_hint: 'customer', formMessage: action.message };
    case 'barberRegistered':
      return {
        ...state,
        authMode: 'login',
        role_hint: 'barber',
        registration_type: null,
        password: '',
        formMessage: action.message,
      };
    default:
      return state;
  }
}

/** Sign-in accepts an e-mail or a phone; the e-mail wins when both are typed. */
export function loginIdentifier(email: string, phone: string): string {
  // Blanks do not count as an e-mail: "  " with " 555 " gives "555". With both blank the result is
  // an empty string.
  const mail = email.trim();
  return mail !== '' ? mail : phone.trim();
}

export const CONSENT_MESSAGE = 'Kayıt için kullanım koşullarını ve gizlilik politikasını kabul etmelisiniz.';

/** First failed rule of a barber application, or null when it may be sent. */
export function validateBarberRegistration(s: AuthFormState): string | null {
  // Checked first because the shop and place rules further down depend on the type.
  if (!s.registration_type) return 'Önce dükkan açma veya mevcut dükkana katılma seçeneğini seçin.';
  // Either contact is enough: an empty e-mail with a phone passes, and only both blank fails.
  if (s.full_name.trim() === '' || s.password.trim() === '' || (s.email.trim() === '' && s.phone.trim() === '')) {
    return 'Ad, iletişim ve şifre zorunludur.';
  }
  // Opening a shop needs a typed name; joining needs a picked shop_id instead. City and district
  // are required either way.
  if (s.registration_type === 'shop') {
    if (s.shop_name.trim() === '' || s.city.trim() === '' || s.district.trim() === '') {
      return 'Dükkan adı, il ve ilçe zorunludur.';
    }
  } else if (s.shop_id === null || s.city.trim() === '' || s.district.trim() === '') {
    return 'İl, ilçe ve katılacağınız dükkanı seçin.';
  }
  // Consent comes last, so a form lacking both a name and consent reports the name.
  if (!s.consentAccepted) return CONSENT_MESSAGE;
  return null;
}

/**
 * A blank name becomes "Yeni Müşteri" rather than an error. terms_accepted is a constant here, so
 * consent has to be settled before this is called.
 */
export function customerRegistrationBody(s: AuthFormState): BodyOf<'POST', '/auth/register-customer'> {
  return {
    full_name: s.full_name.trim() || 'Yeni Müşteri',
    email: s.email.trim(),
    phone: s.phone.trim(),
    // Registrations send the password as typed; only sign-in trims it.
    password: s.password,
    terms_accepted: true,
  };
}

/**
 * The parameter type makes the caller rule out a null registration_type first. shop_id is sent
 * only when joining: with type "shop" and a leftover shop_id of 7, the key is absent from the body
 * altogether.
 */
export function barberRegistrationBody(
  s: AuthFormState & { registration_type: RegistrationType },
): BodyOf<'POST', '/auth/register-barber'> {
  return {
    registration_type: s.registration_type,
    ...(s.registration_type === 'join' && s.shop_id !== null ? { shop_id: s.shop_id } : {}),
    full_name: s.full_name.trim(),
    email: s.email.trim(),
    phone: s.phone.trim(),
    password: s.password,
    shop_name: s.shop_name.trim(),
    city: s.city.trim(),
    district: s.district.trim(),
    address: s.address.trim(),
    terms_accepted: true,
  };
}
