import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import type { SweepTask } from '../db/sweeper.js';

/** How long a failed login counts. */
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

function windowOpenSince(now: Date): string {
  return new Date(now.getTime() - FAILURE_WINDOW_MS).toISOString();
}

/** The failures counted under each key in its open window; keys without any are left out. */
export async function failuresOf(db: Db, keys: string[], now: Date): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('login_failures')
    .select(['key', 'failures'])
    .where('key', 'in', keys)
    .where('window_start', '>', windowOpenSince(now))
    .execute();
  return new Map(rows.map((row) => [row.key, Number(row.failures)]));
}

/**
 * Counts one failed login under each key, in one statement. A key whose window has closed
 * starts a new one with this failure.
 */
export async function recordFailure(db: Db, keys: string[], now: Date): Promise<void> {
  const start = now.toISOString();
  const open = sql<boolean>`login_failures.window_start > ${windowOpenSince(now)}`;
  await db
    .insertInto('login_failures')
    .values(keys.map((key) => ({ key, failures: 1, window_start: start })))
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: sql<number>`case when ${open} then login_failures.failures + 1 else 1 end`,
        window_start: sql<string>`case when ${open} then login_failures.window_start else ${start} end`,
      }),
    )
    .execute();
}

export async function clearFailures(db: Db, keys: string[]): Promise<void> {
  await db.deleteFrom('login_failures').where('key', 'in', keys).execute();
}

const SWEEP_BATCH = 500;

/** Removes failure counts whose window has closed, a batch at a time. */
export const loginFailureSweep: SweepTask = {
  name: 'failed-login counts',
  batch: SWEEP_BATCH,
  async sweep(db, now) {
    const result = await db
      .deleteFrom('login_failures')
      .where('key', 'in', (eb) =>
        eb
          .selectFrom('login_failures')
          .select('key')
          .where('window_start', '<=', windowOpenSince(now))
          .orderBy('window_start')
          .limit(SWEEP_BATCH),
      )
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  },
};
