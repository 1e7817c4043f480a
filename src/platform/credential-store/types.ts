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
