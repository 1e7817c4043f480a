import { randomUUID } from 'node:crypto';
import type { Db } from '../db/index.js';
import { emailKey } from './email.js';
import type { SpeechPreferences } from '@nolvane/protocol';
import type { UserInfo } from './schema.js';

export interface UserRow {
  id: number;
  uuid: string;
  name: string;
  email: string;
  password_hash: string;
  speech: string | null;
  speech_at: string | null;
}

const USER_COLUMNS = [
  'id',
  'uuid',
  'name',
  'email',
  'password_hash',
  'speech',
  'speech_at',
] as const;

/** The stored speech preferences, or null when none (or none readable) are stored. */
function storedSpeech(row: Pick<UserRow, 'speech' | 'speech_at'>): SpeechPreferences | null {
  if (row.speech === null || row.speech_at === null) return null;
  try {
    const { voices, rate } = JSON.parse(row.speech) as Omit<SpeechPreferences, 'at'>;
    return { voices, rate, at: row.speech_at };
  } catch {
    return null;
  }
}

export function toUserRecord(
  row: Pick<UserRow, 'uuid' | 'name' | 'email'> & Partial<Pick<UserRow, 'speech' | 'speech_at'>>,
): UserInfo {
  const speech = storedSpeech({ speech: row.speech ?? null, speech_at: row.speech_at ?? null });
  return { uuid: row.uuid, name: row.name, email: row.email, speech };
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
    .returning(USER_COLUMNS)
    .executeTakeFirstOrThrow();
}

export function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .select(USER_COLUMNS)
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
}

export function findUserByUuid(db: Db, uuid: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').select(USER_COLUMNS).where('uuid', '=', uuid).executeTakeFirst();
}

export async function renameUser(db: Db, id: number, name: string): Promise<UserRow> {
  return db
    .updateTable('users')
    .set({ name })
    .where('id', '=', id)
    .returning(USER_COLUMNS)
    .executeTakeFirstOrThrow();
}

/**
 * Keeps `speech` as the user's preferences when it is newer than the stored ones (or none are
 * stored); one conditional update, so of two devices sending at once the newer wins. A time
 * ahead of the server's clock counts as now, so one device's wrong clock cannot outrank every
 * later change for good. Gives the user's row as it then is.
 */
export async function keepSpeech(
  db: Db,
  id: number,
  speech: SpeechPreferences,
  now: Date = new Date(),
): Promise<UserRow> {
  const at = new Date(Math.min(Date.parse(speech.at), now.getTime())).toISOString();
  await db
    .updateTable('users')
    .set({ speech: JSON.stringify({ voices: speech.voices, rate: speech.rate }), speech_at: at })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('speech_at', 'is', null), eb('speech_at', '<', at)]))
    .execute();
  return db.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirstOrThrow();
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
