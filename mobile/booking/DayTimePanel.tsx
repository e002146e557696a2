/*
 * Draws the booking step where a customer picks a day and then a start time. Days come in two
 * sets: chips in a scrolling row, and later ones in a grid by month that opens from the last chip.
 * Below them the free starts and the starts held for the customer are merged into one list ordered
 * by time. The chosen day and time belong to the parent: taps go out through callbacks and the new
 * choice comes back as props. Only whether the later grid is open is kept here.
 */
import { type ReactNode, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppCard, Chip, PrimaryButton, SectionTitle, TextLink } from '../ui/components';
import { spacing, typography, useTheme } from '../ui/theme';
import { BOOKING_HORIZON_DAYS, formatSlot, type DateOption } from '../core/dates';
import type { LaterDateOption } from './bookingState';
import type { DayMark } from './holidayMarks';
import { useMouseScroll } from '../platform/mouseScroll';

/**
 * One day of the scrolling row. The label repeats all the visible text, the mark included, so a
 * screen reader hears a holiday as well as the date.
 */
function DayChip({
  option,
  selected,
  mark,
  onPress,
}: {
  option: DateOption;
  selected: boolean;
  /**
   * Undefined on an ordinary day, which then has two lines instead of three. The mark's colour
   * follows `closed` and, unlike the other two lines, does not change when the day is chosen.
   */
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

/**
 * A free start. The formatted time is what is shown and spoken, while the raw `slot` goes into the
 * test id and is what the panel hands back on a press.
 */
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

/** The later days grouped by month, in order: what the "Diğer günler" grid lays out. */
export function byMonth(days: readonly LaterDateOption[]): { month: string; days: LaterDateOption[] }[] {
  // Each day is compared with the last group only, so the input must already be in date order.
  // Days of months A, A, B give two groups, of two days and one; A, B, A would give three, two of
  // them sharing a name the panel uses as a React key. An empty list gives no groups.
  const groups: { month: string; days: LaterDateOption[] }[] = [];
  for (const d of days) {
    const last = groups[groups.length - 1];
    // Pushes into an array made in this call, so the caller's readonly list stays as it was.
    if (last && last.month === d.month) last.days.push(d);
    else groups.push({ month: d.month, days: [d] });
  }
  return groups;
}

/**
 * "Diğer günler" after the seven chips: it opens every later day up to the booking horizon, and
 * once one of them is chosen it names that day, highlighted like a chosen chip.
 */
function LaterDaysChip({
  chosen,
  open,
  onPress,
}: {
  /**
   * Undefined while the date is one of the front chips or no day matches; the chip is then plain
   * and shows the horizon instead of a day.
   */
  chosen: LaterDateOption | undefined;
  open: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  // This text serves both the spoken label and the second line; the arrow for open or closed is
  // added only to the visible one.
  const meta = chosen ? `${chosen.label} ${chosen.meta}` : `${BOOKING_HORIZON_DAYS} güne kadar`;
  return (
    <Chip
      label={`Diğer günler ${meta}`}
      selected={chosen !== undefined}
      shape="md"
      testID="day-chip-later"
      onPress={onPress}
      style={styles.day}
    >
      <Text style={[styles.dayLabel, { color: chosen ? colors.accent : colors.text }]}>Diğer günler </Text>
      <Text style={[styles.dayMeta, { color: chosen ? colors.accent : colors.textMuted }]}>
        {`${meta} ${open ? '▴' : '▾'}`}
      </Text>
    </Chip>
  );
}

/** A start the waiting list holds for this customer on the day shown, placed among the free slots. */
export type HeldSlot = {
  /**
   * Goes into the React key as `held-<id>`, which keeps it apart from the free starts beside it,
   * keyed by their start text.
   */
  id: number;
  /** `YYYY-MM-DD HH:MM:SS`. */
  startsAt: string;
  /**
   * Length shown after the time, as in "30 dk".
   */
  minutes: number;
  /** Named when the hold is for another service than the one chosen. */
  serviceName: string | null;
  /**
   * While true the button is disabled and its text changes; the spoken label keeps naming the
   * time.
   */
  busy: boolean;
  onTake: () => void;
};

/**
 * Takes a full row among the slot chips and has its own button, so taking a held start goes
 * through `onTake` and not through `onSlotSelect`.
 */
function HeldSlotRow({ held }: { held: HeldSlot }) {
  const { colors, radii } = useTheme();
  const time = formatSlot(held.startsAt);
  const what = held.serviceName ? `Sizin için ayrıldı (${held.serviceName})` : 'Sizin için ayrıldı';
  return (
    <View
      testID={`held-slot-${held.id}`}
      style={[styles.held, { backgroundColor: colors.accentSoft, borderColor: colors.accent, borderRadius: radii.sm }]}
    >
      <Text style={[styles.heldTime, { color: colors.text }]}>{time}</Text>
      <Text style={[styles.heldText, { color: colors.text }]}>{`${what} · ${held.minutes} dk`}</Text>
      <PrimaryButton
        label={held.busy ? 'Alınıyor…' : 'Al'}
        accessibilityLabel={`Al: ${time}, sizin için ayrılan saat`}
        onPress={held.onTake}
        disabled={held.busy}
        style={styles.heldButton}
      />
    </View>
  );
}

/**
 * Free and held starts are put in one array and sorted by comparing their text. That gives time
 * order because a `YYYY-MM-DD HH:MM:SS` start has fixed width with the largest unit first: "…
 * 09:30:00" sorts before "… 10:00:00". Both lists must therefore use the same format. When a free
 * and a held start are equal, the free one comes first, since the sort is stable and slots are
 * added first.
 */
export function DayTimePanel({
  dateOptions,
  laterDateOptions = [],
  date,
  slots,
  startsAt,
  hint,
  onDateChange,
  onSlotSelect,
  onRefresh,
  footer,
  held = [],
  marks = {},
}: {
  /** Starts the waiting list holds for the customer on this day, shown where they fall. */
  held?: HeldSlot[];
  dateOptions: DateOption[];
  /** The days after the chips up to the booking horizon. */
  laterDateOptions?: LaterDateOption[];
  /**
   * Compared by exact text with each option's `value`, in the row and in the later grid, so it
   * must be written the same way as those values.
   */
  date: string;
  /**
   * May be empty: the grid still appears if something is held, and is left out when both lists are
   * empty.
   */
  slots: string[];
  /**
   * Highlights the slot with the identical text. The box with the chosen time depends on this
   * value alone, not on finding it in `slots`; an empty string hides the box.
   */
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
  // Toggled by the later chip and closed by choosing a day in the grid; a tap on a front chip
  // leaves it as it is.
  const [laterOpen, setLaterOpen] = useState(false);
  // Found again from `date` on each render rather than stored, so the later chip's highlight
  // follows the parent when the date changes elsewhere.
  const chosenLater = laterDateOptions.find((d) => d.value === date);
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
        {laterDateOptions.length > 0 ? (
          <LaterDaysChip chosen={chosenLater} open={laterOpen} onPress={() => setLaterOpen(!laterOpen)} />
        ) : null}
      </ScrollView>
      {laterOpen ? (
        <View
          testID="later-days"
          style={[styles.later, { borderColor: colors.border, backgroundColor: colors.chip, borderRadius: radii.md }]}
        >
          {byMonth(laterDateOptions).map((group) => (
            <View key={group.month} style={styles.laterMonth}>
              <Text accessibilityRole="header" style={[styles.caption, { color: colors.textSoft }]}>
                {group.month}
              </Text>
              <View style={styles.laterGrid}>
                {group.days.map((d) => {
                  const selected = d.value === date;
                  return (
                    <Chip
                      key={d.value}
                      label={`${d.label} ${d.meta}`}
                      selected={selected}
                      shape="sm"
                      testID={`day-chip-${d.value}`}
                      onPress={() => {
                        // Folds the grid away once a day is picked; the choice stays visible
                        // because the later chip then names that day.
                        setLaterOpen(false);
                        onDateChange(d.value);
                      }}
                      style={styles.laterDay}
                    >
                      <Text style={[styles.laterWeekday, { color: selected ? colors.accent : colors.textMuted }]}>
                        {`${d.label} `}
                      </Text>
                      <Text style={[styles.laterNumber, { color: selected ? colors.accent : colors.text }]}>
                        {d.day}
                      </Text>
                    </Chip>
                  );
                })}
              </View>
            </View>
          ))}
        </View>
      ) : null}
      <Text style={[styles.caption, { color: colors.textSoft }]}>Saat</Text>
      {slots.length > 0 || held.length > 0 ? (
        <View style={styles.grid}>
          {[...slots.map((slot) => ({ at: slot, slot })), ...held.map((h) => ({ at: h.startsAt, held: h }))]
            .sort((a, b) => a.at.localeCompare(b.at))
            .map((item) =>
              'held' in item && item.held ? (
                <HeldSlotRow key={`held-${item.held.id}`} held={item.held} />
              ) : (
                <SlotChip
                  key={item.at}
                  slot={item.at}
                  selected={item.at === startsAt}
                  onPress={() => onSlotSelect(item.at)}
                />
              ),
            )}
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

/**
 * In the slot grid three chips at 30% leave 10% for two 8-point gaps: at 300 wide that is 270 + 16
 * = 286, and growing fills the rest. The maximum width stops a lone chip in the last row from
 * stretching across it. A held start has a 100% basis, so it breaks the row and stands on a line
 * of its own.
 */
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
  later: { borderWidth: 1, padding: 12, gap: 12 },
  laterMonth: { gap: 8 },
  laterGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  laterDay: { borderWidth: 1, width: 56, minHeight: 52, alignItems: 'center', justifyContent: 'center', gap: 0 },
  laterWeekday: { fontSize: 11, fontWeight: '700' },
  laterNumber: { fontSize: 16, fontWeight: '800' },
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
  held: {
    borderWidth: 2,
    flexBasis: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.sm,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  heldTime: { fontSize: typography.body.fontSize, fontWeight: '800' },
  heldText: { flex: 1, minWidth: 150, fontSize: 14, fontWeight: '700' },
  heldButton: { minWidth: 88 },
  chosen: { borderWidth: 1, padding: 12, gap: 2 },
  chosenCaption: { fontSize: typography.caption.fontSize, fontWeight: '600' },
  chosenValue: { fontSize: typography.title.fontSize, fontWeight: '800' },
  hint: { fontSize: 13, lineHeight: 18 },
});
