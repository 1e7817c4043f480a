/*
 * Reads the browser's connection flag and relays its two events to a listener as true or false.
 */
import type { NetworkStatus } from './types';

/** The browser's `navigator.onLine`, with its `online` and `offline` events. */
export const networkStatus = {
  // Only an explicit false counts as offline; without navigator the answer is online.
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  onChange(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies NetworkStatus;
