/*
 * Encrypts short texts with AES-GCM and gives them back as prefixed base64, under one key that is
 * read from a shelf or generated when the shelf is empty. Sealing puts the IV in front of the
 * ciphertext and opening splits at the same offset, so both depend on IV_BYTES. Key lookup and
 * database opening each go through once, so concurrent calls share one promise.
 */
import {
  IV_BYTES,
  SEALED_PREFIX,
  base64ToBytes,
  bytesToBase64,
  fromAscii,
  once,
  sealedBody,
  toAscii,
} from './packing';
import type { CredentialStore, KeyShelf } from './types';

const DB_NAME = 'nolvane-credentials';
const STORE_NAME = 'keys';
const KEY_ID = 'token-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('The key store did not answer'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  // Runs when the database is first created. The store has no key path, so the key's name is
  // passed separately to add and get.
  req.onupgradeneeded = () => req.result.createObjectStore(STORE_NAME);
  return request(req);
}

/** The IndexedDB shelf: CryptoKey objects are stored by structured clone, still non-extractable. */
export function indexedDbShelf(): KeyShelf {
  const db = once(openDatabase);
  const read = async () => {
    const tx = (await db()).transaction(STORE_NAME, 'readonly');
    const found: unknown = await request(tx.objectStore(STORE_NAME).get(KEY_ID));
    return found instanceof CryptoKey ? found : undefined;
  };
  return {
    get: read,
    async putIfAbsent(key) {
      try {
        const tx = (await db()).transaction(STORE_NAME, 'readwrite');
        // add fails when KEY_ID is already taken, which leads to the catch below; put would
        // replace the kept key and leave texts sealed under it unopenable.
        await request(tx.objectStore(STORE_NAME).add(key, KEY_ID));
        return key;
      } catch {
        // Another tab kept its key first: use that one.
        const kept = await read();
        if (!kept) throw new Error('no key could be kept');
        return kept;
      }
    },
  };
}

/** A credential store of AES-GCM with a WebCrypto key made non-extractable. */
export function createCredentialStore(
  shelf: KeyShelf,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): CredentialStore {
  const key = once(async () => {
    const kept = await shelf.get();
    if (kept) return kept;
    const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Uses the shelf's answer rather than the key just made, since another tab may have stored its
    // own in the meantime.
    return shelf.putIfAbsent(made);
  });

  return {
    async seal(plain) {
      // GCM needs a new IV for each message under the same key.
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = new TextEncoder().encode(toAscii(plain));
      const cipher = new Uint8Array(
        await subtle.encrypt({ name: 'AES-GCM', iv }, await key(), data),
      );
      // WebCrypto appends a 16-byte tag to the ciphertext: "hi" becomes 4 quoted characters, 20
      // bytes encrypted and 32 packed with the IV.
      const packed = new Uint8Array(iv.length + cipher.length);
      packed.set(iv);
      packed.set(cipher, iv.length);
      return SEALED_PREFIX + bytesToBase64(packed);
    },
    async open(sealed) {
      const body = sealedBody(sealed);
      const packed = body === undefined ? undefined : base64ToBytes(body);
      // With 12 bytes or fewer there is nothing after the IV to decrypt.
      if (!packed || packed.length <= IV_BYTES) return undefined;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: packed.slice(0, IV_BYTES) },
          await key(),
          packed.slice(IV_BYTES),
        );
        return fromAscii(new TextDecoder().decode(plain));
      } catch {
        return undefined;
      }
    },
  };
}

let shared: CredentialStore | undefined;

/** The browser's credential store, made on first use (IndexedDB is opened only then). */
export const credentialStore: CredentialStore = {
  seal: (plain) => (shared ??= createCredentialStore(indexedDbShelf())).seal(plain),
  open: (sealed) => (shared ??= createCredentialStore(indexedDbShelf())).open(sealed),
};
