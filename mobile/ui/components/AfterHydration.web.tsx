import { type ReactNode, useEffect, useState } from 'react';

import { LoadingView } from './text';

/**
 * For a screen whose first look depends on what only the browser knows (the address's query):
 * the page written at build time holds the waiting screen, the browser's first render draws the
 * same to take the page over, and the screen follows at once. Drawn straight away, the screen
 * would not match the written page, and React would throw the page away and draw it anew.
 */
export function AfterHydration({ children }: { children: ReactNode }) {
  const [hydrated, setHydrated] = useState(false);
  useEffect(() => setHydrated(true), []);
  return hydrated ? <>{children}</> : <LoadingView />;
}
