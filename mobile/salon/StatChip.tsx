import { StyleSheet, Text, View } from 'react-native';

import { spacing, typography, useTheme } from '../ui/theme';

/** A figure above its label; at least 30 % of the row wide, growing to fill it. */
export function StatChip({ label, value }: { label: string; value: string }) {
  const { colors, radii } = useTheme();
  return (
    <View
      accessible
      role="group"
      // Read as it is seen: the figure, then what it counts.
      accessibilityLabel={`${value} ${label}`}
      testID={`stat-${label}`}
      style={[styles.chip, { backgroundColor: colors.chip, borderColor: colors.border, borderRadius: radii.md }]}
    >
      <Text numberOfLines={1} style={[styles.value, { color: colors.accent }]}>
        {value}
      </Text>
      <Text numberOfLines={1} style={[styles.label, { color: colors.textMuted }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * In a wrapping row three chips claim 90 % and grow into what the gaps leave; a fourth would need
 * 120 % and moves to the next line.
 */
const styles = StyleSheet.create({
  chip: {
    flexGrow: 1,
    flexBasis: '30%',
    minWidth: '30%',
    borderWidth: 1,
    paddingVertical: spacing.sm,
    paddingHorizontal: 12,
    gap: 2,
  },
  value: { fontSize: typography.title.fontSize, fontWeight: '800' },
  label: { fontSize: typography.caption.fontSize },
});
