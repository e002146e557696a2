import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Chip, OutlineButton, SectionTitle } from '../ui/components';
import { spacing, typography, useTheme } from '../ui/theme';
import {
  appointmentsOfDay,
  attendanceLine,
  boardActions,
  countByDay,
  formatStatus,
  historyLine,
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
import { REPEAT_CHOICES, repeatLabel } from '../core/series';
import { useMouseScroll } from '../platform/mouseScroll';

export type BarberAppointmentBoardProps = {
  appointments: readonly BarberAppointment[];
  onCancel: (id: number) => void;
  onNoShow?: (id: number) => void;
  onBlockCustomer?: (customerId: number, customerName: string) => void;
  onRefresh?: () => void;
  /** Days with customers on the waiting list, from today on. */
  waitlist?: readonly BoardWaitlistDay[];
  /** "Tekrarla" on a customer's booked or completed visit: every 2, 3 or 4 weeks. */
  onRepeat?: (appointmentId: number, weeks: number) => void;
  /** "Tekrarı bitir" on a visit of a series that repeats. */
  onEndRepeat?: (appointment: BarberAppointment) => void;
};

const REPEATABLE = new Set(['pending', 'confirmed', 'completed']);

const COLUMNS = [
  { label: 'Saat', flex: 1.1 },
  { label: 'Müşteri', flex: 1.4 },
  { label: 'Hizmet', flex: 1.2 },
  { label: 'Durum', flex: 0.9 },
] as const;

export function BarberAppointmentBoard({
  appointments,
  onCancel,
  onNoShow,
  onBlockCustomer,
  onRefresh,
  waitlist = [],
  onRepeat,
  onEndRepeat,
}: BarberAppointmentBoardProps) {
  const { colors, radii } = useTheme();
  // The card whose "Tekrarla" shows its three choices.
  const [choosing, setChoosing] = useState<number | null>(null);
  const mouseScroll = useMouseScroll();
  // Fixed for the board's life: a board left open past midnight keeps its day until reopened.
  const [today] = useState(() => formatYmd(new Date()));
  const [rangeStart, setRangeStart] = useState(today);
  const [selected, setSelected] = useState(today);

  const days = useMemo(() => buildRangeDates(rangeStart, 7), [rangeStart]);
  const counts = useMemo(() => countByDay(appointments), [appointments]);
  const dayList = useMemo(() => appointmentsOfDay(appointments, selected), [appointments, selected]);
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
        ref={mouseScroll}
        testID="board-day-strip"
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
      >
        {days.map((day) => {
          const date = noonOf(day);
          const isSelected = day === selected;
          const isToday = day === today;
          const count = counts.get(day) ?? 0;
          const ink = isSelected ? colors.accent : colors.text;
          const weekday = isToday ? 'Bugün' : BOARD_WEEKDAYS[date.getDay()];
          return (
            <Chip
              key={day}
              label={`${weekday} ${date.getDate()} ${MONTH_SHORT[date.getMonth()]}`}
              accessibilityLabel={`${weekday} ${date.getDate()} ${MONTH_SHORT[date.getMonth()]}${count > 0 ? `, ${count} randevu` : ''}`}
              selected={isSelected}
              shape="md"
              onPress={() => setSelected(day)}
              testID={`board-day-${day}`}
              style={[
                styles.dayCell,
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
                  <Text style={[styles.dayBadgeText, { color: colors.accent }]}>{count}</Text>
                </View>
              ) : (
                <View style={styles.dayBadgeSpace} />
              )}
            </Chip>
          );
        })}
      </ScrollView>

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
        {dayList.length === 0 ? (
          <Text style={[styles.empty, { color: colors.textMuted }]}>Bu tarihte randevu yok.</Text>
        ) : (
          dayList.map((a) => (
            <View
              key={String(a.id)}
              style={[styles.tableRow, { borderColor: colors.border }]}
              testID={`board-row-${a.id}`}
            >
              <Text style={[styles.cell, styles.bold, { flex: COLUMNS[0].flex, color: colors.text }]}>
                {timeOf(a.starts_at)}
              </Text>
              <View style={{ flex: COLUMNS[1].flex }}>
                <Text style={[styles.cell, { color: colors.text }]}>{a.customer_name}</Text>
                {a.customer_phone ? (
                  <Text style={[styles.small, { color: colors.textMuted }]}>{a.customer_phone}</Text>
                ) : null}
              </View>
              <Text numberOfLines={2} style={[styles.cell, { flex: COLUMNS[2].flex, color: colors.text }]}>
                {a.service_name}
              </Text>
              <Text style={[styles.cell, styles.bold, { flex: COLUMNS[3].flex, color: statusColor(a.status, colors) }]}>
                {formatStatus(a.status)}
              </Text>
            </View>
          ))
        )}
      </View>

      {dayList.length > 0 ? (
        <View style={styles.details} testID="board-details">
          <Text style={[styles.detailsTitle, { color: colors.text }]}>
            {`${formatDayDotted(selected)} — ${dayList.length} randevu`}
          </Text>
          {dayList.map((a) => {
            const color = statusColor(a.status, colors);
            const { cancel, noShow, hint } = boardActions(a);
            const showNoShow = noShow && onNoShow !== undefined;
            const attendance = attendanceLine(a);
            return (
              <View
                key={String(a.id)}
                testID={`board-card-${a.id}`}
                style={[
                  styles.card,
                  { backgroundColor: colors.chip, borderColor: colors.border, borderRadius: radii.md },
                ]}
              >
                <View style={styles.cardTop}>
                  <Text style={[styles.cardTime, { color: colors.text }]}>{timeOf(a.starts_at)}</Text>
                  <View style={[styles.pill, { backgroundColor: `${color}22`, borderRadius: radii.pill }]}>
                    <Text style={[styles.pillText, { color }]} testID={`board-status-${a.id}`}>
                      {formatStatus(a.status)}
                    </Text>
                  </View>
                </View>
                <Text style={[styles.cardName, { color: colors.text }]}>{a.customer_name}</Text>
                <Text style={[styles.small, { color: colors.textSoft }]}>
                  {a.service_name}
                  {a.customer_phone ? ` · ${a.customer_phone}` : ''}
                </Text>
                {a.note ? <Text style={[styles.small, { color: colors.textMuted }]}>{`Not: ${a.note}`}</Text> : null}
                <Text style={[styles.small, { color: colors.textMuted }]} testID={`board-history-${a.id}`}>
                  {historyLine(a)}
                </Text>
                {a.repeat_weeks ? (
                  <View style={styles.repeatRow}>
                    <Text style={[styles.small, styles.bold, { color: colors.accent }]} testID={`board-repeat-${a.id}`}>
                      {`↻ ${repeatLabel(a.repeat_weeks)}`}
                    </Text>
                    {onEndRepeat ? (
                      <OutlineButton
                        label="Tekrarı bitir"
                        accessibilityLabel={`Tekrarı bitir: ${a.customer_name}`}
                        onPress={() => onEndRepeat(a)}
                      />
                    ) : null}
                  </View>
                ) : onRepeat && REPEATABLE.has(a.status) ? (
                  choosing === a.id ? (
                    <View style={styles.repeatRow} accessibilityRole="radiogroup" accessibilityLabel="Tekrar aralığı">
                      {REPEAT_CHOICES.map((choice) => (
                        <Chip
                          key={choice.weeks}
                          label={choice.label}
                          onPress={() => {
                            setChoosing(null);
                            onRepeat(a.id, choice.weeks);
                          }}
                          testID={`board-repeat-${a.id}-${choice.weeks}`}
                        />
                      ))}
                      <Chip label="Vazgeç" onPress={() => setChoosing(null)} />
                    </View>
                  ) : (
                    <OutlineButton
                      label="Tekrarla"
                      accessibilityLabel={`Tekrarla: ${a.customer_name} ${timeOf(a.starts_at)}`}
                      onPress={() => setChoosing(a.id)}
                      style={styles.blockButton}
                      testID={`board-repeat-open-${a.id}`}
                    />
                  )
                ) : null}
                {attendance ? (
                  <Text
                    style={[
                      styles.small,
                      styles.bold,
                      { color: attendance.confirmed ? colors.success : colors.textMuted },
                    ]}
                    testID={`board-attendance-${a.id}`}
                  >
                    {attendance.text}
                  </Text>
                ) : null}
                {cancel || showNoShow ? (
                  <View style={styles.actions}>
                    {cancel ? (
                      <OutlineButton
                        label="İptal"
                        accessibilityLabel={`İptal: ${a.customer_name} ${timeOf(a.starts_at)}`}
                        onPress={() => onCancel(a.id)}
                        style={styles.actionButton}
                      />
                    ) : null}
                    {showNoShow ? (
                      <OutlineButton
                        label="Gelmedi"
                        accessibilityLabel={`Gelmedi: ${a.customer_name} ${timeOf(a.starts_at)}`}
                        onPress={() => onNoShow?.(a.id)}
                        style={styles.actionButton}
                      />
                    ) : null}
                  </View>
                ) : hint ? (
                  <Text style={[styles.small, { color: colors.warning }]}>{hint}</Text>
                ) : null}
                {onBlockCustomer && a.customer_id !== undefined && a.customer_id !== null ? (
                  <OutlineButton
                    label="Engelle"
                    tone="danger"
                    accessibilityLabel={`Engelle: ${a.customer_name}`}
                    onPress={() => onBlockCustomer(a.customer_id, a.customer_name)}
                    style={styles.blockButton}
                  />
                ) : null}
              </View>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  board: { gap: 14 },
  rangeBar: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  rangeLabel: {
    flexGrow: 1,
    textAlign: 'center',
    fontSize: typography.body.fontSize,
    fontWeight: '800',
    minWidth: 120,
  },
  // Seven cells of 46 with gaps of 5 fit a 412-pixel phone's card whole, so the week shows at a
  // glance and no cell is cut at the edge; a narrower screen scrolls it sideways.
  strip: { gap: 5, paddingVertical: 2 },
  dayCell: { width: 46, paddingVertical: spacing.sm, alignItems: 'center', gap: 2, borderWidth: 1 },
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
  card: { borderWidth: 1, padding: 14, gap: spacing.xs },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  cardTime: { fontSize: 18, fontWeight: '800' },
  pill: { paddingHorizontal: spacing.sm, paddingVertical: 3 },
  pillText: { fontSize: typography.caption.fontSize, fontWeight: '800' },
  cardName: { fontSize: typography.body.fontSize, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: 8, marginTop: 4 },
  actionButton: { flex: 1 },
  blockButton: { alignSelf: 'flex-start', marginTop: 4 },
  repeatRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 4 },
});
