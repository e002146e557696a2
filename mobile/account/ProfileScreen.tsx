/*
 * Shows the account overview when there is a token and the sign-in panel otherwise. The legal
 * sheet's state lives above both, so it outlasts a switch between them.
 */
import { useAccount } from '../core/account';
import { ScreenShell } from '../ui/components';
import { AuthPanel, type BookingIntent } from './AuthPanel';
import { useLegalSheet } from './legal';
import { LegalSheetModal } from './LegalModal';
import { type BarberPanelSlots, ProfileOverview } from './ProfileOverview';

export function ProfileScreen({
  barberPanels,
  bookingIntent = null,
}: {
  barberPanels: BarberPanelSlots;
  /** Someone who came through a barber's link to book and has yet to sign in or register. */
  bookingIntent?: BookingIntent | null;
}) {
  const { ready, token } = useAccount();
  const legal = useLegalSheet();

  // Until the account is ready a missing token proves nothing, and a signed-in user would briefly
  // see the sign-in panel.
  if (!ready) return null;

  return (
    <ScreenShell>
      {token ? (
        <ProfileOverview barberPanels={barberPanels} />
      ) : (
        <AuthPanel openLegal={(key) => void legal.openLegal(key)} bookingIntent={bookingIntent} />
      )}
      <LegalSheetModal sheet={legal} />
    </ScreenShell>
  );
}
