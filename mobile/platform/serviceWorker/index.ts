// The phone app is installed as a real app; only the browser has a service worker to register.
export function registerAppServiceWorker(): void {}
