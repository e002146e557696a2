/*
 * Lets a barber switch a calendar subscription on, replace its address or switch it off. The
 * status fetched on mount decides which buttons appear, and no button appears until it has
 * arrived. The address itself comes from a successful renewal and lives in component state, so it
 * is gone once the panel unmounts. Renewing and turning off both hold the busy flag during their
 * request and change the shown state only after the service agrees.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatApiError } from '../core/errors';
import { showAlert } from '../platform/alerts';
import { copyText } from '../platform/clipboard';
import { openUrl } from '../platform/linking';
import { DangerButton, MutedText, PrimaryButton, SecondaryButton, TextLink } from '../ui/components';
import { spacing, typography, useTheme } from '../ui/theme';
import { fetchCalendarFeedStatus, renewCalendarFeed, turnOffCalendarFeed } from './barberApi';
import { createdOnLabel, webcalUrl } from './calendarFeed';

/**
 * Steps puts the numbers in front, so these texts carry none. The text also serves as the React
 * key, so no two steps of one list may be equal.
 */
const GOOGLE_STEPS = [
  'Bilgisayarda calendar.google.com adresini açın.',
  'Soldaki “Diğer takvimler” yanındaki + simgesine, sonra “URL ile” seçeneğine tıklayın.',
  'Kopyaladığınız adresi yapıştırıp “Takvim ekle”ye tıklayın. Takvim telefonunuzdaki Google Takvim’de de görünür.',
];

/**
 * The last step covers the Mac as well, where the route through the menus differs from the
 * iPhone's.
 */
const APPLE_STEPS = [
  'iPhone’da Ayarlar › Takvim › Hesaplar › Hesap Ekle › Diğer › “Takvim Aboneliği Ekle”ye dokunun.',
  'Kopyaladığınız adresi yapıştırın, “Sonraki” ve “Kaydet”e dokunun. Mac’te: Takvim › Dosya › Yeni Takvim Aboneliği.',
];

/**
 * Numbers start at 1 although the index starts at 0, so the first entry reads "1. " followed by
 * its text.
 */
function Steps({ title, steps }: { title: string; steps: readonly string[] }) {
  const { colors } = useTheme();
  return (
    <View style={styles.steps}>
      <Text style={[styles.stepsTitle, { color: colors.text }]}>{title}</Text>
      {steps.map((step, i) => (
        <Text key={step} style={[styles.step, { color: colors.textSoft }]}>{`${i + 1}. ${step}`}</Text>
      ))}
    </View>
  );
}

/**
 * created_at is read only for the line shown while the feed is active; turning the feed off resets
 * it to null.
 */
type Status = { active: boolean; created_at: string | null };

/**
 * The barber's subscribable calendar: a secret address that a calendar app keeps fetching. It is
 * shown once, when made; afterwards only whether it is on, since the service keeps no copy of it.
 */
export function CalendarFeedPanel({ token }: { token: string }) {
  const { colors, radii } = useTheme();
  // Null means not loaded yet, or failed to load. The render checks it first, so the code further
  // down can read status.active without a guard.
  const [status, setStatus] = useState<Status | null>(null);
  // While status is null this text takes the place of the loading message, so a failed load does
  // not look like an endless one.
  const [loadError, setLoadError] = useState<string | null>(null);
  // Filled by renew and emptied by turnOff. The status request returns no address, so after a
  // remount an active feed shows its creation date instead.
  const [feedUrl, setFeedUrl] = useState<string | null>(null);
  // Disables the buttons that renew or turn off, so a second request cannot be started from them
  // while one is running.
  const [busy, setBusy] = useState(false);
  // Three states: null before a copy attempt, 'yes' after a successful one, and 'no' when the user
  // has to select the address by hand.
  const [copied, setCopied] = useState<'yes' | 'no' | null>(null);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it on unmount or when the token
    // changes, so a late answer for the old token cannot overwrite the state.
    let alive = true;
    void (async () => {
      const res = await fetchCalendarFeedStatus(token);
      if (!alive) return;
      if (res.ok) setStatus({ active: res.active, created_at: res.created_at });
      else setLoadError('Takvim aboneliği yüklenemedi.');
    })();
    return () => {
      alive = false;
    };
  }, [token]);

  // Serves both the first creation and a replacement, as both end with a fresh address and an
  // active status. On a refusal it returns before touching the address or the status, so what was
  // on screen stays.
  const renew = async () => {
    setBusy(true);
    const res = await renewCalendarFeed(token);
    // Released before the result is examined, so the buttons come back after a refusal too.
    setBusy(false);
    if (!res.ok) {
      showAlert('Takvim aboneliği', formatApiError(res.error));
      return;
    }
    setFeedUrl(res.feed_url);
    // The copy message spoke of the previous address; without this reset the new one would appear
    // as already copied.
    setCopied(null);
    // Set locally from the answer, so no second status request is needed.
    setStatus({ active: true, created_at: res.created_at });
  };

  // Replacing an active address cuts off every calendar subscribed to the old one, so that case
  // needs a confirmation. With no active feed there is nothing to lose and renew runs at once.
  const askRenew = () => {
    if (!status?.active) {
      void renew();
      return;
    }
    showAlert(
      'Yeni takvim adresi',
      'Eski adres hemen çalışmaz olur; takviminize yeni adresle yeniden abone olmanız gerekir.',
      [
        { text: 'Vazgeç', style: 'cancel' },
        { text: 'Yeni adres oluştur', style: 'destructive', onPress: () => void renew() },
      ],
    );
  };

  // Mirrors renew: a refusal leaves the address and the status as they were, and success clears
  // both.
  const turnOff = async () => {
    setBusy(true);
    const res = await turnOffCalendarFeed(token);
    setBusy(false);
    if (!res.ok) {
      showAlert('Takvim aboneliği', formatApiError(res.error));
      return;
    }
    // The address has to go as well, because the render prefers it over the status and would go on
    // showing a dead one.
    setFeedUrl(null);
    setStatus({ active: false, created_at: null });
  };

  // The request is sent from the destructive button alone; cancelling has no handler and changes
  // nothing.
  const askTurnOff = () =>
    showAlert('Takvim aboneliğini kapat', 'Bu adrese abone olan takvimler randevularınızı artık göremez.', [
      { text: 'Vazgeç', style: 'cancel' },
      { text: 'Kapat', style: 'destructive', onPress: () => void turnOff() },
    ]);

  const copy = async () => {
    if (!feedUrl) return;
    // copyText reports failure through its result, which here selects the hint to copy by hand.
    setCopied((await copyText(feedUrl)) ? 'yes' : 'no');
  };

  // The order of the cases matters: a missing status comes first, then a fresh address, then
  // active, then off. After renew both the address and the active status are set, so testing
  // active first would hide the address at the one moment it can be shown.
  return (
    <View style={styles.panel} testID="calendar-feed">
      <MutedText>
        Gizli bir takvim adresiyle randevularınız Google Takvim’de veya Apple Takvim’de görünür ve kendiliğinden
        güncellenir. Adreste telefon numarası ve not yer almaz; müşteriler ad ve soyadının baş harfiyle görünür.
      </MutedText>
      <View style={[styles.note, { backgroundColor: colors.warningSoft, borderRadius: radii.sm }]}>
        <Text style={[styles.noteText, { color: colors.text }]}>
          Google Takvim abone olunan takvimleri ancak birkaç saatte bir yeniler. Gün içindeki değişiklikler için
          Randevularım sekmesindeki takvime bakın.
        </Text>
      </View>

      {status === null ? (
        <MutedText>{loadError ?? 'Takvim aboneliği yükleniyor…'}</MutedText>
      ) : (
        <>
          {feedUrl ? (
            <View style={styles.shown}>
              <Text style={[styles.label, { color: colors.textSoft }]}>Takvim adresiniz</Text>
              <Text
                selectable
                testID="calendar-feed-url"
                style={[styles.url, { color: colors.text, borderColor: colors.border, borderRadius: radii.sm }]}
              >
                {feedUrl}
              </Text>
              <Text style={[styles.warning, { color: colors.danger }]}>
                Bu adres yalnızca şimdi gösterilir. Kimseyle paylaşmayın: adresi bilen herkes takviminizi görür.
              </Text>
              <PrimaryButton label="Adresi kopyala" onPress={() => void copy()} />
              {copied === 'yes' ? (
                <Text style={[styles.copied, { color: colors.success }]}>Adres panoya kopyalandı.</Text>
              ) : copied === 'no' ? (
                <MutedText>Kopyalanamadı; adresi yukarıdan seçip kopyalayın.</MutedText>
              ) : null}
              <TextLink label="Takvim uygulamasında aç (webcal://)" onPress={() => void openUrl(webcalUrl(feedUrl))} />
              <Steps title="Google Takvim" steps={GOOGLE_STEPS} />
              <Steps title="Apple Takvim" steps={APPLE_STEPS} />
            </View>
          ) : status.active ? (
            <MutedText>
              {`Takvim adresi açık · ${createdOnLabel(status.created_at)}. Adres güvenliğiniz için yalnızca oluşturulduğunda gösterilir; kaybettiyseniz yenisini oluşturun.`}
            </MutedText>
          ) : (
            <MutedText>Takvim adresi kapalı.</MutedText>
          )}
          <View style={styles.actions}>
            {status.active ? (
              <>
                <SecondaryButton label="Yeni adres oluştur" onPress={askRenew} disabled={busy} />
                <DangerButton label="Aboneliği kapat" onPress={askTurnOff} disabled={busy} />
              </>
            ) : (
              <PrimaryButton
                label={busy ? 'Oluşturuluyor…' : 'Takvim adresi oluştur'}
                onPress={() => void renew()}
                disabled={busy}
              />
            )}
          </View>
          {loadError ? <Text style={[styles.warning, { color: colors.danger }]}>{loadError}</Text> : null}
        </>
      )}
    </View>
  );
}

/**
 * Colours and radii are absent here because they depend on the theme, and are merged in at render
 * time.
 */
const styles = StyleSheet.create({
  panel: { gap: 12 },
  note: { padding: spacing.sm },
  noteText: { fontSize: 13, lineHeight: 18 },
  shown: { gap: 8 },
  label: { fontSize: typography.caption.fontSize, fontWeight: '700', textTransform: 'uppercase' },
  url: { borderWidth: 1, padding: spacing.sm, fontSize: 13 },
  warning: { fontSize: 13, lineHeight: 18, fontWeight: '600' },
  copied: { fontSize: 14, fontWeight: '700' },
  steps: { gap: 2 },
  stepsTitle: { fontSize: 14, fontWeight: '800' },
  step: { fontSize: 13, lineHeight: 19 },
  actions: { gap: 8 },
});
