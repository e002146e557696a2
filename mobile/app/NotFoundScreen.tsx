/*
 * Draws a logo, a title, a short explanation and a link, centred on the theme's background;
 * expo-router shows it through the +not-found route. The link replaces the unknown address with
 * "/", so going back does not return to it, and start-up then picks the booking tab or the welcome
 * screen from the stored token.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { BrandLogo, TextLink } from '../ui/components';
import { typography, useTheme } from '../ui/theme';

/** An address the app does not know, e.g. an old or mistyped link: say so and offer the way in. */
export function NotFoundScreen() {
  const { colors } = useTheme();
  const router = useRouter();
  return (
    <View style={[styles.root, { backgroundColor: colors.bg }]}>
      <BrandLogo height={56} />
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        Sayfa bulunamadı
      </Text>
      <Text style={[styles.body, { color: colors.textMuted }]}>
        Aradığınız sayfa taşınmış veya hiç var olmamış olabilir.
      </Text>
      <TextLink label="Ana sayfaya dön" onPress={() => router.replace('/')} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  title: { fontSize: 22, fontWeight: '800', marginTop: 8 },
  body: { ...typography.body, textAlign: 'center', maxWidth: 420 },
});
