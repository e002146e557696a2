/*
 * Draws a card with one chip per theme mode and marks the active one. It keeps no state: a tap
 * calls setMode from the theme context, and the new mode comes back through useTheme and recolours
 * the card along with it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme, type ThemeMode } from './index';
import { spacing, typography } from './palettes';

/**
 * The order here is the order on screen. Each mode also serves as the chip's key and testID, as in
 * theme-dark, and the label is the name by which screen readers and tests find the button.
 */
const CHOICES: { mode: ThemeMode; label: string }[] = [
  { mode: 'light', label: 'Açık' },
  { mode: 'dark', label: 'Koyu' },
];

export function ThemeToggle() {
  const { colors, radii, mode, setMode } = useTheme();
  return (
    <View
      style={[styles.card, { backgroundColor: colors.cardSolid, borderColor: colors.border, borderRadius: radii.lg }]}
    >
      <Text style={[styles.title, { color: colors.text }]}>Tema modu</Text>
      <Text style={[styles.line, { color: colors.textMuted }]}>Arayüz rengini seçin; tercihiniz kaydedilir.</Text>
      <View style={styles.row}>
        {CHOICES.map((choice) => {
          // Compared with the context's mode rather than the last tap, so the mark also moves when
          // a stored mode is loaded.
          const active = choice.mode === mode;
          return (
            <Pressable
              key={choice.mode}
              accessibilityRole="button"
              accessibilityLabel={choice.label}
              accessibilityState={{ selected: active }}
              testID={`theme-${choice.mode}`}
              onPress={() => setMode(choice.mode)}
              style={[
                styles.chip,
                {
                  borderRadius: radii.md,
                  backgroundColor: active ? colors.chipActive : colors.chip,
                  borderColor: active ? colors.accentBorder : colors.border,
                },
              ]}
            >
              <Text style={[styles.chipLabel, { color: active ? colors.accent : colors.text }]}>{choice.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Equal flex makes the chips share the row's width whatever their label lengths.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, padding: spacing.md, gap: 8 },
  title: { fontSize: 17, fontWeight: '800' },
  line: { fontSize: 13, lineHeight: 18 },
  row: { flexDirection: 'row', gap: spacing.sm, marginTop: 4 },
  chip: { flex: 1, minHeight: 44, borderWidth: 1, paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
  chipLabel: { fontSize: typography.body.fontSize, fontWeight: '700' },
});
