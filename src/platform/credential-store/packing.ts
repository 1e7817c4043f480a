// Helpers shared by both credential stores: the sealed text is "v1." + base64(iv || ciphertext || tag).

export const SEALED_PREFIX = 'v1.';
export const IV_BYTES = 12;

/**
 * Any text as pure ASCII (a JSON string literal with every non-ASCII unit escaped),
 * so it survives base64 without a UTF-8 codec, lone surrogates included.
 */
export function toAscii(plain: string): string {
  return JSON.stringify(plain).replace(
    /[\u007f-\uffff]/g,
    (unit) => '\\u' + unit.charCodeAt(0).toString(16).padStart(4, '0'),
  );
}

/** Inverse of `toAscii`; undefined for anything `toAscii` cannot have made. */
export function fromAscii(ascii: string): string | undefined {
  try {
    const value: unknown = JSON.parse(ascii);
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Undefined for text that is not base64. */
export function base64ToBytes(text: string): Uint8Array | undefined {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

/** The base64 body of a sealed text, or undefined when it has not our form. */
export function sealedBody(sealed: string): string | undefined {
  return sealed.startsWith(SEALED_PREFIX) ? sealed.slice(SEALED_PREFIX.length) : undefined;
}

/** Runs `make` once and shares its promise; a failure lets the next call try again. */
export function once<T>(make: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    if (!pending) {
      pending = make();
      pending.catch(() => {
        pending = undefined;
      });
    }
    return pending;
  };
}
