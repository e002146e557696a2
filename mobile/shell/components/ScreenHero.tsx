/*
 * Paints a gradient heading panel with a title and, when given, a badge above it and a subtitle
 * below. Border and gradient colours come from the theme, while the text and the translucent
 * layers are fixed whites.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme';

/**
 * An empty badge or subtitle is left out together with its gap. The badge is uppercased by Turkish
 * rules, so "i" becomes "İ" and not "I".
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
      <View pointerEvents="none" style={styles.circle} />
      {badge ? (
        <View style={[styles.badgeRow]}>
          <View style={[styles.badge, { borderRadius: radii.pill }]}>
            <Text numberOfLines={1} style={styles.badgeText}>
              {badge.toLocaleUpperCase('tr-TR')}
            </Text>
          </View>
        </View>
      ) : null}
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </LinearGradient>
  );
}

/**
 * The panel's `overflow: 'hidden'` cuts the circle to its corner: 160 points wide and shifted by
 * -60 and -50, it shows 100 points of its height and 110 of its width.
 */
const styles = StyleSheet.create({
  panel: { borderWidth: 1, padding: 20, gap: 8, overflow: 'hidden' },
  circle: {
    position: 'absolute',
    top: -60,
    right: -50,
    width: 160,
    height: 160,
    borderRadius: 80,
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
  },
  badgeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  badge: {
    maxWidth: '80%',
    paddingVertical: 4,
    paddingHorizontal: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.14)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.18)',
  },
  badgeText: { color: '#ffffff', fontSize: 11, fontWeight: '800', letterSpacing: 0.8 },
  title: { color: '#ffffff', fontSize: 26, fontWeight: '800', letterSpacing: -0.5 },
  subtitle: { color: 'rgba(255, 255, 255, 0.88)', fontSize: 14, lineHeight: 20 },
});
