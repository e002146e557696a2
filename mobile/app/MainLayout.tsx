import { Slot, useRouter, useSegments } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConsentRenewal } from '../account/ConsentRenewal';
import { AccountProvider, useAccount } from '../core/account';
import { ensurePushRegistered } from '../core/pushRegistration';
import { NotificationPrompt } from '../notifications/NotificationPrompt';
import { BrandLogo, LoadingView } from '../ui/components';
import { spacing, useTheme } from '../ui/theme';
import { activeTabFromSegments, type TabKey, tabTarget } from './tabs';
import { TAB_PANEL_ID, TopTabBar, tabElementId } from './TopTabBar';
import { prefetchRoutePieces } from '../platform/routePieces';

/** The routes of the main group's tabs, as the router names them. */
const TAB_ROUTES = ['booking', 'social', 'profile', 'salon', 'settings'] as const;

export function MainLayout() {
  return (
    <AccountProvider afterRefresh={ensurePushRegistered}>
      <MainFrame />
    </AccountProvider>
  );
}

function MainFrame() {
  const { user, ready, signingOut } = useAccount();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const segments = useSegments() as string[];
  const lastSegment = segments[segments.length - 1];
  const active = activeTabFromSegments(segments);

  const inMain = segments[0] === '(main)';

  // Signing in happens on the profile tab, so a signed-out user is kept there. A sign-out in
  // progress is on its way to the welcome screen and must not be pulled back.
  useEffect(() => {
    if (ready && !user && !signingOut && inMain && lastSegment !== 'profile') router.replace('/(main)/profile');
  }, [ready, user, signingOut, inMain, lastSegment, router]);

  const navigate = useCallback((key: TabKey) => router.replace(tabTarget(key, user)), [router, user]);

  // The other tabs' pieces, once this one is on screen and the page is idle.
  useEffect(() => {
    if (ready) prefetchRoutePieces('(main)', TAB_ROUTES);
  }, [ready]);

  if (!ready) return <LoadingView />;

  return (
    <View style={[styles.root, { backgroundColor: colors.bg }]}>
      <View
        style={[
          styles.header,
          { paddingTop: insets.top + 10, backgroundColor: colors.bgElevated, borderBottomColor: colors.border },
        ]}
      >
        <BrandLogo height={64} showWordmark compact={false} />
      </View>
      <TopTabBar active={active} user={user} onNavigate={navigate} />
      <NotificationPrompt />
      <View style={styles.slot} role="tabpanel" nativeID={TAB_PANEL_ID} aria-labelledby={tabElementId(active)}>
        <Slot />
      </View>
      <ConsentRenewal />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { paddingHorizontal: spacing.md, paddingBottom: spacing.sm, borderBottomWidth: StyleSheet.hairlineWidth },
  slot: { flex: 1 },
});
