/*
 * Reads and writes the `users` and `tokens` tables for the account routes. Accounts are created
 * and found by email through the same `emailKey`, so both sides agree on which addresses are
 * equal. Changes to an account go by its numeric `id`, and `toUserRecord` turns a row into what
 * clients may see.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/index.js';
import { emailKey } from './email.js';
import type { UserInfo } from './schema.js';

export interface UserRow {
  id: number;
  uuid: string;
  name: string;
  email: string;
  /**
   * Carries its own parameters, as in `scrypt$131072$8$1$salt$key`, so older hashes can still be
   * checked after the cost changes.
   */
  password_hash: string;
}

/**
 * Copies fields by name, so `id` and `password_hash` stay out of replies even when a full row is
 * passed.
 */
export function toUserRecord(row: Pick<UserRow, 'uuid' | 'name' | 'email'>): UserInfo {
  return { uuid: row.uuid, name: row.name, email: row.email };
}

/** Inserts an account with a normalised email; a taken email surfaces as the database's unique violation. */
export async function createUser(
  db: Db,
  input: { name: string; email: string; passwordHash: string },
): Promise<UserRow> {
  return db
    .insertInto('users')
    .values({
      uuid: randomUUID(),
      name: input.name,
      email: input.email,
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

/**
 * Rejects when no row has this `id`, unlike the finders, which give undefined.
 */
export async function renameUser(db: Db, id: number, name: string): Promise<UserRow> {
  return db
    .updateTable('users')
    .set({ name })
    .where('id', '=', id)
    .returning(['id', 'uuid', 'name', 'email', 'password_hash'])
    .executeTakeFirstOrThrow();
}

/** Replaces the stored password hash (a hash made with older parameters). */
export async function setPasswordHash(db: Db, id: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
}

export async function storeToken(
  db: Db,
  userId: number,
  tokenHash: string,
  expiresAt: Date,
): Promise<void> {
  // One instant serves as both the expiry cutoff and the creation time.
  const now = new Date();
  // Both statements commit together: if the insert fails, the expired tokens are not removed
  // either.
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
