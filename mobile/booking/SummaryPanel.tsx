/*
 * Shows the choices made so far as a grid of label and value pills, drawn in the order the parent
 * gives them.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppCard, SectionTitle } from '../ui/components';
import { typography, useTheme } from '../ui/theme';

/**
 * `label` is also the React key, so it must be unique within one summary.
 */
export type SummaryItem = { label: string; value: string };

/**
 * `accessible` joins the two texts into one stop for a screen reader, read as "label: value".
 */
function SummaryPill({ label, value }: SummaryItem) {
  const { colors, radii } = useTheme();
  return (
    <View
      accessible
      role="group"
      accessibilityLabel={`${label}: ${value}`}
      style={[styles.pill, { borderRadius: radii.sm, backgroundColor: colors.chip, borderColor: colors.border }]}
    >
      <Text style={[styles.label, { color: colors.textMuted }]}>{label}</Text>
      <Text numberOfLines={2} style={[styles.value, { color: colors.text }]}>
        {value}
      </Text>
    </View>
  );
}

export function SummaryPanel({ items }: { items: SummaryItem[] }) {
  return (
    <AppCard>
      <SectionTitle title="Seçim özeti" />
      <View style={styles.grid}>
        {items.map((item) => (
          <SummaryPill key={item.label} {...item} />
        ))}
      </View>
    </AppCard>
  );
}

/**
 * Two pills take 92% of a row. With an odd count the last one grows to the full width, as no
 * maximum is set.
 */
const styles = StyleSheet.create({
  // Two columns: each pill a little under half, the gap takes the rest.
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: { borderWidth: 1, paddingVertical: 8, paddingHorizontal: 12, flexBasis: '46%', flexGrow: 1, gap: 2 },
  label: { fontSize: typography.caption.fontSize, fontWeight: '600' },
  value: { fontSize: typography.body.fontSize, fontWeight: '700' },
});
