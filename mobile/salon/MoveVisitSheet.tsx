/*
 * Shows a dialog that moves one existing visit to another day and start. Picking a day starts a
 * read of that day's free starts, and the time chips and the text field write to the same `time`
 * state, so whichever was used last wins. On submit the day and time are joined and checked on the
 * device by `startFrom`, then sent with `moveVisit`. A refusal stays in the dialog as its error,
 * while success passes a summary line to `onDone`, and the caller closes the dialog.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MONTH_SHORT } from '../core/dates';
import { formatApiError } from '../core/errors';
import { Chip, FormDialog, MutedText, TextField } from '../ui/components';
import { spacing, useTheme } from '../ui/theme';
import { timeOf, type BarberAppointment } from './barberAppointments';
import { fetchMoveSlots, moveVisit } from './barberApi';
import { BOARD_WEEKDAYS, addDays, buildRangeDates, formatDayDotted, noonOf } from './boardDates';
import { startFrom } from './dayPlan';

export type MoveVisitSheetProps = {
  token: string;
  visit: BarberAppointment;
  /** Today, `YYYY-MM-DD`: the first day offered. */
  today: string;
  /**
   * Names the barber whose book holds the visit when it is not the user's own; only its id is sent
   * with the move.
   */
  book?: { id: number; name: string };
  onClose: () => void;
  onDone: (summary: string) => void;
};

/** How many days ahead the day row offers. */
export const MOVE_DAYS = 14;

/** "Taşı": the visit to another day and free start, picked from the list or typed (any five-minute mark). */
export function MoveVisitSheet({ token, visit, today, book, onClose, onDone }: MoveVisitSheetProps) {
  const { colors } = useTheme();
  const visitDay = visit.starts_at.slice(0, 10);
  const days = useMemo(() => buildRangeDates(today, MOVE_DAYS), [today]);
  // The day row starts at today, so a past visit opens on today: with today 2025-03-05, a visit of
  // 2025-03-03 opens on 2025-03-05 and one of 2025-03-07 on its own day. Text comparison works
  // because `YYYY-MM-DD` sorts in date order.
  const [day, setDay] = useState(visitDay >= today ? visitDay : today);
  const [read, setRead] = useState<{ day: string; times: string[] } | null>(null);
  // The times are kept with the day they were read for. Right after a day change they no longer
  // match, so this is null and the spinner shows instead of another day's times.
  const slots = read?.day === day ? read.times : null;
  const [time, setTime] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let alive = true;
    void fetchMoveSlots(token, visit.id, day).then((res) => {
      if (!alive) return;
      // Cuts HH:MM out of a full start, so "2025-03-05 14:10:00" gives "14:10". A failed read
      // stores an empty list, which ends the spinner and still lets the user type a time.
      setRead({ day, times: res.ok ? res.slots.map((s) => s.slice(11, 16)) : [] });
      if (!res.ok) setError(formatApiError(res.error));
    });
    return () => {
      // Runs on a day change and on closing, so a slow answer for the earlier day cannot replace
      // the newer one.
      alive = false;
    };
  }, [token, visit.id, day]);

  const submit = async () => {
    // Inside `submit` this name hides the `read` state above: here it is the checked start, or the
    // error to show without sending a request.
    const read = startFrom(day, time);
    if (!read.ok) {
      setError(read.error);
      return;
    }
    setError(null);
    setBusy(true);
    const res = await moveVisit(token, visit.id, read.start, book?.id);
    setBusy(false);
    if (!res.ok) {
      setError(formatApiError(res.error));
      return;
    }
    // The time comes from the answered appointment rather than from the field, so the summary
    // tells where the visit now stands.
    onDone(`${visit.customer_name} · ${formatDayDotted(day)} ${res.appointment.starts_at.slice(11, 16)}`);
  };

  return (
    <FormDialog
      title="Taşı"
      subtitle={`${visit.customer_name} · ${visit.service_name} · şu an ${formatDayDotted(visitDay)} ${timeOf(visit.starts_at)}`}
      visible
      onClose={onClose}
      submitLabel="Buraya taşı"
      onSubmit={() => void submit()}
      busy={busy}
      error={error}
      testID="move-visit-dialog"
    >
      <Text style={[styles.label, { color: colors.textSoft }]}>Gün</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {days.map((d) => {
          const date = noonOf(d);
          const word = d === today ? 'Bugün' : d === addDays(today, 1) ? 'Yarın' : BOARD_WEEKDAYS[date.getDay()];
          return (
            <Chip
              key={d}
              label={`${word} ${date.getDate()} ${MONTH_SHORT[date.getMonth()]}`}
              selected={d === day}
              onPress={() => {
                setDay(d);
                // A time free on the previous day may be taken on the new one, so the choice does
                // not carry over.
                setTime('');
              }}
            />
          );
        })}
      </ScrollView>
      <Text style={[styles.label, { color: colors.textSoft }]}>Boş saatler</Text>
      {slots === null ? (
        <ActivityIndicator color={colors.accent} accessibilityLabel="Boş saatler yükleniyor" />
      ) : slots.length === 0 ? (
        <MutedText>Bu gün boş saat yok; başka bir gün seçin ya da saati yazın.</MutedText>
      ) : (
        <View style={styles.wrap}>
          {slots.map((t) => (
            <Chip key={t} label={t} selected={time === t} onPress={() => setTime(t)} />
          ))}
        </View>
      )}
      <TextField label="Ya da saat yazın" value={time} onChangeText={setTime} placeholder="14:10" maxLength={5} />
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 13, fontWeight: '700', marginBottom: -6 },
  row: { flexDirection: 'row', gap: spacing.sm, paddingVertical: 2 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
