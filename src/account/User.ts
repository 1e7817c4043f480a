import { z } from 'zod';

import { Globals } from '@/core/Globals';
import { StoreKeys } from '@/model/storeKeys';
import { AppStore } from '@/platform/store/AppStore';
import type { StoreCodec } from '@/platform/store/types';
import { outcomeOf, requestOutcome } from '@/server/api';
import { type ApiResult, isReply } from '@/server/client';
import { readAccessToken } from '@/server/token';

import type { AccountForm, Credentials, UserRecord } from './types';

/**
 * How a login ended: signed in as `user`, refused (wrong credentials, or the details could not
 * be had), or the server could not be reached (no connection, a time-out, a server failure).
 */
export type SignInResult =
  { user: UserRecord } | { user: undefined; failure: 'refused' | 'unreachable' };

const storedUser = z
  .object({ uuid: z.string().min(1), name: z.string().catch(''), email: z.string().catch('') })
  .passthrough();

/** A user record as the rest of the app may rely on it; anything else is treated as no user. */
export function asUserRecord(value: unknown): UserRecord | undefined {
  const parsed = storedUser.safeParse(value);
  return parsed.success ? parsed.data : undefined;
}

const userCodec: StoreCodec = {
  encode: async (value) => JSON.stringify(value),
  async decode(text) {
    try {
      return asUserRecord(JSON.parse(text));
    } catch {
      return undefined;
    }
  },
};

/** The account service: registration and update, login, details and logout. */
export class User {
  /**
   * Registers an account (no `uuid`) or updates the signed-in one (its `uuid`).
   * After an update whose reply carries a `uuid`, the reply becomes the stored
   * user. Gives the request's result (`Globals.api`).
   */
  static async add(record: AccountForm, uuid?: string | null): Promise<ApiResult<'/user/add'>> {
    const reply = await Globals.api('/user/add', record);
    if (uuid && isReply(reply)) {
      void AppStore.set(StoreKeys.User.STORE_USER_INFO, reply, 'local');
    }
    return reply;
  }

  /**
   * Logs in: stores the token record (waiting for the write, so the details
   * request carries it), then fetches and stores the user. Gives the user's
   * record, or undefined when either request fails.
   */
  static async login(credentials: Credentials): Promise<UserRecord | undefined> {
    return (await User.signIn(credentials)).user;
  }

  /** `login`, telling a refused login from a server that could not be reached. */
  static async signIn(credentials: Credentials): Promise<SignInResult> {
    const body = { ...credentials };
    const token = await Globals.api('/user/auth', body);
    if (!isReply(token)) {
      // No answer, or a server failure instead of one, says nothing about the credentials.
      const outcome = outcomeOf(body);
      const unreachable = outcome !== undefined && (!outcome.reached || outcome.status >= 500);
      return { user: undefined, failure: unreachable ? 'unreachable' : 'refused' };
    }
    await AppStore.set(StoreKeys.User.STORE_TOKEN, token, 'local');
    if (token.uuid === '') return { user: undefined, failure: 'refused' };
    // An error record from the details request is no user: it would pass for a signed-in one.
    const details = await User.getInfo(token.uuid);
    const user = isReply(details) ? details : undefined;
    void AppStore.set(StoreKeys.User.STORE_USER_INFO, user ?? null, 'local');
    return user ? { user } : { user: undefined, failure: 'refused' };
  }

  /** Fetches a user's details: the user's record, a failure record, or empty. */
  static getInfo(uuid: string): Promise<ApiResult<'/user/detail'>> {
    return Globals.api('/user/detail', { uuid });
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
      void requestOutcome(Globals.apiURL, '/user/logout', {}, 'POST', undefined, {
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

AppStore.registerCodec(StoreKeys.User.STORE_USER_INFO, userCodec);
