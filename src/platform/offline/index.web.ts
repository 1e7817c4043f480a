/** Where the build puts the service worker; served from the root so it covers the whole app. */
const WORKER_URL = '/sw.js';

/**
 * Registers the service worker once the first screen has loaded, so filling its cache does
 * not compete with the first visit. Nothing happens in development builds or where the
 * browser has no service workers (or refuses them).
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(WORKER_URL).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
