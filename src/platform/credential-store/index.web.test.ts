/*
 * Checks the browser credential store through seal and open, with a fixture shelf handed in
 * instead of the IndexedDB one. A case that needs two stores either gives them one shelf, to show
 * that the key outlives the store object, or separate shelves, to show that a foreign key opens
 * nothing.
 */
import { createCredentialStore } from './index.web';
import { memoryKeyShelf } from './__fixtures__/memoryShelf';
import { at } from '../../../test/at';

describe('web credential store (WebCrypto AES-GCM)', () => {
  it.each([
    ['plain ASCII', '{"accessToken":"abc","uuid":"u1"}'],
    ['accents and emoji', 'café ☕ 😀'],
    ['a lone surrogate', 'a\uD800b'],
    ['an empty text', ''],
  ])('opens what it sealed: %s', async (_case, plain) => {
    const store = createCredentialStore(memoryKeyShelf());
    const sealed = await store.seal(plain);
    expect(await store.open(sealed)).toBe(plain);
  });

  it('seals into text that shows nothing of the secret, with a fresh IV each time', async () => {
    const store = createCredentialStore(memoryKeyShelf());
    const first = await store.seal('secret-token-123');
    const second = await store.seal('secret-token-123');
    expect(first).not.toContain('secret');
    // The first three characters are the "v1." prefix, whose dot atob would reject.
    expect(atob(first.slice(3))).not.toContain('secret');
    expect(first).not.toBe(second);
  });

  it('makes one non-extractable key and keeps it on the shelf', async () => {
    const shelf = memoryKeyShelf();
    const store = createCredentialStore(shelf);
    // Both seals start before a key exists, so they must share one pending creation for the shelf
    // to be offered a single key.
    await Promise.all([store.seal('a'), store.seal('b')]);
    expect(shelf.offered).toBe(1);
    expect(shelf.kept()?.extractable).toBe(false);
    // A later run with the same shelf opens what an earlier one sealed.
    const sealed = await store.seal('kept');
    expect(await createCredentialStore(shelf).open(sealed)).toBe('kept');
  });

  it('opens nothing it did not seal with its own key', async () => {
    const store = createCredentialStore(memoryKeyShelf());
    const sealed = await store.seal('secret');
    const bytes = Uint8Array.from(atob(sealed.slice(3)), (c) => c.charCodeAt(0));
    // Flips the lowest bit of the last byte, which belongs to the GCM tag, so authentication
    // fails.
    bytes[bytes.length - 1] = at(bytes, -1) ^ 1;
    const tampered = 'v1.' + btoa(String.fromCharCode(...bytes));
    const otherKey = createCredentialStore(memoryKeyShelf());
    await expect(otherKey.open(sealed)).resolves.toBeUndefined();
    for (const bad of [tampered, 'v1.%%%', 'v1.', 'plain text', '{"accessToken":"x"}']) {
      await expect(store.open(bad)).resolves.toBeUndefined();
    }
  });
});
