import { indexedDbShelf } from './indexedDbShelf';
import type { OfflineShelf } from './types';

/** The browser's shelf: IndexedDB, one database for the app's offline copies. */
export const offlineShelf: OfflineShelf = indexedDbShelf('nolvane-offline');
