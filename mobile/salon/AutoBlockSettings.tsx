/*
 * Loads the rule that blocks customers after repeated no-shows, lets the barber edit it and saves
 * it. Two copies are held: `saved` is what the service last reported, and `draft` is what the form
 * shows. Saving turns the draft into settings; when that switches the rule on, the service is
 * first asked who already reaches the limit, and the barber chooses what happens to them. The
 * paths that go ahead meet in `send`, which replaces both copies with the service's answer.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatApiError } from '../core/errors';
import { Chip, SecondaryButton, TextField } from '../ui/components';
import { spacing, typography, useTheme } from '../ui/theme';
import { autoBlockSentence, draftOf, settingsOf, type AutoBlockDraft } from './autoBlock';
import { showAlert } from '../platform/alerts';
import { fetchAutoBlock, fetchAutoBlockOffenders, saveAutoBlock } from './barberApi';
import type { AutoBlockSettings as Settings } from './barberRecords';

/**
 * The line under the button: the result of the last save, or the reason a draft was refused. Null
 * shows nothing.
 */
type Note = { tone: 'success' | 'danger'; text: string } | null;

/** The barber's automatic block of customers who keep not coming, in the blocked-customers panel. */
export function AutoBlockSettings({ token, onSaved }: { token: string; onSaved?: () => void }) {
  const { colors } = useTheme();
  const [saved, setSaved] = useState<Settings | null>(null);
  const [draft, setDraft] = useState<AutoBlockDraft | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<Note>(null);

  // Keyed on the token, so the effect below loads once on mounting and again only when the token
  // changes.
  const load = useCallback(async () => {
    const res = await fetchAutoBlock(token);
    if (!res.ok) {
      // A failed load replaces the whole form with one line, so default values can't be mistaken
      // for the barber's settings and saved over them.
      setLoadFailed(true);
      return;
    }
    const settings = { enabled: res.enabled, threshold: res.threshold, window_days: res.window_days };
    setLoadFailed(false);
    setSaved(settings);
    setDraft(draftOf(settings));
  }, [token]);

  useEffect(() => {
    void load();
  }, [load]);

  // These early returns have to stay below all the hooks, since React needs the same hooks to run
  // in each render.
  if (loadFailed) {
    return <Text style={[styles.note, { color: colors.textMuted }]}>Otomatik engel ayarı yüklenemedi.</Text>;
  }
  // Past this point both copies are non-null, which `change`, `save` and the drawing below rely
  // on.
  if (!saved || !draft) {
    return <Text style={[styles.note, { color: colors.textMuted }]}>Otomatik engel ayarı yükleniyor…</Text>;
  }

  // Lays the edited fields over the draft and removes the note, which spoke of the values before
  // the edit.
  const change = (next: Partial<AutoBlockDraft>) => {
    setDraft({ ...draft, ...next });
    setNote(null);
  };

  // `blockExisting` is true only when the barber picked "Onları da engelle" in the alert;
  // otherwise the rule is saved without touching those who already reach the limit.
  const send = async (settings: Settings, blockExisting: boolean) => {
    setBusy(true);
    const res = await saveAutoBlock(token, { ...settings, block_existing: blockExisting });
    setBusy(false);
    if (!res.ok) {
      // The form keeps what was typed.
      setNote({ tone: 'danger', text: formatApiError(res.error) });
      return;
    }
    // Built from the answer, not from what was sent, so the form shows the values the service
    // reports back.
    const next = { enabled: res.enabled, threshold: res.threshold, window_days: res.window_days };
    setSaved(next);
    setDraft(draftOf(next));
    // The disabled case is tested first, so `blocked_now` matters only for an enabled rule: 3
    // gives the sentence with the number, 0 the plain one.
    const text = !next.enabled
      ? 'Otomatik engel kapalı.'
      : res.blocked_now > 0
        ? `Otomatik engel açıldı; ${res.blocked_now} müşteri engellendi.`
        : 'Otomatik engel açıldı.';
    setNote({ tone: 'success', text });
    onSaved?.();
  };

  const save = async () => {
    // The draft holds text, and settingsOf returns either usable settings or an error message; on
    // an error nothing is sent.
    const checked = settingsOf(draft);
    if ('error' in checked) {
      setNote({ tone: 'danger', text: checked.error });
      return;
    }
    const { settings } = checked;
    // Turning it on acts on no-shows recorded from now on; those who already reach the threshold
    // are named, and the barber decides whether they are blocked now too.
    if (settings.enabled && !saved.enabled) {
      // Set for the lookup too, so the save button can't be pressed a second time while it runs.
      setBusy(true);
      const found = await fetchAutoBlockOffenders(token, settings.threshold, settings.window_days);
      setBusy(false);
      // A failed lookup and an empty one are treated alike: no question is asked, and the plain
      // save below goes ahead.
      if (found.ok && found.customers.length > 0) {
        const n = found.customers.length;
        // At most five are named, each with the number of no-shows, while `n` counts them all:
        // seven customers give five names and an ellipsis, five give no ellipsis.
        const names = found.customers
          .slice(0, 5)
          .map((c) => `${c.customer_name} (${c.no_show_count})`)
          .join(', ');
        showAlert(
          'Otomatik engel',
          `${n} müşteri son ${settings.window_days} günde en az ${settings.threshold} kez gelmedi: ${names}${n > 5 ? '…' : ''}. Onları da şimdi engellemek ister misiniz?`,
          [
            { text: 'Yalnızca bundan sonra', style: 'cancel', onPress: () => void send(settings, false) },
            { text: 'Onları da engelle', style: 'destructive', onPress: () => void send(settings, true) },
          ],
        );
        // From here the alert's buttons do the saving. Without this return the settings would also
        // be sent below, before the barber had chosen.
        return;
      }
    }
    await send(settings, false);
  };

  const sentence = autoBlockSentence(draft, saved);
  return (
    <View style={styles.panel} testID="auto-block">
      <Chip
        label={sentence}
        accessibilityLabel={sentence}
        selected={draft.enabled}
        shape="md"
        onPress={() => change({ enabled: !draft.enabled })}
        testID="auto-block-toggle"
      >
        <View style={styles.toggle}>
          <Text style={[styles.box, { color: draft.enabled ? colors.accent : colors.textMuted }]}>
            {draft.enabled ? '☑' : '☐'}
          </Text>
          <Text style={[styles.sentence, { color: colors.text }]}>{sentence}</Text>
        </View>
      </Chip>
      <View style={styles.fields}>
        <View style={styles.field}>
          <TextField
            label="Gelmeme sayısı (1–10)"
            value={draft.threshold}
            onChangeText={(threshold) => change({ threshold })}
            keyboardType="number-pad"
            testID="auto-block-threshold"
          />
        </View>
        <View style={styles.field}>
          <TextField
            label="Gün aralığı (30–365)"
            value={draft.windowDays}
            onChangeText={(windowDays) => change({ windowDays })}
            keyboardType="number-pad"
            testID="auto-block-window"
          />
        </View>
      </View>
      <SecondaryButton
        label={busy ? 'Kaydediliyor…' : 'Otomatik engeli kaydet'}
        onPress={() => void save()}
        disabled={busy}
      />
      {note ? (
        <Text
          style={[styles.note, { color: note.tone === 'success' ? colors.success : colors.danger }]}
          testID="auto-block-note"
          accessibilityLiveRegion="polite"
        >
          {note.text}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * With a basis of 140 and wrapping, the two number fields share a row where there is room and
 * stack on a narrower panel.
 */
const styles = StyleSheet.create({
  panel: { gap: spacing.sm },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: 12, paddingVertical: 10 },
  box: { fontSize: 20, lineHeight: 24 },
  sentence: { flex: 1, fontSize: typography.body.fontSize, fontWeight: '700' },
  fields: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  field: { flexGrow: 1, flexBasis: 140 },
  note: { fontSize: 14, lineHeight: 20 },
});
