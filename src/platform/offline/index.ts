/** Starts keeping the app for offline use; nothing to do outside the browser. */
export function registerServiceWorker(): void {}

/** Settles once the app's files are kept on the device; on the phone they always are. */
export function whenAppKept(): Promise<void> {
  return Promise.resolve();
}
