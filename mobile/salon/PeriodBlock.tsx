import { StyleSheet, Text, View } from 'react-native';

import { OutlineButton } from '../ui/components';
import { spacing, typography, useTheme } from '../ui/theme';
import { fetchRevenueCsv } from './barberApi';
import type { RevenuePeriod, RevenuePeriodKey } from './barberRecords';
import { exportDocument } from './exportDocument';

export const REVENUE_PERIODS: readonly { key: RevenuePeriodKey; title: string; fileName: string }[] = [
  { key: 'day', title: 'Günlük cari', fileName: 'zilvora-gunluk.csv' },
  { key: 'week', title: 'Haftalık cari', fileName: 'zilvora-haftalik.csv' },
  { key: 'month', title: 'Aylık cari', fileName: 'zilvora-aylik.csv' },
];

/** YYYY-MM-DD HH:MM of a date-time text that may carry a "T" between its parts. */
export function rowTime(startsAt: string): string {
  return startsAt.replace('T', ' ').slice(0, 16);
}

/** "Gelmeyenler: 3 randevu · 750,00 ₺": what the period's no-shows would have paid. */
export function noShowLine(data: Pick<RevenuePeriod, 'no_show_count' | 'no_show_label'>): string {
  return `Gelmeyenler: ${data.no_show_count} randevu · ${data.no_show_label}`;
}

export function exportCsv(token: string, period: RevenuePeriodKey): Promise<void> {
  const fileName = REVENUE_PERIODS.find((p) => p.key === period)?.fileName ?? 'zilvora-cari.csv';
  return exportDocument(token, {
    fetch: (t) => fetchRevenueCsv(t, period),
    fileName,
    mimeType: 'text/csv',
    alertTitle: 'Cari export',
    refusedMessage: 'CSV dosyası alınamadı.',
    failedMessage: 'Paylaşım başarısız.',
  });
}

export function PeriodBlock({
  title,
  data,
  period,
  token,
}: {
  title: string;
  data: RevenuePeriod;
  period: RevenuePeriodKey;
  token: string;
}) {
  const { colors, radii } = useTheme();
  const rows = data.rows;
  return (
    <View
      testID={`revenue-${period}`}
      style={[styles.block, { backgroundColor: colors.chip, borderColor: colors.border, borderRadius: radii.md }]}
    >
      <View style={styles.head}>
        <View style={styles.titles}>
          <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
          <Text style={[styles.small, { color: colors.textMuted }]}>{data.period_label}</Text>
        </View>
        <View style={styles.totals}>
          <Text style={[styles.total, { color: colors.accent }]} testID={`revenue-${period}-total`}>
            {data.total_label}
          </Text>
          <Text style={[styles.small, { color: colors.textMuted }]}>{`${data.appointment_count} randevu`}</Text>
          <OutlineButton
            label="CSV indir"
            tone="accent"
            accessibilityLabel={`CSV indir: ${title}`}
            onPress={() => void exportCsv(token, period)}
          />
        </View>
      </View>
      {data.no_show_count > 0 ? (
        <Text style={[styles.small, styles.noShows, { color: colors.danger }]} testID={`revenue-${period}-no-shows`}>
          {noShowLine(data)}
        </Text>
      ) : null}
      {rows.length === 0 ? (
        <Text style={[styles.small, { color: colors.textMuted }]}>Bu dönemde kayıt yok.</Text>
      ) : (
        rows.map((row, index) => (
          <View
            key={String(row.appointment_id)}
            testID={`revenue-${period}-row`}
            style={[
              styles.row,
              index > 0 ? { borderTopWidth: StyleSheet.hairlineWidth, borderColor: colors.borderStrong } : null,
            ]}
          >
            <Text style={[styles.rowTime, { color: colors.text }]}>{rowTime(row.starts_at)}</Text>
            <Text style={[styles.small, { color: colors.textMuted }]}>{row.service_name}</Text>
            <Text style={[styles.price, { color: colors.text }]}>{row.price_label}</Text>
          </View>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { borderWidth: 1, padding: 12, gap: spacing.sm },
  head: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  titles: { flex: 1, gap: 2 },
  title: { fontSize: typography.body.fontSize, fontWeight: '800' },
  small: { fontSize: 13, lineHeight: 18 },
  totals: { alignItems: 'flex-end', gap: 4 },
  total: { fontSize: typography.title.fontSize, fontWeight: '800' },
  row: { paddingTop: 8, gap: 1 },
  rowTime: { fontSize: 14, fontWeight: '700' },
  price: { fontSize: 14, fontWeight: '700' },
  noShows: { fontWeight: '700' },
});
