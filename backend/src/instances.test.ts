// Two server processes on one PostgreSQL behind haproxy, started with the deploy/ scripts:
// what one instance stores holds on the other, and a rolling restart fails no request.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { createServer as createTcpServer } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startCluster, type Cluster } from '../../deploy/cluster.mjs';
import { startTestServer, tempDir, type TestServer } from '../test/harness.js';
import { type HeldSite, startHeldSite } from '../test/heldSite.js';

/**
 * The first of these paths that exists, or undefined; PATH is not searched.
 */
const HAPROXY = ['/usr/sbin/haproxy', '/usr/bin/haproxy', '/usr/local/sbin/haproxy'].find((path) =>
  existsSync(path),
);
/**
 * A string skips the suite and gives the reason; false lets it run.
 */
const skip =
  process.env.TEST_DATABASE_URL === undefined
    ? 'needs TEST_DATABASE_URL'
    : HAPROXY === undefined
      ? 'needs haproxy'
      : false;

/** `count` free loopback ports in a row. */
async function freePorts(count: number): Promise<number> {
  // Tries a port by listening on it. The answer comes only once the probe has closed, so a port
  // reported free can be bound again.
  const free = (port: number) =>
    new Promise<boolean>((resolve) => {
      const probe = createTcpServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
  for (;;) {
    // Below the ephemeral range, so no port the system hands out meanwhile is taken.
    const first = 20_000 + Math.floor(Math.random() * 12_000);
    // With `count` 3 and `first` 25000 this tries 25000, 25001 and 25002. If 25001 is taken, the
    // loop stops there and a new start is drawn.
    let all = true;
    for (let port = first; port < first + count && all; port += 1) all = await free(port);
    if (all) return first;
  }
}

/** The lines of haproxy's log for requests it did not answer with 2xx, the last 20. */
function proxyFailures(cluster: Cluster): string {
  try {
    const lines = readFileSync(join(cluster.folder, 'haproxy.log'), 'utf8').split('\n');
    // Keeps lines where a status starting with 1, 3, 4 or 5 is followed by a number and a quote,
    // as in ` 503 217 "`; a 200 in that place does not match.
    return lines
      .filter((line) => / [1345]\d\d \d+ "/.test(line))
      .slice(-20)
      .join('\n');
  } catch {
    // The caller builds an assertion message with this, so an unreadable log must not throw and
    // hide the real failure.
    return '(no log)';
  }
}

describe('two instances behind haproxy', { skip, timeout: 150_000 }, () => {
  let database: TestServer;
  let cluster: Cluster;
  let site: HeldSite;

  before(async () => {
    // A fresh, migrated schema of its own; the instances share it.
    database = await startTestServer('postgres');
    site = await startHeldSite();
    // One port for the proxy and one for each instance: if this gives 25000, the instances start
    // at 25001.
    const port = await freePorts(3);
    const folder = tempDir('cluster');
    cluster = await startCluster({
      count: 2,
      port,
      firstPort: port + 1,
      folder,
      haproxy: HAPROXY,
      command: [process.execPath, '--import', 'tsx', 'backend/src/server.ts'],
      env: {
        DATABASE_URL: database.config.databaseUrl ?? '',
        NOLVANE_DATA_DIR: join(folder, 'data'),
        NOLVANE_WEB_DIR: join(folder, 'web'),
        NOLVANE_EXTRACT_ALLOW_PRIVATE: '1',
        NOLVANE_SIGNUPS_PER_HOUR: '100000',
        // Long enough for haproxy's checks to take a draining instance out on a loaded machine.
        NOLVANE_DRAIN_MS: '6000',
        NOLVANE_LOG_LEVEL: 'warn',
      },
    });
  });
  // The optional calls matter when `before` failed halfway and some of these were never set. Held
  // replies are let go first so no import is left waiting on the site, and the database closes
  // after the instances that use it.
  after(async () => {
    site?.release();
    await cluster?.stop();
    await site?.close();
    await database?.close();
  });

  const call = async (
    base: string,
    path: string,
    body: unknown,
    token?: string,
    headers: Record<string, string> = {},
  ) => {
    const reply = await fetch(`${base}/api${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        ...headers,
      },
      body: JSON.stringify(body),
    });
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  };
  // Goes past the proxy, so a test can choose which instance answers.
  const direct = (index: number) => `http://127.0.0.1:${cluster.instances[index]?.port}`;
  let counter = 0;
  // Makes a new user through the proxy. The counter and the time keep emails apart, so no test
  // sees another's texts or imports.
  const signUp = async () => {
    counter += 1;
    const email = `ana${counter}-${Date.now()}@example.test`;
    const password = 'a long enough secret';
    const added = await call(cluster.url, '/user/add', {
      name: 'Ana',
      email,
      password,
      password2: password,
    });
    assert.equal(added.status, 200, JSON.stringify(added.body));
    const auth = await call(cluster.url, '/user/auth', { email, password });
    assert.equal(auth.status, 200, JSON.stringify(auth.body));
    return { uuid: String(auth.body.uuid), token: String(auth.body.accessToken) };
  };

  it('keeps a session on both, and ends it on both', async () => {
    const user = await signUp();
    for (const index of [0, 1]) {
      const detail = await call(direct(index), '/user/detail', { uuid: user.uuid }, user.token);
      assert.equal(detail.status, 200, `instance ${index + 1}`);
    }
    // The session ends on the first instance and is then tried on the second, which had just
    // accepted it.
    assert.equal((await call(direct(0), '/user/logout', {}, user.token)).status, 200);
    const after = await call(direct(1), '/user/detail', { uuid: user.uuid }, user.token);
    assert.equal(after.status, 401);
  });

  it('makes one text of one creation key sent to both at once', async () => {
    const user = await signUp();
    // The key depends on the user alone, so all four requests below carry the same one.
    const save = (index: number) =>
      call(direct(index), '/text/add', { title: 'Once', content: '<p>once</p>' }, user.token, {
        'idempotency-key': `key-${user.uuid}`,
      });
    // Two requests to each instance race within one process as well as between the two.
    const replies = await Promise.all([save(0), save(1), save(0), save(1)]);
    for (const reply of replies) assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.equal(new Set(replies.map((reply) => reply.body.uuid)).size, 1);
    const list = await fetch(`${cluster.url}/api/text/getList`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
      body: '{}',
    });
    // Equal uuids in the replies could still hide a second stored text; the list rules that out.
    assert.equal(((await list.json()) as unknown[]).length, 1);
  });

  it("holds one user's import limit across both", async () => {
    const user = await signUp();
    const hold = (index: number, n: number) =>
      call(direct(index), '/text/extract/fromURL', { url: `${site.base}/hold/${n}` }, user.token);
    // Not awaited: the site holds both replies, so one import stays open on each instance.
    const running = [hold(0, 1), hold(1, 2)];
    const started = Date.now();
    // The limit can be tested only once both imports have reached the site. After 20 s the wait
    // ends anyway and the checks below decide.
    while (site.held() < 2 && Date.now() - started < 20_000) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    for (const index of [0, 1]) {
      // Each instance runs just one import itself, so a 429 from either shows that it counts the
      // other's too.
      const third = await hold(index, 3);
      assert.equal(third.status, 429, `instance ${index + 1}: ${JSON.stringify(third.body)}`);
    }
    site.release();
    // The held imports still finish, untouched by the refusals.
    for (const reply of await Promise.all(running)) assert.equal(reply.status, 200);
  });

  it('fails no request of a burst during a rolling restart', async () => {
    const user = await signUp();
    const failures: string[] = [];
    let done = 0;
    let restarting = true;
    // Sends one request after another until the flag falls. Failures are collected and not thrown,
    // so the load goes on through the whole restart.
    const worker = async (n: number) => {
      for (let i = 0; restarting; i += 1) {
        try {
          // One write to two reads: `i` 0 and 3 add a text, 1, 2, 4 and 5 list them.
          const reply =
            i % 3 === 0
              ? await call(
                  cluster.url,
                  '/text/add',
                  { title: `T${n}-${i}`, content: '<p>x</p>' },
                  user.token,
                )
              : await call(cluster.url, '/text/getList', { folderUuid: '' }, user.token);
          if (reply.status !== 200) failures.push(`${reply.status} ${JSON.stringify(reply.body)}`);
        } catch (error) {
          // `fetch` rejects when a connection breaks, which counts as a failed request too.
          failures.push(String(error));
        }
        done += 1;
      }
    };
    const workers = Array.from({ length: 8 }, (_, n) => worker(n));
    // Lets the burst get under way before the first instance goes down.
    await new Promise((resolve) => setTimeout(resolve, 300));
    try {
      await cluster.rollingRestart();
      // Keeps the load up a little longer, so the restarted instances are tested as well.
      await new Promise((resolve) => setTimeout(resolve, 300));
    } finally {
      // Must happen even if the restart throws, or the workers would never end.
      restarting = false;
      await Promise.all(workers);
    }
    // Shows at most five failures; the message gives the full count.
    assert.deepEqual(
      failures.slice(0, 5),
      [],
      `${failures.length} of ${done} requests failed; haproxy logged:\n${proxyFailures(cluster)}`,
    );
    // A burst of few requests could pass without having met the restart.
    assert.ok(done > 100, `only ${done} requests were made`);
    const states = await cluster.states();
    assert.deepEqual([...states.values()], ['UP', 'UP']);
  });
});
