import { type ReactNode, useEffect, useState } from 'react';

import { LoadingView } from './text';

/**
 * For a screen whose first look depends on what only the browser knows (the address's query):
 * the page written at build time holds the waiting screen instead, which holds no text and so
 * is drawn afresh by the browser rather than taken over (scripts/build-web.mjs), and the screen
 * follows as soon as the app runs. Written out, the screen would not match the browser's first
 * render, and React would throw the page away and draw it again.
 */
export function ClientOnly({ children }: { children: ReactNode }) {
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  return mounted ? <>{children}</> : <LoadingView />;
}
