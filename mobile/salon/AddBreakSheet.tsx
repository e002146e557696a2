/*
 * Collects a break in one dialog, either on the board's chosen day or weekly on picked weekdays,
 * and sends it to the service. Submitting runs breakFormError over the typed text first, and only
 * when that returns null are the times read again and passed to addBreak. A refusal stays in the
 * dialog as an error with the typed values kept. Success hands a one-line summary to onDone, and
 * closing the dialog is left to the caller, since it is drawn as visible for as long as it is
 * mounted.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatApiError } from '../core/errors';
import { Chip, FormDialog, MutedText, TextField } from '../ui/components';
import { spacing, useTheme } from '../ui/theme';
import { addBreak } from './barberApi';
import { BOARD_WEEKDAYS, dayTitle, formatDayDotted, noonOf } from './boardDates';
import { MARK_RULE, TIME_FORM, onFiveMinuteMark, readTime } from './dayPlan';

export type AddBreakSheetProps = {
  token: string;
  /** The day chosen on the board: a one-off break's day, and the weekday a weekly one starts from. */
  day: string;
  /**
   * When given, its id is sent as `barber_id` and its name stands in the subtitle; without it the
   * request carries no `barber_id`.
   */
  book?: { id: number; name: string };
  onClose: () => void;
  onDone: (summary: string) => void;
};

/** Monday first, as a shop's week is read. */
const WEEK = [1, 2, 3, 4, 5, 6, 0] as const;

export const END_AFTER_START = 'Bitiş saati başlangıçtan sonra olmalı; mola gece yarısını aşamaz.';
export const PICK_A_WEEKDAY = 'Haftalık mola için en az bir gün seçin.';

/** What the form checks before sending; the service checks it all again. */
export function breakFormError(
  start: string,
  end: string,
  weekly: boolean,
  weekdays: readonly number[],
): string | null {
  const a = readTime(start);
  const b = readTime(end);
  // The format is settled first, because the checks below need two readable times.
  if (!a || !b) return TIME_FORM;
  if (!onFiveMinuteMark(a) || !onFiveMinuteMark(b)) return MARK_RULE;
  // Equal times are refused too, and so is a span over midnight: 23:30 to 00:15 has an end that
  // reads as earlier than its start.
  if (b <= a) return END_AFTER_START;
  // Only the weekly mode needs a weekday; a one-off break passes with an empty list.
  if (weekly && weekdays.length === 0) return PICK_A_WEEKDAY;
  return null;
}

/** "Mola ekle": a span of one day, or the same span every week on chosen weekdays. */
export function AddBreakSheet({ token, day, book, onClose, onDone }: AddBreakSheetProps) {
  const { colors } = useTheme();
  const [weekly, setWeekly] = useState(false);
  // The board's own weekday is picked from the start, so switching to weekly never begins empty.
  // getDay counts Sunday as 0, the same numbering WEEK uses.
  const [weekdays, setWeekdays] = useState<number[]>(() => [noonOf(day).getDay()]);
  const [start, setStart] = useState('');
  const [end, setEnd] = useState('');
  const [label, setLabel] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // A newly picked day goes to the end, so the list follows the order of taps, not of the week:
  // from [1], tapping 5 and 3 gives [1, 5, 3], and tapping 5 again gives [1, 3].
  const toggle = (d: number) => setWeekdays((list) => (list.includes(d) ? list.filter((x) => x !== d) : [...list, d]));

  const submit = async () => {
    const wrong = breakFormError(start, end, weekly, weekdays);
    if (wrong) {
      setError(wrong);
      return;
    }
    setError(null);
    setBusy(true);
    // Either `weekdays` or `date` is sent, never both. The `!` on the two times holds because
    // breakFormError has just accepted the same strings.
    const res = await addBreak(token, {
      ...(weekly ? { weekdays } : { date: day }),
      start_time: readTime(start)!,
      end_time: readTime(end)!,
      label: label.trim(),
      ...(book ? { barber_id: book.id } : {}),
    });
    setBusy(false);
    if (!res.ok) {
      setError(formatApiError(res.error));
      return;
    }
    // The times come from the service's answer, not from the text fields.
    const span = `${res.break.start_time}–${res.break.end_time}`;
    onDone(weekly ? `Her hafta ${span}` : `${formatDayDotted(day)} ${span}`);
  };

  return (
    <FormDialog
      title="Mola ekle"
      subtitle={book ? `${book.name} · ${dayTitle(day)}` : `${dayTitle(day)} · Bu saatlerde randevu alınmaz.`}
      visible
      onClose={onClose}
      submitLabel="Molayı ekle"
      onSubmit={() => void submit()}
      busy={busy}
      error={error}
      testID="add-break-dialog"
    >
      <View style={styles.row}>
        <Chip label={`Tek gün · ${formatDayDotted(day)}`} selected={!weekly} onPress={() => setWeekly(false)} />
        <Chip label="Her hafta" selected={weekly} onPress={() => setWeekly(true)} />
      </View>
      {weekly ? (
        <>
          <Text style={[styles.label, { color: colors.textSoft }]}>Günler</Text>
          <View style={styles.row}>
            {WEEK.map((d) => (
              <Chip
                key={d}
                label={BOARD_WEEKDAYS[d]}
                selected={weekdays.includes(d)}
                onPress={() => toggle(d)}
                testID={`break-weekday-${d}`}
              />
            ))}
          </View>
          <MutedText>Bugünden başlayarak seçilen her gün tekrarlanır.</MutedText>
        </>
      ) : null}
      <View style={styles.times}>
        <View style={styles.grow}>
          <TextField label="Başlangıç" value={start} onChangeText={setStart} placeholder="13:00" maxLength={5} />
        </View>
        <View style={styles.grow}>
          <TextField label="Bitiş" value={end} onChangeText={setEnd} placeholder="14:00" maxLength={5} />
        </View>
      </View>
      <TextField
        label="Not (yalnızca siz görürsünüz)"
        value={label}
        onChangeText={setLabel}
        placeholder="Öğle arası"
        maxLength={60}
      />
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 13, fontWeight: '700', marginBottom: -6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  times: { flexDirection: 'row', gap: spacing.sm },
  grow: { flex: 1 },
});
