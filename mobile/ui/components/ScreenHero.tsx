/*
 * Draws the gradient panel at the top of a screen: a title, with an optional badge above it and an
 * optional subtitle below. A decorative circle sits in the corner and lets touches through.
 * Colours and corner radii come from the theme.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { spacing, useTheme } from '../theme';

/**
 * An empty badge or subtitle counts as absent and leaves no gap. The badge is upper-cased by
 * Turkish rules, so "Beşiktaş" becomes "BEŞİKTAŞ" with its dotted capital.
 */
export function ScreenHero({ title, subtitle, badge }: { title: string; subtitle?: string; badge?: string }) {
  const { colors, radii } = useTheme();
  return (
    <LinearGradient
      colors={[colors.heroGradientStart, colors.heroGradientEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.panel, { borderRadius: radii.lg, borderColor: colors.borderStrong }]}
    >
      <View pointerEvents="none" style={[styles.circle, { backgroundColor: colors.heroDecor }]} />
      {badge ? (
        <View style={[styles.badgeRow]}>
          <View
            style={[
              styles.badge,
              { borderRadius: radii.pill, backgroundColor: colors.heroBadge, borderColor: colors.heroBadgeBorder },
            ]}
          >
            <Text numberOfLines={1} style={[styles.badgeText, { color: colors.onHero }]}>
              {badge.toLocaleUpperCase('tr-TR')}
            </Text>
          </View>
        </View>
      ) : null}
      <Text accessibilityRole="header" style={[styles.title, { color: colors.onHero }]}>
        {title}
      </Text>
      {subtitle ? <Text style={[styles.subtitle, { color: colors.onHeroSubtitle }]}>{subtitle}</Text> : null}
    </LinearGradient>
  );
}

/**
 * The circle hangs 60 over the top and 50 over the right, so an area of at most 110 by 100 of its
 * 160 shows. The panel's hidden overflow cuts off the rest.
 */
const styles = StyleSheet.create({
  panel: { borderWidth: 1, padding: spacing.lg, gap: 8, overflow: 'hidden' },
  circle: {
    position: 'absolute',
    top: -60,
    right: -50,
    width: 160,
    height: 160,
    borderRadius: 80,
  },
  badgeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  badge: {
    maxWidth: '80%',
    paddingVertical: 4,
    paddingHorizontal: spacing.sm,
    borderWidth: 1,
  },
  badgeText: { fontSize: 11, fontWeight: '800', letterSpacing: 0.8 },
  title: { fontSize: 26, fontWeight: '800', letterSpacing: -0.5 },
  subtitle: { fontSize: 14, lineHeight: 20 },
});
