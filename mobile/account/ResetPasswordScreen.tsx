/*
 * Lets someone holding a reset link choose a new password. The token comes from the route's
 * parameters, and the page shows one of three cards: finished, link missing, or the form.
 * Submitting runs the local check first and then posts the token with the password; a refusal
 * turns into a message under the form. On success the stored session is cleared before the
 * finished card appears, so sign-in starts without the old session.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { clearSession } from '../core/session';
import { AppCard, BrandLogo, MutedText, PrimaryButton, ScreenHero, ScreenShell, SectionTitle } from '../ui/components';
import { resetPassword } from './accountApi';
import { errorText } from './format';
import { PasswordField } from '../ui/fields/PasswordField';

export const RESET_DONE = 'Şifreniz değiştirildi. Bütün oturumlarınız kapatıldı; yeni şifrenizle giriş yapabilirsiniz.';
export const RESET_LINK_MISSING =
  'Bu bağlantı eksik. Giriş ekranındaki "Şifremi unuttum" ile yeni bir şifre sıfırlama bağlantısı isteyin.';

/** Checks made before anything is sent; the service's password rules come back as its own messages. */
export function resetFormProblem(password: string, repeat: string): string | null {
  // Blankness is tested before equality, since two empty fields are equal and would otherwise
  // pass.
  if (password.trim() === '' || repeat.trim() === '') return 'Yeni şifreyi iki kez yazın.';
  // The values are compared untrimmed: "Parola123" and "Parola123 " count as different.
  if (password !== repeat) return 'İki şifre aynı değil.';
  return null;
}

/** The page a mailed reset link opens: a new password, twice, then on to sign-in. */
export function ResetPasswordScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ token?: string | string[] }>();
  // A parameter given twice arrives as an array, of which the first entry is used. A token of "
  // abc " becomes "abc"; an absent or blank one becomes "", which selects the missing-link card,
  // so the form never appears without a token.
  const token = (Array.isArray(params.token) ? params.token[0] : params.token)?.trim() ?? '';
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  // Holds either a local problem or the service's refusal, whichever came last.
  const [message, setMessage] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [done, setDone] = useState(false);

  const submit = async () => {
    const problem = resetFormProblem(password, repeat);
    if (problem) {
      // Returns before submitting is set, so the button stays usable for the next try.
      setMessage(problem);
      return;
    }
    setSubmitting(true);
    setMessage(null);
    try {
      const res = await resetPassword(token, password);
      if (!res.ok) {
        // The fields are left as typed, so the user can correct them instead of starting over.
        setMessage(errorText(res.error));
        return;
      }
      // Every session of the account has ended; a stored one on this device is dead too.
      await clearSession();
      setPassword('');
      setRepeat('');
      // Set only after clearSession has finished, so the sign-in button cannot appear while the
      // old session is still stored.
      setDone(true);
    } finally {
      // Also runs after the early return for a refusal and after a throw, so the button never
      // stays disabled.
      setSubmitting(false);
    }
  };

  // Replaces the route instead of pushing, so going back does not return to this page.
  const toSignIn = () => router.replace('/(main)/profile');

  // done is tested before the token, so the finished card wins once the change has gone through.
  return (
    <ScreenShell>
      <View style={styles.logo}>
        <BrandLogo height={36} showWordmark compact={false} />
      </View>
      <ScreenHero title="Şifre sıfırlama" subtitle="Zilvora hesabınız için yeni bir şifre belirleyin." />
      <AppCard>
        {done ? (
          <>
            <SectionTitle title="Şifre değişti" />
            <MutedText>{RESET_DONE}</MutedText>
            <PrimaryButton label="Giriş yap" onPress={toSignIn} testID="reset-to-sign-in" />
          </>
        ) : token === '' ? (
          <>
            <SectionTitle title="Bağlantı eksik" />
            <MutedText>{RESET_LINK_MISSING}</MutedText>
            <PrimaryButton label="Giriş ekranına git" onPress={toSignIn} />
          </>
        ) : (
          <>
            <SectionTitle title="Yeni şifre" subtitle="En az 8 karakter, harf ve rakam." />
            <PasswordField
              label="Yeni şifre"
              value={password}
              onChangeText={setPassword}
              purpose="new"
              testID="reset-password"
            />
            <PasswordField
              label="Yeni şifre (tekrar)"
              value={repeat}
              onChangeText={setRepeat}
              purpose="new"
              testID="reset-password-repeat"
            />
            <PrimaryButton
              label={submitting ? 'Kaydediliyor…' : 'Şifreyi kaydet'}
              accessibilityLabel="Şifreyi kaydet"
              onPress={() => void submit()}
              disabled={submitting}
              testID="reset-submit"
            />
            {message ? <MutedText>{message}</MutedText> : null}
          </>
        )}
      </AppCard>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  logo: { alignItems: 'flex-start', paddingVertical: 4 },
});
