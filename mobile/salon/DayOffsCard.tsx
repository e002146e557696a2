/*
 * Draws the form for adding a day off and the list of those already set, while the parent holds
 * all the state. The date chips and the text field share one value: tapping a chip fills the
 * field, and typing a date that matches an option selects its chip. When an add is refused because
 * of visits, the parent passes a conflict, and the card shows its message with a button to cancel
 * those visits. Asking for confirmation, saving and reloading are left to the callbacks.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppCard, Chip, MutedText, OutlineButton, PrimaryButton, SectionTitle, TextField } from '../ui/components';
import { spacing, useTheme } from '../ui/theme';
import { dayOffLine, type DateOption, type DayOff } from './schedule';

/** A day off refused for the live visits it holds, with those visits (earliest first). */
export type DayOffConflict = {
  /**
   * The date that was refused. The field may hold another date by the time the cancel button is
   * pressed, so the button passes this conflict on and not the field's text.
   */
  offDate: string;
  message: string;
  /**
   * Not drawn by the card, which shows the message alone. The visits travel with the conflict so
   * that onCancelVisits can name and cancel them.
   */
  visits: { id: number; starts_at: string; customer_name: string; service_name: string }[];
};

type Props = {
  options: DateOption[];
  dayOffs: DayOff[];
  loading: boolean;
  /**
   * Raw text that may be half typed. A chip is selected on exact equality, so 2026-5-1 selects
   * none even where 2026-05-01 is among the options.
   */
  offDate: string;
  reason: string;
  onChangeDate: (text: string) => void;
  onChangeReason: (text: string) => void;
  /**
   * Takes no arguments, so the parent reads its own date and reason. The button can be pressed
   * with an empty or unfinished date, which leaves the checking to the handler.
   */
  onAdd: () => void;
  /** Asks first, then takes the day off back. */
  onRemove: (dayOff: DayOff) => void;
  /**
   * Null and undefined both mean that there is no conflict box. Without onCancelVisits the box
   * shows its message but no button.
   */
  conflict?: DayOffConflict | null;
  /** Asks once, naming the visits, then cancels them and adds the day off. */
  onCancelVisits?: (conflict: DayOffConflict) => void;
};

export function DayOffsCard({
  options,
  dayOffs,
  loading,
  offDate,
  reason,
  onChangeDate,
  onChangeReason,
  onAdd,
  onRemove,
  conflict,
  onCancelVisits,
}: Props) {
  const { colors, radii } = useTheme();
  // Loading replaces the list alone, and the form above stays usable. The sentence for an empty
  // list waits until loading is over, so it cannot appear too early. Rows after the first draw the
  // dividing line, which gives three rows two lines and none at the top edge.
  return (
    <AppCard>
      <SectionTitle title="Tatil günleri" />
      <View style={styles.chips}>
        {options.map((option) => (
          <Chip
            key={option.value}
            label={option.label}
            selected={option.value === offDate}
            onPress={() => onChangeDate(option.value)}
            testID={`dayoff-option-${option.value}`}
          />
        ))}
      </View>
      <TextField
        value={offDate}
        onChangeText={onChangeDate}
        placeholder="YYYY-MM-DD"
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel="Tatil tarihi (YYYY-MM-DD)"
        testID="dayoff-date"
      />
      <TextField
        value={reason}
        onChangeText={onChangeReason}
        placeholder="Sebep (opsiyonel)"
        accessibilityLabel="Tatil sebebi (opsiyonel)"
        testID="dayoff-reason"
      />
      <PrimaryButton label="Tatil ekle" onPress={onAdd} testID="dayoff-add" />
      {conflict ? (
        <View
          testID="dayoff-conflict"
          style={[
            styles.conflict,
            { borderColor: colors.danger, backgroundColor: colors.dangerSoft, borderRadius: radii.md },
          ]}
        >
          <Text accessibilityRole="alert" style={[styles.conflictText, { color: colors.text }]}>
            {conflict.message}
          </Text>
          {onCancelVisits ? (
            <OutlineButton
              label="Randevuları iptal et ve izin ekle"
              tone="danger"
              onPress={() => onCancelVisits(conflict)}
              testID="dayoff-cancel-visits"
            />
          ) : null}
        </View>
      ) : null}
      {loading ? (
        <ActivityIndicator color={colors.accent} accessibilityLabel="Tatil günleri yükleniyor" />
      ) : dayOffs.length === 0 ? (
        <MutedText>Yaklaşan tatil günü yok.</MutedText>
      ) : (
        <View style={[styles.list, { borderColor: colors.border }]}>
          {dayOffs.map((dayOff, index) => (
            <View
              key={String(dayOff.id)}
              style={[
                styles.row,
                index > 0 && { borderTopColor: colors.border, borderTopWidth: StyleSheet.hairlineWidth },
              ]}
            >
              <Text style={[styles.line, { color: colors.textSoft }]}>{dayOffLine(dayOff)}</Text>
              <OutlineButton
                label="Kaldır"
                tone="danger"
                accessibilityLabel={`Tatili kaldır: ${dayOff.off_date}`}
                onPress={() => onRemove(dayOff)}
                testID={`dayoff-remove-${dayOff.off_date}`}
              />
            </View>
          ))}
        </View>
      )}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  conflict: { borderWidth: 1, padding: 12, gap: spacing.sm },
  conflictText: { fontSize: 14, lineHeight: 20 },
  list: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 16, paddingHorizontal: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  line: { flex: 1, fontSize: 14, paddingVertical: spacing.sm },
});
