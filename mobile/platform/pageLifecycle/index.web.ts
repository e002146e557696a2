import type { PageLifecycle } from './types';

export type { PageLifecycle } from './types';

function hasPage(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined';
}

// Chromium keeps no page that listens for `unload` in its back/forward cache: the one way a page
// can ask to be left out. A page that showed an account must not come back by the Back button
// after a sign-out on a shared computer.
const stayOutOfCache = () => undefined;

function hideAsLeft(event: PageTransitionEvent): void {
  // Only when the browser keeps the page: hiding a page that is being thrown away changes nothing.
  if (event.persisted) document.documentElement.style.visibility = 'hidden';
}

export const holdAccountPage: PageLifecycle['holdAccountPage'] = () => {
  if (!hasPage()) return () => undefined;
  window.addEventListener('unload', stayOutOfCache);
  window.addEventListener('pagehide', hideAsLeft);
  return () => {
    window.removeEventListener('unload', stayOutOfCache);
    window.removeEventListener('pagehide', hideAsLeft);
  };
};

export const watchStoredSession: PageLifecycle['watchStoredSession'] = (key, listener) => {
  if (!hasPage()) return () => undefined;
  const onShow = (event: PageTransitionEvent) => {
    if (event.persisted) listener();
  };
  // `key` null: the whole store was cleared.
  const onStorage = (event: StorageEvent) => {
    if (event.key === key || event.key === null) listener();
  };
  window.addEventListener('pageshow', onShow);
  window.addEventListener('storage', onStorage);
  return () => {
    window.removeEventListener('pageshow', onShow);
    window.removeEventListener('storage', onStorage);
  };
};

export const revealPage: PageLifecycle['revealPage'] = () => {
  if (hasPage()) document.documentElement.style.removeProperty('visibility');
};

export const startAfresh: PageLifecycle['startAfresh'] = (path) => {
  if (hasPage()) window.location.replace(path);
};
