import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import type { SweepTask } from '../db/sweeper.js';
import { badRequest } from '../errors.js';

/** How long a creation's key finds its text again. */
export const CREATION_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** When a key claimed now stops finding its text. */
export function creationKeyExpiry(): string {
  return new Date(Date.now() + CREATION_KEY_LIFETIME_MS).toISOString();
}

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
 * An expired key that the sweep (`creationKeySweep`) has not removed yet counts as unused.
 */
export async function createOnce<T extends { id: number }>(
  trx: Db,
  userId: number,
  key: string,
  create: () => Promise<T>,
  update: (textId: number) => Promise<T>,
): Promise<T> {
  const now = new Date().toISOString();
  const expiresAt = creationKeyExpiry();
  const claimed = await trx
    .insertInto('text_creations')
    .values({ user_id: userId, key, text_id: null, expires_at: expiresAt })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'key'])
        .doUpdateSet({ text_id: null, expires_at: expiresAt })
        .where('text_creations.expires_at', '<=', now),
    )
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
    return update(earlier.text_id);
  }
  // First use of the key, or its text has been deleted since: create it (again).
  const created = await create();
  await trx
    .updateTable('text_creations')
    .set({ text_id: created.id })
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .execute();
  return created;
}

/** Creation keys removed in one statement: few enough that no step holds the store for long. */
const SWEEP_BATCH = 500;

/** Removes up to a batch of expired creation keys, oldest first; gives how many went. */
async function sweepCreationKeys(db: Db, now: Date): Promise<number> {
  const result = await db
    .deleteFrom('text_creations')
    // Kysely's expression builder is made to be taken apart like this.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    .where(({ eb, refTuple, selectFrom }) =>
      eb(
        refTuple('user_id', 'key'),
        'in',
        selectFrom('text_creations')
          .select(['user_id', 'key'])
          .where('expires_at', '<=', now.toISOString())
          .orderBy('expires_at')
          .limit(SWEEP_BATCH)
          .$asTuple('user_id', 'key'),
      ),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** The sweep of expired creation keys, for the server's sweeper. */
export const creationKeySweep: SweepTask = {
  name: 'creation keys',
  batch: SWEEP_BATCH,
  sweep: sweepCreationKeys,
};
