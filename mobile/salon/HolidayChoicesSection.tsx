/*
 * Loads the public holidays for a token, lists them with a row of choices and saves a tap straight
 * away. Loading replaces the whole list and moves the section from loading to ready or failed.
 * Saving sends one day and puts the service's answer into the list, so the chips change after the
 * service agrees and a refusal leaves them as they were. One save runs at a time for the whole
 * list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { formatApiError } from '../core/errors';
import { showAlert } from '../platform/alerts';
import { Chip, MutedText, SecondaryButton } from '../ui/components';
import { spacing, typography, useTheme } from '../ui/theme';
import {
  type BarberHoliday,
  type HolidayChoice,
  holidayChoiceOptions,
  holidayDayText,
  holidayTitle,
  visitsInTheWayText,
  withChoice,
} from './holidays';
import * as salonApi from './salonApi';

type Props = { token: string | null };

/**
 * "Resmî tatiller" of the hours card: the next twelve months of public holidays, each with a
 * one-tap choice that is saved at once. The slot list follows the choice on the next load.
 */
export function HolidayChoicesSection({ token }: Props) {
  const { colors, radii } = useTheme();
  const [holidays, setHolidays] = useState<BarberHoliday[]>([]);
  const [source, setSource] = useState('');
  // One value instead of separate flags, so loading and failed can never be true together.
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  // The day whose choice is being saved; its chips wait for the answer.
  const [saving, setSaving] = useState<string | null>(null);
  // Holds the same date as the state above, but changes at once. A handler sees the state of the
  // render that made it, so two quick taps could both find null there; the ref already shows the
  // first one.
  const savingRef = useRef<string | null>(null);

  const load = useCallback(async () => {
    // Without a token no request goes out and the state stays as it is, which on first mount means
    // the spinner. When a token arrives, load becomes a new function and the effect below runs it.
    if (!token) return;
    setState('loading');
    const res = await salonApi.fetchHolidays(token);
    if (res.ok) {
      setHolidays(res.holidays);
      setSource(res.source);
      setState('ready');
    } else setState('failed');
  }, [token]);

  useEffect(() => {
    void load();
  }, [load]);

  const choose = async (holiday: BarberHoliday, choice: HolidayChoice) => {
    // A tap is dropped while a save is under way, even if it is for another day, and so is a tap
    // on the choice already in force, which would send a request that changes nothing.
    if (savingRef.current || holiday.choice === choice) return;
    // Has to be set before the await, or a second tap could pass the check above while the first
    // request is still open.
    savingRef.current = holiday.date;
    setSaving(holiday.date);
    try {
      const res = await salonApi.setHolidayChoice(token, holiday.date, choice);
      // Works on the latest list, not on the one seen when the tap happened. The record comes from
      // the service rather than from the tapped choice, so its other fields follow too: opening a
      // day can bring its count of visits in the way from 2 down to 0, and the warning disappears.
      if (res.ok) setHolidays((list) => withChoice(list, res.holiday));
      else showAlert('Hata', formatApiError(res.error));
    } finally {
      // In a finally block so that a call that throws also releases the lock; otherwise the check
      // at the top would drop all later taps.
      savingRef.current = null;
      setSaving(null);
    }
  };

  // The cases are tried in order: loading, failed, an empty list, then the days. The source line
  // stands outside them and, once set, stays visible through a later reload.
  return (
    <View style={[styles.section, { borderTopColor: colors.border }]} testID="holiday-choices">
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        Resmî tatiller
      </Text>
      <MutedText>
        Önümüzdeki on iki ayın bayram ve tatil günleri. Seçmediğiniz günlerde bayramlar ve ulusal günler kapalı,
        arefeler 13:00&apos;e kadar açıktır; kendi tatil günleriniz her zaman geçerlidir.
      </MutedText>
      {state === 'loading' ? (
        <ActivityIndicator color={colors.accent} accessibilityLabel="Resmî tatiller yükleniyor" />
      ) : state === 'failed' ? (
        <View style={styles.failed}>
          <Text style={[styles.failedText, { color: colors.danger }]}>Resmî tatiller yüklenemedi.</Text>
          <SecondaryButton label="Tekrar dene" onPress={() => void load()} />
        </View>
      ) : holidays.length === 0 ? (
        <MutedText>Önümüzdeki on iki ayda resmî tatil yok.</MutedText>
      ) : (
        holidays.map((holiday) => {
          const warning = visitsInTheWayText(holiday.visits_in_the_way);
          // Compares dates, so the spinner and the disabled chips appear on the one day being
          // saved. The date is also the row's key, which relies on one record per date.
          const busy = saving === holiday.date;
          const title = holidayTitle(holiday);
          return (
            <View
              key={holiday.date}
              style={[styles.row, { borderColor: colors.border, borderRadius: radii.md }]}
              testID={`holiday-${holiday.date}`}
            >
              <View style={styles.heading}>
                <Text style={[styles.day, { color: colors.text }]}>{holidayDayText(holiday.date)}</Text>
                <Text style={[styles.name, { color: colors.textSoft }]}>{title}</Text>
              </View>
              <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel={`${title}: seçim`}>
                {holidayChoiceOptions(holiday).map((option) => (
                  <Chip
                    key={option.value}
                    label={option.label}
                    accessibilityLabel={`${holidayDayText(holiday.date)}: ${option.label}`}
                    selected={holiday.choice === option.value}
                    disabled={busy}
                    onPress={() => void choose(holiday, option.value)}
                    testID={`holiday-${holiday.date}-${option.value}`}
                  />
                ))}
                {busy ? <ActivityIndicator color={colors.accent} accessibilityLabel="Kaydediliyor" /> : null}
              </View>
              {warning ? (
                <Text
                  style={[
                    styles.warning,
                    { color: colors.text, backgroundColor: colors.warningSoft, borderRadius: radii.sm },
                  ]}
                >
                  {warning}
                </Text>
              ) : null}
            </View>
          );
        })
      )}
      {source ? <Text style={[styles.source, { color: colors.textMuted }]}>{`Kaynak: ${source}.`}</Text> : null}
    </View>
  );
}

/**
 * Hiding the overflow clips the warning's background to its rounded corners, which a Text does not
 * do by itself on iOS.
 */
const styles = StyleSheet.create({
  section: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: spacing.md, gap: spacing.sm },
  title: { fontSize: 16, fontWeight: '800' },
  failed: { gap: spacing.sm },
  failedText: { fontSize: 14, fontWeight: '600' },
  row: { borderWidth: StyleSheet.hairlineWidth, padding: 12, gap: spacing.sm },
  heading: { gap: 2 },
  day: { fontSize: typography.body.fontSize, fontWeight: '700' },
  name: { fontSize: 14 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  warning: { fontSize: 13, lineHeight: 18, paddingHorizontal: 10, paddingVertical: 6, overflow: 'hidden' },
  source: { fontSize: 12, lineHeight: 16 },
});
