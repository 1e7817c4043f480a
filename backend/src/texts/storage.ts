import { PostgresAdapter } from 'kysely';
import type { Db } from '../db/index.js';
import { HttpError } from '../errors.js';
import { storedBytes } from './repository.js';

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

/**
 * Holds the user's saves one at a time until the transaction ends, so that two saves at once
 * cannot both pass the quota. SQLite runs one write transaction at a time anyway.
 */
export async function lockUserStorage(trx: Db, userId: number): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

/**
 * Refuses a save that would take the user's texts past the quota (413). A save that does not
 * grow the texts always passes, so a user over a lowered quota can still edit and shrink.
 */
export async function checkQuota(
  trx: Db,
  userId: number,
  growth: number,
  quota: number,
): Promise<void> {
  if (growth <= 0) return;
  const used = await storedBytes(trx, userId);
  if (used + growth > quota) {
    throw new HttpError(
      413,
      `Your storage is full: your texts may take up to ${megabytes(quota)} and take ${megabytes(used)}; delete some to make room`,
      'storage_full',
    );
  }
}
