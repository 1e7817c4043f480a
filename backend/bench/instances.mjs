// Throughput through haproxy with 1, 2 and 3 server processes on one PostgreSQL, in one run:
// "/text/add" from 100 users at once, and "/text/getList" of one user's ~5 MB list, plain and
// compressed (as a browser asks for it). The instances run the built server (deploy/).
// Run: BENCH_DATABASE_URL=postgres://... node backend/bench/instances.mjs
//      (BENCH_SECONDS=10 per measure; BENCH_INSTANCES=1,2,3)
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import autocannon from 'autocannon';
import pg from 'pg';

import { startCluster } from '../../deploy/cluster.mjs';
import { ensureServerBuild } from '../../scripts/lib.mjs';

const base = process.env.BENCH_DATABASE_URL;
if (!base) {
  console.error('Set BENCH_DATABASE_URL to a postgres:// database to run the instances in');
  process.exit(2);
}
/**
 * The length in seconds of one measure. Each instance count goes through three of them, so the
 * default counts load the servers for about 3 × 3 × 10 = 90 seconds, seeding aside.
 */
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const COUNTS = (process.env.BENCH_INSTANCES ?? '1,2,3').split(',').map(Number);
const USERS = 100;

// A schema of its own, dropped at the end.
const schema = `bench_${randomBytes(4).toString('hex')}`;
const admin = new pg.Client({ connectionString: base });
await admin.connect();
await admin.query(`create schema ${schema}`);
const url = new URL(base);
// The search path travels in the connection string, so the servers' unqualified table names
// resolve to the bench schema. The admin client connects with the plain URL and has to write the
// schema's name out in its own queries.
url.searchParams.set('options', `-c search_path=${schema}`);
const folder = mkdtempSync(join(tmpdir(), 'nolvane-bench-instances-'));

/**
 * Resolves to the first of `count` consecutive ports that could all be bound on the loopback
 * address. The start is drawn from 20,000 to 31,999, and a single busy port discards the whole
 * draw. Nothing reserves the ports afterwards, so they should be used soon.
 */
function freePorts(count) {
  const free = (port) =>
    new Promise((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(false));
      // Resolving waits for the probe to close, otherwise the port would still be held when the
      // caller binds it.
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
  return (async () => {
    for (;;) {
      const first = 20_000 + Math.floor(Math.random() * 12_000);
      let all = true;
      for (let port = first; port < first + count && all; port += 1) all = await free(port);
      if (all) return first;
    }
  })();
}

async function call(origin, path, body, token) {
  const reply = await fetch(`${origin}/api${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // Anything but a 200 throws, so a failed sign-up or save ends the bench instead of leaving it to
  // measure half-seeded data.
  if (reply.status !== 200) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
  return reply.json();
}

/**
 * The account has to be added before it can sign in. `n` goes into the address and must differ
 * between calls: the seeding passes 0 to 99 and then 'reader'.
 */
async function signUp(origin, n) {
  const email = `bench${n}@example.test`;
  const password = 'a bench secret';
  await call(origin, '/user/add', { name: `Bench ${n}`, email, password, password2: password });
  const token = await call(origin, '/user/auth', { email, password });
  return { uuid: token.uuid, token: token.accessToken };
}

/** CPU seconds the processes have used so far (Linux: utime + stime in /proc). */
function cpuSeconds(pids) {
  let ticks = 0;
  for (const pid of pids) {
    try {
      // The process name stands in parentheses and may hold spaces, so counting starts after the
      // closing one. The first field there is the state, the third of the whole line, which puts
      // utime (14th) and stime (15th) at indexes 11 and 12.
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // not Linux, or gone
    }
  }
  // Linux reports these times in ticks of 1/100 s, so 250 ticks are 2.5 s. Where /proc cannot be
  // read the sum stays 0, and so does the CPU figure in the table.
  return ticks / 100;
}

/** One autocannon run, with the CPU time the instances spent per request. */
async function measure(cluster, options) {
  const pids = cluster.instances.map((instance) => instance.child.pid);
  const before = cpuSeconds(pids);
  const result = await new Promise((resolve, reject) => {
    autocannon({ duration: DURATION, ...options }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
  // The difference of two running totals, in ms: 12 s of CPU over 4,000 requests gives 3 ms. The
  // floor of 1 avoids dividing by zero when no request completed.
  result.cpuMsPerRequest =
    ((cpuSeconds(pids) - before) * 1000) / Math.max(1, result.requests.total);
  return result;
}

/**
 * Every cluster gets these same settings, hence the same schema and data folder. That is what lets
 * accounts and texts seeded in the first run serve the later ones.
 */
const settings = {
  DATABASE_URL: url.href,
  NOLVANE_SIGNUPS_PER_HOUR: '100000',
  NOLVANE_LOG_LEVEL: 'warn',
  NOLVANE_WEB_DIR: join(folder, 'web'),
  NOLVANE_DATA_DIR: join(folder, 'data'),
};

ensureServerBuild();
let users;
let reader;
const figures = [];
try {
  for (const count of COUNTS) {
    // One port for the cluster itself and one per instance: with 3 instances and a draw of 20,000,
    // the cluster gets 20,000 and the instances start at 20,001.
    const port = await freePorts(count + 1);
    const cluster = await startCluster({
      count,
      port,
      firstPort: port + 1,
      folder: join(folder, `run-${count}`),
      env: settings,
    });
    try {
      if (users === undefined) {
        // Seeded once, through the proxy: 100 users, and one reader with ~5 MB of texts.
        users = [];
        for (let n = 0; n < USERS; n += 1) users.push(await signUp(cluster.url, n));
        reader = await signUp(cluster.url, 'reader');
        // 68 characters, repeated 300 times in each of 250 texts: about 20 KB a text and 5.1 MB in
        // all.
        const paragraph = '<p>The keeper climbed the stairs every evening and lit the lamp.</p>';
        for (let n = 0; n < 250; n += 1) {
          await call(
            cluster.url,
            '/text/add',
            { title: `Text ${n}`, content: paragraph.repeat(300) },
            reader.token,
          );
        }
      }
      // Each run starts from the same texts: the previous run's saves would make this one's
      // storage checks longer.
      await admin.query(`delete from ${schema}.texts where title = 'Bench'`);
      let next = 0;
      const add = await measure(cluster, {
        url: `${cluster.url}/api/text/add`,
        connections: USERS,
        requests: [
          {
            method: 'POST',
            setupRequest(request, context) {
              // Each connection is one user.
              context.user ??= users[next++ % users.length];
              return {
                ...request,
                headers: {
                  'content-type': 'application/json',
                  authorization: `Bearer ${context.user.token}`,
                },
                body: JSON.stringify({ title: 'Bench', content: '<p>Short text.</p>' }),
              };
            },
          },
        ],
      });
      // Without an encoding the accept-encoding header is left out altogether, which gives the
      // plain measure.
      const list = (encoding) =>
        measure(cluster, {
          url: `${cluster.url}/api/text/getList`,
          connections: 20,
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${reader.token}`,
            ...(encoding ? { 'accept-encoding': encoding } : {}),
          },
          body: JSON.stringify({ folderUuid: '' }),
        });
      // The measures run one after another, so that they do not compete for the same processes.
      const plain = await list(undefined);
      const compressed = await list('gzip, deflate, br');
      figures.push({ count, add, plain, compressed });
    } finally {
      // Stops the cluster even when a measure fails, so its servers are told to stop before the
      // next count starts or the outer block drops their schema.
      await cluster.stop();
    }
  }
} finally {
  await admin.query(`drop schema ${schema} cascade`);
  await admin.end();
  rmSync(folder, { recursive: true, force: true });
}

/**
 * The first count that ran is the baseline of every ratio, so BENCH_INSTANCES has to begin with 1
 * for the table's heading to hold.
 */
const [first] = figures;
const rate = (result) => result.requests.average;
/**
 * For example, 450 req/s against a baseline of 300 at 3.2 ms prints as 450 (1.50×, 3.2 ms). The
 * padding to 26 characters matches the column width in the heading.
 */
const cell = (result, baseline) => {
  const ratio = (rate(result) / rate(baseline)).toFixed(2);
  const cpu = result.cpuMsPerRequest.toFixed(1);
  return `${String(Math.round(rate(result))).padStart(6)} (${ratio}×, ${cpu} ms)`.padEnd(26);
};
console.log(
  `\nthrough haproxy, ${DURATION} s each; add: ${USERS} users at once; getList: ~5 MB, 20 connections`,
);
console.log('req/s (against 1 instance, CPU ms of the instances per request)');
console.log(
  'instances   add                       getList                   getList br                errors',
);
for (const { count, add, plain, compressed } of figures) {
  // Adds failed requests and replies outside 2xx over all three measures, since a high rate means
  // little if many replies were refusals.
  const errors = [add, plain, compressed].reduce((sum, r) => sum + r.errors + r.non2xx, 0);
  console.log(
    String(count).padEnd(12) +
      cell(add, first.add) +
      cell(plain, first.plain) +
      cell(compressed, first.compressed) +
      String(errors),
  );
}
