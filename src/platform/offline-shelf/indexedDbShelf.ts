import { type IDBPDatabase, openDB } from 'idb';

import type { OfflineShelf } from './types';

const STORE = 'entries';

/**
 * An offline shelf in one IndexedDB object store. A browser without IndexedDB, or one that
 * refuses it (private windows of some browsers, a full disk), gives an empty shelf.
 */
export function indexedDbShelf(name: string): OfflineShelf {
  let opening: Promise<IDBPDatabase | undefined> | undefined;
  const db = () => {
    opening ??= (async () => {
      if (typeof indexedDB === 'undefined') return undefined;
      try {
        return await openDB(name, 1, {
          upgrade: (database) => {
            database.createObjectStore(STORE);
          },
          // The browser closed the database (storage cleared, a crash): open it anew next time.
          terminated: () => {
            opening = undefined;
          },
        });
      } catch {
        return undefined;
      }
    })();
    return opening;
  };

  return {
    keeps: true,
    async getMany(keys) {
      const database = await db();
      if (!database || keys.length === 0) return keys.map(() => undefined);
      try {
        const store = database.transaction(STORE, 'readonly').store;
        return await Promise.all(keys.map((key) => store.get(key)));
      } catch {
        return keys.map(() => undefined);
      }
    },
    async putMany(entries) {
      const database = await db();
      if (!database) return false;
      try {
        const tx = database.transaction(STORE, 'readwrite');
        for (const [key, value] of entries) void tx.store.put(value, key);
        await tx.done;
        return true;
      } catch {
        return false;
      }
    },
    async deleteMany(keys) {
      const database = await db();
      if (!database || keys.length === 0) return;
      try {
        const tx = database.transaction(STORE, 'readwrite');
        for (const key of keys) void tx.store.delete(key);
        await tx.done;
      } catch {
        // What could not be removed is overwritten or removed next time.
      }
    },
    async keysWith(prefix) {
      const database = await db();
      if (!database) return [];
      try {
        const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
        const keys = await database.getAllKeys(STORE, range);
        return keys.filter((key): key is string => typeof key === 'string');
      } catch {
        return [];
      }
    },
    async clear() {
      const database = await db();
      if (!database) return;
      try {
        await database.clear(STORE);
      } catch {
        // Nothing more can be done; reads validate what they find.
      }
    },
  };
}
