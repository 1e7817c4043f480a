import { z } from 'zod';

import { StoreKeys } from '@/model/storeKeys';
import { credentialStore } from '@/platform/credential-store';
import type { CredentialStore } from '@/platform/credential-store/types';
import { AppStore } from '@/platform/store/AppStore';
import type { StoreCodec } from '@/platform/store/types';

const storedToken = z
  .object({ accessToken: z.string().optional(), uuid: z.string().optional() })
  .passthrough();

/**
 * How the token record is kept on the device: sealed by the credential store.
 * Text that does not open, or does not hold a token record, reads as nothing stored.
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
        const parsed = storedToken.safeParse(JSON.parse(plain));
        return parsed.success ? parsed.data : undefined;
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
