/*
 * Checks how the API behaves when its database cannot serve it: a SQLite file with no room to
 * grow, and a PostgreSQL server whose connections are ended, paused or cut. The PostgreSQL cases
 * go through a second app whose connection string points at a local TCP relay, so a test can break
 * and restore the link while the real server keeps running. That app, its pool and the relay are
 * shared by the suite, so a test that breaks the link restores it and waits for recovery before it
 * ends.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../app.js';
import { openDatabase } from './index.js';
import {
  post,
  signUp,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../../test/harness.js';
import { startTcpProxy, type TcpProxy } from '../../test/tcpProxy.js';

describe('a full disk (sqlite)', () => {
  let server: TestServer;
  let user: TestUser;
  before(async () => {
    server = await startTestServer('sqlite');
    user = await signUp(server.app);
  });
  after(() => server.close());

  it('answers 503 with the reason, keeps what was stored, and saves again once there is room', async () => {
    const save = (content: string) =>
      post(server.app, '/text/add', { title: 'Log', content, userUuid: user.uuid }, user.token);
    assert.equal((await save('<p>before</p>')).statusCode, 200);
    // The database may not grow past the pages it has: the engine's own "disk is full".
    await sql`pragma max_page_count = 1`.execute(server.db);
    // The 200,000 letters need more pages than the file may have, so the insert fails with
    // SQLITE_FULL, which becomes the 503 and its text.
    const full = await save(`<p>${'x'.repeat(200_000)}</p>`);
    assert.equal(full.statusCode, 503);
    assert.match(full.json<{ error: string }>().error, /disk is full/);
    const list = await post(
      server.app,
      '/text/getList',
      { userUuid: user.uuid, folderUuid: '' },
      user.token,
    );
    assert.equal(list.statusCode, 200);
    // Exactly one text must be listed: the refused save leaves no partial row behind, and reading
    // still works while writing does not.
    assert.deepEqual(
      list.json<{ content: string }[]>().map((text) => text.content),
      ['<p>before</p>'],
    );
    // Raising the limit is all that changes; the save refused above is then accepted without
    // reopening the database.
    await sql`pragma max_page_count = 1073741823`.execute(server.db);
    assert.equal((await save(`<p>${'x'.repeat(200_000)}</p>`)).statusCode, 200);
  });
});

const base = process.env.TEST_DATABASE_URL;

describe('PostgreSQL going away', { skip: base === undefined, timeout: 60_000 }, () => {
  let server: TestServer;
  let proxy: TcpProxy;
  let relayed: Awaited<ReturnType<typeof buildApp>>;
  let relayedDb: ReturnType<typeof openDatabase>;
  let user: TestUser;
  // Filled by the relayed database's error callback throughout the suite, and read by the last
  // test.
  const errors: string[] = [];

  before(async () => {
    server = await startTestServer('postgres');
    const target = new URL(server.config.databaseUrl ?? '');
    // A URL that names no port gives an empty string here, so PostgreSQL's usual 5432 is used.
    proxy = await startTcpProxy(target.hostname, Number(target.port || 5432));
    // The same schema, reached through the relay, with short time limits.
    const viaProxy = new URL(target.href);
    viaProxy.hostname = '127.0.0.1';
    viaProxy.port = String(proxy.port);
    const config = {
      ...server.config,
      databaseUrl: viaProxy.href,
      limits: { ...server.config.limits, databaseTimeoutMs: 500 },
    };
    relayedDb = openDatabase(config, (message) => errors.push(message));
    relayed = await buildApp({ config, db: relayedDb, logger: false });
    user = await signUp(relayed);
  });
  // The relay is restored first, so that one left broken by a failed test cannot hold up the
  // closing. Then users close before what they use: app, pool, relay, server.
  after(async () => {
    proxy.restore();
    await relayed.close();
    await relayedDb.destroy();
    await proxy.close();
    await server.close();
  });

  const save = (n: number) =>
    post(
      relayed,
      '/text/add',
      { title: `Save ${n}`, content: '<p>kept</p>', userUuid: user.uuid },
      user.token,
    );

  /** Saves until one is stored, at most `tries` times; every answer must be 200 or 503 JSON. */
  async function recovers(tries = 10): Promise<void> {
    // With replies 503, 503, 200 this returns at n = 2, after two pauses of 200 ms.
    for (let n = 0; n < tries; n += 1) {
      const reply = await save(n);
      if (reply.statusCode === 200) return;
      assert.equal(reply.statusCode, 503, reply.body);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    assert.fail('the server did not recover');
  }

  // The 50 ms sleep makes the four queries overlap, so the pool opens several connections instead
  // of reusing one.
  it('survives the server ending its connections (restart, failover)', async () => {
    // Open a few pooled connections, then have PostgreSQL end them.
    const pids = await Promise.all(
      Array.from({ length: 4 }, () =>
        sql<{ pid: number }>`select pg_backend_pid() as pid, pg_sleep(0.05)`.execute(relayedDb),
      ),
    );
    // A separate client, outside the pool and the relay, so it does not end its own session.
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    await admin.query('select pg_terminate_backend(pid) from unnest($1::int[]) as pid', [
      pids.map((result) => result.rows[0]?.pid),
    ]);
    await admin.end();
    // Gives the pool a moment to notice the ended connections before the first save.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await recovers();
  });

  it('answers 503 within the time limit while the database is paused, then recovers', async () => {
    assert.equal((await save(1)).statusCode, 200);
    proxy.pause();
    const paused = await Promise.all([
      save(2),
      post(relayed, '/user/detail', { uuid: user.uuid }, user.token),
    ]);
    // A write and a read must both fail this way, whether they timed out waiting for a connection
    // or for a statement.
    for (const reply of paused) {
      assert.equal(reply.statusCode, 503, reply.body);
      assert.match(reply.json<{ error: string }>().error, /database is unavailable/);
    }
    proxy.restore();
    await recovers();
  });

  it('is not ready while the database is paused or lost, within the check time, and ready again after', async () => {
    const ready = async () => {
      const started = Date.now();
      const reply = await relayed.inject({ method: 'GET', url: '/api/health/ready' });
      return { status: reply.statusCode, ms: Date.now() - started, body: reply.body };
    };
    assert.equal((await ready()).status, 200);
    for (const lose of [() => proxy.pause(), () => proxy.cut()]) {
      lose();
      // Checks while the database is away: each one answers 503 promptly, and live stays up.
      for (let n = 0; n < 3; n += 1) {
        const check = await ready();
        assert.equal(check.status, 503, check.body);
        assert.ok(check.ms < 2_500, `answered after ${check.ms} ms`);
        assert.match(check.body, /database/);
      }
      // Liveness must not depend on the database: restarting the process would not bring the
      // database back.
      const live = await relayed.inject({ method: 'GET', url: '/api/health/live' });
      assert.equal(live.statusCode, 200);
      proxy.restore();
      let status = 0;
      // Up to 20 checks, since reconnecting takes time; the next way of losing the database then
      // starts from a ready server.
      for (let n = 0; n < 20 && status !== 200; n += 1) {
        status = (await ready()).status;
        if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 200));
      }
      assert.equal(status, 200, 'ready again once the database is back');
    }
  });

  it('answers a burst of saves with 200 or 503 while the database is lost, then recovers', async () => {
    const burst = Array.from({ length: 30 }, (_, n) => save(n));
    setTimeout(() => proxy.cut(), 20);
    for (const reply of await Promise.all(burst)) {
      // Where the cut at 20 ms falls among the 30 saves varies from run to run, so either status
      // is right.
      assert.ok([200, 503].includes(reply.statusCode), reply.body);
      assert.ok(reply.statusCode === 200 || 'error' in reply.json<object>());
    }
    proxy.restore();
    await recovers();
    assert.ok(errors.length > 0, 'the lost connections were reported');
  });
});
