/*
 * Holds the signed-in user behind a modal until the changed legal texts are acknowledged. What is
 * due comes from the user record of the account; confirming sends each document with its version,
 * and the answer either updates that record in memory and in the stored session or leads to a
 * refresh that fetches it anew. There is no separate open flag: the dialog closes because the due
 * list has become empty. The texts themselves open in a second sheet rendered beside the modal.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAccount } from '../core/account';
import { formatApiError } from '../core/errors';
import { saveSession } from '../core/session';
import { dialogName, MutedText, PrimaryButton, SecondaryButton, TextLink } from '../ui/components';
import { spacing, typography, useTheme } from '../ui/theme';
import { acknowledgeConsents } from './accountApi';
import { legalTitle, useLegalSheet } from './legal';
import { LegalSheetModal } from './LegalModal';

export const RENEWAL_TITLE = 'Yasal metinlerimiz güncellendi';

/**
 * Shown over the main area while the signed-in account has not acknowledged the current version
 * of a legal text that changed since it last did (`consent_due` of the user record). The box
 * starts unticked every time; the only ways on are to acknowledge or to sign out.
 */
export function ConsentRenewal() {
  const { token, user, setUser, refreshSession, logout } = useAccount();
  const { colors, radii } = useTheme();
  const legal = useLegalSheet();
  // One tick covers all the documents listed, so there is no record of which single text was
  // accepted.
  const [accepted, setAccepted] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // A user record without the field counts as having nothing due.
  const due = user?.consent_due ?? [];
  // This return has to stay below the hooks above, since React needs the same hooks to run on
  // every render, including those that draw nothing.
  if (!token || !user || due.length === 0) return null;
  const plural = due.length > 1;

  const confirm = async () => {
    // Repeats the conditions that disable the button, so consent is not sent without the tick, nor
    // a second time while a request runs.
    if (!accepted || busy) return;
    setBusy(true);
    setMessage(null);
    try {
      // Sends the versions from the list on screen instead of asking for "the current one". That
      // lets the server refuse when a text has moved on since.
      const res = await acknowledgeConsents(
        token,
        due.map((d) => ({ document: d.document, version: d.version })),
      );
      if (res.ok) {
        // Takes what the server says is still due instead of assuming an empty list. If something
        // is left, the dialog stays open with just that.
        const next = { ...user, consent_due: res.due };
        setUser(next);
        // The state is set first, which closes the dialog at once; the stored copy follows so that
        // the next start agrees with it.
        await saveSession(token, next);
      } else {
        // The text changed again while it was read: the new one is what must be read now.
        setMessage(formatApiError(res.error));
        // The tick belonged to the version just refused and must not carry over to the next one.
        // Any other failed answer lands here too and also asks for a new tick.
        setAccepted(false);
        // Brings the newer version into consent_due, and the next confirm takes it from there.
        // Without this the same outdated version would be sent and refused again.
        await refreshSession();
      }
    } finally {
      // Runs even when a call above throws; otherwise both the confirm and the sign-out button
      // would stay disabled with no way on.
      setBusy(false);
    }
  };

  // The empty onRequestClose keeps Android's back button from dismissing the dialog. A document
  // legalTitle has no name for is listed under the title sent with it.
  return (
    <>
      <Modal {...dialogName(RENEWAL_TITLE)} visible transparent animationType="fade" onRequestClose={() => undefined}>
        <View style={[styles.backdrop, { backgroundColor: colors.scrim }]}>
          <View
            accessibilityViewIsModal
            style={[
              styles.sheet,
              { backgroundColor: colors.cardSolid, borderColor: colors.border, borderRadius: radii.xl },
            ]}
          >
            <ScrollView contentContainerStyle={styles.content}>
              <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
                {RENEWAL_TITLE}
              </Text>
              <MutedText>
                {plural
                  ? 'Aşağıdaki metinler son onayınızdan sonra değişti. Devam etmeden önce okuyup onaylamanız gerekiyor.'
                  : 'Aşağıdaki metin son onayınızdan sonra değişti. Devam etmeden önce okuyup onaylamanız gerekiyor.'}
              </MutedText>
              <View style={styles.documents}>
                {due.map((d) => (
                  <TextLink
                    key={d.document}
                    label={`${legalTitle(d.document) ?? d.title} metnini oku`}
                    onPress={() => void legal.openLegal(d.document)}
                  />
                ))}
              </View>
              <Pressable
                onPress={() => setAccepted((a) => !a)}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: accepted }}
                aria-checked={accepted}
                style={styles.checkRow}
                testID="consent-renewal-box"
              >
                <Text style={[styles.box, { color: accepted ? colors.accent : colors.textMuted }]}>
                  {accepted ? '☑' : '☐'}
                </Text>
                <Text style={[styles.checkText, { color: colors.textSoft }]}>
                  {plural
                    ? 'Güncellenen metinleri okudum ve kabul ediyorum.'
                    : 'Güncellenen metni okudum ve kabul ediyorum.'}
                </Text>
              </Pressable>
              {message ? (
                <Text style={[styles.message, { color: colors.danger }]} accessibilityLiveRegion="polite">
                  {message}
                </Text>
              ) : null}
              <PrimaryButton
                label={busy ? 'Kaydediliyor…' : 'Onayla'}
                disabled={!accepted || busy}
                onPress={() => void confirm()}
              />
              <SecondaryButton label="Çıkış yap" disabled={busy} onPress={() => void logout()} />
            </ScrollView>
          </View>
        </View>
      </Modal>
      <LegalSheetModal sheet={legal} />
    </>
  );
}

/**
 * The sheet stops at 90% of the height and its content scrolls, so the buttons can still be
 * reached with several documents or a large font.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.md },
  sheet: { width: '100%', maxWidth: 520, maxHeight: '90%', borderWidth: 1 },
  content: { padding: spacing.lg, gap: spacing.md },
  title: { ...typography.title },
  documents: { gap: spacing.xs },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 44 },
  box: { fontSize: 24, lineHeight: 28, minWidth: 28 },
  checkText: { flex: 1, fontSize: 15, lineHeight: 21 },
  message: { fontSize: 14, lineHeight: 20 },
});
