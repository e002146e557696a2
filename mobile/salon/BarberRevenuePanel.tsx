import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatApiError } from '../core/errors';
import { showAlert } from '../platform/alerts';
import { SecondaryButton } from '../ui/components';
import { spacing, useTheme } from '../ui/theme';
import { fetchRevenueSummary } from './barberApi';
import type { RevenueSummary } from './barberRecords';
import { PeriodBlock, REVENUE_PERIODS } from './PeriodBlock';

export function BarberRevenuePanel({ token, embedded = false }: { token: string; embedded?: boolean }) {
  const { colors } = useTheme();
  const [summary, setSummary] = useState<RevenueSummary | null>(null);
  const [loading, setLoading] = useState(true);

  const load = useCallback(async () => {
    setLoading(true);
    const res = await fetchRevenueSummary(token);
    setLoading(false);
    if (res.ok) setSummary(res.summary);
    else showAlert('Cari tablolar', formatApiError(res.error));
  }, [token]);

  useEffect(() => {
    void load();
  }, [load]);

  if (loading) return <Text style={[styles.muted, { color: colors.textMuted }]}>Cari tablolar yükleniyor…</Text>;
  if (!summary) return null;

  return (
    <View style={styles.panel}>
      {embedded ? null : (
        <Text style={[styles.muted, { color: colors.textMuted }]}>
          Günlük, haftalık ve aylık cari özetiniz. Her dönem için CSV indirebilirsiniz.
        </Text>
      )}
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
