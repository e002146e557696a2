import { lazy, Suspense, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { BarberPanelSlotProps, BarberPanelSlots } from '../account/ProfileOverview';
import { ProfileScreen } from '../account/ProfileScreen';
import { peekPendingBooking } from '../booking/pendingBooking';
import { BarberBlockedCustomersPanel } from '../salon/BarberBlockedCustomersPanel';
import { BarberBookingShare } from '../salon/BarberBookingShare';
import { BarberReviewsPanel } from '../salon/BarberReviewsPanel';
import { CalendarFeedPanel } from '../salon/CalendarFeedPanel';
import { useTheme } from '../ui/theme';

// The statistics draw their charts with an SVG chart library, the largest part of this tab's
// script; on the web it comes as a piece of its own, fetched when a barber's profile shows it,
// so a customer's profile never downloads it.
const LazyStatsPanel = lazy(() => import('../salon/BarberStatsPanel').then((m) => ({ default: m.BarberStatsPanel })));

function StatsPanel(props: BarberPanelSlotProps) {
  const { colors } = useTheme();
  return (
    <Suspense fallback={<Text style={[styles.muted, { color: colors.textMuted }]}>İstatistikler yükleniyor…</Text>}>
      <LazyStatsPanel {...props} />
    </Suspense>
  );
}

// The barber's own panels on the profile tab: booking link and QR, the calendar subscription,
// statistics, the reviews with the barber's replies, blocked customers.
const BARBER_PANELS: BarberPanelSlots = {
  BookingShareSlot: BarberBookingShare,
  CalendarFeedSlot: CalendarFeedPanel,
  StatsSlot: StatsPanel,
  ReviewsSlot: BarberReviewsPanel,
  BlockedCustomersSlot: BarberBlockedCustomersPanel,
};

/**
 * The profile tab: the account's own screen, with the salon's panels in a barber's slots. A
 * visitor who followed a barber's booking link lands here signed out; the choice waits in the
 * booking feature's slot, and the form opens on registration for that barber.
 */
export function ProfileTab() {
  const [intent] = useState(() => {
    const waiting = peekPendingBooking();
    return waiting && (waiting.source === 'link' || waiting.source === 'qr')
      ? { barberId: waiting.barberId, shopId: waiting.shopId }
      : null;
  });
  return <ProfileScreen barberPanels={BARBER_PANELS} bookingIntent={intent} />;
}

const styles = StyleSheet.create({ muted: { fontSize: 14 } });
