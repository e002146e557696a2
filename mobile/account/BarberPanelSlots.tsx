// The barber's own panels on the profile tab: booking link and QR, the calendar subscription,
// statistics, blocked customers.
import { BarberBlockedCustomersPanel } from '../salon/BarberBlockedCustomersPanel';
import { BarberBookingShare } from '../salon/BarberBookingShare';
import { BarberStatsPanel } from '../salon/BarberStatsPanel';
import { CalendarFeedPanel } from '../salon/CalendarFeedPanel';

export interface BarberPanelSlotProps {
  token: string;
}

export function BookingShareSlot({ token }: BarberPanelSlotProps) {
  return <BarberBookingShare token={token} />;
}

export function CalendarFeedSlot({ token }: BarberPanelSlotProps) {
  return <CalendarFeedPanel token={token} />;
}

export function StatsSlot({ token }: BarberPanelSlotProps) {
  return <BarberStatsPanel token={token} />;
}

export function BlockedCustomersSlot({ token }: BarberPanelSlotProps) {
  return <BarberBlockedCustomersPanel token={token} />;
}
