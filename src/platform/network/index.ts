import type { NetworkStatus } from './types';

/**
 * On the phone the app learns of a lost connection from its requests alone: the device is
 * taken to be online, and no change is reported.
 */
export const networkStatus = {
  isOnline: () => true,
  onChange: () => () => undefined,
} satisfies NetworkStatus;
