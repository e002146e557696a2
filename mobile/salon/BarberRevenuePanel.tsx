/*
 * Fetches a barber's revenue summary and daily totals in one request and draws them as a bar chart
 * above one block per period. The request runs on mount, again when the token changes, and from
 * the refresh button. While it runs, a loading line takes the place of the whole panel.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatApiError } from '../core/errors';
import { showAlert } from '../platform/alerts';
import { SecondaryButton } from '../ui/components';
import { spacing, useTheme } from '../ui/theme';
import { fetchRevenueSummary } from './barberApi';
import type { DailyRevenue, RevenueSummary } from './barberRecords';
import { bestDayCaption, dailyBars, liraAxis } from './charts';
import { PeriodBlock, REVENUE_PERIODS } from './PeriodBlock';
import { StatsBarChart } from './StatsBarChart';

export function BarberRevenuePanel({ token, embedded = false }: { token: string; embedded?: boolean }) {
  const { colors } = useTheme();
  const [summary, setSummary] = useState<RevenueSummary | null>(null);
  const [daily, setDaily] = useState<DailyRevenue[]>([]);
  const [loading, setLoading] = useState(true);

  // A refusal raises an alert and leaves summary and daily as they were, so a failed refresh
  // brings the earlier figures back once loading ends.
  const load = useCallback(async () => {
    setLoading(true);
    const res = await fetchRevenueSummary(token);
    setLoading(false);
    if (res.ok) {
      setSummary(res.summary);
      setDaily(res.daily);
    } else showAlert('Cari tablolar', formatApiError(res.error));
  }, [token]);

  useEffect(() => {
    void load();
  }, [load]);

  if (loading) return <Text style={[styles.muted, { color: colors.textMuted }]}>Cari tablolar yükleniyor…</Text>;
  // Reached with null after a first load that failed: the alert has told the barber, and the panel
  // stays empty.
  if (!summary) return null;

  // The chart needs at least one day above zero: totals of 0, 0 and 500 draw it, a month of zeros
  // or an empty list does not. A period whose entry is missing from the summary gets no block,
  // while the others still show. With embedded set, the intro is left out, since the surrounding
  // screen supplies its own.
  return (
    <View style={styles.panel}>
      {embedded ? null : (
        <Text style={[styles.muted, { color: colors.textMuted }]}>
          Günlük, haftalık ve aylık cari özetiniz. Her dönem için CSV indirebilirsiniz.
        </Text>
      )}
      {daily.some((d) => d.total_cents > 0) ? (
        <StatsBarChart
          title={`Günlük ciro · ${summary.month.period_label}`}
          caption={bestDayCaption(daily) ?? undefined}
          bars={dailyBars(daily)}
          formatAxis={liraAxis}
          testID="chart-daily-revenue"
        />
      ) : null}
      {REVENUE_PERIODS.map(({ key, title }) =>
        summary[key] ? <PeriodBlock key={key} title={title} period={key} data={summary[key]} token={token} /> : null,
      )}
      <SecondaryButton label="Cari tabloları yenile" onPress={() => void load()} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: spacing.sm },
  muted: { fontSize: 14, lineHeight: 20 },
});
