import { useAccount } from '../core/account';
import { ScreenHero, ScreenShell } from '../shell/components';
import { barberBadge } from './barberBadge';

export function BarberAppointmentsScreen() {
  const { user } = useAccount();
  return (
    <ScreenShell>
      <ScreenHero
        title="Randevularım"
        subtitle="Size alınan randevuları takvimden görüntüleyin. Randevu saati bitince otomatik tamamlanır."
        badge={barberBadge(user)}
      />
    </ScreenShell>
  );
}
