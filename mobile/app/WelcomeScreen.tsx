/*
 * Draws the landing page: a gradient hero, a card with two buttons for customers and a third
 * button for barbers. The three buttons share one handler and one web address, so a press in the
 * app and a plain link in the browser end at the same profile tab. Colours and corner radii come
 * from the theme hook at render time, while sizes and gaps sit in the static style sheet at the
 * bottom; style arrays merge the two.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandLogo, paletteShadow, pressInstead, PrimaryButton, SecondaryButton } from '../ui/components';
import { SCREEN_MAX_WIDTH } from '../ui/components/ScreenShell';
import { spacing, typography, useTheme } from '../ui/theme';

/** Where the three buttons lead, as the browser's address bar shows it. */
const PROFILE_HREF = '/profile';

/**
 * Takes no props and reads no session, so it draws the same page whoever opens it; deciding who
 * should land here is left to the callers that navigate to it.
 */
export function WelcomeScreen() {
  const { colors, radii } = useTheme();
  const router = useRouter();
  // Pushes rather than replaces, so going back returns to this screen. `(main)` is a route group,
  // a path segment expo-router leaves out of the address, which is why `PROFILE_HREF` says
  // `/profile` for the same place.
  const openProfile = () => router.push('/(main)/profile');

  // The circle is the gradient's first child so that the logo and texts paint over it, and
  // `pointerEvents="none"` keeps it from taking touches. The barber button is a bare `Pressable`,
  // so it sets its own `href`, through a spread because React Native's types for `Pressable` do
  // not list that prop.
  return (
    <SafeAreaView edges={['top', 'bottom']} style={[styles.root, { backgroundColor: colors.bg }]}>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        <View style={styles.column}>
          <LinearGradient
            colors={[colors.heroGradientStart, colors.heroGradientEnd]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={[styles.hero, { borderRadius: radii.xl }]}
          >
            <View pointerEvents="none" style={[styles.heroCircle, { backgroundColor: colors.heroDecor }]} />
            <View style={styles.heroLogo}>
              <BrandLogo height={48} showWordmark compact={false} inverse />
            </View>
            <Text style={[styles.kicker, { color: colors.onHeroKicker }]}>Zilvora</Text>
            <Text accessibilityRole="header" style={[styles.heroTitle, { color: colors.onHero }]}>
              Randevunu al, stilini yakala
            </Text>
            <Text style={[styles.heroText, { color: colors.onHeroBody }]}>
              Kuaförünü keşfet, dakikalar içinde randevu oluştur veya salonunu dijitalleştir.
            </Text>
          </LinearGradient>

          <View
            style={[
              styles.card,
              { backgroundColor: colors.cardSolid, borderColor: colors.border, borderRadius: radii.lg },
              paletteShadow(colors),
            ]}
          >
            <Text style={[styles.cardTitle, { color: colors.text }]}>Müşteri misiniz?</Text>
            <Text style={[styles.cardText, { color: colors.textMuted }]}>
              Giriş yapmadan randevu ve sosyal akış kapalıdır. Kayıt olun, hemen sıranızı alın.
            </Text>
            <View style={styles.buttonRow}>
              <PrimaryButton
                label="Giriş yap"
                onPress={openProfile}
                href={PROFILE_HREF}
                style={styles.half}
                testID="welcome-login"
              />
              <SecondaryButton
                label="Kayıt ol"
                onPress={openProfile}
                href={PROFILE_HREF}
                style={styles.half}
                testID="welcome-register"
              />
            </View>
          </View>

          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Kuaför paneli — giriş / kayıt"
            testID="welcome-barber"
            {...{ href: PROFILE_HREF }}
            onPress={pressInstead(openProfile)}
            style={({ pressed }) => [
              styles.barberButton,
              {
                backgroundColor: colors.accentSoft,
                borderColor: colors.accentBorder,
                borderRadius: radii.md,
                opacity: pressed ? 0.85 : 1,
              },
            ]}
          >
            <Text style={[styles.barberLabel, { color: colors.accent }]}>Kuaför paneli — giriş / kayıt</Text>
          </Pressable>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow: 1` with centring puts a short page in the middle of the screen and still lets a tall
 * one scroll. The hero's circle is 200 wide with radius 100, pushed 70 above and 60 past the right
 * edge; `overflow: 'hidden'` clips it, leaving 130 down and 140 across in view. In `heroTitle` the
 * line height must follow the spread, or the one from `typography.hero` could win.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.md },
  column: { width: '100%', maxWidth: SCREEN_MAX_WIDTH, alignSelf: 'center', gap: spacing.md },
  hero: { padding: 22, gap: spacing.sm, overflow: 'hidden' },
  heroCircle: {
    position: 'absolute',
    top: -70,
    right: -60,
    width: 200,
    height: 200,
    borderRadius: 100,
  },
  heroLogo: { marginBottom: spacing.xs },
  kicker: {
    fontSize: typography.caption.fontSize,
    fontWeight: '800',
    letterSpacing: 2,
    textTransform: 'uppercase',
  },
  heroTitle: { ...typography.hero, lineHeight: 34 },
  heroText: { ...typography.body },
  card: { borderWidth: 1, padding: 18, gap: spacing.sm },
  cardTitle: { ...typography.title },
  cardText: { fontSize: 14, lineHeight: 20 },
  buttonRow: { flexDirection: 'row', gap: spacing.sm, marginTop: 4 },
  half: { flex: 1 },
  barberButton: { borderWidth: 1, paddingVertical: 14, paddingHorizontal: spacing.md, alignItems: 'center' },
  barberLabel: { fontSize: typography.body.fontSize, fontWeight: '700', textAlign: 'center' },
});
