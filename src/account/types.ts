import type {
  ApiBody,
  TokenRecord as IssuedToken,
  UserRecord as StoredUser,
} from '@nolvane/protocol';

/** The signed-in user, as "/user/detail" returns it (other fields the server sends are kept). */
export type UserRecord = StoredUser & { [field: string]: unknown };

/**
 * The reply of "/user/auth", stored whole; `accessToken` is the bearer of every later request.
 * A record read back from the device may lack fields: it is then treated as no token.
 */
export type TokenRecord = Partial<IssuedToken> & { [field: string]: unknown };

/** What the login form sends to "/user/auth", as typed. */
export type Credentials = ApiBody<'/user/auth'>;

/** What the account form sends to "/user/add": the registration form, or the stored user with an edited name. */
export type AccountForm = ApiBody<'/user/add'> & { [field: string]: unknown };
