// "Bildirim tercihleri", the customer's phone verification and the barber's SMS switch: what
// decides which messages reach this account, and on which channel.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AnswerOf } from '../core/contract';
import {
  AppCard,
  MutedText,
  PrimaryButton,
  SecondaryButton,
  SectionTitle,
  TextField,
  ToggleRow,
} from '../ui/components';
import { spacing, useTheme } from '../ui/theme';
import {
  confirmPhoneCode,
  fetchNotificationSettings,
  fetchSmsSettings,
  requestPhoneCode,
  saveNotificationPreferences,
  saveSmsSettings,
} from './accountApi';
import { errorText } from './format';

/**
 * Tied to the route contract instead of written out by hand, so reading a field the contract does
 * not have fails to compile.
 */
type Settings = AnswerOf<'GET', '/me/notification-settings'>;
type SmsSettings = AnswerOf<'GET', '/barber/sms-settings'>;
/**
 * The result of the last action on a card. Null means there is nothing to say, and NoteLine then
 * draws nothing.
 */
type Note = { tone: 'success' | 'danger'; text: string } | null;

/**
 * Takes its colour from the tone of the note. The polite live region lets a screen reader speak a
 * new message without cutting off what it is reading.
 */
function NoteLine({ note, testID }: { note: Note; testID: string }) {
  const { colors } = useTheme();
  if (!note) return null;
  return (
    <Text
      style={[styles.note, { color: note.tone === 'success' ? colors.success : colors.danger }]}
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      {note.text}
    </Text>
  );
}

/**
 * Reads the notification settings once for two cards: its own list of topics and PhoneCard, which
 * gets them as a prop. SmsCard reads its own data instead and does not wait for these settings.
 * While the role is undefined the customer wording of the subtitle is shown, but neither of the
 * two extra cards.
 */
export function ChannelSettings({ token, role }: { token: string; role: string | undefined }) {
  // Null until a first read succeeds. A later read that fails leaves the old value in place, so
  // the switches stay on screen beside the error.
  const [settings, setSettings] = useState<Settings | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [prefNote, setPrefNote] = useState<Note>(null);
  // The topic whose save is under way. Any value here disables every switch, not just the one
  // pressed, because toggle builds the next state from the settings it started with and two
  // overlapping saves could undo each other on screen.
  const [savingTopic, setSavingTopic] = useState<string | null>(null);

  // Also serves the retry button and PhoneCard's onVerified. The error is cleared first, so a
  // retry with nothing loaded yet goes back to the loading line.
  const load = useCallback(async () => {
    setLoadError(null);
    const res = await fetchNotificationSettings(token);
    if (res.ok) setSettings(res);
    else setLoadError(errorText(res.error));
  }, [token]);

  // Runs on mount and again when the token changes, since load gets a new identity with each
  // token.
  useEffect(() => {
    void load();
  }, [load]);

  // Sends only the topic that changed, for example { [topic]: false } to switch it off. The switch
  // is drawn from settings, so it moves once the server has answered and stays where it was when
  // the save fails.
  const toggle = async (topic: string, enabled: boolean) => {
    if (!settings) return;
    setSavingTopic(topic);
    setPrefNote(null);
    const res = await saveNotificationPreferences(token, { [topic]: enabled });
    // Released before the answer is looked at, so a refused save unlocks the switches as well.
    setSavingTopic(null);
    // Only the preferences are replaced, with the list from the answer. The phone fields PhoneCard
    // depends on are kept from the last load.
    if (res.ok) setSettings({ ...settings, preferences: res.preferences });
    else setPrefNote({ tone: 'danger', text: errorText(res.error) });
  };

  // Loading, failed and loaded are told apart by settings and loadError together: both null means
  // the first read is still running. An empty list of preferences gets a line of its own, so it is
  // not mistaken for loading.
  return (
    <>
      <AppCard>
        <SectionTitle
          title="Bildirim tercihleri"
          subtitle={
            role === 'barber'
              ? 'Hangi bildirimleri almak istediğinizi seçin.'
              : 'Hangi bildirimleri almak istediğinizi seçin. Randevunuzdaki değişiklikler (iptal, saat değişikliği) her zaman bildirilir.'
          }
        />
        {settings === null && loadError === null ? <MutedText>Tercihler yükleniyor…</MutedText> : null}
        {loadError ? (
          <>
            <NoteLine note={{ tone: 'danger', text: loadError }} testID="preferences-error" />
            <SecondaryButton label="Tekrar dene" onPress={() => void load()} />
          </>
        ) : null}
        {settings?.preferences.map((p) => (
          <ToggleRow
            key={p.topic}
            label={p.label}
            on={p.enabled}
            disabled={savingTopic !== null}
            onToggle={() => void toggle(p.topic, !p.enabled)}
            testID={`preference-${p.topic}`}
          />
        ))}
        {settings && settings.preferences.length === 0 ? (
          <MutedText>Bu hesap için seçilecek bildirim yok.</MutedText>
        ) : null}
        <NoteLine note={prefNote} testID="preferences-note" />
      </AppCard>
      {settings && role === 'customer' ? (
        <PhoneCard token={token} settings={settings} onVerified={() => void load()} />
      ) : null}
      {role === 'barber' ? <SmsCard token={token} /> : null}
    </>
  );
}

/**
 * Goes from sending a code to typing it in to onVerified, which makes the parent read the settings
 * again. That fresh phone_verified, not a flag kept here, is what turns the card to its verified
 * line.
 */
function PhoneCard({ token, settings, onVerified }: { token: string; settings: Settings; onVerified(): void }) {
  // Chooses between the first button and the code field. It is local, so leaving the screen
  // forgets that a code was sent.
  const [codeSent, setCodeSent] = useState(false);
  // Holds digits only, six at most: the field strips everything else before storing, so a pasted
  // "12 34-5678" becomes "123456".
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<Note>(null);

  // Used for the first code and for sending it again. When a repeat fails, codeSent stays true and
  // the field remains open for the code already received.
  const send = async () => {
    setBusy(true);
    setNote(null);
    const res = await requestPhoneCode(token);
    setBusy(false);
    if (!res.ok) {
      setNote({ tone: 'danger', text: errorText(res.error) });
      return;
    }
    // No code is on its way in this case, so the field must not open. Reading the settings again
    // brings the card up to date.
    if (res.already_verified) {
      onVerified();
      return;
    }
    setCodeSent(true);
    setNote({ tone: 'success', text: 'Kod gönderildi. SMS ile gelen 6 haneli kodu girin (10 dakika geçerli).' });
  };

  // An empty field is ignored here because the button is disabled only while a request runs. After
  // a refused code the field keeps its digits and stays open, so a typing mistake can be
  // corrected.
  const confirm = async () => {
    if (code.trim() === '') return;
    setBusy(true);
    setNote(null);
    const res = await confirmPhoneCode(token, code.trim());
    setBusy(false);
    if (res.ok) {
      setCodeSent(false);
      setCode('');
      setNote({ tone: 'success', text: 'Telefonunuz doğrulandı.' });
      // The parent keeps its old settings while it reads the new ones, so this card stays mounted
      // and the success note set above survives the reload.
      onVerified();
    } else setNote({ tone: 'danger', text: errorText(res.error) });
  };

  // The order of the cases matters. A verified number is reported as verified even when the server
  // cannot send SMS, and the code form is reached only with a number that is unverified on a
  // server that can send.
  return (
    <AppCard>
      <SectionTitle title="Telefon doğrulama" subtitle="Uygulama bildirimi yoksa hatırlatmalar SMS ile gelebilir." />
      {!settings.phone ? (
        <MutedText>Profilinizde telefon numarası yok. SMS almak için önce numaranızı ekleyin.</MutedText>
      ) : settings.phone_verified ? (
        <MutedText testID="phone-verified">{`${settings.phone} doğrulandı.`}</MutedText>
      ) : !settings.sms_available ? (
        <MutedText>Bu sunucuda SMS gönderimi kapalı; telefon doğrulanamıyor.</MutedText>
      ) : (
        <>
          <MutedText>{`${settings.phone} henüz doğrulanmadı.`}</MutedText>
          {codeSent ? (
            <View style={styles.codeRow}>
              <TextField
                label="Doğrulama kodu"
                value={code}
                onChangeText={(t) => setCode(t.replace(/\D/g, '').slice(0, 6))}
                keyboardType="number-pad"
                testID="phone-code"
              />
              <PrimaryButton
                label={busy ? 'Bekleyin…' : 'Onayla'}
                accessibilityLabel="Onayla"
                onPress={() => void confirm()}
                disabled={busy}
              />
              <SecondaryButton label="Kodu tekrar gönder" onPress={() => void send()} disabled={busy} />
            </View>
          ) : (
            <PrimaryButton
              label={busy ? 'Gönderiliyor…' : 'Telefonumu doğrula'}
              accessibilityLabel="Telefonumu doğrula"
              onPress={() => void send()}
              disabled={busy}
            />
          )}
        </>
      )}
      <NoteLine note={note} testID="phone-note" />
    </AppCard>
  );
}

/**
 * Mounted for barbers only, so other roles do not make this request. Loading and saving share one
 * error, and its retry button reads the setting again instead of repeating the save.
 */
function SmsCard({ token }: { token: string }) {
  const [sms, setSms] = useState<SmsSettings | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const load = useCallback(async () => {
    setError(null);
    const res = await fetchSmsSettings(token);
    if (res.ok) setSms(res);
    else setError(errorText(res.error));
  }, [token]);

  useEffect(() => {
    void load();
  }, [load]);

  // Sends the opposite of the value last answered by the server. The answer replaces the whole
  // record, so the month's count and limit are renewed with the switch; a failure leaves the
  // record as it was.
  const toggle = async () => {
    if (!sms) return;
    setBusy(true);
    setError(null);
    const res = await saveSmsSettings(token, !sms.enabled);
    setBusy(false);
    if (res.ok) setSms(res);
    else setError(errorText(res.error));
  };

  // The limit counts as reached at equality: with a limit of 100, the extra line appears at 100 /
  // 100 and not at 99 / 100. Once the record is loaded, it stays visible above an error from a
  // later save.
  return (
    <AppCard>
      <SectionTitle
        title="SMS hatırlatma"
        subtitle="Uygulama bildirimi almayan müşterilerinize randevu SMS’i gider. SMS ücreti dükkana aittir."
      />
      {sms === null && error === null ? <MutedText>SMS ayarı yükleniyor…</MutedText> : null}
      {sms ? (
        <>
          <ToggleRow
            label="SMS hatırlatma"
            on={sms.enabled}
            disabled={busy}
            onToggle={() => void toggle()}
            testID="sms-toggle"
          />
          <MutedText testID="sms-count">{`${sms.month_label}: ${sms.month_count} / ${sms.monthly_limit} SMS`}</MutedText>
          {sms.month_count >= sms.monthly_limit ? (
            <MutedText>
              Bu ayın SMS sınırına ulaşıldı; ay sonuna kadar bildirimler uygulama ve e-posta ile gider.
            </MutedText>
          ) : null}
          {!sms.sms_available ? <MutedText>Bu sunucuda SMS gönderimi yapılandırılmamış.</MutedText> : null}
        </>
      ) : null}
      {error ? (
        <>
          <NoteLine note={{ tone: 'danger', text: error }} testID="sms-error" />
          <SecondaryButton label="Tekrar dene" onPress={() => void load()} />
        </>
      ) : null}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 14, lineHeight: 20 },
  codeRow: { gap: spacing.sm },
});
