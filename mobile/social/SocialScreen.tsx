import { ScreenHero, ScreenShell } from '../shell/components';

export function SocialScreen() {
  return (
    <ScreenShell>
      <ScreenHero title="Sosyal" />
    </ScreenShell>
  );
}
