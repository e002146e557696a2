import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { useTheme } from '../theme';

export function TextLink({ label, onPress, color }: { label: string; onPress: () => void; color?: string }) {
  const { colors } = useTheme();
  // The press area grows twice: the style guarantees 44 by 44, and `hitSlop` adds 8 on each side
  // where the platform supports it.
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={styles.linkTarget}
    >
      <Text style={[styles.link, { color: color ?? colors.accent }]}>{label}</Text>
    </Pressable>
  );
}

export function MutedText({
  children,
  style,
  testID,
}: {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const { colors } = useTheme();
  return (
    <Text style={[styles.muted, { color: colors.textMuted }, style]} testID={testID}>
      {children}
    </Text>
  );
}

export function LoadingView() {
  const { colors } = useTheme();
  // `flex: 1` fills the parent, which must itself have a height.
  return (
    <View style={[styles.loading, { backgroundColor: colors.bg }]}>
      <ActivityIndicator accessibilityLabel="Yükleniyor" size="large" color={colors.accent} />
    </View>
  );
}

/**
 * A part of a screen that is still on its way, in the place it will take: a spinner and a line
 * that says what is coming.
 */
export function SectionLoading({ label }: { label: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.section} accessibilityRole="progressbar" accessibilityLabel={label}>
      <ActivityIndicator color={colors.accent} />
      <Text style={[styles.muted, { color: colors.textMuted }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { minHeight: 120, alignItems: 'center', justifyContent: 'center', gap: 10 },
  link: { fontSize: 14, fontWeight: '700' },
  // A browser has no hitSlop: the press area itself reaches a thumb's 44 pixels.
  linkTarget: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  muted: { fontSize: 14, lineHeight: 20 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
