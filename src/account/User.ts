import { z } from 'zod';

import { AppStore } from '@/platform/store/AppStore';
import type { StoreCodec } from '@/platform/store/types';
import { isFailure, isRecord, textField } from '@/server/reply';
import { TOKEN_KEY } from '@/server/token';
import { Globals } from '@/shell/Globals';

import type { AccountForm, Credentials, UserRecord } from './types';

const storedUser = z
  .object({ uuid: z.string().min(1), name: z.string().catch(''), email: z.string().catch('') })
  .passthrough();

/** A user record as the rest of the app may rely on it; anything else is treated as no user. */
export function asUserRecord(value: unknown): UserRecord | undefined {
  const parsed = storedUser.safeParse(value);
  return parsed.success ? (parsed.data as UserRecord) : undefined;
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
  /** The signed-in user's record ("local"); a user is signed in while it holds one. */
  static readonly STORE_USER_INFO = 'User.STORE_USER_INFO';
  /** The last login's token record ("local", sealed on the device). */
  static readonly STORE_TOKEN = TOKEN_KEY;

  /**
   * Registers an account (no `uuid`) or updates the signed-in one (its `uuid`).
   * After an update whose reply carries a `uuid`, the reply becomes the stored
   * user. Gives the reply as it came.
   */
  static async add(record: AccountForm, uuid?: string | null): Promise<unknown> {
    const reply = await Globals.api('/user/add', record);
    if (uuid && textField(reply, 'uuid')) {
      void AppStore.set(User.STORE_USER_INFO, reply, 'local');
    }
    return reply;
  }

  /**
   * Logs in: stores the token record (waiting for the write, so the details
   * request carries it), then fetches and stores the user. Gives the user's
   * record, or undefined when either request fails.
   */
  static async login(credentials: Credentials): Promise<UserRecord | undefined> {
    const token = await Globals.api('/user/auth', credentials);
    if (isFailure(token) || !isRecord(token)) return undefined;
    await AppStore.set(User.STORE_TOKEN, token, 'local');
    const uuid = textField(token, 'uuid');
    if (!uuid) return undefined;
    // An error record from the details request is no user: it would pass for a signed-in one.
    const user = asUserRecord(await User.getInfo(uuid));
    void AppStore.set(User.STORE_USER_INFO, user ?? null, 'local');
    return user;
  }

  /** Fetches a user's details; gives the reply as it came. */
  static getInfo(uuid: string): Promise<unknown> {
    return Globals.api('/user/detail', { uuid });
  }

  /** Forgets the signed-in user and the token on this device; nothing is sent. */
  static logout(): void {
    void AppStore.set(User.STORE_USER_INFO, null, 'local');
    void AppStore.set(User.STORE_TOKEN, null, 'local');
  }

  /** The stored user's record, or undefined when nobody is signed in. */
  static async current(): Promise<UserRecord | undefined> {
    return asUserRecord(await AppStore.get<unknown>(User.STORE_USER_INFO, 'local'));
  }
}

AppStore.registerCodec(User.STORE_USER_INFO, userCodec);
