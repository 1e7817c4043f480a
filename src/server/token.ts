import { StoreKeys } from '@/model/storeKeys';
import { credentialStore } from '@/platform/credential-store';
import type { CredentialStore } from '@/platform/credential-store/types';
import { AppStore } from '@/platform/store/AppStore';
import type { StoreCodec } from '@/platform/store/types';

/**
 * How the token record is kept on the device: sealed by the credential store.
 * Text that does not open reads as nothing stored (the store checks the rest against the key's
 * schema).
 */
export function tokenCodec(vault: CredentialStore): StoreCodec {
  return {
    async encode(value) {
      try {
        return await vault.seal(JSON.stringify(value));
      } catch {
        // Never leave an older token readable when the new one cannot be sealed.
        return '';
      }
    },
    async decode(text) {
      const plain = await vault.open(text);
      if (plain === undefined) return undefined;
      try {
        return JSON.parse(plain) as unknown;
      } catch {
        return undefined;
      }
    },
  };
}

AppStore.registerCodec(StoreKeys.User.STORE_TOKEN, tokenCodec(credentialStore));

/** The stored token's `accessToken`, read anew on every call; undefined when there is none. */
export async function readAccessToken(): Promise<string | undefined> {
  const token = await AppStore.get(StoreKeys.User.STORE_TOKEN, 'local');
  if (typeof token !== 'object' || token === null) return undefined;
  const { accessToken } = token as { accessToken?: unknown };
  return typeof accessToken === 'string' && accessToken !== '' ? accessToken : undefined;
}
