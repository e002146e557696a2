import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppCard, Chip, SectionTitle, TextLink } from '../ui/components';
import { spacing, typography, useTheme } from '../ui/theme';
import { formatSlot, type DateOption } from '../core/dates';
import type { DayMark } from './holidayMarks';
import { useMouseScroll } from '../platform/mouseScroll';

function DayChip({
  option,
  selected,
  mark,
  onPress,
}: {
  option: DateOption;
  selected: boolean;
  mark: DayMark | undefined;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Chip
      label={mark ? `${option.label} ${option.meta} ${mark.text}` : `${option.label} ${option.meta}`}
      selected={selected}
      shape="md"
      testID={`day-chip-${option.value}`}
      onPress={onPress}
      style={styles.day}
    >
      {/* The space keeps the two lines two words when the chip's text is read as one. */}
      <Text style={[styles.dayLabel, { color: selected ? colors.accent : colors.text }]}>{option.label} </Text>
      <Text style={[styles.dayMeta, { color: selected ? colors.accent : colors.textMuted }]}>
        {mark ? `${option.meta} ` : option.meta}
      </Text>
      {mark ? (
        <Text
          numberOfLines={2}
          style={[styles.dayMark, { color: mark.closed ? colors.danger : colors.textSoft }]}
          testID={`day-mark-${option.value}`}
        >
          {mark.text}
        </Text>
      ) : null}
    </Chip>
  );
}

function SlotChip({ slot, selected, onPress }: { slot: string; selected: boolean; onPress: () => void }) {
  const { colors } = useTheme();
  const label = formatSlot(slot);
  return (
    <Chip
      label={label}
      selected={selected}
      shape="sm"
      testID={`slot-chip-${slot}`}
      onPress={onPress}
      style={styles.slot}
    >
      <Text style={[styles.slotLabel, { color: selected ? colors.accent : colors.text }]}>{label}</Text>
    </Chip>
  );
}

export function DayTimePanel({
  dateOptions,
  date,
  slots,
  startsAt,
  hint,
  onDateChange,
  onSlotSelect,
  onRefresh,
  footer,
  marks = {},
}: {
  dateOptions: DateOption[];
  date: string;
  slots: string[];
  startsAt: string;
  hint: string;
  onDateChange: (value: string) => void;
  onSlotSelect: (slot: string) => void;
  onRefresh: () => void;
  /** What follows the slots (the waiting list's small action). */
  footer?: ReactNode;
  /** Public holidays among the days, as the barber keeps them. */
  marks?: Record<string, DayMark>;
}) {
  const { colors, radii } = useTheme();
  const mouseScroll = useMouseScroll();
  return (
    <AppCard>
      <SectionTitle
        title="Tarih ve Saat"
        subtitle="Tarih seçince uygun saatler gelir."
        right={<TextLink label="Saatleri yenile" onPress={onRefresh} />}
      />
      <ScrollView
        ref={mouseScroll}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.dayRow}
      >
        {dateOptions.map((option) => (
          <DayChip
            key={option.value}
            option={option}
            selected={option.value === date}
            mark={marks[option.value]}
            onPress={() => onDateChange(option.value)}
          />
        ))}
      </ScrollView>
      <Text style={[styles.caption, { color: colors.textSoft }]}>Saat</Text>
      {slots.length > 0 ? (
        <View style={styles.grid}>
          {slots.map((slot) => (
            <SlotChip key={slot} slot={slot} selected={slot === startsAt} onPress={() => onSlotSelect(slot)} />
          ))}
        </View>
      ) : null}
      {startsAt ? (
        <View
          testID="selected-slot"
          style={[
            styles.chosen,
            { borderRadius: radii.md, backgroundColor: colors.accentSoft, borderColor: colors.accentBorder },
          ]}
        >
          <Text style={[styles.chosenCaption, { color: colors.textSoft }]}>Seçilen saat</Text>
          <Text style={[styles.chosenValue, { color: colors.accent }]}>{formatSlot(startsAt)}</Text>
        </View>
      ) : null}
      {hint ? <Text style={[styles.hint, { color: colors.textMuted }]}>{hint}</Text> : null}
      {footer}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  dayRow: { gap: 8, paddingVertical: 2 },
  day: {
    borderWidth: 1,
    paddingVertical: spacing.sm,
    paddingHorizontal: 14,
    alignItems: 'center',
    minWidth: 72,
    gap: 2,
  },
  dayLabel: { fontSize: 14, fontWeight: '700' },
  dayMeta: { fontSize: typography.caption.fontSize },
  dayMark: { fontSize: 11, lineHeight: 14, fontWeight: '700', maxWidth: 120, textAlign: 'center' },
  caption: { fontSize: 13, fontWeight: '700' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // Three to a row: a third of the width minus the two gaps.
  slot: {
    borderWidth: 1,
    paddingVertical: spacing.sm,
    alignItems: 'center',
    flexBasis: '30%',
    flexGrow: 1,
    maxWidth: '33.3%',
  },
  slotLabel: { fontSize: typography.body.fontSize, fontWeight: '700' },
  chosen: { borderWidth: 1, padding: 12, gap: 2 },
  chosenCaption: { fontSize: typography.caption.fontSize, fontWeight: '600' },
  chosenValue: { fontSize: typography.title.fontSize, fontWeight: '800' },
  hint: { fontSize: 13, lineHeight: 18 },
});
