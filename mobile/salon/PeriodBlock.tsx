/*
 * Draws the takings of one period as a card: title and total at the top, two download buttons, a
 * line for no-shows and one entry for each appointment. Amounts and period names arrive as ready
 * labels, so nothing is summed or formatted as money here. The buttons go through `exportRevenue`,
 * which picks a file name and type and leaves fetching, sharing and alerts to `exportDocument`;
 * the file is therefore read anew from the service, not built from the rows on screen.
 */
import { StyleSheet, Text, View } from 'react-native';

import { OutlineButton } from '../ui/components';
import { spacing, typography, useTheme } from '../ui/theme';
import { fetchRevenueFile, type RevenueFileFormat, XLSX_MIME } from './barberApi';
import type { RevenuePeriod, RevenuePeriodKey } from './barberRecords';
import { exportDocument } from '../core/exportDocument';

/**
 * The file names carry no extension; `exportRevenue` adds the format, so the weekly table as CSV
 * becomes "zilvora-haftalik.csv".
 */
export const REVENUE_PERIODS: readonly { key: RevenuePeriodKey; title: string; fileName: string }[] = [
  { key: 'day', title: 'Günlük cari', fileName: 'zilvora-gunluk' },
  { key: 'week', title: 'Haftalık cari', fileName: 'zilvora-haftalik' },
  { key: 'month', title: 'Aylık cari', fileName: 'zilvora-aylik' },
];

/**
 * Typed as a full record, so a format added to `RevenueFileFormat` does not compile until it has a
 * MIME type and a refusal text here.
 */
const FORMATS: Record<RevenueFileFormat, { mimeType: string; refused: string }> = {
  csv: { mimeType: 'text/csv', refused: 'CSV dosyası alınamadı.' },
  xlsx: { mimeType: XLSX_MIME, refused: 'Excel dosyası alınamadı.' },
};

/** YYYY-MM-DD HH:MM of a date-time text that may carry a "T" between its parts. */
export function rowTime(startsAt: string): string {
  // Turns "2025-03-05T14:00:00" into "2025-03-05 14:00". The cut at 16 characters drops the
  // seconds, and a text that already has a space passes through the replacement unchanged.
  return startsAt.replace('T', ' ').slice(0, 16);
}

/** "Gelmeyenler: 3 randevu · 750,00 ₺": what the period's no-shows would have paid. */
export function noShowLine(data: Pick<RevenuePeriod, 'no_show_count' | 'no_show_label'>): string {
  // The amount is a finished label and is inserted as it came. The line reads properly for a zero
  // count too, but `PeriodBlock` shows it only above zero.
  return `Gelmeyenler: ${data.no_show_count} randevu · ${data.no_show_label}`;
}

/** The period's table as a file of the format, shared or downloaded as the bytes the service sent. */
export async function exportRevenue(token: string, period: RevenuePeriodKey, format: RevenueFileFormat): Promise<void> {
  // The fallback name covers a key absent from `REVENUE_PERIODS`, which the lookup's type allows
  // for even though the list is written out above.
  const name = REVENUE_PERIODS.find((p) => p.key === period)?.fileName ?? 'zilvora-cari';
  await exportDocument(token, {
    // Uses the token handed in by `exportDocument` instead of the outer one, so the exporter
    // decides which token the request carries.
    fetch: (t) => fetchRevenueFile(t, period, format),
    fileName: `${name}.${format}`,
    mimeType: FORMATS[format].mimeType,
    alertTitle: 'Cari export',
    refusedMessage: FORMATS[format].refused,
    failedMessage: 'Paylaşım başarısız.',
  });
}

/**
 * Holds no state of its own: it redraws from `data`, and a download changes nothing on the card.
 * The `period` key selects the file to fetch and also builds the test ids, so two blocks on one
 * screen need different keys.
 */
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
  // The rows are drawn in the order they arrive, without sorting. An empty list gives a "no
  // records" text, while the head with its total and download buttons stays.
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
          <View style={styles.downloads}>
            <OutlineButton
              label="CSV indir"
              tone="accent"
              accessibilityLabel={`CSV indir: ${title}`}
              onPress={() => void exportRevenue(token, period, 'csv')}
            />
            <OutlineButton
              label="Excel (.xlsx)"
              tone="accent"
              accessibilityLabel={`Excel (.xlsx) indir: ${title}`}
              onPress={() => void exportRevenue(token, period, 'xlsx')}
            />
          </View>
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
  downloads: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 6 },
  total: { fontSize: typography.title.fontSize, fontWeight: '800' },
  row: { paddingTop: 8, gap: 1 },
  rowTime: { fontSize: 14, fontWeight: '700' },
  price: { fontSize: 14, fontWeight: '700' },
  noShows: { fontWeight: '700' },
});
