/*
 * Holds the table of tabs and the pure rules that turn it and a user's role into what the bar
 * shows and where a tap leads. A missing user counts as signed out throughout.
 */
import type { User } from '../core/session';

export type TabKey = 'booking' | 'social' | 'profile' | 'salon' | 'settings';

export type TabDef = {
  key: TabKey;
  label: string;
  barberLabel: string;
  needsUser: boolean;
  barbersOnly: boolean;
};

export const TABS: readonly TabDef[] = [
  { key: 'booking', label: 'Randevu', barberLabel: 'Randevularım', needsUser: true, barbersOnly: false },
  { key: 'social', label: 'Sosyal', barberLabel: 'Sosyal', needsUser: true, barbersOnly: false },
  { key: 'profile', label: 'Hesabım', barberLabel: 'Profilim', needsUser: false, barbersOnly: false },
  { key: 'salon', label: 'Salon yönetimi', barberLabel: 'Salon yönetimi', needsUser: true, barbersOnly: true },
  { key: 'settings', label: 'Ayarlar', barberLabel: 'Ayarlar', needsUser: true, barbersOnly: false },
];

/**
 * A null or undefined user yields undefined here, which is not 'barber', so the result is false.
 */
export function isBarber(user: Pick<User, 'role'> | null | undefined): boolean {
  return user?.role === 'barber';
}

export type VisibleTab = { key: TabKey; label: string; dimmed: boolean };

/** The tabs a user sees, in order, with the label for their role. */
export function visibleTabs(user: Pick<User, 'role'> | null | undefined): VisibleTab[] {
  const barber = isBarber(user);
  // A customer loses the salon entry and keeps four tabs; without a user, the tabs that need one
  // stay listed but dimmed.
  return TABS.filter((tab) => barber || !tab.barbersOnly).map((tab) => ({
    key: tab.key,
    label: barber ? tab.barberLabel : tab.label,
    dimmed: tab.needsUser && !user,
  }));
}

export function activeTabFromSegments(segments: readonly string[]): TabKey {
  // An empty list gives undefined, which ends as 'booking' below.
  const last = segments[segments.length - 1];
  return last === 'social' || last === 'settings' || last === 'salon' || last === 'profile' ? last : 'booking';
}

/** Where a tap on a tab leads; signed-out users and non-barbers end on the profile tab. */
export function tabTarget(key: TabKey, user: Pick<User, 'role'> | null | undefined): string {
  if (!user && key !== 'profile') return '/(main)/profile';
  // Signed-in customers and admins are caught here; signed-out users have already been sent to the
  // profile.
  if (key === 'salon' && !isBarber(user)) return '/(main)/profile';
  return `/(main)/${key}`;
}
