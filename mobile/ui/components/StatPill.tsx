/*
 * Shows one figure above its caption in a bordered pill, coloured by the theme.
 */
import { StyleSheet, Text, View } from 'react-native';

import { typography, useTheme } from '../theme';

export function StatPill({ label, value }: { label: string; value: string }) {
  const { colors, radii } = useTheme();
  return (
    <View style={[styles.pill, { backgroundColor: colors.chip, borderColor: colors.border, borderRadius: radii.md }]}>
      <Text numberOfLines={1} style={[styles.value, { color: colors.text }]}>
        {value}
      </Text>
      <Text numberOfLines={2} style={[styles.label, { color: colors.textMuted }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The 30% basis puts up to three pills on a wrapping row: three take 90% before gaps, a fourth
 * would need 120%. `flexGrow` then shares out what is left.
 */
const styles = StyleSheet.create({
  pill: {
    flexGrow: 1,
    flexBasis: '30%',
    minWidth: '30%',
    borderWidth: 1,
    paddingVertical: 12,
    paddingHorizontal: 12,
    gap: 2,
  },
  value: { fontSize: typography.title.fontSize, fontWeight: '800' },
  label: { fontSize: typography.caption.fontSize, lineHeight: 16 },
});
