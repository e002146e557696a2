import type { BarberPanelSlots } from '../account/ProfileOverview';
import { ProfileScreen } from '../account/ProfileScreen';
import { BarberBlockedCustomersPanel } from '../salon/BarberBlockedCustomersPanel';
import { BarberBookingShare } from '../salon/BarberBookingShare';
import { BarberStatsPanel } from '../salon/BarberStatsPanel';
import { CalendarFeedPanel } from '../salon/CalendarFeedPanel';

// The barber's own panels on the profile tab: booking link and QR, the calendar subscription,
// statistics, blocked customers.
const BARBER_PANELS: BarberPanelSlots = {
  BookingShareSlot: BarberBookingShare,
  CalendarFeedSlot: CalendarFeedPanel,
  StatsSlot: BarberStatsPanel,
  BlockedCustomersSlot: BarberBlockedCustomersPanel,
};

/** The profile tab: the account's own screen, with the salon's panels in a barber's slots. */
export function ProfileTab() {
  return <ProfileScreen barberPanels={BARBER_PANELS} />;
}
