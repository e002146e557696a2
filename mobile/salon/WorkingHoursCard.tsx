/*
 * Draws a week of opening hours as editable rows, with a save button and optional extra content
 * below. It keeps no state: the hours come in through props, and each toggle or keystroke goes
 * back to the parent with the weekday it belongs to, so an edit shows only after the parent passes
 * new hours down. The spinner replaces just the rows; the button and the extra content stay in
 * place while loading.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppCard, Chip, PrimaryButton, SectionTitle, TextField } from '../ui/components';
import { spacing, useTheme } from '../ui/theme';
import { isClosed, timeFieldText, weekdayName, type WorkingHoursEntry } from './schedule';

/**
 * Both names are keys of an hours entry, so one value serves to read the time and to tell the
 * parent which one changed.
 */
type TimeField = 'start_time' | 'end_time';

/**
 * The id goes into the test id, so the opening field of weekday 1 is "hours-start-1". The
 * placeholder is only a hint and is never reported as a time.
 */
type TimeInput = { field: TimeField; id: string; label: string; placeholder: string };

// The opening and the closing field of a day differ only in these.
const OPENING: TimeInput = { field: 'start_time', id: 'start', label: 'açılış saati', placeholder: '09:00' };
const CLOSING: TimeInput = { field: 'end_time', id: 'end', label: 'kapanış saati', placeholder: '21:00' };

type Props = {
  /**
   * Weekdays must be distinct, as they serve as row keys and identify the row in both callbacks.
   */
  hours: WorkingHoursEntry[];
  loading: boolean;
  onToggle: (weekday: number) => void;
  /**
   * Receives the text exactly as typed, half-finished times included; nothing is checked here.
   */
  onChangeTime: (weekday: number, field: TimeField, text: string) => void;
  onSave: () => void;
  /** What follows the week in the same card (the public holidays). */
  children?: ReactNode;
};

export function WorkingHoursCard({ hours, loading, onToggle, onChangeTime, onSave, children }: Props) {
  const { colors } = useTheme();
  return (
    <AppCard>
      <SectionTitle title="Çalışma saatleri" subtitle="Haftalık açılış ve kapanış." />
      {loading ? (
        <ActivityIndicator color={colors.accent} accessibilityLabel="Çalışma saatleri yükleniyor" />
      ) : (
        hours.map((entry) => {
          // Drives the chip's label and selection and locks both time fields. The chip itself
          // stays pressable, so a closed day can be opened again.
          const closed = isClosed(entry);
          const name = weekdayName(entry.weekday);
          const timeInput = (time: TimeInput) => (
            <View style={styles.time}>
              <TextField
                value={timeFieldText(entry[time.field])}
                onChangeText={(text) => onChangeTime(entry.weekday, time.field, text)}
                placeholder={time.placeholder}
                editable={!closed}
                accessibilityLabel={`${name} ${time.label}`}
                testID={`hours-${time.id}-${entry.weekday}`}
              />
            </View>
          );
          // The time fields are made by calling timeInput as a function. Used as a component, it
          // would be a new type on every render, and React would remount the field and drop focus
          // after each keystroke.
          return (
            <View key={entry.weekday} style={styles.row} testID={`hours-row-${entry.weekday}`}>
              <View style={styles.dayColumn}>
                <Text style={[styles.day, { color: colors.text }]} numberOfLines={1}>
                  {name}
                </Text>
                <Chip
                  label={closed ? 'Kapalı' : 'Açık'}
                  selected={!closed}
                  onPress={() => onToggle(entry.weekday)}
                  style={styles.toggle}
                  testID={`hours-toggle-${entry.weekday}`}
                />
              </View>
              <View style={styles.times}>
                {timeInput(OPENING)}
                <Text style={[styles.dash, { color: colors.textMuted }]}>–</Text>
                {timeInput(CLOSING)}
              </View>
            </View>
          );
        })
      )}
      <PrimaryButton label="Saatleri kaydet" onPress={onSave} testID="hours-save" />
      {children}
    </AppCard>
  );
}

/**
 * In a row 300 wide, the day column's 96 and the gap of 12 leave 192 for the times, which the two
 * fields split equally after the dash and its gaps.
 */
const styles = StyleSheet.create({
  // The day and its toggle stack in a narrow column so both time fields fit beside them on a phone.
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dayColumn: { width: 96, gap: spacing.xs, alignItems: 'flex-start' },
  day: { fontSize: 14, fontWeight: '700' },
  toggle: { minWidth: 76, paddingVertical: spacing.xs },
  times: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  time: { flex: 1, minWidth: 64 },
  dash: { fontSize: 14 },
});
