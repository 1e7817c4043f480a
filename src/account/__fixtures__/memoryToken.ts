import { createCredentialStore } from '@/platform/credential-store/index.web';
import { memoryKeyShelf } from '@/platform/credential-store/__fixtures__/memoryShelf';
import { AppStore } from '@/platform/store/AppStore';
import { tokenCodec } from '@/server/token';
import { StoreKeys } from '@/model/storeKeys';

/** Keeps the session token sealed by a credential store over memory, as a device keeps it. */
export function keepTokenInMemory(): void {
  AppStore.registerCodec(
    StoreKeys.User.STORE_TOKEN,
    tokenCodec(createCredentialStore(memoryKeyShelf())),
  );
}
