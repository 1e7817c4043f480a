/*
 * Checks the liveness and readiness routes with injected requests, so no port is opened. The first
 * test edits the migration table of the shared database and must put it back, since the second
 * expects a ready answer from the same database. The second builds an app of its own, so draining
 * it leaves the shared server alone.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { sql } from 'kysely';
import { buildApp } from './app.js';
import { MIGRATION_NAMES } from './db/index.js';
import { ServingState } from './lifecycle.js';
import { onEachDatabase } from '../test/harness.js';

onEachDatabase('the health routes', {}, ({ server }) => {
  it('is not ready while a migration of this build is not applied, and live throughout', async () => {
    const { app, db } = server;
    const get = (url: string) => app.inject({ method: 'GET', url });
    assert.equal((await get('/api/health/ready')).statusCode, 200);
    // As if another instance of an older build had migrated the database.
    const newest = MIGRATION_NAMES.at(-1) ?? '';
    // Readiness counts the rows whose names this build knows, so one renamed row leaves the count
    // one short.
    const rename = (from: string, to: string) =>
      sql`update kysely_migration set name = ${to} where name = ${from}`.execute(db);
    await rename(newest, `${newest}-not-yet`);
    const pending = await get('/api/health/ready');
    assert.equal(pending.statusCode, 503);
    assert.match(pending.json<{ error: string }>().error, /schema is not up to date/);
    // Liveness asks nothing of the database, so a pending migration must not change it.
    assert.equal((await get('/api/health/live')).statusCode, 200);
    await rename(`${newest}-not-yet`, newest);
    assert.equal((await get('/api/health/ready')).statusCode, 200);
  });

  it('turns not-ready when draining, and closes the connection of every reply', async () => {
    const serving = new ServingState();
    const app = await buildApp({ config: server.config, db: server.db, logger: false, serving });
    try {
      const before = await app.inject({ method: 'GET', url: '/api/health/ready' });
      assert.equal(before.statusCode, 200, before.body);
      // The baseline: without it, the header seen after draining would prove nothing.
      assert.notEqual(before.headers.connection, 'close');
      serving.drain();
      // A refusal, an unknown path and both health routes: the header must come with replies of
      // every kind here, not just with the 503.
      const cases: [string, string, number][] = [
        ['GET', '/api/health/ready', 503],
        ['GET', '/api/health/live', 200],
        ['POST', '/api/text/getList', 401],
        ['GET', '/no/such/file.js', 404],
      ];
      for (const [method, url, status] of cases) {
        const reply = await app.inject({
          method: method as 'GET',
          url,
          payload: method === 'POST' ? {} : undefined,
        });
        assert.equal(reply.statusCode, status, url);
        assert.equal(reply.headers.connection, 'close', url);
      }
    } finally {
      await app.close();
    }
  });
});
