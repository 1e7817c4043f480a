import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import { badRequest } from '../errors.js';

/** How long a creation's key finds its text again. */
export const CREATION_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

const KEY_SHAPE = /^[A-Za-z0-9_-]{1,100}$/;

/** The request's `Idempotency-Key` (a UUID from the app), or undefined; 400 when malformed. */
export function creationKey(request: FastifyRequest): string | undefined {
  const value = request.headers['idempotency-key'];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !KEY_SHAPE.test(value)) {
    throw badRequest('Idempotency-Key must be 1 to 100 letters, digits, "-" or "_"');
  }
  return value;
}

/**
 * Creates a text once per key: the first request with `key` runs `create` and keeps the key
 * with the new text for a day; a repeat (a retry whose first reply was lost) runs `update` on
 * that text instead, so it holds what was sent last and no second copy is made. Must run in a
 * transaction: the key's row is written first, so a repeat sent at the same time waits for it.
 */
export async function createOnce(
  trx: Db,
  userId: number,
  key: string,
  create: () => Promise<number>,
  update: (textId: number) => Promise<void>,
): Promise<number> {
  const now = new Date();
  await trx
    .deleteFrom('text_creations')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', now.toISOString())
    .execute();
  const claimed = await trx
    .insertInto('text_creations')
    .values({
      user_id: userId,
      key,
      text_id: null,
      expires_at: new Date(now.getTime() + CREATION_KEY_LIFETIME_MS).toISOString(),
    })
    .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
    .returning('key')
    .executeTakeFirst();
  const earlier = claimed
    ? undefined
    : await trx
        .selectFrom('text_creations')
        .select('text_id')
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .executeTakeFirst();
  if (earlier?.text_id !== undefined && earlier.text_id !== null) {
    await update(earlier.text_id);
    return earlier.text_id;
  }
  // First use of the key, or its text has been deleted since: create it (again).
  const textId = await create();
  await trx
    .updateTable('text_creations')
    .set({ text_id: textId })
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .execute();
  return textId;
}
