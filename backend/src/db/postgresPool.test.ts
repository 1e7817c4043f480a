/*
 * Proves that the pool's size limit holds under load, by counting the distinct server processes
 * that answered.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from './index.js';
import { startTestServer } from '../../test/harness.js';

describe('the PostgreSQL pool', { skip: process.env.TEST_DATABASE_URL === undefined }, () => {
  it('opens no more connections than its size, however many queries wait', async () => {
    const server = await startTestServer('postgres');
    const db = openDatabase({ ...server.config, databasePoolSize: 3 });
    try {
      const pids = await Promise.all(
        Array.from({ length: 12 }, () =>
          sql<{ pid: number }>`select pg_backend_pid() as pid, pg_sleep(0.05)`.execute(db),
        ),
      );
      // Twelve queries of 50 ms overlap on three connections, so nine must wait and reuse one; a
      // fourth process id would mean the limit was passed.
      assert.equal(new Set(pids.map((result) => result.rows[0]?.pid)).size, 3);
    } finally {
      await db.destroy();
      await server.close();
    }
  });
});
