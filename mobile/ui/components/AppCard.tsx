/*
 * Draws a bordered, rounded panel in the theme's colours around its children. The caller's style
 * comes last in the list, so it overrides the card's own padding, gap and colours.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { spacing, useTheme } from '../theme';

export function AppCard({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const { colors, radii } = useTheme();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: colors.cardSolid, borderColor: colors.border, borderRadius: radii.lg },
        style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, padding: spacing.md, gap: 12 },
});
