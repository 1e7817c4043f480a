/*
 * Checks that the token record lies on the device only as sealed text, and that text which cannot
 * be read back counts as no token. The tests write through `AppStore`, whose codec from
 * `tokenCodec` seals with `vault`, and look past it at the raw entry in `AsyncStorage`. `restart`
 * ties them together: it empties the store but not the device, so the next read has to go through
 * `decode`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createCredentialStore } from '@/platform/credential-store/index.web';
import { memoryKeyShelf } from '@/platform/credential-store/__fixtures__/memoryShelf';
import type { CredentialStore } from '@/platform/credential-store/types';
import { AppStore } from '@/platform/store/AppStore';
import { StoreKeys } from '@/model/storeKeys';

import { exchange } from './api';
import { installFetch, json } from './__fixtures__/fetchFake';
import { readAccessToken, tokenCodec } from './token';

/** The reply a request brought back, or undefined when there was none. */
const sendRequest = async (...args: Parameters<typeof exchange>): Promise<unknown> => {
  const sent = await exchange(...args);
  return sent.reached ? sent.reply : undefined;
};

/**
 * The entry's name on the device, for reading and spoiling it without the store in between.
 */
const STORED = 'nolvane:' + StoreKeys.User.STORE_TOKEN;
const TOKEN = { accessToken: 'secret-access-token', uuid: 'user-1', expires: 99 };

let vault: CredentialStore;

/** A new run of the app: the store forgets what it held, the device keeps its storage. */
function restart(withVault: CredentialStore = vault): void {
  AppStore.reset();
  // Puts the test's vault behind the token key, where importing `token.ts` registered the app's
  // own credential store.
  AppStore.registerCodec(StoreKeys.User.STORE_TOKEN, tokenCodec(withVault));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // A new key shelf for each test; within a test the vault outlives `restart`, so sealed text can
  // still be opened.
  vault = createCredentialStore(memoryKeyShelf());
  restart();
});

describe('the stored token', () => {
  it('is ciphertext on the device and reads back whole after a restart', async () => {
    await AppStore.set(StoreKeys.User.STORE_TOKEN, TOKEN, 'local');
    const raw = await AsyncStorage.getItem(STORED);
    expect(raw).toMatch(/^v1\./);
    expect(raw).not.toContain('secret');
    expect(raw).not.toContain('user-1');
    restart();
    expect(await AppStore.get(StoreKeys.User.STORE_TOKEN, 'local')).toEqual(TOKEN);
    expect(await readAccessToken()).toBe('secret-access-token');
  });

  // The cases fail at different steps. `[1]` opens and parses, so `decode` lets it through and the
  // store's schema check has to turn it down; the lost key leaves the text whole but gives the
  // store a vault that cannot open it.
  it.each([
    ['corrupt', async () => AsyncStorage.setItem(STORED, 'v1.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA')],
    ['in the clear', async () => AsyncStorage.setItem(STORED, JSON.stringify(TOKEN))],
    [
      'sealed but no token record',
      async () => AsyncStorage.setItem(STORED, await vault.seal('[1]')),
    ],
    [
      'sealed with a key that is lost',
      async () => restart(createCredentialStore(memoryKeyShelf())),
    ],
  ])('counts as absent when %s, and requests go out without a bearer', async (_case, spoil) => {
    await AppStore.set(StoreKeys.User.STORE_TOKEN, TOKEN, 'local');
    // Empties the store before the entry is spoiled, or the good token just set could still be
    // served from memory.
    restart();
    await spoil();
    expect(await AppStore.get(StoreKeys.User.STORE_TOKEN, 'local')).toBeUndefined();
    const seen = installFetch(() => json({}));
    await sendRequest('https://notes.test/api', '/folder/list', {});
    expect(seen[0]?.headers.Authorization).toBeUndefined();
  });

  it('is removed from the device when emptied', async () => {
    await AppStore.set(StoreKeys.User.STORE_TOKEN, TOKEN, 'local');
    await AppStore.set(StoreKeys.User.STORE_TOKEN, null, 'local');
    expect(await AsyncStorage.getItem(STORED)).toBeNull();
  });

  it('leaves no older token readable when a new one cannot be sealed', async () => {
    await AppStore.set(StoreKeys.User.STORE_TOKEN, TOKEN, 'local');
    // Only sealing fails; `open` still works.
    const broken: CredentialStore = {
      seal: () => Promise.reject(new Error('keystore unavailable')),
      open: vault.open,
    };
    restart(broken);
    await AppStore.set(
      StoreKeys.User.STORE_TOKEN,
      { accessToken: 'newer', uuid: 'user-2' },
      'local',
    );
    // Back to the working vault, which could open the first token's text: undefined therefore
    // shows that the text is gone, not merely unreadable.
    restart();
    expect(await AppStore.get(StoreKeys.User.STORE_TOKEN, 'local')).toBeUndefined();
  });
});
