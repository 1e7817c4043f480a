/*
 * Checks sealing and opening with expo-crypto's web implementation and a secure store held in
 * memory. A second store made on the same shelf plays a later run of the app: it has to find the
 * kept key there.
 */
import { createCredentialStore } from './index';
import { memorySecretShelf } from './__fixtures__/memoryShelf';

// There is no Android Keystore under jest: run expo-crypto's AES through its own
// WebCrypto implementation, which has the native module's interface.
jest.mock('expo-crypto/build/aes/ExpoCryptoAES', () =>
  jest.requireActual('expo-crypto/build/aes/ExpoCryptoAES.web'),
);

describe('phone credential store (expo-crypto AES-GCM, key in the secure store)', () => {
  it('opens what it sealed, also in a later run, and keeps only the key in the secure store', async () => {
    const shelf = memorySecretShelf();
    const plain = '{"accessToken":"tok-é","uuid":"u1"}';
    const sealed = await createCredentialStore(shelf).seal(plain);
    expect(sealed.startsWith('v1.')).toBe(true);
    expect(sealed).not.toContain('tok');
    expect([...shelf.items.keys()]).toEqual(['nolvane.tokenKey']);
    expect(await createCredentialStore(shelf).open(sealed)).toBe(plain);
  });

  it('opens nothing when the key is lost or the text is corrupt', async () => {
    const shelf = memorySecretShelf();
    const store = createCredentialStore(shelf);
    const sealed = await store.seal('secret');
    // An empty shelf makes this store generate a key of its own, which cannot open the text.
    await expect(createCredentialStore(memorySecretShelf()).open(sealed)).resolves.toBeUndefined();
    // In turn: a sealed text changed at its end, a body that is not base64, and a text without the
    // prefix.
    for (const bad of [sealed.slice(0, -4) + 'AAAA', 'v1.@@', 'secret']) {
      await expect(store.open(bad)).resolves.toBeUndefined();
    }
  });
});
