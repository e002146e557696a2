/*
 * Chooses between the signed-in profile and the sign-in panel by whether the account has a token,
 * drawing nothing until the account is ready. The panel and the modal share one legal sheet state,
 * so a key opened in the panel shows in the modal.
 */
import { useAccount } from '../core/account';
import { ScreenShell } from '../ui/components';
import { AuthPanel } from './AuthPanel';
import { useLegalSheet } from './legal';
import { LegalSheetModal } from './LegalModal';
import { type BarberPanelSlots, ProfileOverview } from './ProfileOverview';

export function ProfileScreen({ barberPanels }: { barberPanels: BarberPanelSlots }) {
  const { ready, token } = useAccount();
  const legal = useLegalSheet();

  if (!ready) return null;

  return (
    <ScreenShell>
      {token ? (
        <ProfileOverview barberPanels={barberPanels} />
      ) : (
        <AuthPanel openLegal={(key) => void legal.openLegal(key)} />
      )}
      <LegalSheetModal sheet={legal} />
    </ScreenShell>
  );
}
