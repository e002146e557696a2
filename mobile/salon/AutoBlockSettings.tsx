/*
 * Lets the barber view and change the automatic block: on or off, how many missed appointments
 * count, and within how many days. Two copies of the setting are held, `saved` as the service last
 * returned it and `draft` as the form shows it. Loading fills both, editing touches only the
 * draft, and saving checks the draft, sends it and refills both from the answer. Until a load has
 * succeeded, a line of text takes the form's place.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatApiError } from '../core/errors';
import { Chip, SecondaryButton, TextField } from '../ui/components';
import { spacing, typography, useTheme } from '../ui/theme';
import { autoBlockSentence, draftOf, settingsOf, type AutoBlockDraft } from './autoBlock';
import { fetchAutoBlock, saveAutoBlock } from './barberApi';
import type { AutoBlockSettings as Settings } from './barberRecords';

/**
 * The tone picks the text colour; null draws no note at all.
 */
type Note = { tone: 'success' | 'danger'; text: string } | null;

/** The barber's automatic block of customers who keep not coming, in the blocked-customers panel. */
export function AutoBlockSettings({ token, onSaved }: { token: string; onSaved?: () => void }) {
  const { colors } = useTheme();
  const [saved, setSaved] = useState<Settings | null>(null);
  // Holds the numbers as text, so that an emptied or half-typed field can stay as it is until
  // settingsOf checks it on saving.
  const [draft, setDraft] = useState<AutoBlockDraft | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<Note>(null);

  // Rebuilt only when the token changes, which makes the effect below run on mount and again for a
  // new token. A successful load replaces the draft, including edits not yet saved.
  const load = useCallback(async () => {
    const res = await fetchAutoBlock(token);
    if (!res.ok) {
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

  // Tested before the loading line, because after a failed first load `saved` is still null and
  // the panel would seem to load forever. Both early returns stay below the hooks, which React
  // needs in the same order at each drawing.
  if (loadFailed) {
    return <Text style={[styles.note, { color: colors.textMuted }]}>Otomatik engel ayarı yüklenemedi.</Text>;
  }
  if (!saved || !draft) {
    return <Text style={[styles.note, { color: colors.textMuted }]}>Otomatik engel ayarı yükleniyor…</Text>;
  }

  // Merges one changed field over the draft of this drawing. The note goes, since it spoke of an
  // earlier attempt and not of the form as it now stands.
  const change = (next: Partial<AutoBlockDraft>) => {
    setDraft({ ...draft, ...next });
    setNote(null);
  };

  const save = async () => {
    // A draft that fails the check never reaches the service; the reason is shown and the typed
    // text stays.
    const checked = settingsOf(draft);
    if ('error' in checked) {
      setNote({ tone: 'danger', text: checked.error });
      return;
    }
    setBusy(true);
    const res = await saveAutoBlock(token, checked.settings);
    setBusy(false);
    if (!res.ok) {
      // The form keeps what was typed.
      setNote({ tone: 'danger', text: formatApiError(res.error) });
      return;
    }
    // Both copies are refilled from the answer rather than from what was typed, so the form shows
    // the setting as the service reports it.
    const settings = { enabled: res.enabled, threshold: res.threshold, window_days: res.window_days };
    setSaved(settings);
    setDraft(draftOf(settings));
    setNote({ tone: 'success', text: settings.enabled ? 'Otomatik engel açıldı.' : 'Otomatik engel kapalı.' });
    onSaved?.();
  };

  // Worked out at each drawing, so the toggle's sentence follows the form before anything is
  // saved.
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
 * Each field starts from a width of 140 and grows: two share a row once it holds 280 plus the gap,
 * otherwise they stack.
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
