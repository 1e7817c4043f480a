import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { HttpError } from '../errors.js';

const HOUR_MS = 60 * 60 * 1000;

/**
 * Counts a registration from `address` against the hourly limit, atomically, before the
 * password is hashed; throws 429 once the address has used up its hour.
 */
export async function reserveSignup(
  db: Db,
  address: string,
  perHour: number,
  now = new Date(),
): Promise<void> {
  const start = now.toISOString();
  const cutoff = new Date(now.getTime() - HOUR_MS).toISOString();
  const row = await db
    .insertInto('signups')
    .values({ key: `ip:${address}`, count: 1, window_start: start })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        count: sql<number>`case when signups.window_start < ${cutoff} then 1 else signups.count + 1 end`,
        window_start: sql<string>`case when signups.window_start < ${cutoff} then ${start} else signups.window_start end`,
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  // Addresses whose hour has passed are forgotten, so the table stays small.
  await db.deleteFrom('signups').where('window_start', '<', cutoff).execute();
  if (row.count > perHour) {
    throw new HttpError(
      429,
      'Too many accounts were registered from this address; try again later',
    );
  }
}
