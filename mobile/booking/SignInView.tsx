/*
 * Renders a fixed prompt asking for a customer sign-in before booking. The view holds no state and
 * navigates nowhere itself: `heldBarber` swaps the explanatory text, and the button passes control
 * back through `onOpenAccount`.
 */
import { AppCard, PrimaryButton, ScreenHero, ScreenShell, SectionTitle, MutedText } from '../ui/components';

export function SignInView({ heldBarber, onOpenAccount }: { heldBarber: boolean; onOpenAccount: () => void }) {
  return (
    <ScreenShell>
      <ScreenHero
        title="Randevu"
        subtitle="Randevu almak için müşteri hesabıyla giriş yapın. Kayıt sırasında KVKK ve kullanım koşullarını onaylamanız gerekir."
      />
      <AppCard>
        <SectionTitle title="Giriş gerekli" />
        <MutedText>
          {heldBarber
            ? 'Kuaför hesabıyla randevu alınamaz. Müşteri hesabıyla giriş yapın.'
            : 'Hesabım sekmesinden giriş yapın veya müşteri kaydı oluşturun.'}
        </MutedText>
        <PrimaryButton label="Hesabım'a Git" onPress={onOpenAccount} />
      </AppCard>
    </ScreenShell>
  );
}
