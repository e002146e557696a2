/*
 * Draws a centred title and one link in the theme's colours. The link replaces the modal's route
 * with "/", where start-up goes on to the booking tab or the welcome screen, depending on the
 * stored token.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { TextLink } from '../ui/components';
import { spacing, useTheme } from '../ui/theme';

export function ModalScreen() {
  const { colors } = useTheme();
  const router = useRouter();
  return (
    <View style={[styles.root, { backgroundColor: colors.bg }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        Modal
      </Text>
      <TextLink label="Ana ekrana dön" onPress={() => router.replace('/')} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.lg },
  title: { fontSize: 22, fontWeight: '800' },
});
