/*
 * Checks the sign-in and registration form's logic as plain functions, with no rendering and no
 * mocks. The form helper builds a full state from the initial one plus overrides, and each test
 * feeds that to the identifier choice, the barber validation, the reducer or a body builder.
 * Together they fix which message wins, which fields a change clears and what is trimmed before
 * sending.
 */
import {
  authFormReducer,
  barberRegistrationBody,
  customerRegistrationBody,
  initialAuthForm,
  loginIdentifier,
  validateBarberRegistration,
  type AuthFormState,
} from './authForm';

/**
 * Overrides are spread last and win; fields a test does not name keep their initial value.
 */
const form = (over: Partial<AuthFormState> = {}): AuthFormState => ({ ...initialAuthForm, ...over });

describe('loginIdentifier', () => {
  // A non-blank e-mail wins even when a phone is given; otherwise the phone is used. Both are
  // trimmed, so '   ' counts as no e-mail, and two blanks give ''.
  it.each([
    [' ayse@example.com ', '0532 000 00 00', 'ayse@example.com'],
    ['', ' 05320000000 ', '05320000000'],
    ['   ', '5320000000', '5320000000'],
    ['', '  ', ''],
  ])('e-mail %p, phone %p → %p', (email, phone, expected) => {
    expect(loginIdentifier(email, phone)).toBe(expected);
  });
});

describe('validateBarberRegistration', () => {
  // Passes validation as it stands, so the message a row below expects comes from that row's
  // changes alone.
  const complete = form({
    authMode: 'register_barber',
    registration_type: 'shop',
    full_name: 'Ali Usta',
    email: 'ali@example.com',
    password: 'parola123',
    shop_name: 'Makas',
    city: 'Ankara',
    district: 'Çankaya',
    consentAccepted: true,
  });

  // null means valid. The rows also fix precedence: with neither a type nor a name, the message
  // about the type comes first. Joining needs a shop_id and ignores an empty shop_name, while
  // opening a shop needs the name typed.
  it.each<[string, Partial<AuthFormState>, string | null]>([
    ['complete shop application', {}, null],
    ['no type chosen', { registration_type: null }, 'Önce dükkan açma veya mevcut dükkana katılma seçeneğini seçin.'],
    [
      'no type beats missing name',
      { registration_type: null, full_name: '' },
      'Önce dükkan açma veya mevcut dükkana katılma seçeneğini seçin.',
    ],
    ['blank name', { full_name: '  ' }, 'Ad, iletişim ve şifre zorunludur.'],
    ['password of spaces', { password: '   ' }, 'Ad, iletişim ve şifre zorunludur.'],
    ['neither e-mail nor phone', { email: ' ', phone: '' }, 'Ad, iletişim ve şifre zorunludur.'],
    ['phone alone is contact enough', { email: '', phone: '5320000000' }, null],
    ['shop without a name', { shop_name: ' ' }, 'Dükkan adı, il ve ilçe zorunludur.'],
    ['shop without a district', { district: '' }, 'Dükkan adı, il ve ilçe zorunludur.'],
    ['join without a shop', { registration_type: 'join', shop_id: null }, 'İl, ilçe ve katılacağınız dükkanı seçin.'],
    ['join with a shop', { registration_type: 'join', shop_id: 7, shop_name: '' }, null],
    [
      'join without a province',
      { registration_type: 'join', shop_id: 7, city: '' },
      'İl, ilçe ve katılacağınız dükkanı seçin.',
    ],
    [
      'consent missing',
      { consentAccepted: false },
      'Kayıt için kullanım koşullarını ve gizlilik politikasını kabul etmelisiniz.',
    ],
  ])('%s', (_name, over, message) => {
    expect(validateBarberRegistration({ ...complete, ...over })).toBe(message);
  });
});

describe('authFormReducer', () => {
  // Choosing "Kuaför" resets the type even when that mode is already active, as in the first step;
  // going to 'login' leaves it alone.
  it('a mode chip keeps typed values, unticks consent and, for "Kuaför", clears the type', () => {
    let s = form({
      email: 'a@b.c',
      password: 'x',
      consentAccepted: true,
      registration_type: 'join',
      authMode: 'register_barber',
    });
    s = authFormReducer(s, { type: 'mode', mode: 'register_barber' });
    expect(s).toMatchObject({ email: 'a@b.c', password: 'x', consentAccepted: false, registration_type: null });
    // The first step emptied both values, so they are set again to show what the 'login' action
    // itself does to them.
    s = authFormReducer({ ...s, registration_type: 'shop', consentAccepted: true }, { type: 'mode', mode: 'login' });
    expect(s).toMatchObject({ authMode: 'login', consentAccepted: false, registration_type: 'shop' });
  });

  it('a new province empties the district and the chosen shop; a new district empties the shop', () => {
    // The shop belongs to Çankaya in Ankara, so neither the choice nor the loaded list may survive
    // a change of province.
    const start = form({ city: 'Ankara', district: 'Çankaya', shop_id: 3, joinShops: [{ id: 3, shop_name: 'A' }] });
    expect(authFormReducer(start, { type: 'city', value: 'İzmir' })).toMatchObject({
      city: 'İzmir',
      district: '',
      shop_id: null,
      joinShops: [],
    });
    // Starts again from the same state as the case above, so it also relies on the reducer
    // returning a new object instead of altering its input.
    expect(authFormReducer(start, { type: 'district', value: 'Keçiören' })).toMatchObject({
      district: 'Keçiören',
      shop_id: null,
    });
  });

  // After the pick, shop_id and shop_name describe the same shop; the typed 'Benim dükkanım' is
  // gone.
  it('choosing a shop overwrites the typed shop name', () => {
    const s = authFormReducer(form({ shop_name: 'Benim dükkanım' }), {
      type: 'pickShop',
      shop: { id: 9, shop_name: 'Makas Sanat' },
    });
    expect(s).toMatchObject({ shop_id: 9, shop_name: 'Makas Sanat' });
  });

  // Name and city stay for convenience of the form, but the password and the type are reset, and
  // role_hint makes the next sign-in a barber's.
  it('an accepted barber application returns to barber sign-in with the password emptied', () => {
    const s = authFormReducer(
      form({
        authMode: 'register_barber',
        registration_type: 'shop',
        password: 'parola123',
        full_name: 'Ali',
        city: 'Ankara',
      }),
      { type: 'barberRegistered', message: 'ok' },
    );
    expect(s).toMatchObject({
      authMode: 'login',
      role_hint: 'barber',
      registration_type: null,
      password: '',
      full_name: 'Ali',
      city: 'Ankara',
    });
  });
});

describe('request bodies', () => {
  it('customer registration names a nameless customer and sends the password as typed', () => {
    expect(customerRegistrationBody(form({ full_name: '  ', email: ' a@b.c ', password: ' boşluklu1 ' }))).toEqual({
      full_name: 'Yeni Müşteri',
      email: 'a@b.c',
      phone: '',
      password: ' boşluklu1 ',
      terms_accepted: true,
    });
  });

  it('barber registration sends shop_id only when joining', () => {
    // shop_id is 4 in both cases, so its absence for 'shop' shows that the type decides and not a
    // missing value. ' Ali ' becomes 'Ali', while the password keeps its trailing space.
    const base = form({ full_name: ' Ali ', password: 'p4ssword ', city: 'Ankara', district: 'Çankaya', shop_id: 4 });
    expect(barberRegistrationBody({ ...base, registration_type: 'shop' })).not.toHaveProperty('shop_id');
    expect(barberRegistrationBody({ ...base, registration_type: 'join' })).toMatchObject({
      registration_type: 'join',
      shop_id: 4,
      full_name: 'Ali',
      password: 'p4ssword ',
      terms_accepted: true,
    });
  });
});
