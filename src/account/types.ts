/** The signed-in user, as "/user/detail" returns it (other fields the server sends are kept). */
export interface UserRecord {
  uuid: string;
  name: string;
  email: string;
  [field: string]: unknown;
}

/** The reply of "/user/auth", stored whole; `accessToken` is the bearer of every later request. */
export interface TokenRecord {
  accessToken?: string;
  uuid?: string;
  [field: string]: unknown;
}

/** What the login form sends to "/user/auth", as typed. */
export interface Credentials {
  email: string;
  password: string;
  [field: string]: unknown;
}

/** What the account form sends to "/user/add": the registration form, or the stored user with an edited name. */
export type AccountForm = Record<string, unknown>;
