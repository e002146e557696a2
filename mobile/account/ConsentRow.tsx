/*
 * Draws the consent checkbox beside a sentence with two links and holds no state: the caller owns
 * the accepted value and opens the documents. The sentence is a sibling of the pressable box, not
 * its child, so tapping a link opens a document without changing the consent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spacing, useTheme } from '../ui/theme';
import type { LegalKey } from './legal';

/** The consent box with its sentence linking the terms and the privacy notice. */
export function ConsentRow({
  accepted,
  onToggle,
  openLegal,
}: {
  /**
   * Drives the glyph and its colour, and is announced as the checkbox state.
   */
  accepted: boolean;
  /**
   * Gets no value, so the caller has to flip its own state.
   */
  onToggle(): void;
  /**
   * Called with 'terms' or 'privacy', depending on the link.
   */
  openLegal(key: LegalKey): void;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.consentRow}>
      <Pressable
        onPress={onToggle}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: accepted }}
        aria-checked={accepted}
        accessibilityLabel="Kullanım koşullarını ve KVKK metnini kabul ediyorum"
        hitSlop={8}
        style={styles.consentTarget}
        testID="auth-consent"
      >
        <Text style={[styles.consentBox, { color: accepted ? colors.accent : colors.textMuted }]}>
          {accepted ? '☑' : '☐'}
        </Text>
      </Pressable>
      <Text style={[styles.consentText, { color: colors.textSoft }]}>
        <Text
          style={[styles.link, { color: colors.accent }]}
          onPress={() => openLegal('terms')}
          accessibilityRole="link"
        >
          Kullanım Koşulları
        </Text>
        {' ve '}
        <Text
          style={[styles.link, { color: colors.accent }]}
          onPress={() => openLegal('privacy')}
          accessibilityRole="link"
        >
          KVKK
        </Text>
        {"'nı kabul ediyorum."}
      </Text>
    </View>
  );
}

/**
 * With flex: 1 the sentence takes the width left beside the box and wraps there.
 */
const styles = StyleSheet.create({
  // The box is a small glyph; the press area is a thumb's 44 × 44 around it.
  consentTarget: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  consentRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  consentBox: { fontSize: 24, lineHeight: 28 },
  consentText: { flex: 1, fontSize: 14, lineHeight: 20 },
  link: { fontWeight: '700', textDecorationLine: 'underline' },
});
