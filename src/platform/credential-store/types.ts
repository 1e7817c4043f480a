/**
 * Seals short secrets with a key that never leaves the device's credential
 * store, so ordinary device storage only ever holds the sealed form.
 */
export interface CredentialStore {
  /** The sealed form of `plain`, safe to keep in ordinary device storage. */
  seal(plain: string): Promise<string>;
  /** The text that was sealed, or undefined when `sealed` was not made with this device's key. */
  open(sealed: string): Promise<string | undefined>;
}

/** Where the browser keeps the one key; the key itself can never be read out of it. */
export interface KeyShelf {
  get(): Promise<CryptoKey | undefined>;
  /** Keeps `key` unless a key is already kept; gives back the key that is kept. */
  putIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

/** The part of expo-secure-store used here: the phone's Keystore-backed secret shelf. */
export interface SecretShelf {
  getItemAsync(name: string): Promise<string | null>;
  setItemAsync(name: string, value: string): Promise<void>;
}
