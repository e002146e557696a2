/*
 * Lets a customer move a visit to another free start. Choosing a day reads that day's starts from
 * the server, choosing a start only marks it, and submitting sends the move. Each answer is stored
 * with the day and round it was asked for, and the list shows only while that key is the current
 * one. If the chosen start has been taken meanwhile, the round goes up and the same day is read
 * again.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getLocalDate, makeDateOptions } from '../core/dates';
import type { CustomerAppointment } from '../core/records';
import { Chip, FormDialog, MutedText } from '../ui/components';
import { spacing, useTheme } from '../ui/theme';
import { fetchMoveSlots, moveAppointment } from './accountApi';
import { errorText, formatAppointmentTime } from './format';

/** How many days ahead the customer may pick from. */
export const MOVE_DAYS = 14;

/**
 * The sheet is visible for as long as it is mounted and does not close itself after a move, so the
 * parent has to remove it in both onClose and onDone.
 */
export type MoveAppointmentSheetProps = {
  token: string;
  appointment: CustomerAppointment;
  onClose: () => void;
  onDone: (startsAt: string) => void;
};

/** "Saatini değiştir": the same barber and service, another day and free start. */
export function MoveAppointmentSheet({ token, appointment, onClose, onDone }: MoveAppointmentSheetProps) {
  const { colors } = useTheme();
  // Built once per mount, so the chips do not change while the sheet is open.
  const options = useMemo(() => makeDateOptions(MOVE_DAYS), []);
  // The first ten characters of starts_at are the day, YYYY-MM-DD; the time follows at characters
  // 11 to 15.
  const ownDay = appointment.starts_at.slice(0, 10);
  // Days in this form sort as text in calendar order, so a plain comparison is enough. A visit
  // from an earlier day opens on today.
  const [day, setDay] = useState(ownDay >= getLocalDate(0) ? ownDay : getLocalDate(0));
  const [read, setRead] = useState<{ key: string; slots: string[] } | null>(null);
  const [chosen, setChosen] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Raised to read the day's starts again (someone took the chosen one meanwhile).
  const [round, setRound] = useState(0);
  // Changes with the day or the round, for example from "day|0" to "day|1", and each change makes
  // the effect read again.
  const readKey = `${day}|${round}`;
  // Null means the starts for the current key have not arrived, which shows the spinner. Starts of
  // the previous day thus disappear at once without read being cleared.
  const slots = read?.key === readKey ? read.slots : null;

  useEffect(() => {
    let alive = true;
    void fetchMoveSlots(token, appointment.id, day).then((res) => {
      // Drops an answer that arrives after the day has changed or the sheet has closed, so a slow
      // request cannot overwrite a newer one or show its error.
      if (!alive) return;
      // A failed read is stored as an empty list, as otherwise the spinner would keep turning
      // behind the error.
      setRead({ key: readKey, slots: res.ok ? res.slots : [] });
      if (!res.ok) setError(errorText(res.error));
    });
    return () => {
      alive = false;
    };
  }, [token, appointment.id, day, readKey]);

  // Submitting without a choice is answered with a message in the dialog, and no request is made.
  const submit = async () => {
    if (!chosen) {
      setError('Yeni bir saat seçin.');
      return;
    }
    setError(null);
    setBusy(true);
    const res = await moveAppointment(token, appointment.id, chosen);
    setBusy(false);
    if (!res.ok) {
      setError(errorText(res.error));
      // A start someone took meanwhile: the list is read again.
      if (res.error === 'TIME_SLOT_TAKEN') {
        // The start is gone, so the choice is dropped and the day is read anew. The message set
        // above stays in view, because the effect does not clear it.
        setChosen(null);
        setRound((n) => n + 1);
      }
      return;
    }
    // Reports the start from the server's answer, not the one chosen here.
    onDone(res.appointment.starts_at);
  };

  return (
    <FormDialog
      title="Saatini değiştir"
      subtitle={`${appointment.shop_name || appointment.barber_name} · ${appointment.service_name} · şu an ${formatAppointmentTime(appointment.starts_at)}`}
      visible
      onClose={onClose}
      submitLabel="Saati değiştir"
      onSubmit={() => void submit()}
      busy={busy}
      error={error}
      testID="move-appointment-dialog"
    >
      <Text style={[styles.label, { color: colors.textSoft }]}>Gün</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {options.map((o) => (
          <Chip
            key={o.value}
            label={`${o.label} ${o.meta}`}
            selected={o.value === day}
            onPress={() => {
              // The choice has to go with the day: a start includes its date, so one kept from the
              // previous day could be submitted without being visible in the list.
              setDay(o.value);
              setChosen(null);
            }}
          />
        ))}
      </ScrollView>
      <Text style={[styles.label, { color: colors.textSoft }]}>Boş saatler</Text>
      {slots === null ? (
        <ActivityIndicator color={colors.accent} accessibilityLabel="Boş saatler yükleniyor" />
      ) : slots.length === 0 ? (
        <MutedText>Bu gün boş saat yok. Başka bir gün seçin.</MutedText>
      ) : (
        <View style={styles.wrap}>
          {slots.map((s) => (
            <Chip key={s} label={s.slice(11, 16)} selected={s === chosen} onPress={() => setChosen(s)} />
          ))}
        </View>
      )}
      <MutedText>
        Saatinizi en geç randevudan 1 saat öncesine kadar değiştirebilirsiniz. Kuaförünüze bildirilir.
      </MutedText>
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 13, fontWeight: '700', marginBottom: -6 },
  row: { flexDirection: 'row', gap: spacing.sm, paddingVertical: 2 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
