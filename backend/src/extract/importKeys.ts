import type { Db } from '../db/index.js';
import { creationKeyExpiry } from '../texts/idempotency.js';

/** What a creation key already stands for when an import under it begins. */
export type ImportClaim =
  /** Nothing: the import makes its folder and keeps the key with it. */
  | { kind: 'new' }
  /** A repeat: the folder the first request made. */
  | { kind: 'made'; folderId: number }
  /** The import was cancelled: nothing may be made under the key. */
  | { kind: 'cancelled' }
  /** The key made a single text: it belongs to another request. */
  | { kind: 'taken' };

/**
 * Claims `key` for an import, in the transaction that saves it. The key's row is written first,
 * so a repeat or a cancel sent at the same time waits for this transaction (PostgreSQL holds
 * the row; SQLite runs one write transaction at a time). An expired key counts as unused.
 */
export async function claimImport(trx: Db, userId: number, key: string): Promise<ImportClaim> {
  const now = new Date().toISOString();
  const expiresAt = creationKeyExpiry();
  const claimed = await trx
    .insertInto('text_creations')
    .values({ user_id: userId, key, text_id: null, folder_id: null, expires_at: expiresAt })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'key'])
        .doUpdateSet({ text_id: null, folder_id: null, cancelled: 0, expires_at: expiresAt })
        .where('text_creations.expires_at', '<=', now),
    )
    .returning('key')
    .executeTakeFirst();
  if (claimed) return { kind: 'new' };
  const earlier = await trx
    .selectFrom('text_creations')
    .select(['text_id', 'folder_id', 'cancelled'])
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .executeTakeFirstOrThrow();
  if (earlier.cancelled) return { kind: 'cancelled' };
  if (earlier.folder_id !== null) return { kind: 'made', folderId: earlier.folder_id };
  if (earlier.text_id !== null) return { kind: 'taken' };
  return { kind: 'new' };
}

/** Keeps the folder an import made with its key, in the transaction that made it. */
export async function recordImport(
  trx: Db,
  userId: number,
  key: string,
  folderId: number,
): Promise<void> {
  await trx
    .updateTable('text_creations')
    .set({ folder_id: folderId })
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .execute();
}

/**
 * Marks `key` cancelled, so an import still on its way makes nothing; gives the folder that an
 * import under it had made already, if one had. Waits, as a claim does, for an import that is
 * saving under the key right now.
 */
export async function cancelImport(trx: Db, userId: number, key: string): Promise<number | null> {
  const row = await trx
    .insertInto('text_creations')
    .values({
      user_id: userId,
      key,
      text_id: null,
      folder_id: null,
      cancelled: 1,
      expires_at: creationKeyExpiry(),
    })
    .onConflict((oc) => oc.columns(['user_id', 'key']).doUpdateSet({ cancelled: 1 }))
    .returning('folder_id')
    .executeTakeFirstOrThrow();
  return row.folder_id;
}
