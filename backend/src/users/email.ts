export { normaliseEmail } from '@nolvane/protocol/email';

/**
 * The key under which an email is unique: its normal form in lower case, so addresses that
 * differ only in case or in compatibility forms are one account.
 */
export function emailKey(email: string): string {
  return email.normalize('NFKC').trim().toLowerCase();
}
