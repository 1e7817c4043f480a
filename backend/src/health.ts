import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { MIGRATION_NAMES, type Db } from './db/index.js';
import type { ServingState } from './lifecycle.js';

/** Longest wait for the database's answer to a readiness check; proxies check often. */
const CHECK_TIMEOUT_MS = 2_000;

type Verdict = { ready: true } | { ready: false; reason: string };

/** One query: the database answers, and every migration this build knows has been applied. */
async function checkDatabase(db: Db): Promise<Verdict> {
  const { rows } = await sql<{ applied: number | string }>`
    select count(*) as applied from kysely_migration
    where name in (${sql.join(MIGRATION_NAMES)})`.execute(db);
  return Number(rows[0]?.applied) === MIGRATION_NAMES.length
    ? { ready: true }
    : { ready: false, reason: 'The database schema is not up to date yet' };
}

/**
 * `GET /api/health/live`: the process answers. `GET /api/health/ready`: it should get requests
 * (not shutting down, the database answers, its schema is current); 503 otherwise. Checks
 * that arrive while one is running share its query, so a stuck database holds one connection.
 */
export function registerHealth(
  app: FastifyInstance,
  db: Db,
  state: ServingState,
  timeoutMs: number,
): void {
  let query: Promise<Verdict> | undefined;
  const check = (): Promise<Verdict> => {
    query ??= checkDatabase(db)
      .catch((): Verdict => ({ ready: false, reason: 'The database is unavailable' }))
      .finally(() => (query = undefined));
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<Verdict>((resolve) => {
      timer = setTimeout(
        () => resolve({ ready: false, reason: 'The database does not answer' }),
        Math.min(timeoutMs, CHECK_TIMEOUT_MS),
      );
    });
    return Promise.race([query, late]).finally(() => clearTimeout(timer));
  };

  const noStore = { 'cache-control': 'no-store' };
  // A proxy checks every second or so: its checks would drown the request log.
  const quiet = { logLevel: 'warn' } as const;
  app.get('/api/health/live', quiet, async (_request, reply) =>
    reply.headers(noStore).send({ status: 'live' }),
  );
  app.get('/api/health/ready', quiet, async (_request, reply) => {
    reply.headers(noStore);
    if (state.draining) return reply.code(503).send({ error: 'The server is shutting down' });
    const verdict = await check();
    if (!verdict.ready) return reply.code(503).send({ error: verdict.reason });
    return reply.send({ status: 'ready' });
  });
}
