import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import type { SweepTask } from '../db/sweeper.js';
import { HttpError } from '../errors.js';

const HOUR_MS = 60 * 60 * 1000;

const tooMany = () =>
  new HttpError(429, 'Too many accounts were registered from this address; try again later');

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
  if (row.count > perHour) throw tooMany();
}

/** 429 when `address` has used up its hour already; counts nothing. */
export async function refuseLimitedSignups(
  db: Db,
  address: string,
  perHour: number,
  now = new Date(),
): Promise<void> {
  const row = await db
    .selectFrom('signups')
    .select('count')
    .where('key', '=', `ip:${address}`)
    .where('window_start', '>=', new Date(now.getTime() - HOUR_MS).toISOString())
    .executeTakeFirst();
  if (row !== undefined && row.count >= perHour) throw tooMany();
}

const SWEEP_BATCH = 500;

/** Forgets addresses whose hour has passed, a batch at a time. */
export const signupSweep: SweepTask = {
  name: 'sign-up counts',
  batch: SWEEP_BATCH,
  async sweep(db, now) {
    const cutoff = new Date(now.getTime() - HOUR_MS).toISOString();
    const result = await db
      .deleteFrom('signups')
      .where('key', 'in', (eb) =>
        eb
          .selectFrom('signups')
          .select('key')
          .where('window_start', '<', cutoff)
          .orderBy('window_start')
          .limit(SWEEP_BATCH),
      )
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  },
};
