import type { ReactNode } from 'react';

/**
 * On the web, keeps a screen out of the page written at build time (see ClientOnly.web.tsx).
 * A phone has no such page: the children show at once.
 */
export function ClientOnly({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
