/** Starts keeping the app for offline use; nothing to do outside the browser. */
export function registerServiceWorker(): void {}
