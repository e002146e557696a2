import { useAccount } from '../core/account';
import { ScreenShell } from '../shell/components';
import { AuthPanel } from './AuthPanel';
import { legalTitle, useLegalSheet } from './legal';
import { LegalModal } from './LegalModal';
import { ProfileOverview } from './ProfileOverview';

export function ProfileScreen() {
  const { ready, token } = useAccount();
  const legal = useLegalSheet();

  if (!ready) return null;

  return (
    <ScreenShell>
      {token ? <ProfileOverview /> : <AuthPanel openLegal={(key) => void legal.openLegal(key)} />}
      <LegalModal
        visible={legal.legalDoc !== null}
        title={legalTitle(legal.legalDoc) ?? ''}
        body={legal.legalBody}
        loading={legal.legalLoading}
        onClose={legal.closeLegal}
      />
    </ScreenShell>
  );
}
