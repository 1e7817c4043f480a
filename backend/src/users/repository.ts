import { randomUUID } from 'node:crypto';
import type { Db } from '../db/index.js';
import type { UserInfo } from './schema.js';

export interface UserRow {
  id: number;
  uuid: string;
  name: string;
  email: string;
  password_hash: string;
}

/** The key under which an email is unique: trimmed and lower-cased. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function toUserRecord(row: Pick<UserRow, 'uuid' | 'name' | 'email'>): UserInfo {
  return { uuid: row.uuid, name: row.name, email: row.email };
}

/** Inserts an account; a taken email surfaces as the database's unique violation. */
export async function createUser(
  db: Db,
  input: { name: string; email: string; passwordHash: string },
): Promise<UserRow> {
  return db
    .insertInto('users')
    .values({
      uuid: randomUUID(),
      name: input.name,
      email: input.email.trim(),
      email_key: emailKey(input.email),
      password_hash: input.passwordHash,
      created_at: new Date().toISOString(),
    })
    .returning(['id', 'uuid', 'name', 'email', 'password_hash'])
    .executeTakeFirstOrThrow();
}

export function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'uuid', 'name', 'email', 'password_hash'])
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
}

export function findUserByUuid(db: Db, uuid: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'uuid', 'name', 'email', 'password_hash'])
    .where('uuid', '=', uuid)
    .executeTakeFirst();
}

export async function renameUser(db: Db, id: number, name: string): Promise<UserRow> {
  return db
    .updateTable('users')
    .set({ name })
    .where('id', '=', id)
    .returning(['id', 'uuid', 'name', 'email', 'password_hash'])
    .executeTakeFirstOrThrow();
}

export async function storeToken(
  db: Db,
  userId: number,
  tokenHash: string,
  expiresAt: Date,
): Promise<void> {
  const now = new Date();
  await db.transaction().execute(async (trx) => {
    // Old expired tokens of this user go when a new one is made.
    await trx
      .deleteFrom('tokens')
      .where('user_id', '=', userId)
      .where('expires_at', '<=', now.toISOString())
      .execute();
    await trx
      .insertInto('tokens')
      .values({
        token_hash: tokenHash,
        user_id: userId,
        created_at: now.toISOString(),
        expires_at: expiresAt.toISOString(),
      })
      .execute();
  });
}

/** Failures counted under `key` within the window that started at most `windowMs` ago. */
export async function countFailures(
  db: Db,
  key: string,
  windowMs: number,
  now: Date,
): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select(['failures', 'window_start'])
    .where('key', '=', key)
    .executeTakeFirst();
  if (row === undefined || Date.parse(row.window_start) + windowMs <= now.getTime()) return 0;
  return Number(row.failures);
}

/** Adds one failure under each key, opening a new window where the old one has ended. */
export async function recordFailure(
  db: Db,
  keys: string[],
  windowMs: number,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const key of keys) {
      const row = await trx
        .selectFrom('login_failures')
        .select(['failures', 'window_start'])
        .where('key', '=', key)
        .executeTakeFirst();
      if (row === undefined) {
        await trx
          .insertInto('login_failures')
          .values({ key, failures: 1, window_start: now.toISOString() })
          .onConflict((oc) => oc.column('key').doNothing())
          .execute();
      } else {
        const open = Date.parse(row.window_start) + windowMs > now.getTime();
        await trx
          .updateTable('login_failures')
          .set(
            open
              ? { failures: Number(row.failures) + 1 }
              : { failures: 1, window_start: now.toISOString() },
          )
          .where('key', '=', key)
          .execute();
      }
    }
  });
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_failures').where('key', '=', key).execute();
}
