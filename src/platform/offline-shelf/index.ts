import type { OfflineShelf } from './types';

/**
 * On the phone nothing is kept: the app's own code is on the device already, and texts are
 * read from the server. Every read finds nothing and every write is refused.
 */
export const offlineShelf = {
  keeps: false,
  getMany: async (keys) => keys.map(() => undefined),
  putMany: async () => false,
  deleteMany: async () => undefined,
  keysWith: async () => [],
  clear: async () => undefined,
} satisfies OfflineShelf;
