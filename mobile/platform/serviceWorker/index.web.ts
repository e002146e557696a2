// Registers the worker that keeps the app shell for offline reloads (public/sw.js). Not in
// development: the dev server rebuilds the bundle under the same names, which a kept shell
// would hide.
export function registerAppServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
