import { Stack } from 'expo-router';
import { useEffect } from 'react';

import { startNotificationRouting } from '../notifications/routing';
import { registerAppServiceWorker } from '../platform/serviceWorker';
import { AlertHost } from '../ui/AlertHost';
import { ThemeProvider, useTheme } from '../ui/theme';

export function RootLayout() {
  useEffect(() => {
    // Runs once for the life of the process: routes the launching notification and listens
    // for taps while the app is open.
    const stop = startNotificationRouting();
    registerAppServiceWorker();
    return () => stop();
  }, []);

  return (
    <ThemeProvider>
      <RootStack />
      <AlertHost />
    </ThemeProvider>
  );
}

function RootStack() {
  const { colors } = useTheme();
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }}>
      <Stack.Screen name="index" />
      <Stack.Screen name="welcome" />
      <Stack.Screen name="reset-password" />
      <Stack.Screen name="(main)" />
      <Stack.Screen name="modal" options={{ presentation: 'modal', title: 'Modal' }} />
    </Stack>
  );
}
