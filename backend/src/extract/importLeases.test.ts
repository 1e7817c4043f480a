/*
 * Two app instances in this process share one PostgreSQL database, and one case adds a child
 * server process, to check that a user's imports are counted together through lease rows. Requests
 * to the test site under `/hold/` stay open until `site.release()`, so imports keep their places
 * while a test counts arrivals and rows. Each case signs up its own user, because places are
 * counted per user. The site's request counter runs on across cases, so each takes a starting
 * value and compares differences.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { buildApp } from '../app.js';
import { openDatabase } from '../db/index.js';
import {
  post,
  signUp,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../../test/harness.js';
import { type HeldSite, startHeldSite } from '../../test/heldSite.js';

/**
 * Resolves to the backend folder, two levels above this one; the child server starts there, so
 * that `src/server.ts` is found.
 */
const backend = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Polls every 50 ms and throws once `ms` has passed. The time is looked at only after a failed
 * check, so a condition that holds on the last try still counts.
 */
const until = async (done: () => boolean | Promise<boolean>, what: string, ms = 20_000) => {
  const end = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
};

/**
 * With 1,500 ms a renewal is due every 500 ms, which keeps the waits for expiry short.
 */
const LEASE_MS = 1_500;

describe(
  'the per-user import limit across server processes (postgres)',
  { skip: process.env.TEST_DATABASE_URL === undefined, timeout: 120_000 },
  () => {
    let site: HeldSite;
    let first: TestServer;
    let second: Awaited<ReturnType<typeof buildApp>>;
    let secondDb: ReturnType<typeof openDatabase>;
    // The second app reuses the first one's config, so both have the same database and lease time,
    // but it gets its own connections, as a separate server would.
    before(async () => {
      site = await startHeldSite();
      first = await startTestServer('postgres', {
        extractAllowPrivate: true,
        limits: { importLeaseMs: LEASE_MS },
      });
      // A second instance on the same database.
      secondDb = openDatabase(first.config);
      second = await buildApp({ config: first.config, db: secondDb, logger: false });
    });
    // Held requests are released first, since a case that failed midway may have left imports
    // waiting on the site. The second app closes before the database it uses.
    after(async () => {
      site.release();
      await second.close();
      await secondDb.destroy();
      await first.close();
      await site.close();
    });

    // Sends the same import through whichever instance is given.
    const importVia = (app: typeof second, user: TestUser, path: string) =>
      post(app, '/text/extract/fromURL', { url: site.base + path }, user.token);
    /** Lease rows; with `live`, only those not expired yet (expired ones go at the next take). */
    const leases = async (live = false) =>
      Number(
        (
          await first.db
            .selectFrom('import_leases')
            .select((eb) => eb.fn.countAll<string>().as('n'))
            .$if(live, (query) => query.where('expires_at', '>', sql<Date>`now()`))
            .executeTakeFirstOrThrow()
        ).n,
      );

    // Even numbers go to the second instance and odd ones to the first, so neither could reach the
    // right total from a count of its own.
    it('lets one user run two imports in all, however they are spread, and frees them when they end', async () => {
      const user = await signUp(first.app);
      const arrived = site.requests();
      // Six at once, three on each instance: two run, four are refused.
      const replies = Array.from({ length: 6 }, (_, n) =>
        importVia(n % 2 ? first.app : second, user, `/hold/${n}`),
      );
      const settled = replies.map((reply) => reply.then((r) => r.statusCode));
      await until(
        async () => site.requests() - arrived === 2 && (await leases()) === 2,
        'two imports to run',
      );
      // Two arrivals could be just the first two of more, so a wrongly admitted third gets time to
      // show up.
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.equal(site.requests() - arrived, 2, 'no third import ran');
      site.release();
      // Which two requests win is not fixed, so the statuses are sorted before they are compared.
      const statuses = (await Promise.all(settled)).sort();
      assert.deepEqual(statuses, [200, 200, 429, 429, 429, 429]);
      // The row is deleted before `run` settles, so none is left by the time the replies are in.
      assert.equal(await leases(), 0);
      assert.equal((await importVia(second, user, '/page')).statusCode, 200);
    });

    it('frees the places of a process killed mid-import once its leases expire', async () => {
      const user = await signUp(first.app);
      // The server needs a process of its own, because SIGKILL must stop it before any `finally`
      // can delete its leases. Port 0 lets the system choose a free port, which is then read from
      // the log.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
        cwd: backend,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          DATABASE_URL: first.config.databaseUrl,
          NOLVANE_EXTRACT_ALLOW_PRIVATE: '1',
          NOLVANE_IMPORT_LEASE_MS: String(LEASE_MS),
          NOLVANE_LOG_LEVEL: 'info',
          NOLVANE_LOG_FORMAT: 'json',
          NOLVANE_DATA_DIR: first.config.dataDir,
          NOLVANE_WEB_DIR: first.config.webDir,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // Listened for from the start, so the exit cannot be missed; once it has happened, no
      // further renewal can be sent.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      try {
        await until(
          () => /listening at http:\/\/127\.0\.0\.1:(\d+)/i.test(output),
          `the server to listen:\n${output}`,
          60_000,
        );
        const port = Number(/listening at http:\/\/127\.0\.0\.1:(\d+)/i.exec(output)?.[1]);
        const arrived = site.requests();
        for (const n of [1, 2]) {
          // The kill breaks these connections, so the rejection is swallowed instead of surfacing
          // as unhandled.
          void fetch(`http://127.0.0.1:${port}/api/text/extract/fromURL`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
            body: JSON.stringify({ url: `${site.base}/hold/k${n}` }),
          }).catch(() => undefined);
        }
        // A lease is taken before the page is fetched, so two arrivals mean both places are held.
        await until(
          () => site.requests() - arrived === 2,
          'the killed process to start its imports',
        );
        // Taken before the kill, so the measured wait is never shorter than the real one.
        const killedAt = Date.now();
        child.kill('SIGKILL');
        await exited;
        // Its leases outlive it for a while: the limit still holds here...
        const refused = await importVia(second, user, '/page');
        assert.equal(refused.statusCode, 429, refused.body);
        // ...and no longer once they have expired.
        await until(
          async () => (await importVia(second, user, '/page')).statusCode === 200,
          'the leases to expire',
          10_000,
        );
        // A lease is renewed every third of its time, so the last renewal before the kill may
        // have been up to a third of it earlier.
        const waited = Date.now() - killedAt;
        // For 1,500 ms: a renewal 500 ms before the kill leaves 1,000 ms to run, less 100 ms of
        // slack, so 900 ms. A place freed sooner would mean something other than expiry removed
        // the lease.
        const soonest = (LEASE_MS * 2) / 3 - 100;
        assert.ok(waited >= soonest, `freed after ${waited} ms, before a lease could run out`);
        // The other lease of the killed process runs out too; nothing is left counting.
        await until(async () => (await leases(true)) === 0, 'every lease to run out', 10_000);
      } finally {
        // Ends the child when a step before the kill threw; otherwise it would outlive the test.
        child.kill('SIGKILL');
      }
    });

    // One import runs on each instance, so both have to renew their own lease.
    it('keeps a running import counted past its lease time, by renewing it', async () => {
      const user = await signUp(first.app);
      const arrived = site.requests();
      const held = [importVia(first.app, user, '/hold/r1'), importVia(second, user, '/hold/r2')];
      await until(() => site.requests() - arrived === 2, 'two imports to run');
      // Waits 3,000 ms, twice the lease time. Without renewal both rows would have expired by then
      // and the next import would get a 200 instead of a 429.
      await new Promise((resolve) => setTimeout(resolve, LEASE_MS * 2));
      assert.equal((await importVia(second, user, '/page')).statusCode, 429);
      site.release();
      for (const reply of await Promise.all(held)) assert.equal(reply.statusCode, 200, reply.body);
    });
  },
);
