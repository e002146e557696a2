import { Redirect } from 'expo-router';

/** Old links into the former "(tabs)" group land on the welcome screen. */
export function LegacyTabsRedirect() {
  return <Redirect href="/welcome" />;
}
