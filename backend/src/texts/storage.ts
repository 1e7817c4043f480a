import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { HttpError } from '../errors.js';

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return `${mb < 10 ? mb.toFixed(1) : mb.toFixed(0)} MB`;
}

/** Refuses a text larger than the limit (413), before anything is read or written. */
export function checkTextSize(size: number, limit: number): void {
  if (size > limit) {
    throw new HttpError(
      413,
      `This text is too large to save (${megabytes(size)}); a text may hold up to ${megabytes(limit)}`,
      'too_large',
    );
  }
}

/** Bytes the user's texts take, from the running total kept with every change. */
export async function storedBytes(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select('stored_bytes')
    .where('id', '=', userId)
    .executeTakeFirst();
  return Number(row?.stored_bytes ?? 0);
}

/**
 * Adds `growth` bytes (negative when texts shrank or went) to the user's running total, in the
 * transaction that made the change; 413 when the save would take the texts past the quota. A
 * save that does not grow the texts always passes, so a user over a lowered quota can still
 * edit and shrink. One statement checks and counts, so two saves at once cannot both pass:
 * on PostgreSQL the second waits for the first's row and tests the total it left. Call it last
 * in the transaction, as the user's row stays locked until the transaction ends.
 */
export async function chargeStorage(
  trx: Db,
  userId: number,
  growth: number,
  quota: number,
): Promise<void> {
  let update = trx
    .updateTable('users')
    .set({ stored_bytes: sql<number>`stored_bytes + ${growth}` })
    .where('id', '=', userId);
  if (growth > 0) update = update.where(sql<boolean>`stored_bytes + ${growth} <= ${quota}`);
  const { numUpdatedRows } = await update.executeTakeFirst();
  if (numUpdatedRows > 0n || growth <= 0) return;
  const used = await storedBytes(trx, userId);
  throw new HttpError(
    413,
    `Your storage is full: your texts may take up to ${megabytes(quota)} and take ${megabytes(used)}; delete some to make room`,
    'storage_full',
  );
}
