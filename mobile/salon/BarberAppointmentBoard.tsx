/*
 * Shows a barber's visits and breaks one day at a time: a strip of seven days with visit counts,
 * then the chosen day as a table and again as cards with actions. `rangeStart` decides which days
 * the strip holds and `selected` which day is drawn beneath it, and the two move independently.
 * The day's visits and breaks are filtered from the props and merged by dayTimeline into one list,
 * which both the table and the cards draw. Actions leave through callbacks; the board changes no
 * appointment itself and shows a result once new props arrive.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Chip, OutlineButton, SectionTitle } from '../ui/components';
import { BreakCard, VisitCard } from './DayEntryCards';
import {
  breakLine,
  breaksOfDay,
  dayTimeline,
  delayLine,
  sourceLabel,
  type BoardDelay,
  type BreakRule,
  type DayBreak,
} from './dayPlan';
import { spacing, typography, useTheme } from '../ui/theme';
import {
  appointmentsOfDay,
  countByDay,
  formatStatus,
  statusColor,
  timeOf,
  waitlistLines,
  type BarberAppointment,
  type BoardWaitlistDay,
} from './barberAppointments';
import {
  BOARD_WEEKDAYS,
  addDays,
  buildRangeDates,
  formatDayDotted,
  formatRangeLabel,
  formatYmd,
  noonOf,
} from './boardDates';
import { MONTH_SHORT } from '../core/dates';
import { useMouseScroll } from '../platform/mouseScroll';

export type BarberAppointmentBoardProps = {
  /**
   * May span many days: the board picks out the selected day itself and counts the whole list for
   * the badges in the strip.
   */
  appointments: readonly BarberAppointment[];
  /**
   * The one callback that must be given. Like the other visit actions it is passed on to VisitCard
   * and not called here.
   */
  onCancel: (id: number) => void;
  onNoShow?: (id: number) => void;
  /** "Geri al" on a no-show the service still lets the barber take back. */
  onUndoNoShow?: (id: number) => void;
  onBlockCustomer?: (customerId: number, customerName: string) => void;
  /** "Engeli kaldır" on a blocked customer's card, in place of "Engelle". */
  onUnblockCustomer?: (customerId: number, customerName: string) => void;
  /**
   * Without it the "Yenile" button is not drawn.
   */
  onRefresh?: () => void;
  /** Days with customers on the waiting list, from today on. */
  waitlist?: readonly BoardWaitlistDay[];
  /** "Tekrarla" on a customer's booked or completed visit: every 2, 3 or 4 weeks. */
  onRepeat?: (appointmentId: number, weeks: number) => void;
  /** "Tekrarı bitir" on a visit of a series that repeats. */
  onEndRepeat?: (appointment: BarberAppointment) => void;
  /** The barber's breaks (one-off and weekly), drawn on the days they fall on. */
  breaks?: readonly BreakRule[];
  /** Today's delay, when "Gecikiyorum" was said. */
  delay?: BoardDelay | null;
  /**
   * Called with the selected day, which need not be today. The button is missing for past days,
   * and also when this callback is left out.
   */
  onAddVisit?: (day: string) => void;
  /**
   * Follows the same rule as onAddVisit: it gets the selected day, and only from today on.
   */
  onAddBreak?: (day: string) => void;
  /**
   * Takes no day and is offered whichever day is selected, since a delay concerns today only.
   */
  onRunningLate?: () => void;
  onMove?: (visit: BarberAppointment) => void;
  onRemoveBreak?: (item: DayBreak, scope: 'day' | 'all') => void;
};

/**
 * The head and the rows take their widths from here, which keeps the columns in line. Rows refer
 * to the entries by position, so reordering them means changing the rows as well. A break's text
 * spans the two middle columns, 1.4 + 1.2 = 2.6, which leaves "Mola" under "Durum".
 */
const COLUMNS = [
  { label: 'Saat', flex: 1.1 },
  { label: 'Müşteri', flex: 1.4 },
  { label: 'Hizmet', flex: 1.2 },
  { label: 'Durum', flex: 0.9 },
] as const;

/**
 * Omitted lists become empty and an omitted delay becomes null, so the code below needs no checks
 * for missing props.
 */
export function BarberAppointmentBoard({
  appointments,
  onCancel,
  onNoShow,
  onUndoNoShow,
  onBlockCustomer,
  onUnblockCustomer,
  onRefresh,
  waitlist = [],
  onRepeat,
  onEndRepeat,
  breaks = [],
  delay = null,
  onAddVisit,
  onAddBreak,
  onRunningLate,
  onMove,
  onRemoveBreak,
}: BarberAppointmentBoardProps) {
  const { colors, radii } = useTheme();
  // Handed to the day strip as its ref, which ties the hook to that ScrollView.
  const mouseScroll = useMouseScroll();
  // Fixed for the board's life: a board left open past midnight keeps its day until reopened.
  const [today] = useState(() => formatYmd(new Date()));
  // The first day in the strip, not the Monday of a week: it begins at today and moves by seven,
  // so on a Thursday the strip runs from Thursday to Wednesday. "Bugün" brings it back to today.
  const [rangeStart, setRangeStart] = useState(today);
  // Paging the strip leaves this alone, so the table can go on showing a day the strip no longer
  // holds until another cell is tapped. Days are `YYYY-MM-DD` strings, which sort in date order,
  // so `selected >= today` below is a plain string comparison.
  const [selected, setSelected] = useState(today);
  // The seven days fit the strip whenever the screen allows it: a day cut at the strip's edge
  // reads as half a name to a screen reader.
  const [stripWidth, setStripWidth] = useState(0);
  // The width is 0 until the strip's onLayout reports one, so the first drawing uses the widest
  // cell and the next one the fitted size.
  const cellWidth = dayCellWidth(stripWidth);

  const days = useMemo(() => buildRangeDates(rangeStart, 7), [rangeStart]);
  // Counted once for the whole list, so that each cell only looks up its day instead of filtering
  // all the appointments again.
  const counts = useMemo(() => countByDay(appointments), [appointments]);
  const dayList = useMemo(() => appointmentsOfDay(appointments, selected), [appointments, selected]);
  const dayBreaks = useMemo(() => breaksOfDay(breaks, selected), [breaks, selected]);
  // One list of entries, told apart by `kind`. The separate lists are still needed: the empty text
  // requires both to be empty, and the heading counts visits only, so three visits and one break
  // make four entries under "3 randevu".
  const timeline = useMemo(() => dayTimeline(dayList, dayBreaks), [dayList, dayBreaks]);
  // The minutes a hold has left are read from the clock at every drawing, as the hints are.
  const waiting = waitlistLines(
    waitlist.find((d) => d.date === selected),
    new Date(),
  );
  // The cancel rule, the hints and the attendance line read the clock on every drawing (at least
  // after every reload); whether "Gelmedi" is open comes with each reload from the service.

  return (
    <View style={styles.board}>
      <SectionTitle
        title="Randevu takvimi"
        subtitle="Randevu saati bitince otomatik tamamlanır. İptal için en geç 1 saat önce, “Gelmedi” için randevu başladıktan sonra işlem yapın."
        right={
          onRefresh ? <OutlineButton label="Yenile" tone="accent" onPress={onRefresh} testID="board-refresh" /> : null
        }
      />

      <View style={styles.rangeBar}>
        <OutlineButton label="← Önceki" onPress={() => setRangeStart((d) => addDays(d, -7))} />
        <Text style={[styles.rangeLabel, { color: colors.text }]} testID="board-range-label">
          {formatRangeLabel(days[0], days[days.length - 1])}
        </Text>
        <OutlineButton label="Bugün" onPress={() => setRangeStart(today)} />
        <OutlineButton label="Sonraki →" onPress={() => setRangeStart((d) => addDays(d, 7))} />
      </View>

      <ScrollView
        onLayout={(e) => setStripWidth(e.nativeEvent.layout.width)}
        ref={mouseScroll}
        testID="board-day-strip"
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
      >
        {days.map((day) => {
          // Used only for the weekday, day number and month on the cell; comparisons and lookups
          // go by the `day` string.
          const date = noonOf(day);
          const isSelected = day === selected;
          // Today keeps the accent border even when another day is selected, so it can still be
          // found in the strip.
          const isToday = day === today;
          // A day without visits may have no entry in the map; it then counts as 0 and gets an
          // empty spacer in place of the badge.
          const count = counts.get(day) ?? 0;
          const ink = isSelected ? colors.accent : colors.text;
          // getDay gives 0 for Sunday, so BOARD_WEEKDAYS has to begin with Sunday. On today's cell
          // "Bugün" takes the place of the weekday.
          const weekday = isToday ? 'Bugün' : BOARD_WEEKDAYS[date.getDay()];
          return (
            <Chip
              key={day}
              label={`${weekday} ${date.getDate()} ${MONTH_SHORT[date.getMonth()]}`}
              // Named by its content, so the name is what the cell shows ("Cmt 9 Oca 4") and then
              // what the 4 counts, a word only read aloud.
              accessibilityLabel={null}
              selected={isSelected}
              shape="md"
              onPress={() => setSelected(day)}
              testID={`board-day-${day}`}
              style={[
                styles.dayCell,
                { width: cellWidth },
                {
                  backgroundColor: isSelected ? colors.chipActive : colors.chip,
                  borderColor: isSelected || isToday ? colors.accentBorder : colors.border,
                },
              ]}
            >
              {/* Each line ends in a space, so that the cell's text reads as words when joined. */}
              <Text style={[styles.dayWeekday, { color: isSelected ? colors.accent : colors.textMuted }]}>
                {weekday}{' '}
              </Text>
              <Text style={[styles.dayNumber, { color: ink }]}>{date.getDate()} </Text>
              <Text style={[styles.dayMonth, { color: isSelected ? colors.accent : colors.textMuted }]}>
                {MONTH_SHORT[date.getMonth()]}{' '}
              </Text>
              {count > 0 ? (
                <View
                  testID={`board-day-count-${day}`}
                  style={[
                    styles.dayBadge,
                    { backgroundColor: isSelected ? colors.accentSoft : colors.violetSoft, borderRadius: radii.pill },
                  ]}
                >
                  <Text style={[styles.dayBadgeText, { color: colors.accent }]}>
                    {count}
                    <Text style={styles.readAloud}> randevu</Text>
                  </Text>
                </View>
              ) : (
                <View style={styles.dayBadgeSpace} />
              )}
            </Chip>
          );
        })}
      </ScrollView>

      {onAddVisit || onAddBreak || onRunningLate ? (
        <View style={styles.dayActions} testID="board-day-actions">
          {/* A day gone by takes no new visit and no break. */}
          {onAddVisit && selected >= today ? (
            <OutlineButton
              label="Randevu ekle"
              tone="accent"
              filled
              onPress={() => onAddVisit(selected)}
              testID="board-add-visit"
            />
          ) : null}
          {onAddBreak && selected >= today ? (
            <OutlineButton label="Mola ekle" onPress={() => onAddBreak(selected)} testID="board-add-break" />
          ) : null}
          {onRunningLate ? (
            <OutlineButton label="Gecikiyorum" onPress={onRunningLate} testID="board-running-late" />
          ) : null}
        </View>
      ) : null}

      {delay ? (
        <View
          testID="board-delay"
          style={[
            styles.delay,
            { backgroundColor: colors.warningSoft, borderColor: colors.warning, borderRadius: radii.md },
          ]}
        >
          <Text style={[styles.delayText, { color: colors.text }]}>{delayLine(delay)}</Text>
          <Text style={[styles.small, { color: colors.textSoft }]}>
            Bugün randevusu olan müşterilere bildirildi; randevu saatleri değişmedi.
          </Text>
        </View>
      ) : null}

      {waiting.length > 0 ? (
        <View style={styles.waitlist} testID="board-waitlist">
          <Text style={[styles.waitlistTitle, { color: colors.textSoft }]}>Bekleme listesi</Text>
          {waiting.map((line) => (
            <View
              key={line}
              style={[styles.waitPill, { backgroundColor: colors.violetSoft, borderRadius: radii.pill }]}
            >
              <Text style={[styles.waitText, { color: colors.text }]}>{line}</Text>
            </View>
          ))}
        </View>
      ) : null}

      <View style={[styles.table, { borderColor: colors.border, borderRadius: radii.md }]} testID="board-table">
        <View style={[styles.tableRow, styles.tableHead, { backgroundColor: colors.chip, borderColor: colors.border }]}>
          {COLUMNS.map((c) => (
            <Text key={c.label} style={[styles.headCell, { flex: c.flex, color: colors.textMuted }]}>
              {c.label}
            </Text>
          ))}
        </View>
        {dayList.length === 0 && dayBreaks.length === 0 ? (
          <Text style={[styles.empty, { color: colors.textMuted }]}>Bu tarihte randevu yok.</Text>
        ) : (
          timeline.map((entry) =>
            entry.kind === 'break' ? (
              <View
                key={`break-${entry.item.rule.id}`}
                style={[styles.tableRow, { borderColor: colors.border, backgroundColor: colors.warningSoft }]}
                testID={`board-break-row-${entry.item.rule.id}`}
              >
                <Text style={[styles.cell, styles.bold, { flex: COLUMNS[0].flex, color: colors.text }]}>
                  {entry.item.rule.start_time}
                </Text>
                <Text style={[styles.cell, { flex: COLUMNS[1].flex + COLUMNS[2].flex, color: colors.textSoft }]}>
                  {breakLine(entry.item)}
                </Text>
                <Text style={[styles.cell, styles.bold, { flex: COLUMNS[3].flex, color: colors.text }]}>Mola</Text>
              </View>
            ) : (
              <BoardRow key={String(entry.visit.id)} a={entry.visit} />
            ),
          )
        )}
      </View>

      {timeline.length > 0 ? (
        <View style={styles.details} testID="board-details">
          <Text style={[styles.detailsTitle, { color: colors.text }]}>
            {`${formatDayDotted(selected)} — ${dayList.length} randevu`}
          </Text>
          {timeline.map((entry) =>
            entry.kind === 'break' ? (
              <BreakCard key={`break-${entry.item.rule.id}`} item={entry.item} onRemove={onRemoveBreak} />
            ) : (
              <VisitCard
                key={String(entry.visit.id)}
                visit={entry.visit}
                actions={{
                  onCancel,
                  onNoShow,
                  onUndoNoShow,
                  onMove,
                  onBlockCustomer,
                  onUnblockCustomer,
                  onRepeat,
                  onEndRepeat,
                }}
              />
            ),
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shared by the strip's style and dayCellWidth. The two must agree, or the seven cells would no
 * longer add up to the strip's width.
 */
const CELL_GAP = 6;
/**
 * At this width the seven cells and six gaps take 7 × 44 + 6 × 6 = 344; a narrower strip keeps the
 * cells at 44 and scrolls sideways.
 */
const CELL_LEAST = 44;
/**
 * Reached once the strip is 7 × 64 + 6 × 6 = 484 wide; beyond that the extra room stays empty
 * after the last cell.
 */
const CELL_MOST = 64;

/** A day cell's width: the seven share the strip, between a thumb's width and the roomy 64. */
export function dayCellWidth(strip: number): number {
  // Covers the drawing before the strip has been measured. Without it the formula would go
  // negative for 0 and be raised to 44, so on a wide screen the cells would start narrow and then
  // jump wider.
  if (strip <= 0) return CELL_MOST;
  // The six gaps come off first, and rounding down keeps the total inside the strip: 390 gives
  // floor(354 / 7) = 50, and 7 × 50 + 36 = 386. A strip of 320 gives 40, raised to 44, and one of
  // 600 gives 80, lowered to 64.
  return Math.max(CELL_LEAST, Math.min(CELL_MOST, Math.floor((strip - 6 * CELL_GAP) / 7)));
}

/** One visit's row of the day's table. */
function BoardRow({ a }: { a: BarberAppointment }) {
  const { colors } = useTheme();
  // An empty label leaves its line out, just as a missing phone number does, so a row is only as
  // tall as what it has to show.
  const source = sourceLabel(a.source);
  return (
    <View style={[styles.tableRow, { borderColor: colors.border }]} testID={`board-row-${a.id}`}>
      <Text style={[styles.cell, styles.bold, { flex: COLUMNS[0].flex, color: colors.text }]}>
        {timeOf(a.starts_at)}
      </Text>
      <View style={{ flex: COLUMNS[1].flex }}>
        <Text style={[styles.cell, { color: colors.text }]}>{a.customer_name}</Text>
        {a.customer_phone ? <Text style={[styles.small, { color: colors.textMuted }]}>{a.customer_phone}</Text> : null}
        {source ? <Text style={[styles.small, { color: colors.textMuted }]}>{source}</Text> : null}
      </View>
      <Text numberOfLines={2} style={[styles.cell, { flex: COLUMNS[2].flex, color: colors.text }]}>
        {a.service_name}
      </Text>
      <Text style={[styles.cell, styles.bold, { flex: COLUMNS[3].flex, color: statusColor(a.status, colors) }]}>
        {formatStatus(a.status)}
      </Text>
    </View>
  );
}

/**
 * Several entries depend on each other. tableHead follows tableRow in the style array, because the
 * later one wins and it has to clear the top border that tableRow sets. dayBadgeSpace stands in
 * for a missing count badge, so cells with and without visits keep a similar height. The table's
 * hidden overflow clips the coloured head and break rows to its rounded corners.
 */
const styles = StyleSheet.create({
  // Read by screen readers, not drawn: a nested text of no size.
  readAloud: { fontSize: 1, lineHeight: 1, opacity: 0 },
  board: { gap: 14 },
  dayActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  delay: { borderWidth: 1, padding: 12, gap: 4 },
  delayText: { fontSize: 15, fontWeight: '800' },
  rangeBar: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  rangeLabel: {
    flexGrow: 1,
    textAlign: 'center',
    fontSize: typography.body.fontSize,
    fontWeight: '800',
    minWidth: 120,
  },
  strip: { gap: CELL_GAP, paddingVertical: 2 },
  dayCell: { paddingVertical: spacing.sm, alignItems: 'center', gap: 2, borderWidth: 1 },
  dayWeekday: { fontSize: typography.caption.fontSize, fontWeight: '700' },
  dayNumber: { fontSize: typography.title.fontSize, fontWeight: '800' },
  dayMonth: { fontSize: typography.caption.fontSize },
  dayBadge: { marginTop: 4, minWidth: 22, paddingHorizontal: spacing.xs, paddingVertical: 1, alignItems: 'center' },
  dayBadgeText: { fontSize: typography.caption.fontSize, fontWeight: '800' },
  dayBadgeSpace: { height: 22 },
  waitlist: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  waitlistTitle: { fontSize: typography.caption.fontSize, fontWeight: '800', textTransform: 'uppercase' },
  waitPill: { paddingHorizontal: 12, paddingVertical: 6 },
  waitText: { fontSize: 13, fontWeight: '700' },
  table: { borderWidth: 1, overflow: 'hidden' },
  tableRow: {
    flexDirection: 'row',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: spacing.sm,
    borderTopWidth: 1,
    alignItems: 'flex-start',
  },
  tableHead: { borderTopWidth: 0 },
  headCell: { fontSize: typography.caption.fontSize, fontWeight: '800', textTransform: 'uppercase' },
  cell: { fontSize: 14 },
  bold: { fontWeight: '800' },
  small: { fontSize: 13, lineHeight: 18 },
  empty: { padding: spacing.md, fontSize: 14, textAlign: 'center' },
  details: { gap: spacing.sm },
  detailsTitle: { fontSize: 16, fontWeight: '800' },
});
