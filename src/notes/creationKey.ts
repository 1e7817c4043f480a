import { getRandomValues } from 'expo-crypto';

const keys = new WeakMap<object, string>();

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  // The platform's own generator where there is one (browsers); expo-crypto's on the phone.
  const webCrypto = (globalThis as { crypto?: Pick<Crypto, 'getRandomValues'> }).crypto;
  return typeof webCrypto?.getRandomValues === 'function'
    ? webCrypto.getRandomValues(bytes)
    : getRandomValues(bytes);
}

/** A random version-4 UUID; `getRandomValues` works where `randomUUID` needs a secure page. */
function randomUUID(): string {
  const bytes = randomBytes(16);
  // The version (4) and variant (10xx) bits; all 16 bytes are there.
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The creation key of a new text: one random UUID per working record, the same for every
 * retry of its save. A record that replaces it (a link import) is a new text with a new key.
 */
export function creationKeyFor(record: object): string {
  let key = keys.get(record);
  if (key === undefined) {
    key = randomUUID();
    keys.set(record, key);
  }
  return key;
}
