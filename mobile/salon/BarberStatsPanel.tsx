/*
 * Loads the salon's statistics for one token and draws them as chips, bar charts, tables and short
 * lists. One load function fills either the stats or the error state, and the early returns turn
 * those into loading text, error text or the full panel. The effect runs it on mount and on a new
 * token, and the button at the bottom runs it again. Below the chips, the source section, the hour
 * and weekday charts and the count lists are each shown or left out by their own data. The revenue
 * panel gets the token and is mounted once the statistics are there.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatApiError } from '../core/errors';
import { SecondaryButton } from '../ui/components';
import { typography, useTheme } from '../ui/theme';
import { fetchStats } from './barberApi';
import type { BarberStats } from './barberRecords';
import { BarberRevenuePanel } from './BarberRevenuePanel';
import { busiestCaption, hourBars, sourceBars, sourceName, weekdayBars } from './charts';
import { formatTryFromCents, turkishPercent } from '../core/money';
import { StatChip } from './StatChip';
import { StatsBarChart } from './StatsBarChart';

/**
 * Indexing the array type with number gives the type of one entry. The peak hours and the mapped
 * top services go through the same block, so they have to fit this label and count shape too.
 */
type CountEntry = BarberStats['by_weekday'][number];

/**
 * Prints the entries in the order given, without sorting or limiting them. The index is part of
 * the key because two entries may carry the same label, which React would otherwise report as
 * duplicate keys. An empty list would leave a title with nothing under it, so the callers check
 * the length first.
 */
function CountBlock({ title, entries, testID }: { title: string; entries: CountEntry[]; testID: string }) {
  const { colors, radii } = useTheme();
  return (
    <View testID={testID} style={[styles.block, { borderColor: colors.border, borderRadius: radii.md }]}>
      <Text style={[styles.blockTitle, { color: colors.text }]}>{title}</Text>
      {entries.map((entry, index) => (
        <View key={`${entry.label}-${index}`} style={styles.countRow}>
          <Text style={[styles.countLabel, { color: colors.text }]}>{entry.label}</Text>
          <Text style={[styles.countValue, { color: colors.accent }]}>{entry.count}</Text>
        </View>
      ))}
    </View>
  );
}

/** Bookings and revenue by where they came from, as a table: what the chart above draws. */
function SourceTable({ rows }: { rows: BarberStats['by_source'] }) {
  // Rows keep the order they arrive in, and the source value is the React key, so a source may
  // appear once in the list. Header and data cells share the fixed widths of 64 for the count and
  // 104 for the money, while the label takes the rest; that is what keeps the columns in line.
  const { colors, radii } = useTheme();
  return (
    <View testID="stats-sources" style={[styles.block, { borderColor: colors.border, borderRadius: radii.md }]}>
      <Text style={[styles.blockTitle, { color: colors.text }]}>Kaynaklara göre</Text>
      <Text style={[styles.note, { color: colors.textMuted }]}>
        Dönemde alınan randevular, ziyaret tarihi ne olursa olsun; ciro, tamamlananların tutarıdır.
      </Text>
      <View style={styles.countRow}>
        <Text style={[styles.head, styles.countLabel, { color: colors.textMuted }]}>Kaynak</Text>
        <Text style={[styles.head, styles.number, { color: colors.textMuted }]}>Randevu</Text>
        <Text style={[styles.head, styles.money, { color: colors.textMuted }]}>Ciro</Text>
      </View>
      {rows.map((s) => (
        <View key={s.source} style={styles.countRow} testID={`stats-source-${s.source}`}>
          <Text style={[styles.countLabel, { color: colors.text }]}>{sourceName(s.source)}</Text>
          <Text style={[styles.countValue, styles.number, { color: colors.accent }]}>{s.count}</Text>
          <Text style={[styles.money, { color: colors.text }]}>{formatTryFromCents(s.revenue_cents)}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * A reload replaces this whole tree with the loading text, so the embedded revenue panel is
 * unmounted and starts afresh when the statistics return.
 */
export function BarberStatsPanel({ token }: { token: string }) {
  const { colors, radii } = useTheme();
  // Null until the first success. A failed reload does not clear it, but the error return further
  // down comes first and hides the older figures.
  const [stats, setStats] = useState<BarberStats | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Starts as true because the first render happens before the effect has called load; with false
  // that render would fall through to the null return.
  const [loading, setLoading] = useState(true);

  // Tied to the token, so a new token makes a new function and thereby reruns the effect. The
  // error is cleared at the start, since a message left from an earlier try would win over fresh
  // statistics in the render below.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    const res = await fetchStats(token);
    setLoading(false);
    if (res.ok) setStats(res.stats);
    else setError(formatApiError(res.error));
  }, [token]);

  // An effect may not return a promise, so the call sits in a body that returns nothing, and void
  // marks the promise as deliberately not awaited.
  useEffect(() => {
    void load();
  }, [load]);

  if (loading) return <Text style={[styles.muted, { color: colors.textMuted }]}>İstatistikler yükleniyor…</Text>;
  if (error) return <Text style={[styles.muted, { color: colors.danger }]}>{error}</Text>;
  // From here on TypeScript knows that stats is not null, so the code below reads its fields
  // without further checks.
  if (!stats) return null;

  const byStatus = stats.by_status;
  const topServices = stats.top_services;
  // Keeps the first five entries as sent, so seven weekdays become five rows and three stay three.
  // The list below uses by_weekday, while the weekday chart draws the separate weekdays field.
  const weekdays = stats.by_weekday.slice(0, 5);
  const hours = stats.peak_hours;
  // Visits of the period fill the hour and weekday charts; bookings made in it, the sources'.
  const anyVisit = stats.total_appointments > 0;

  // The sources caption names the first entry as the one that brought the most bookings, so
  // by_source has to arrive with the largest count first; nothing here sorts it. The length check
  // before it is what makes the non-null assertion on index 0 hold. A period can have bookings
  // made in it but no visits: the source chart and table then show, and a sentence stands in for
  // the hour and weekday charts.
  return (
    <View style={styles.panel}>
      <Text style={[styles.muted, { color: colors.textMuted }]}>{`Son ${stats.period_days} günlük salon özeti.`}</Text>
      <Text style={[styles.note, { color: colors.textMuted }]} testID="stats-new">
        Yeni: gelmeme, geri gelen ve doluluk oranları, randevu kaynakları ve saat, gün grafikleri; cari tablolar Excel
        (.xlsx) olarak da indirilebilir.
      </Text>
      <View style={styles.tiles}>
        <StatChip label="Toplam" value={String(stats.total_appointments)} />
        <StatChip label="Tamamlanan" value={String(byStatus.completed)} />
        <StatChip label="İptal" value={String(byStatus.cancelled)} />
        <StatChip label="Gelmedi" value={String(byStatus.no_show)} />
        <StatChip label="Tamamlanma" value={`%${stats.completion_rate}`} />
        {/* The document's completion rate stays as sent; the figures added beside it read the Turkish way. */}
        <StatChip label="Gelmeme" value={turkishPercent(stats.no_show_rate)} />
        <StatChip label="Geri gelen" value={turkishPercent(stats.returning_rate)} />
        <StatChip label="Doluluk" value={turkishPercent(stats.occupancy_rate)} />
      </View>
      <Text style={[styles.note, { color: colors.textMuted }]}>
        Geri gelen: dönemde gelen müşterilerden daha önce de gelmiş olanların payı. Doluluk: açık saatlerinizin
        randevuyla dolu kısmı.
      </Text>
      {stats.by_source.length > 0 ? (
        <>
          <StatsBarChart
            title="Randevular nereden geliyor"
            caption={`${sourceName(stats.by_source[0]!.source)} en çok randevu getirdi.`}
            bars={sourceBars(stats.by_source)}
            testID="chart-sources"
          />
          <SourceTable rows={stats.by_source} />
        </>
      ) : null}
      {anyVisit ? (
        <>
          <StatsBarChart
            title="Saatlere göre randevular"
            caption={busiestCaption(stats.hourly) ?? undefined}
            bars={hourBars(stats.hourly)}
            testID="chart-hours"
          />
          <StatsBarChart
            title="Günlere göre randevular"
            caption={busiestCaption(stats.weekdays) ?? undefined}
            bars={weekdayBars(stats.weekdays)}
            testID="chart-weekdays"
          />
        </>
      ) : (
        <Text style={[styles.muted, { color: colors.textMuted }]}>
          Bu dönemde randevu yok; saat ve gün grafikleri ilk randevularla dolar.
        </Text>
      )}
      {topServices.length > 0 ? (
        <CountBlock
          title="Popüler hizmetler"
          testID="stats-top-services"
          entries={topServices.map((s) => ({ label: s.service_name, count: s.count }))}
        />
      ) : null}
      {weekdays.length > 0 ? <CountBlock title="Yoğun günler" testID="stats-weekdays" entries={weekdays} /> : null}
      {hours.length > 0 ? <CountBlock title="Yoğun saatler" testID="stats-hours" entries={hours} /> : null}
      <View style={[styles.block, { borderColor: colors.border, borderRadius: radii.md }]}>
        <Text style={[styles.blockTitle, { color: colors.text }]}>Cari tablolar</Text>
        <Text style={[styles.muted, { color: colors.textMuted }]}>
          Her dönemin yanındaki CSV indir veya Excel (.xlsx) ile günlük, haftalık veya aylık cariyi paylaşın.
        </Text>
        <BarberRevenuePanel token={token} embedded />
      </View>
      <SecondaryButton label="İstatistikleri yenile" onPress={() => void load()} />
    </View>
  );
}

/**
 * In a row the label's flex of 1 takes the free width and pushes the figures to the right edge.
 * The wrapping tiles let the eight chips run on to further lines on a narrow screen.
 */
const styles = StyleSheet.create({
  panel: { gap: 12 },
  muted: { fontSize: 14, lineHeight: 20 },
  note: { fontSize: 12, lineHeight: 17 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  block: { borderWidth: 1, padding: 12, gap: 8 },
  blockTitle: { fontSize: typography.body.fontSize, fontWeight: '800' },
  countRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  countLabel: { flex: 1, fontSize: 14 },
  countValue: { fontSize: 14, fontWeight: '800' },
  head: { fontSize: 12, fontWeight: '700' },
  number: { width: 64, textAlign: 'right' },
  money: { width: 104, textAlign: 'right', fontSize: 14 },
});
