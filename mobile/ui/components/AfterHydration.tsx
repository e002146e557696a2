import type { ReactNode } from 'react';

/**
 * On the web, shows a waiting screen in the page written at build time and until the browser
 * has taken that page over (see AfterHydration.web.tsx). A phone has no such page: the
 * children show at once.
 */
export function AfterHydration({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
