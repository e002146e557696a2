/*
 * Holds the state and the requests behind the settings cards. Once the account is ready, it either
 * redirects a signed-out user or loads the profile into the form; after that each card calls back
 * into a handler here. Profile, photo and password changes share one request helper and one busy
 * flag, while push and export have their own. Results of account changes show as one feedback line
 * below the cards, and push results as alerts. Saving and uploading refresh the shared account
 * state; a password change and a deletion end the local session.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getLocalDate } from '../core/dates';
import { exportDocument } from '../core/exportDocument';
import { pickImageDataUrl } from '../core/images';
import { useAccount } from '../core/account';
import type { ApiAnswer } from '../core/contract';
import { formatApiError } from '../core/errors';
import { clearSession } from '../core/session';
import { ensurePushRegistered } from '../core/pushRegistration';
import { showAlert } from '../platform/alerts';
import { MutedText, ScreenHero, ScreenShell, SecondaryButton } from '../ui/components';
import { errorText, passwordCheckErrorText, WRONG_CURRENT_PASSWORD, WRONG_PASSWORD } from './format';
import { ChannelSettings } from './ChannelSettings';
import { useLegalSheet } from './legal';
import { LegalSheetModal } from './LegalModal';
import {
  DeleteCard,
  EMPTY_PROFILE,
  LegalCard,
  NotificationsCard,
  PasswordCard,
  ProfileCard,
  type ProfileFields,
  SupportCard,
  ThemeCard,
} from './SettingsCards';
import { usePushStatus } from './usePushStatus';
import {
  changePassword as postPasswordChange,
  deleteAccount as postAccountDeletion,
  downloadMyData,
  fetchMe,
  saveProfile as saveProfileFields,
  sendTestNotification,
  uploadProfilePhoto,
} from './accountApi';

/**
 * Turns whatever the service sent into something an input can hold: a phone of null becomes "".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The picture address the service sent, or null when there is none. */
function imageOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function SettingsScreen() {
  const router = useRouter();
  const { token, user, ready, refreshSession, logout } = useAccount();
  const legal = useLegalSheet();
  // False while no user is known, so the shop fields do not appear before the role is certain.
  const isBarber = user?.role === 'barber';

  const [fields, setFields] = useState<ProfileFields>(EMPTY_PROFILE);
  const [profileImage, setProfileImage] = useState<string | null>(null);
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [deletePassword, setDeletePassword] = useState('');
  const [feedback, setFeedback] = useState<string | null>(null);
  // Covers saving, the photo and the password change, so these three cannot run at the same time
  // from the cards.
  const [profileBusy, setProfileBusy] = useState(false);
  const { pushStatus, refreshPushStatus } = usePushStatus(token);
  const [pushBusy, setPushBusy] = useState(false);
  const [exporting, setExporting] = useState(false);

  useEffect(() => {
    // Until the account is ready, a missing token does not yet mean signed out, so redirecting now
    // could send away a user who has a session.
    if (!ready) return;
    if (!token) {
      router.replace('/(main)/profile');
      return;
    }
    // Belongs to this run of the effect alone; a later run gets its own flag.
    let active = true;
    void (async () => {
      const res = await fetchMe(token);
      // Drops an answer that arrives after the page has closed or the token has changed, so one
      // account's data cannot fill another's form. A refused load leaves the fields as they are.
      if (!active || !res.ok) return;
      const u = res.user;
      setFields({
        full_name: text(u.full_name),
        email: text(u.email),
        phone: text(u.phone),
        shop_name: text(u.shop_name),
        city: text(u.city),
        district: text(u.district),
        address: text(u.address),
      });
      setProfileImage(imageOrNull(u.profile_image));
    })();
    return () => {
      active = false;
    };
  }, [ready, token, router]);

  // Merges into the latest state, not the one from the last render, so two patches in quick
  // succession are both kept. A patch of city and district leaves the other five fields alone.
  const patchFields = useCallback((patch: Partial<ProfileFields>) => setFields((f) => ({ ...f, ...patch })), []);

  /** One change to the account: the profile controls wait for it, and a refusal shows below the cards. */
  const postAccountChange = async <T extends { ok: true }>(
    request: () => Promise<ApiAnswer<T>>,
    describe: (code: unknown) => string = errorText,
  ): Promise<ApiAnswer<T>> => {
    setProfileBusy(true);
    const res = await request();
    setProfileBusy(false);
    // Only failures are reported here. What success means differs from one change to the next, so
    // callers check the returned answer themselves.
    if (!res.ok) setFeedback(describe(res.error));
    return res;
  };

  const saveProfile = async () => {
    // The name is the one field that must not be blank; the others may be sent empty.
    if (!token || fields.full_name.trim() === '') return;
    // A trimmed copy is sent while the form keeps the text as typed: "  Ayşe Kaya " goes out as
    // "Ayşe Kaya".
    const res = await postAccountChange(() =>
      saveProfileFields(token, {
        full_name: fields.full_name.trim(),
        email: fields.email.trim(),
        phone: fields.phone.trim(),
        shop_name: fields.shop_name.trim(),
        city: fields.city.trim(),
        district: fields.district.trim(),
        address: fields.address.trim(),
      }),
    );
    if (res.ok) {
      // Awaited before the confirmation, so the rest of the app already has the new profile when
      // the user reads that it was saved.
      await refreshSession();
      setFeedback('Profil kaydedildi.');
    }
  };

  const uploadPhoto = async () => {
    if (!token || !isBarber) return;
    const imageData = await pickImageDataUrl();
    // No picture means there is nothing to send, so this ends without any feedback.
    if (!imageData) return;
    const res = await postAccountChange(() => uploadProfilePhoto(token, imageData));
    if (res.ok) {
      // Shows the address the service returned, not the local picture that was sent.
      setProfileImage(imageOrNull(res.profile_image));
      await refreshSession();
    }
  };

  const changePassword = async () => {
    // String length counts UTF-16 code units, the same count the service uses.
    if (!token || currentPassword === '' || newPassword.length < 8) return;
    // The second argument replaces the default wording, so a failed password check is reported as
    // a wrong current password. The fields are not cleared on a refusal.
    const res = await postAccountChange(
      () => postPasswordChange(token, currentPassword, newPassword),
      (code) => passwordCheckErrorText(code, WRONG_CURRENT_PASSWORD),
    );
    if (res.ok) {
      // The service ended every session of this account; signing in again uses the new password.
      await clearSession();
      // Follows the clearing of the session, so the welcome screen does not open with the ended
      // one still stored.
      router.replace('/welcome');
    }
  };

  const enablePush = async () => {
    if (!token) return;
    setPushBusy(true);
    // Declared outside the try block because it is read after the finally. If registration throws,
    // the buttons are released and the lines below are skipped.
    let result;
    try {
      result = await ensurePushRegistered(token);
    } finally {
      setPushBusy(false);
    }
    // Read again whether or not registration worked, since the user may have just answered the
    // permission question. It is awaited before the alert, so the status line is already current.
    await refreshPushStatus();
    if (result.ok) showAlert('Bildirimler açık', 'Randevu ve hatırlatma bildirimleri etkin.');
    else showAlert('Bildirim kurulamadı', result.message || formatApiError(result.reason));
  };

  const sendTestPush = async () => {
    if (!token) return;
    // The same flag as for enabling, so neither push button can be pressed during the other's
    // request.
    setPushBusy(true);
    const res = await sendTestNotification(token);
    setPushBusy(false);
    if (res.ok) {
      showAlert(
        'Test gönderildi',
        'Birkaç saniye içinde bildirim gelmeli. Gelmezse anlık bildirim servisi yapılandırmasını kontrol edin.',
      );
    } else {
      showAlert('Test başarısız', errorText(res.error));
    }
  };

  const exportMyData = async () => {
    // Repeats the disabled state of the button as a check in the handler itself.
    if (!token || exporting) return;
    setExporting(true);
    try {
      // exportDocument gets the request and all the wording, so a refusal is announced there under
      // alertTitle and needs no handling here.
      const outcome = await exportDocument(token, {
        fetch: downloadMyData,
        fileName: `zilvora-verilerim-${getLocalDate()}.json`,
        mimeType: 'application/json',
        alertTitle: 'Verilerim',
        refusedMessage: 'Verileriniz şu an hazırlanamadı. Lütfen biraz sonra tekrar deneyin.',
        failedMessage: 'Verileriniz indirilemedi. Bağlantınızı kontrol edip tekrar deneyin.',
      });
      // Any other outcome adds no feedback line.
      if (outcome === 'downloaded') setFeedback('Verileriniz indirildi (zilvora-verilerim-….json).');
    } finally {
      // Runs after a refusal or a throw too, so the button comes back in every case.
      setExporting(false);
    }
  };

  const deleteAccount = () => {
    if (!token || deletePassword === '') return;
    // The password as it stood when the question was asked; typing on afterwards does not change
    // what is sent.
    const password = deletePassword;
    // Nothing has been sent at this point. The request is made only from the "Sil" handler, and
    // "Vazgeç" has no handler at all.
    showAlert('Hesabı sil', 'Bu işlem geri alınamaz.', [
      { text: 'Vazgeç', style: 'cancel' },
      {
        text: 'Sil',
        style: 'destructive',
        // The async work is wrapped so that the handler itself returns nothing to the dialog.
        onPress: () =>
          void (async () => {
            // Goes straight to the request without postAccountChange, so the profile controls are
            // not marked busy meanwhile.
            const res = await postAccountDeletion(token, password);
            // A full logout on success; otherwise the user stays signed in and the reason appears
            // in the feedback line.
            if (res.ok) await logout();
            else setFeedback(passwordCheckErrorText(res.error, WRONG_PASSWORD));
          })(),
      },
    ]);
  };

  // Placed after all the hooks, because React needs them to run in the same order on every render.
  // It keeps the page blank while the effect redirects, and from here on the token is known to
  // exist.
  if (!ready || !token) return null;

  // profileBusy goes to both the profile and the password card, which is how one change blocks the
  // other.
  return (
    <ScreenShell>
      <ScreenHero title="Ayarlar" subtitle="Profil bilgileri, şifre ve hesap güvenliği." badge="ayarlar" />
      <ProfileCard
        isBarber={isBarber}
        fields={fields}
        onChange={patchFields}
        profileImage={profileImage}
        busy={profileBusy}
        onPickPhoto={() => void uploadPhoto()}
        onSave={() => void saveProfile()}
      />
      <PasswordCard
        current={currentPassword}
        next={newPassword}
        onCurrent={setCurrentPassword}
        onNext={setNewPassword}
        busy={profileBusy}
        onSubmit={() => void changePassword()}
      />
      <NotificationsCard
        status={pushStatus}
        busy={pushBusy}
        onEnable={() => void enablePush()}
        onTest={() => void sendTestPush()}
      />
      <ChannelSettings token={token} role={user?.role} />
      <ThemeCard />
      <SupportCard exporting={exporting} onExport={() => void exportMyData()} />
      <LegalCard onOpen={(key) => void legal.openLegal(key)} />
      <DeleteCard password={deletePassword} onPassword={setDeletePassword} onDelete={deleteAccount} />
      <SecondaryButton label="Çıkış yap" onPress={() => void logout()} />
      {feedback ? (
        <View style={styles.feedback}>
          <MutedText style={styles.feedbackText}>{feedback}</MutedText>
        </View>
      ) : null}
      <LegalSheetModal sheet={legal} />
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  feedback: { alignItems: 'center' },
  feedbackText: { textAlign: 'center' },
});
