// What a save costs as an account grows: "/text/add" under 50 connections for one user whose
// account holds 1,000, 10,000 and 100,000 texts (each save with its own Idempotency-Key, as the
// app sends), with the event loop's delays meanwhile; then "/text/delete" one at a time with
// 0 and 300,000 creation keys in the store.
// Run: node backend/bench/add.mjs            (SQLite)
//      BENCH_DATABASE_URL=postgres://... node backend/bench/add.mjs
// BENCH_SECONDS sets each load's length (default 10); BENCH_SIZES the account sizes.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

/**
 * Length in seconds of each add load; the delete runs ignore it, as they end after a set number of
 * texts.
 */
const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
/**
 * A list such as "500,2000" becomes [500, 2000], and each entry gets a server of its own.
 */
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const DELETES = 200;
const here = fileURLToPath(new URL('.', import.meta.url));

/**
 * Runs `work` against a server in a child process and returns what `work` returns. The child
 * inherits this process's environment with `env` laid over it, so BENCH_DATABASE_URL reaches it
 * unchanged.
 */
async function withServer(env, work) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'serveAdds.ts'], {
    cwd: here,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  // The child's first line on stdout must be JSON, and it becomes `ready`. An exit before that
  // line rejects; once the promise has settled, the exit of a normal stop changes nothing.
  const ready = await new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line)));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  try {
    return await work(ready);
  } finally {
    // Listening starts before the signal is sent, so the exit cannot be missed. Waiting for it
    // keeps one server's shutdown from overlapping the next one's measurement.
    const stopped = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await stopped;
  }
}

const headers = (ready) => ({
  'content-type': 'application/json',
  authorization: `Bearer ${ready.token}`,
});

function adds(ready) {
  // The body is built once and sent with every save, so only the key differs between requests.
  const body = JSON.stringify({
    title: 'Bench',
    content: '<p>Short text.</p>',
    voice: null,
    userUuid: ready.userUuid,
  });
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: `http://127.0.0.1:${ready.port}/api/text/add`,
        method: 'POST',
        connections: 50,
        duration: DURATION,
        headers: headers(ready),
        body,
        requests: [
          {
            // Runs for each request. A key placed in the shared headers above would be the same on
            // all the saves.
            setupRequest: (request) => ({
              ...request,
              headers: { ...request.headers, 'idempotency-key': randomUUID() },
            }),
          },
        ],
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

async function loopDelays(ready) {
  return (await fetch(`http://127.0.0.1:${ready.port}/bench/loop`)).json();
}

const addRows = [];
for (const size of SIZES) {
  addRows.push(
    await withServer({ BENCH_TEXTS: String(size) }, async (ready) => {
      // This reading is thrown away; the one taken after the load goes into the row.
      await loopDelays(ready);
      const result = await adds(ready);
      return { size, result, loop: await loopDelays(ready) };
    }),
  );
}

const deleteRows = [];
// The account holds 1,000 texts in both runs, so the creation keys are the only setting that
// differs.
for (const keys of [0, 300_000]) {
  deleteRows.push(
    await withServer({ BENCH_TEXTS: '1000', BENCH_EXTRA_KEYS: String(keys) }, async (ready) => {
      const times = [];
      for (const uuid of ready.toDelete.slice(0, DELETES)) {
        const started = performance.now();
        const reply = await fetch(`http://127.0.0.1:${ready.port}/api/text/delete`, {
          method: 'POST',
          headers: headers(ready),
          body: JSON.stringify({ uuid }),
        });
        // The body is read before the clock stops, so a time covers the whole reply. A status
        // other than 200 ends the benchmark rather than adding a time for a delete that failed.
        await reply.arrayBuffer();
        if (reply.status !== 200) throw new Error(`delete answered ${reply.status}`);
        times.push(performance.now() - started);
      }
      // Without a comparator the numbers would sort as strings, with 10 before 9.
      times.sort((a, b) => a - b);
      // Both figures are picked by index from the sorted times: with 200 of them, the median is at
      // index 100 and p90 at index 180.
      return {
        keys,
        median: times[Math.floor(times.length / 2)],
        p90: times[Math.floor(times.length * 0.9)],
      };
    }),
  );
}

console.log(
  `\ndatabase: ${process.env.BENCH_DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, /text/add for one user, 50 connections, ${DURATION} s each`,
);
console.log(
  'texts in account   req/s   p50 ms   p99 ms   errors   CPU ms/add   loop delay p99 / max ms',
);
for (const { size, result, loop } of addRows) {
  // Errors adds failed requests to replies outside 2xx. CPU per add divides the server's CPU time
  // by all requests: 5,000 ms over 2,000 requests prints 2.50.
  console.log(
    size.toLocaleString('en').padStart(16),
    String(Math.round(result.requests.average)).padStart(7),
    String(result.latency.p50).padStart(8),
    String(result.latency.p99).padStart(8),
    String(result.errors + result.non2xx).padStart(8),
    (loop.cpuMs / result.requests.total).toFixed(2).padStart(12),
    `${loop.p99.toFixed(1)} / ${loop.max.toFixed(1)}`.padStart(26),
  );
}
/**
 * Average rates of 900, 1,000 and 750 give 1000 / 750, printed as 1.33×; a single size gives
 * 1.00×.
 */
const rates = addRows.map(({ result }) => result.requests.average);
console.log(
  `fastest / slowest: ${(Math.max(...rates) / Math.min(...rates)).toFixed(2)}× (goal: within 1.5×)`,
);
console.log(`\n/text/delete one at a time, ${DELETES} texts, account of 1,000 texts`);
console.log('creation keys   median ms   p90 ms');
for (const { keys, median, p90 } of deleteRows) {
  console.log(
    keys.toLocaleString('en').padStart(13),
    median.toFixed(2).padStart(11),
    p90.toFixed(2).padStart(8),
  );
}
