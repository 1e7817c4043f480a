import { matchesSchema } from '@nolvane/protocol/check';

import { Globals } from '@/core/Globals';
import { STORED, StoreKeys } from '@/model/storeKeys';
import { AppStore } from '@/platform/store/AppStore';
import { exchange } from '@/server/api';
import type { Failure, Outcome } from '@/server/outcome';
import { readAccessToken } from '@/server/token';

import type { AccountForm, Credentials, UserRecord } from './types';

/** Why a login did not sign anyone in: how its token request or its details request ended. */
export type SignInFailure = Failure<'/user/auth'> | Failure<'/user/detail'>;

/** How a login ended: signed in as `user`, or not, and why. */
export type SignInResult = { user: UserRecord } | { user: undefined; failure: SignInFailure };

/** A token record without the user it belongs to is no login. */
const NO_USER: SignInFailure = { kind: 'refused', status: 200, code: 'bad_reply' };

const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * A user record as the rest of the app may rely on it (a name or email that is no text reads
 * as empty); anything without a `uuid` is treated as no user.
 */
export function asUserRecord(value: unknown): UserRecord | undefined {
  if (!matchesSchema(STORED.user, value)) return undefined;
  const user = value as UserRecord;
  return { ...user, name: asText(user.name), email: asText(user.email) };
}

/** The account service: registration and update, login, details and logout. */
export class User {
  /**
   * Registers an account (no `uuid`) or updates the signed-in one (its `uuid`).
   * After an update whose reply carries a `uuid`, the reply becomes the stored
   * user. Gives how the request ended.
   */
  static async add(record: AccountForm, uuid?: string | null): Promise<Outcome<'/user/add'>> {
    const outcome = await Globals.request('/user/add', record);
    if (uuid && outcome.kind === 'ok') {
      void AppStore.set(StoreKeys.User.STORE_USER_INFO, outcome.reply, 'local');
    }
    return outcome;
  }

  /**
   * Logs in: stores the token record (waiting for the write, so the details
   * request carries it), then fetches and stores the user. Gives the user's
   * record, or undefined when either request fails.
   */
  static async login(credentials: Credentials): Promise<UserRecord | undefined> {
    return (await User.signIn(credentials)).user;
  }

  /** `login`, telling why nobody was signed in. */
  static async signIn(credentials: Credentials): Promise<SignInResult> {
    const token = await Globals.request('/user/auth', credentials);
    if (token.kind !== 'ok') return { user: undefined, failure: token };
    await AppStore.set(StoreKeys.User.STORE_TOKEN, token.reply, 'local');
    if (token.reply.uuid === '') return { user: undefined, failure: NO_USER };
    const details = await User.getInfo(token.reply.uuid);
    const user = details.kind === 'ok' ? details.reply : undefined;
    void AppStore.set(StoreKeys.User.STORE_USER_INFO, user ?? null, 'local');
    return user
      ? { user }
      : { user: undefined, failure: details.kind === 'ok' ? NO_USER : details };
  }

  /** Fetches a user's details. */
  static getInfo(uuid: string): Promise<Outcome<'/user/detail'>> {
    return Globals.request('/user/detail', { uuid });
  }

  /**
   * Signs out: the device forgets the user at once, and the token as soon as it is read;
   * the server is asked to end the session without waiting for it (offline, nothing more
   * happens: the device is signed out all the same).
   */
  static logout(): void {
    void AppStore.set(StoreKeys.User.STORE_USER_INFO, null, 'local');
    void (async () => {
      const accessToken = await readAccessToken();
      void AppStore.set(StoreKeys.User.STORE_TOKEN, null, 'local');
      if (accessToken === undefined) return;
      void exchange(Globals.apiURL, '/user/logout', {}, 'POST', undefined, {
        stored: false,
        accessToken,
      });
    })();
  }

  /** Forgets the signed-in user and the token on this device only (the server ended the session). */
  static forget(): void {
    void AppStore.set(StoreKeys.User.STORE_USER_INFO, null, 'local');
    void AppStore.set(StoreKeys.User.STORE_TOKEN, null, 'local');
  }

  /** The stored user's record, or undefined when nobody is signed in. */
  static async current(): Promise<UserRecord | undefined> {
    return asUserRecord(await AppStore.get(StoreKeys.User.STORE_USER_INFO, 'local'));
  }
}
