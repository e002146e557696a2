import { BookingScreen, useBookingLink } from '../booking/BookingScreen';
import { useAccount } from '../core/account';
import { BarberAppointmentsScreen } from '../salon/BarberAppointmentsScreen';

/** The booking tab: a signed-in barber's appointment board, everyone else's booking page. */
export function BookingTab() {
  const account = useAccount();
  const isBarber = account.ready && !!account.token && account.user?.role === 'barber';
  useBookingLink(isBarber);
  return isBarber ? (
    <BarberAppointmentsScreen />
  ) : (
    <BookingScreen session={account.token ? { token: account.token, user: account.user } : null} />
  );
}
