/** Where the build puts the service worker; served from the root so it covers the whole app. */
const WORKER_URL = '/sw.js';

/** Longest wait for the worker to keep the build before `whenAppKept` gives up waiting. */
const KEEP_WAIT_MS = 10_000;

/** Settles when registration has ended: true once a worker is registered, false when none will be. */
let registered: Promise<boolean> | undefined;

function supported(): boolean {
  return !__DEV__ && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

/**
 * Registers the service worker once the first screen has loaded, so filling its cache does
 * not compete with the first visit. Nothing happens in development builds or where the
 * browser has no service workers (or refuses them).
 */
export function registerServiceWorker(): void {
  if (!supported() || registered) return;
  registered = new Promise<boolean>((resolve) => {
    const register = () => {
      navigator.serviceWorker.register(WORKER_URL).then(
        () => resolve(true),
        () => resolve(false),
      );
    };
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  });
}

/**
 * Settles once the service worker has kept the build and answers this page's requests, so
 * work that loads more of the app's files takes them from there instead of the network a
 * second time. Settles at once where no worker is registered, and after a while at the latest.
 */
export function whenAppKept(): Promise<void> {
  if (!supported()) return Promise.resolve();
  registerServiceWorker();
  const running = registered ?? Promise.resolve(false);
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, KEEP_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    void running.then((ok) => {
      if (!ok || navigator.serviceWorker.controller) return done();
      navigator.serviceWorker.addEventListener('controllerchange', done, { once: true });
    });
  });
}
