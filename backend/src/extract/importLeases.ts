import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { HttpError } from '../errors.js';

/** The limit on page and file imports one user runs at once. */
export interface UserImportLimit {
  /** Runs `work` in one of the user's places; throws 429 when they are all taken. */
  run<T>(userId: number, work: () => Promise<T>): Promise<T>;
}

const tooMany = (): HttpError =>
  new HttpError(429, 'Other imports of yours are still running; try again when they end');

/** Counted in this process: right for one server process (SQLite). */
export function localUserLimit(limit: number): UserImportLimit {
  const running = new Map<number, number>();
  return {
    async run(userId, work) {
      const mine = running.get(userId) ?? 0;
      if (mine >= limit) throw tooMany();
      running.set(userId, mine + 1);
      try {
        return await work();
      } finally {
        const left = (running.get(userId) ?? 1) - 1;
        if (left === 0) running.delete(userId);
        else running.set(userId, left);
      }
    },
  };
}

/** First key of the advisory locks taken here; the second is the user's id. */
const LEASE_LOCK_SPACE = 0x494d5054;

export interface LeaseSettings {
  limit: number;
  /** How long a lease lasts unless renewed; a process that dies frees its leases after this. */
  leaseMs: number;
  /** Where a lease that could not be renewed or removed is reported. */
  onError: (message: string, error: unknown) => void;
}

/**
 * Counted in the database, so every server process on it shares one count per user. A place is
 * a lease row, taken under the user's advisory lock (two processes never both take the last
 * place), renewed while the import runs, removed when it ends, and ignored once expired.
 */
export function leasedUserLimit(
  db: Db,
  { limit, leaseMs, onError }: LeaseSettings,
): UserImportLimit {
  const lasting = sql`make_interval(secs => ${leaseMs / 1000})`;

  const take = (userId: number): Promise<string | undefined> =>
    db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(${LEASE_LOCK_SPACE}, ${userId})`.execute(trx);
      await trx
        .deleteFrom('import_leases')
        .where('user_id', '=', userId)
        .where('expires_at', '<', sql<Date>`now()`)
        .execute();
      const { held } = await trx
        .selectFrom('import_leases')
        .select((eb) => eb.fn.countAll<string>().as('held'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      if (Number(held) >= limit) return undefined;
      const id = randomUUID();
      await trx
        .insertInto('import_leases')
        .values({ id, user_id: userId, expires_at: sql<Date>`now() + ${lasting}` })
        .execute();
      return id;
    });

  return {
    async run(userId, work) {
      const lease = await take(userId);
      if (lease === undefined) throw tooMany();
      const renewal = setInterval(() => {
        db.updateTable('import_leases')
          .set({ expires_at: sql<Date>`now() + ${lasting}` })
          .where('id', '=', lease)
          .execute()
          .catch((error: unknown) => onError('import lease not renewed', error));
      }, leaseMs / 3);
      renewal.unref();
      try {
        return await work();
      } finally {
        clearInterval(renewal);
        // Left in place when the database is away: it expires by itself.
        await db
          .deleteFrom('import_leases')
          .where('id', '=', lease)
          .execute()
          .catch((error: unknown) => onError('import lease not removed', error));
      }
    },
  };
}
