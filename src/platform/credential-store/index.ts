/*
 * Seals text with AES-GCM and opens it again, turning it into ASCII and base64 on the way in and
 * back on the way out. Both directions share one key, read from the shelf or generated there when
 * none is kept.
 */
import {
  AESEncryptionKey,
  AESKeySize,
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
} from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { IV_BYTES, SEALED_PREFIX, fromAscii, once, sealedBody, toAscii } from './packing';
import type { CredentialStore, SecretShelf } from './types';

const KEY_NAME = 'nolvane.tokenKey';

/** A credential store of AES-GCM whose random key is kept in the secure store. */
export function createCredentialStore(shelf: SecretShelf): CredentialStore {
  const key = once(async () => {
    const kept = await shelf.getItemAsync(KEY_NAME);
    if (kept) return AESEncryptionKey.import(kept, 'base64');
    const made = await AESEncryptionKey.generate(AESKeySize.AES256);
    // Stored before it is returned, so nothing is sealed with a key that a later run could not
    // find.
    await shelf.setItemAsync(KEY_NAME, await made.encoded('base64'));
    return made;
  });

  return {
    async seal(plain) {
      const sealed = await aesEncryptAsync(btoa(toAscii(plain)), await key(), {
        nonce: { length: IV_BYTES },
      });
      return SEALED_PREFIX + (await sealed.combined('base64'));
    },
    async open(sealed) {
      const body = sealedBody(sealed);
      if (body === undefined) return undefined;
      try {
        const data = AESSealedData.fromCombined(body, { ivLength: IV_BYTES, tagLength: 16 });
        return fromAscii(atob(await aesDecryptAsync(data, await key(), { output: 'base64' })));
      } catch {
        // A lost key or altered text fails GCM's tag check and ends here, as undefined.
        return undefined;
      }
    },
  };
}

/** The phone's credential store, made on first use. */
export const credentialStore: CredentialStore = createCredentialStore(SecureStore);
