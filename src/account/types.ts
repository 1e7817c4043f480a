export type { TokenRecord, UserRecord } from '@/model/records';

/** What the login form sends to "/user/auth", as typed. */
export interface Credentials {
  email: string;
  password: string;
  [field: string]: unknown;
}

/** What the account form sends to "/user/add": the registration form, or the stored user with an edited name. */
export type AccountForm = Record<string, unknown>;
