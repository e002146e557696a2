/*
 * Draws the app's mark inside a gradient ring, with the name and tagline beside it on request. The
 * ring, corners and mark are all derived from the height, so the logo keeps its proportions at
 * other sizes. The compact form shrinks the mark, sets the name smaller and drops the tagline.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme';
import { BrandMark } from './BrandMark';
import { paletteShadow } from './paletteShadow';

export function BrandLogo({
  height = 58,
  showWordmark = true,
  compact = false,
  inverse = false,
}: {
  height?: number;
  showWordmark?: boolean;
  compact?: boolean;
  /** White wordmark, for use on the gradient hero panels. */
  inverse?: boolean;
}) {
  const { colors } = useTheme();
  // With the default height of 58 the side is 58, the ring 3, the outer radius 17, the inner 14
  // and the icon side 53, so the mark is drawn at 53 - 6 = 47. Compact gives a side of 49 and a
  // mark of 39.
  const side = compact ? Math.round(height * 0.85) : height;
  const ring = Math.max(2, Math.round(side * 0.06));
  const outerRadius = Math.round(side * 0.3);
  // Taking the ring's width off the outer radius keeps both curves parallel, so the ring is
  // equally thick at the corners.
  const innerRadius = Math.max(4, outerRadius - ring);
  const iconSide = Math.round(side * 0.92);
  return (
    <View style={styles.row}>
      <View style={[{ width: side, height: side, borderRadius: outerRadius }, paletteShadow(colors)]}>
        <LinearGradient
          colors={[colors.brandRingStart, colors.brandRingEnd]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.ring, { borderRadius: outerRadius, padding: ring }]}
        >
          <View style={[styles.panel, { borderRadius: innerRadius, backgroundColor: colors.brandPanel }]}>
            <BrandMark side={iconSide - ring * 2} radius={innerRadius} />
          </View>
        </LinearGradient>
      </View>
      {showWordmark ? (
        <View style={styles.words}>
          <Text style={[styles.title, { color: inverse ? colors.onHero : colors.text, fontSize: compact ? 18 : 22 }]}>
            Zilvora
          </Text>
          {compact ? null : (
            <Text
              numberOfLines={1}
              style={[styles.tagline, { color: inverse ? colors.onHeroTagline : colors.textMuted }]}
            >
              Yeni Nesil Randevu Platformu
            </Text>
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The words may shrink, so in a narrow row the tagline is cut to its one line instead of pushing
 * past the edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  ring: { flex: 1 },
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  words: { flexShrink: 1, gap: 2 },
  title: { fontWeight: '800', letterSpacing: -0.4 },
  tagline: { fontSize: 13 },
});
