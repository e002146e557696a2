// Places on the profile tab where the barber's own panels go (booking link and QR, statistics,
// blocked customers). They render nothing until those panels are built.

export interface BarberPanelSlotProps {
  token: string;
}

export function BookingShareSlot(_props: BarberPanelSlotProps) {
  return null;
}

export function StatsSlot(_props: BarberPanelSlotProps) {
  return null;
}

export function BlockedCustomersSlot(_props: BarberPanelSlotProps) {
  return null;
}
