import { Text } from 'react-native';

import type { BarberPanelSlots } from '../ProfileOverview';

// The profile's own tests check which slot a panel lands in and with which token; what the
// salon's panels show is the salon's tests' business.
function stub(name: string) {
  return function StubPanel({ token }: { token: string }) {
    return <Text>{`${name}:${token}`}</Text>;
  };
}

export const BARBER_PANEL_STUBS: BarberPanelSlots = {
  BookingShareSlot: stub('BookingShareSlot'),
  CalendarFeedSlot: stub('CalendarFeedSlot'),
  StatsSlot: stub('StatsSlot'),
  ReviewsSlot: stub('ReviewsSlot'),
  BlockedCustomersSlot: stub('BlockedCustomersSlot'),
};
