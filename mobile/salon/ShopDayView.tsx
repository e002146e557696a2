/*
 * Shows one day of every barber in the shop and lets the manager run each book from there. The
 * chosen date drives the reads: `load` fetches the day at once and then every 30 seconds, and the
 * answer is stored with its date so that it is drawn only for that day. Each column merges breaks
 * and visits into one timeline. Cancelling, no-shows and removing breaks ask first and then go
 * through `act`, while adding, moving and announcing a delay open a sheet that ends in `done`;
 * either way the day is read again afterwards.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { AnswerOf, ApiAnswer, ApiFailure } from '../core/contract';
import { formatApiError } from '../core/errors';
import { MONTH_SHORT } from '../core/dates';
import { showAlert } from '../platform/alerts';
import { Chip, MutedText, OutlineButton, SectionTitle } from '../ui/components';
import { spacing, typography, useTheme } from '../ui/theme';
import { AddBreakSheet } from './AddBreakSheet';
import { AddVisitSheet } from './AddVisitSheet';
import { timeOf, type BarberAppointment } from './barberAppointments';
import { cancelInBook, fetchShopDay, noShowInBook, removeBreak } from './barberApi';
import { BOARD_WEEKDAYS, addDays, buildRangeDates, formatDayDotted, formatYmd, noonOf } from './boardDates';
import { BreakCard, VisitCard } from './DayEntryCards';
import { dayTimeline, delayLine, type DayBreak } from './dayPlan';
import { MoveVisitSheet } from './MoveVisitSheet';
import { RunningLateSheet } from './RunningLateSheet';

/**
 * Taken from the API contract, so a change to the answer's shape shows up as a type error here
 * instead of drifting from a copy.
 */
export type ShopColumn = AnswerOf<'GET', '/barber/shop-day'>['barbers'][number];

const RELOAD_MS = 30_000;
/** From this width the chairs stand side by side; below it one at a time, with a switch. */
export const SIDE_BY_SIDE_MIN_WIDTH = 900;

/** What a column's head says of the day: its hours, or why there are none. */
export function columnHoursLine(c: Pick<ShopColumn, 'hours' | 'day_off'>): string {
  // The day off is checked first, so it wins even when the column also has hours. Without a day
  // off, missing hours mean closed; otherwise the line reads like "09:00–21:00".
  if (c.day_off) return 'İzinli';
  if (!c.hours) return 'Kapalı';
  return `${c.hours.open}–${c.hours.close}`;
}

/** A column's day (its breaks fall on `day` already) as breaks and visits, in time order. */
export function columnTimeline(c: ShopColumn, day: string) {
  // A rule holds only clock times, so the day is put in front: a 13:00 to 13:30 break on
  // 2025-03-05 becomes "2025-03-05 13:00:00" to "2025-03-05 13:30:00". That is the form visits
  // use, which lets both be placed on one timeline.
  const breaks: DayBreak[] = c.breaks.map((rule) => ({
    rule,
    starts_at: `${day} ${rule.start_time}:00`,
    ends_at: `${day} ${rule.end_time}:00`,
  }));
  return dayTimeline(c.appointments, breaks);
}

/** Each chair's share of the room, a card's width at the least (then the row scrolls). */
export function columnWidth(room: number, count: number, gap = 16, least = 280): number {
  // Without columns the division below would be by zero, and a room of 0 means the row has not
  // been measured yet; both get the least width.
  if (count === 0 || room === 0) return least;
  // There is one gap fewer than there are columns. With a room of 1280 and two columns each gets
  // (1280 - 16) / 2 = 632; with 900 and four, (900 - 48) / 4 = 213 is raised to 280 and the row
  // scrolls. Rounding down keeps the sum from passing the room.
  return Math.max(least, Math.floor((room - gap * (count - 1)) / count));
}

/**
 * The open dialog, with the column it was opened from. A single value means that at most one sheet
 * is open. The column is the object of that moment, so the periodic reload does not swap the data
 * under an open sheet.
 */
type Sheet =
  | { kind: 'visit'; column: ShopColumn }
  | { kind: 'break'; column: ShopColumn }
  | { kind: 'move'; column: ShopColumn; visit: BarberAppointment }
  | { kind: 'late'; column: ShopColumn };

function failure(res: ApiFailure): void {
  showAlert('Hata', formatApiError(res.error));
}

/**
 * "Dükkan": every working barber of the manager's shop on one day, each with his visits and
 * breaks, each book run from here as from his own board.
 */
export function ShopDayView({ token }: { token: string }) {
  const { colors, radii } = useTheme();
  const { width } = useWindowDimensions();
  // Follows the window width live, so turning or resizing the device switches between the two
  // layouts without a new read.
  const sideBySide = width >= SIDE_BY_SIDE_MIN_WIDTH;
  // Taken once on mounting, so a view left open past midnight keeps the day it started with for
  // its labels and its limits on adding.
  const [today] = useState(() => formatYmd(new Date()));
  // Only decides which seven days the row offers. Paging through weeks leaves `date` alone, so the
  // day shown stays and may have no chip selected until another is pressed.
  const [rangeStart, setRangeStart] = useState(today);
  const [date, setDate] = useState(today);
  // Holds the last good answer together with the date it was asked for; a failed read does not
  // overwrite it.
  const [read, setRead] = useState<{ date: string; barbers: ShopColumn[] } | null>(null);
  // Another day's columns are not this day's: until its answer, the day is loading.
  const columns = read?.date === date ? read.barbers : null;
  const [error, setError] = useState<string | null>(null);
  // Used in the narrow layout only, and kept as an id rather than a column, so the choice lasts
  // through reloads and day changes.
  const [chosen, setChosen] = useState<number | null>(null);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // The room the columns share, measured; each takes its part of it, never narrower than a card.
  const [room, setRoom] = useState(0);
  const days = useMemo(() => buildRangeDates(rangeStart, 7), [rangeStart]);

  // Made anew whenever the token or the date changes, which is what makes the effect below fetch
  // the new day.
  const load = useCallback(async () => {
    const res = await fetchShopDay(token, date);
    if (!res.ok) {
      // The error takes the place of the columns on screen until a later read succeeds; the
      // periodic reload goes on trying meanwhile.
      setError(formatApiError(res.error));
      return;
    }
    setError(null);
    // Stores the date this request was made with, not the one selected when the answer arrives, so
    // a late answer for another day is not drawn under the wrong heading.
    setRead({ date, barbers: res.barbers });
  }, [token, date]);

  // Reads at once, since the interval fires for the first time only after 30 seconds. On a new
  // date or on leaving, the old timer is cleared, so two dates are never polled side by side.
  useEffect(() => {
    void load();
    const timer = setInterval(() => void load(), RELOAD_MS);
    return () => clearInterval(timer);
  }, [load]);

  // Sends one change and reads the day again whether it succeeded or not: a refusal often means
  // that the book has changed, and the fresh read shows how. The request is passed as a function,
  // so it starts only when `act` is called.
  const act = async (send: () => Promise<ApiAnswer<{ ok: true }>>) => {
    const res = await send();
    if (!res.ok) failure(res);
    await load();
  };

  // Handles both ways to end a visit, as only the wording and the request differ. The id is looked
  // up in the column for the names in the question, and an id not found there does nothing.
  const confirmEnd = (column: ShopColumn, id: number, kind: 'cancel' | 'no-show') => {
    const a = column.appointments.find((x) => x.id === id);
    if (!a) return;
    // For a start of "2025-03-05 14:00:00" this reads "05.03.2025 14:00".
    const when = `${formatDayDotted(a.starts_at.slice(0, 10))} ${timeOf(a.starts_at)}`;
    const cancel = kind === 'cancel';
    showAlert(
      cancel ? 'Randevu iptali' : 'Gelmedi',
      `${column.full_name} · ${a.customer_name} · ${when} randevusu ${cancel ? 'iptal edilecek' : '“Gelmedi” olarak işaretlenecek'} ve müşteriye bildirilecek.`,
      [
        { text: 'Vazgeç', style: 'cancel' },
        {
          text: cancel ? 'İptal et' : 'Gelmedi',
          style: 'destructive',
          // The column's id goes along for the manager's own visits as well, so the request names
          // the book in every case.
          onPress: () =>
            void act(() => (cancel ? cancelInBook(token, id, column.id) : noShowInBook(token, id, column.id))),
        },
      ],
    );
  };

  const confirmRemoveBreak = (column: ShopColumn, item: DayBreak, scope: 'day' | 'all') => {
    const span = `${item.rule.start_time}–${item.rule.end_time}`;
    // The wording tells how far the removal reaches: this day only, every week for a weekly rule,
    // or nothing extra for a single break, where removing all of it is the same as removing the
    // one.
    const which = scope === 'day' ? ' bu gün için' : item.rule.kind === 'weekly' ? ' bütün haftalardan' : '';
    showAlert(
      'Molayı kaldır',
      `${column.full_name} · ${span} molası${which} kalkacak. Boşalan saat randevuya açılır.`,
      [
        { text: 'Vazgeç', style: 'cancel' },
        {
          text: 'Kaldır',
          style: 'destructive',
          // With scope "day" the date goes along and only that day is freed; without a date the
          // whole rule is removed.
          onPress: () =>
            void act(() => removeBreak(token, item.rule.id, scope === 'day' ? date : undefined, column.id)),
        },
      ],
    );
  };

  // Takes the title first and returns the handler a sheet expects, so all four sheets share one
  // ending: close, read the day again, show the summary. The read is not awaited, so the message
  // appears without delay.
  const done = (title: string) => (summary: string) => {
    setSheet(null);
    void load();
    showAlert(title, summary);
  };

  const shown = columns ?? [];
  // Falls back to the first barber when none was chosen yet, or when the chosen one is not in this
  // day's answer. It is undefined only if the day has no barbers.
  const selected = shown.find((c) => c.id === chosen) ?? shown[0];
  // Wide screens get all columns, narrow ones just the selected one; the empty list covers a day
  // that is loading or has no barbers.
  const visible = sideBySide ? shown : selected ? [selected] : [];
  // The sheets read a missing book as the user's own, so the manager's column gives undefined and
  // a colleague's gives his id and name.
  const bookOf = (c: ShopColumn) => (c.is_me ? undefined : { id: c.id, name: c.full_name });

  return (
    <View style={styles.wrap} testID="shop-day">
      <SectionTitle
        title="Dükkan"
        subtitle="Bütün koltuklar seçilen gün yan yana. Her kuaförün defterine buradan randevu ve mola ekleyin."
        right={<OutlineButton label="Yenile" tone="accent" onPress={() => void load()} testID="shop-refresh" />}
      />
      <View style={styles.rangeBar}>
        <OutlineButton label="← Önceki" onPress={() => setRangeStart((d) => addDays(d, -7))} />
        <OutlineButton label="Bugün" onPress={() => setRangeStart(today)} />
        <OutlineButton label="Sonraki →" onPress={() => setRangeStart((d) => addDays(d, 7))} />
      </View>
      {/* The seven days wrap rather than scroll, so that no day is cut at a phone's edge. */}
      <View style={styles.strip}>
        {days.map((d) => {
          const at = noonOf(d);
          // Only today gets a word of its own; the other days are named by their weekday, looked
          // up by `getDay()`, which counts from 0 for Sunday.
          const word = d === today ? 'Bugün' : BOARD_WEEKDAYS[at.getDay()];
          return (
            <Chip
              key={d}
              label={`${word} ${at.getDate()} ${MONTH_SHORT[at.getMonth()]}`}
              selected={d === date}
              onPress={() => setDate(d)}
              testID={`shop-day-${d}`}
            />
          );
        })}
      </View>
      <Text style={[styles.dayTitle, { color: colors.text }]} testID="shop-day-title">
        {formatDayDotted(date)}
      </Text>

      {error ? (
        <Text style={[styles.error, { color: colors.danger }]}>{error}</Text>
      ) : columns === null ? (
        <View style={styles.loading}>
          <ActivityIndicator color={colors.accent} accessibilityLabel="Dükkanın günü yükleniyor" />
          <MutedText>Dükkanın günü yükleniyor…</MutedText>
        </View>
      ) : (
        <>
          {!sideBySide ? (
            <View style={styles.switch} role="group" accessibilityLabel="Kuaför seçimi">
              {shown.map((c) => (
                <Chip
                  key={c.id}
                  label={c.is_me ? `${c.full_name} (siz)` : c.full_name}
                  selected={c.id === selected?.id}
                  onPress={() => setChosen(c.id)}
                  testID={`shop-switch-${c.id}`}
                />
              ))}
            </View>
          ) : null}
          <ScrollView
            horizontal={sideBySide}
            scrollEnabled={sideBySide}
            contentContainerStyle={sideBySide ? styles.columns : undefined}
            onLayout={(e) => setRoom(e.nativeEvent.layout.width)}
          >
            {visible.map((c) => {
              // Built from `date`, which is sure to be the columns' own day here, as columns of
              // another date are treated as loading.
              const timeline = columnTimeline(c, date);
              return (
                <View
                  key={c.id}
                  testID={`shop-column-${c.id}`}
                  style={[
                    styles.column,
                    sideBySide ? { width: columnWidth(room, visible.length) } : null,
                    { borderColor: colors.border, borderRadius: radii.lg, backgroundColor: colors.cardSolid },
                  ]}
                >
                  <View style={styles.columnHead}>
                    <Text style={[styles.name, { color: colors.text }]} accessibilityRole="header">
                      {c.full_name}
                    </Text>
                    <Text style={[styles.small, { color: colors.textSoft }]}>
                      {[c.title, columnHoursLine(c), `${c.appointments.length} randevu`].filter(Boolean).join(' · ')}
                    </Text>
                    {c.delay ? (
                      <Text style={[styles.small, styles.bold, { color: colors.warning }]}>{delayLine(c.delay)}</Text>
                    ) : null}
                  </View>
                  <View style={styles.columnActions}>
                    {date >= today ? (
                      <>
                        <OutlineButton
                          label="Randevu ekle"
                          tone="accent"
                          filled
                          accessibilityLabel={`Randevu ekle: ${c.full_name}`}
                          onPress={() => setSheet({ kind: 'visit', column: c })}
                        />
                        <OutlineButton
                          label="Mola ekle"
                          accessibilityLabel={`Mola ekle: ${c.full_name}`}
                          onPress={() => setSheet({ kind: 'break', column: c })}
                        />
                      </>
                    ) : null}
                    {date === today ? (
                      <OutlineButton
                        label="Gecikiyor"
                        accessibilityLabel={`Gecikiyor: ${c.full_name}`}
                        onPress={() => setSheet({ kind: 'late', column: c })}
                      />
                    ) : null}
                  </View>
                  {timeline.length === 0 ? (
                    <MutedText>{c.day_off || !c.hours ? 'Bu gün çalışmıyor.' : 'Bu gün randevu yok.'}</MutedText>
                  ) : (
                    timeline.map((entry) =>
                      entry.kind === 'break' ? (
                        <BreakCard
                          key={`b-${entry.item.rule.id}`}
                          item={entry.item}
                          idPrefix="shop"
                          onRemove={(item, scope) => confirmRemoveBreak(c, item, scope)}
                        />
                      ) : (
                        <VisitCard
                          key={entry.visit.id}
                          visit={entry.visit}
                          idPrefix="shop"
                          compact
                          actions={{
                            // The card reports only the visit's id, and the column is bound here;
                            // this is how a press in a colleague's column reaches his book.
                            onCancel: (id) => confirmEnd(c, id, 'cancel'),
                            onNoShow: (id) => confirmEnd(c, id, 'no-show'),
                            // Moving needs the whole visit, since the sheet shows its customer,
                            // service and present time and starts from its day.
                            onMove: (visit) => setSheet({ kind: 'move', column: c, visit }),
                          }}
                        />
                      ),
                    )
                  )}
                </View>
              );
            })}
          </ScrollView>
        </>
      )}

      {sheet?.kind === 'visit' ? (
        <AddVisitSheet
          token={token}
          day={date}
          isToday={date === today}
          services={sheet.column.services}
          barberId={sheet.column.id}
          book={bookOf(sheet.column)}
          onClose={() => setSheet(null)}
          onDone={done('Randevu eklendi')}
        />
      ) : null}
      {sheet?.kind === 'break' ? (
        <AddBreakSheet
          token={token}
          day={date}
          book={bookOf(sheet.column)}
          onClose={() => setSheet(null)}
          onDone={done('Mola eklendi')}
        />
      ) : null}
      {sheet?.kind === 'move' ? (
        <MoveVisitSheet
          token={token}
          visit={sheet.visit}
          today={today}
          book={bookOf(sheet.column)}
          onClose={() => setSheet(null)}
          onDone={done('Randevu taşındı')}
        />
      ) : null}
      {sheet?.kind === 'late' ? (
        <RunningLateSheet
          token={token}
          delay={sheet.column.delay}
          book={bookOf(sheet.column)}
          onClose={() => setSheet(null)}
          onDone={done('Gecikme')}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 14 },
  rangeBar: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  strip: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingVertical: 2 },
  dayTitle: { fontSize: 16, fontWeight: '800' },
  error: { fontSize: 14, lineHeight: 20 },
  loading: { alignItems: 'center', gap: 8, paddingVertical: 24 },
  switch: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  columns: { gap: spacing.md, alignItems: 'flex-start' },
  column: { borderWidth: 1, padding: spacing.md, gap: spacing.sm },
  columnHead: { gap: 2 },
  name: { fontSize: typography.body.fontSize + 1, fontWeight: '800' },
  small: { fontSize: 13, lineHeight: 18 },
  bold: { fontWeight: '800' },
  columnActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
