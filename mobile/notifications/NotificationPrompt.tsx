import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAccount } from '../core/account';
import {
  ensurePushRegistered,
  getPushStatus,
  onPushRegistered,
  peekPushStatus,
  type PushStatus,
} from '../core/pushRegistration';
import { showAlert } from '../platform/alerts';
import { openAppSettings } from '../platform/linking';
import { PrimaryButton, TextLink } from '../ui/components';
import { spacing, useTheme } from '../ui/theme';

// "Sonra" holds for the rest of this process only: after a restart we may ask again.
let putOff = false;

function wantsCard(status: PushStatus): boolean {
  return status === 'denied' || (status === 'undetermined' && !putOff);
}

export function NotificationPrompt() {
  const { token, user } = useAccount();
  const { colors, radii } = useTheme();
  // The card is wanted for one signed-in account at a time: a change of token or user hides it
  // until the next check has decided again, and signing out hides it at once.
  const userId = user?.id;
  const account = token && userId !== undefined && userId !== null ? `${String(userId)}:${token}` : null;
  // What the last check decided, for the account it was made for.
  const [decided, setDecided] = useState<{ account: string; show: boolean } | null>(null);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<PushStatus>('undetermined');
  const known = account !== null && decided?.account === account ? decided.show : null;
  // Until then, where the status can be told at once (a browser), the card is there with the
  // first frame: arriving a moment later, it would push the whole screen under it down.
  const peeked = account !== null && known === null ? peekPushStatus() : null;
  const visible = account !== null && (known ?? (peeked !== null && wantsCard(peeked)));
  const shownStatus = known === null && peeked !== null ? peeked : status;
  const setVisible = useCallback((show: boolean) => setDecided(account === null ? null : { account, show }), [account]);

  useEffect(() => {
    if (!token || account === null) return;
    const checkedFor = account;
    let active = true;
    void (async () => {
      const next = await getPushStatus();
      if (!active) return;
      setStatus(next);
      if (next === 'granted' || next === 'unsupported') {
        setDecided({ account: checkedFor, show: false });
        // Permission is already there: quietly make sure the service knows this device.
        if (next === 'granted') void ensurePushRegistered(token).catch(() => undefined);
        return;
      }
      setDecided({ account: checkedFor, show: wantsCard(next) });
    })();
    return () => {
      active = false;
    };
  }, [token, account]);

  // Switched on elsewhere (the question after sign-in): the card has nothing left to ask.
  useEffect(
    () =>
      onPushRegistered(() => {
        setStatus('granted');
        if (account !== null) setDecided({ account, show: false });
      }),
    [account],
  );

  const enable = useCallback(async () => {
    if (!token) return;
    setBusy(true);
    try {
      const result = await ensurePushRegistered(token);
      if (result.ok) {
        setStatus('granted');
        setVisible(false);
        showAlert('Bildirimler açık', 'Randevu ve hatırlatma bildirimleri gönderilecek.');
      } else if (result.reason === 'denied') {
        setStatus('denied');
        showAlert('Bildirim izni kapalı', 'Ayarlar → Uygulamalar → Zilvora → Bildirimler bölümünden açabilirsiniz.', [
          { text: 'Kapat', style: 'cancel' },
          { text: 'Ayarları Aç', onPress: () => void openAppSettings() },
        ]);
      } else {
        showAlert('Bildirim kurulamadı', result.message || 'Lütfen tekrar deneyin.');
      }
    } catch {
      showAlert('Bildirim kurulamadı', 'Lütfen tekrar deneyin.');
    } finally {
      setBusy(false);
    }
  }, [token, setVisible]);

  const later = useCallback(() => {
    putOff = true;
    setVisible(false);
  }, [setVisible]);

  if (!visible || !token || !user) return null;
  const denied = shownStatus === 'denied';

  return (
    <View style={styles.wrap}>
      <View
        style={[
          styles.card,
          { backgroundColor: colors.card, borderColor: colors.accentBorder, borderRadius: radii.lg },
        ]}
        testID="notification-prompt"
      >
        <Text style={[styles.title, { color: colors.text }]}>Randevu bildirimleri</Text>
        <Text style={[styles.text, { color: colors.textSoft }]}>
          {denied
            ? 'Bildirim izni kapalı. Randevu, hatırlatma ve değerlendirme uyarıları için izin verin.'
            : 'Randevu alındığında, hatırlatma ve değerlendirme için bildirim izni gerekir.'}
        </Text>
        <PrimaryButton
          label={busy ? 'Açılıyor…' : 'Bildirimleri Aç'}
          onPress={() => void enable()}
          disabled={busy}
          testID="notification-prompt-enable"
        />
        <View style={styles.linkRow}>
          {denied ? (
            <TextLink label="Ayarları Aç" color={colors.accent} onPress={() => void openAppSettings()} />
          ) : (
            <TextLink label="Sonra" color={colors.textMuted} onPress={later} />
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { paddingHorizontal: 12, paddingTop: spacing.sm, width: '100%', maxWidth: 744, alignSelf: 'center' },
  card: { borderWidth: 1, padding: 14, gap: spacing.sm },
  title: { fontSize: 16, fontWeight: '800' },
  text: { fontSize: 14, lineHeight: 20 },
  linkRow: { alignItems: 'center' },
});
