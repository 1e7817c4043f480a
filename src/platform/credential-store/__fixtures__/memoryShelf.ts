// Test helpers: in-memory stand-ins for the browser's IndexedDB shelf and the phone's secure store.
import type { KeyShelf, SecretShelf } from '../types';

/** A key shelf held in memory, counting how often a key was offered. */
export function memoryKeyShelf(): KeyShelf & { offered: number; kept(): CryptoKey | undefined } {
  let key: CryptoKey | undefined;
  return {
    offered: 0,
    kept: () => key,
    async get() {
      return key;
    },
    async putIfAbsent(made) {
      this.offered += 1;
      key ??= made;
      return key;
    },
  };
}

/** A secret shelf held in memory. */
export function memorySecretShelf(): SecretShelf & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    async getItemAsync(name) {
      return items.get(name) ?? null;
    },
    async setItemAsync(name, value) {
      items.set(name, value);
    },
  };
}
