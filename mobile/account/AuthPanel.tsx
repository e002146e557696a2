/*
 * Shows one card that serves as sign-in form, password reset request, customer registration and
 * barber application. A single reducer holds the form, and authMode together with the local forgot
 * flag decides which fields and which button appear. Each submit handler dispatches a start
 * action, checks its input, calls the service and ends with submitEnd in a finally block, so early
 * returns also release the button. Sign-in and customer registration then share signedIn, which
 * stores the session and moves to the booking screen; a barber application opens no session and
 * only leaves a message.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useReducer, useState } from 'react';

import { useAccount } from '../core/account';
import type { AnswerOf, ApiAnswer } from '../core/contract';
import { saveSession } from '../core/session';
import { showAlert } from '../platform/alerts';
import { AppCard, MutedText, PrimaryButton, ScreenHero, SectionTitle, TextField, TextLink } from '../ui/components';
import {
  fetchJoinShops,
  registerBarber as postBarberRegistration,
  registerCustomer as postCustomerRegistration,
  requestPasswordReset,
  signIn,
} from './accountApi';
import { ApprovalStatusPanel } from './ApprovalStatusPanel';
import { BarberRegistrationFields } from './BarberRegistrationFields';
import { type ChoiceOption, ChoiceChips } from './ChoiceChips';
import { ConsentRow } from './ConsentRow';
import {
  authFormReducer,
  barberRegistrationBody,
  CONSENT_MESSAGE,
  customerRegistrationBody,
  initialAuthForm,
  type AuthMode,
  loginIdentifier,
  type RoleHint,
  validateBarberRegistration,
} from './authForm';
import { enablePushForSession, pushQuestion } from './enablePush';
import { errorText } from './format';
import type { LegalKey } from './legal';
import { PasswordField } from '../ui/fields/PasswordField';

/**
 * The values are the reducer's authMode itself, so choosing a chip picks the fields, the submit
 * handler and the button label.
 */
const MODES: ChoiceOption<AuthMode>[] = [
  { value: 'login', label: 'Giriş', testID: 'auth-mode-login' },
  { value: 'register_customer', label: 'Müşteri', testID: 'auth-mode-register_customer' },
  { value: 'register_barber', label: 'Kuaför', testID: 'auth-mode-register_barber' },
];

/**
 * The chosen role goes to the service as role_hint with both sign-in and reset requests. It also
 * decides whether approval details from a refused sign-in are shown.
 */
const LOGIN_ROLES: ChoiceOption<RoleHint>[] = [
  { value: 'customer', label: 'Müşteri Girişi', testID: 'auth-role-customer' },
  { value: 'barber', label: 'Kuaför Girişi', testID: 'auth-role-barber' },
];

/** What the form says once a link was asked for: the same whether or not the account exists. */
export function resetRequestedMessage(role: RoleHint): string {
  // Any role other than barber is worded as a customer, so "customer" yields "bir müşteri hesabı".
  const account = role === 'barber' ? 'kuaför' : 'müşteri';
  return `Bu bilgilere ait bir ${account} hesabı varsa, hesabın e-posta adresine 30 dakika geçerli bir şifre sıfırlama bağlantısı gönderildi. Gelen kutunuzu ve istenmeyenler klasörünü kontrol edin.`;
}

export interface AuthPanelProps {
  /**
   * Passed straight on to the consent row, which appears only in the two registration modes.
   */
  openLegal(key: LegalKey): void;
}

/** The signed-out half of the profile tab: sign-in, customer registration and barber application. */
export function AuthPanel({ openLegal }: AuthPanelProps) {
  const router = useRouter();
  const { setToken, setUser } = useAccount();
  const [form, dispatch] = useReducer(authFormReducer, initialAuthForm);
  const { authMode, registration_type, city, district } = form;
  // "Şifremi unuttum" turns the sign-in into a request for a reset link, with the same fields.
  const [forgot, setForgot] = useState(false);
  // Clears the message in both directions, so a failed sign-in's text does not linger under the
  // reset request, nor the reset confirmation under the sign-in.
  const showForgot = (on: boolean) => {
    setForgot(on);
    dispatch({ type: 'message', message: null });
  };

  // The shop list matters only to a barber joining an existing shop; in other cases the effect
  // below does nothing.
  const joining = authMode === 'register_barber' && registration_type === 'join';

  useEffect(() => {
    if (!joining) return;
    // Without both a city and a district there is nothing to look up, so shops from an earlier
    // choice are cleared without a request. Spaces alone count as empty.
    if (city.trim() === '' || district.trim() === '') {
      dispatch({ type: 'joinShops', shops: [] });
      return;
    }
    // Answers are not ordered: whichever arrives last fills the list.
    void fetchJoinShops(city, district).then((shops) => {
      // A null answer leaves the current list in place, while an empty array replaces it.
      if (shops !== null) dispatch({ type: 'joinShops', shops });
    });
  }, [joining, city, district, authMode, registration_type]);

  /** Takes the session out of a sign-in or registration answer; false when the answer has none. */
  const signedIn = useCallback(
    async (res: ApiAnswer<AnswerOf<'POST', '/auth/login'>>, message: string, question: string): Promise<boolean> => {
      // Nothing has been stored or changed at this point, so the caller can go on to show the
      // refusal.
      if (!res.ok) return false;
      const { token, user } = res;
      // The session is saved before the account context learns of it. If saving throws, the token
      // and user stay unset and the screen does not change.
      await saveSession(token, user);
      setToken(token);
      setUser(user);
      dispatch({ type: 'message', message });
      // Replacing the route rather than pushing it keeps the sign-in form out of the back history.
      router.replace('/(main)/booking');
      // The push question comes after the session is in place, so its outcome cannot undo the
      // sign-in. "ask" opens a dialog, "register" goes ahead without one, and any other answer
      // does nothing.
      const ask = await pushQuestion();
      if (ask === 'ask') {
        showAlert('Bildirimler', question, [
          { text: 'Sonra', style: 'cancel' },
          { text: 'Evet', onPress: () => void enablePushForSession(token, true) },
        ]);
      } else if (ask === 'register') {
        // Not awaited, and a failure is dropped: the person is signed in whether or not push
        // registration works.
        void enablePushForSession(token).catch(() => undefined);
      }
      return true;
    },
    [router, setToken, setUser],
  );

  const login = async () => {
    dispatch({ type: 'loginStart' });
    try {
      // E-mail and phone are both on screen, and loginIdentifier reduces them to the one string
      // the service receives. The reset request builds its identifier the same way.
      const identifier = loginIdentifier(form.email, form.phone);
      const password = form.password.trim();
      // The password was trimmed above, so one made only of spaces is treated as missing and no
      // request is sent.
      if (identifier === '' || password === '') {
        dispatch({ type: 'message', message: 'E-posta veya telefon ve şifre gir.' });
        return;
      }
      const res = await signIn({ identifier, password, role_hint: form.role_hint });
      if (
        await signedIn(res, 'Giriş yapıldı.', 'Randevu, hatırlatma ve değerlendirme bildirimleri almak ister misiniz?')
      ) {
        return;
      }
      // signedIn returns false only for a refused answer, so this never ends the handler in
      // practice. It narrows the type so that res.error and res.approvals can be read below.
      if (res.ok) return;
      // Approval details count only when signing in as a barber. With the customer role selected,
      // approvals and contactHint are both dispatched as null even if the answer carries them.
      const withApprovals = form.role_hint === 'barber' && res.approvals !== undefined && res.approvals !== null;
      dispatch({
        type: 'loginFailed',
        message: errorText(res.error),
        approvals: withApprovals ? res.approvals : null,
        contactHint: withApprovals && typeof res.contact_hint === 'string' ? res.contact_hint : null,
      });
    } finally {
      dispatch({ type: 'submitEnd' });
    }
  };

  const registerCustomer = async () => {
    dispatch({ type: 'submitStart' });
    try {
      // The button is already disabled without consent; the handler checks again so that the
      // request itself depends on it.
      if (!form.consentAccepted) {
        dispatch({ type: 'message', message: CONSENT_MESSAGE });
        return;
      }
      const res = await postCustomerRegistration(customerRegistrationBody(form));
      if (await signedIn(res, 'Müşteri kaydı tamamlandı.', 'Randevu ve hatırlatma bildirimleri almak ister misiniz?')) {
        return;
      }
      // As in login, this is here for the type: past it, res is known to be a refusal with an
      // error.
      if (res.ok) return;
      const message = `Kayıt başarısız: ${errorText(res.error)}`;
      // An existing account gets its own action, so the reducer can react with more than a
      // message. Other errors only change the text.
      if (res.error === 'CUSTOMER_ALREADY_EXISTS') dispatch({ type: 'customerExists', message });
      else dispatch({ type: 'message', message });
    } finally {
      dispatch({ type: 'submitEnd' });
    }
  };

  const registerBarber = async () => {
    dispatch({ type: 'submitStart' });
    try {
      const problem = validateBarberRegistration(form);
      // Held in a constant so that the null check below narrows its type; the spread further down
      // then hands barberRegistrationBody a non-null registration_type.
      const registrationType = form.registration_type;
      if (problem || registrationType === null) {
        // The fallback covers a null registration type for which validation gave no text. An empty
        // message renders nothing under the form.
        dispatch({ type: 'message', message: problem ?? '' });
        return;
      }
      const res = await postBarberRegistration(
        barberRegistrationBody({ ...form, registration_type: registrationType }),
      );
      if (!res.ok) {
        dispatch({ type: 'message', message: `Kayıt başarısız: ${errorText(res.error)}` });
        return;
      }
      // A missing or blank title falls back to "Kuaför", giving "Kuaför kaydınız alındı".
      const title = res.barber.title?.trim() ? res.barber.title : 'Kuaför';
      dispatch({ type: 'barberRegistered', message: `${title} kaydınız alındı. Onay sonrası giriş yapabilirsiniz.` });
    } finally {
      dispatch({ type: 'submitEnd' });
    }
  };

  const askForResetLink = async () => {
    dispatch({ type: 'submitStart' });
    try {
      const identifier = loginIdentifier(form.email, form.phone);
      if (identifier === '') {
        dispatch({ type: 'message', message: 'E-posta veya telefon gir.' });
        return;
      }
      const res = await requestPasswordReset({ identifier, role_hint: form.role_hint });
      // The confirmation names the role that was selected, not anything read from the answer.
      dispatch({ type: 'message', message: res.ok ? resetRequestedMessage(form.role_hint) : errorText(res.error) });
    } finally {
      dispatch({ type: 'submitEnd' });
    }
  };

  const registering = authMode !== 'login';
  // forgot has effect only in login mode. While it holds, the password field gives way to an
  // explanation and the reset button replaces the submit button.
  const resetting = authMode === 'login' && forgot;
  // Also serves as the accessibility label, which stays the same while the visible text changes to
  // "Lütfen bekleyin…".
  const submitLabel =
    authMode === 'login' ? 'Giriş Yap' : authMode === 'register_customer' ? 'Müşteri Kayıt Ol' : 'Kuaför Kayıt Ol';
  // Sign-in is blocked only while a request runs; both registrations also wait for consent.
  const submitDisabled = form.submitting || (registering && !form.consentAccepted);
  const submit = authMode === 'login' ? login : authMode === 'register_customer' ? registerCustomer : registerBarber;

  return (
    <>
      <ScreenHero title="Profilim" subtitle="Giriş yapın veya yeni hesap oluşturun." />
      <AppCard>
        <SectionTitle title="Giriş / Kayıt" />
        <ChoiceChips
          options={MODES}
          selected={authMode}
          onSelect={(mode) => {
            // Leaving the mode ends the reset request, so coming back to "Giriş" shows the
            // password field again.
            setForgot(false);
            dispatch({ type: 'mode', mode });
          }}
        />

        {authMode === 'login' ? (
          <ChoiceChips
            options={LOGIN_ROLES}
            selected={form.role_hint}
            onSelect={(role) => dispatch({ type: 'role', role })}
          />
        ) : null}

        {registering ? (
          <TextField
            label="Ad Soyad"
            value={form.full_name}
            onChangeText={(value) => dispatch({ type: 'field', field: 'full_name', value })}
            autoCapitalize="words"
            autoComplete="name"
            testID="auth-full-name"
          />
        ) : null}
        <TextField
          label="E-posta"
          value={form.email}
          onChangeText={(value) => dispatch({ type: 'field', field: 'email', value })}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          // Signing in, the e-mail is the account's name for password managers.
          autoComplete={registering ? 'email' : 'username'}
          testID="auth-email"
        />
        <TextField
          label="Telefon"
          value={form.phone}
          onChangeText={(value) => dispatch({ type: 'field', field: 'phone', value })}
          keyboardType="phone-pad"
          autoComplete="tel"
          testID="auth-phone"
        />
        {resetting ? (
          <MutedText>
            Şifrenizi mi unuttunuz? Hesabınızın e-posta adresini veya telefonunu yazın; hesabın e-posta adresine yeni
            şifre belirlemeniz için bir bağlantı gönderelim.
          </MutedText>
        ) : (
          <PasswordField
            label="Şifre"
            value={form.password}
            onChangeText={(value) => dispatch({ type: 'field', field: 'password', value })}
            purpose={registering ? 'new' : 'current'}
            testID="auth-password"
          />
        )}

        {authMode === 'register_barber' ? <BarberRegistrationFields form={form} dispatch={dispatch} /> : null}

        {registering ? (
          <ConsentRow
            accepted={form.consentAccepted}
            onToggle={() => dispatch({ type: 'toggleConsent' })}
            openLegal={openLegal}
          />
        ) : null}

        {authMode === 'login' && !forgot && form.approvals ? (
          <ApprovalStatusPanel approvals={form.approvals} contactHint={form.contact_hint} />
        ) : null}

        {resetting ? (
          <PrimaryButton
            label={form.submitting ? 'Lütfen bekleyin…' : 'Bağlantı gönder'}
            accessibilityLabel="Bağlantı gönder"
            onPress={() => void askForResetLink()}
            disabled={form.submitting}
            testID="auth-reset-request"
          />
        ) : (
          <PrimaryButton
            label={form.submitting ? 'Lütfen bekleyin…' : submitLabel}
            accessibilityLabel={submitLabel}
            onPress={() => void submit()}
            disabled={submitDisabled}
            testID="auth-submit"
          />
        )}
        {form.formMessage ? <MutedText>{form.formMessage}</MutedText> : null}
        {authMode === 'login' ? (
          <TextLink label={forgot ? 'Girişe dön' : 'Şifremi unuttum'} onPress={() => showForgot(!forgot)} />
        ) : null}
      </AppCard>
    </>
  );
}
