import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';

export interface PoolSettings {
  connectionString: string;
  /** Connections kept at most. */
  size: number;
  /** Longest wait for a connection, and for one statement, in milliseconds. */
  timeoutMs: number;
  /** Where connection failures are reported; they never end the process. */
  onError: (message: string, error: Error) => void;
}

/**
 * A PostgreSQL pool that survives its server: lost connections are reported and dropped, not
 * thrown at the process; waits and statements end after the time limit, on the server and,
 * for a server that does not answer at all, on our side; a connection whose statement timed
 * out on our side is closed rather than reused, since its reply may still be on the way.
 */
export function resilientPool({
  connectionString,
  size,
  timeoutMs,
  onError,
}: PoolSettings): PostgresPool {
  const pool = new pg.Pool({
    connectionString,
    max: size,
    connectionTimeoutMillis: timeoutMs,
    statement_timeout: timeoutMs,
    query_timeout: timeoutMs,
    idle_in_transaction_session_timeout: timeoutMs * 2,
    idleTimeoutMillis: 30_000,
    keepAlive: true,
  });
  pool.on('error', (error) => onError('idle database connection lost', error));
  pool.on('connect', (client) => {
    client.on('error', (error) => onError('database connection lost', error));
  });
  const wrappers = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let stuck = false;
    const query = async (sqlText: string, parameters: readonly unknown[]) => {
      // Behind a statement that got no answer, the next (a transaction's rollback) would only
      // wait as long again.
      if (stuck) throw new Error('Query read timeout');
      try {
        return await client.query(sqlText, [...parameters]);
      } catch (error) {
        if (error instanceof Error && error.message === 'Query read timeout') stuck = true;
        throw error;
      }
    };
    return {
      // Only the statement form is used: the server streams no query through a cursor.
      query: query as unknown as PostgresPoolClient['query'],
      release(destroy?: boolean) {
        client.release(destroy === true || stuck);
      },
    };
  };
  return {
    async connect() {
      const client = await pool.connect();
      let wrapper = wrappers.get(client);
      if (wrapper === undefined) {
        wrapper = wrap(client);
        wrappers.set(client, wrapper);
      }
      return wrapper;
    },
    end: () => pool.end(),
  };
}
