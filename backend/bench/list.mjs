// Throughput and latency of "/text/getList" (1,000 texts, about 5 MB) and "/text/add" under
// 50 connections, beside a bare route and the list's floor (read + JSON.stringify + encode).
// The list runs three times, asking for brotli, for gzip and for no compression, each with
// its bytes per reply, the server's CPU time per reply (all its threads) and its peak memory.
// Run: node backend/bench/list.mjs            (SQLite)
//      BENCH_DATABASE_URL=postgres://... node backend/bench/list.mjs
// NOLVANE_GZIP_LEVEL and NOLVANE_BROTLI_QUALITY are passed to the server.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const here = fileURLToPath(new URL('.', import.meta.url));

/**
 * The environment is handed on whole, which is how the database URL and compression settings reach
 * the server. Its stdout is piped because its first line is read below.
 */
const child = spawn(process.execPath, ['--import', 'tsx', 'serve.ts'], {
  cwd: here,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: process.env,
});
/**
 * The server's first line of output is JSON with the port, token, user and floor figures used
 * below. An exit before that line rejects. A later exit changes nothing, as the promise is already
 * settled.
 */
const ready = await new Promise((resolve, reject) => {
  createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line)));
  child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
});

/**
 * At 100 ticks a second, one ms is 0.1 tick, so 250 ticks come to 2,500 ms.
 */
const TICKS_PER_MS = 100 / 1000;
function cpuMs() {
  // Splitting after the name's closing parenthesis keeps spaces in the name from shifting the
  // fields. Indexes 11 and 12 are then utime and stime.
  const fields = readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_MS;
}
function rssBytes() {
  const line = readFileSync(`/proc/${child.pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/);
  // The kernel gives VmRSS in kB, hence the factor. A missing line counts as 0.
  return Number(line?.[1] ?? 0) * 1024;
}

/**
 * CPU time is the growth of a running total. Memory is sampled every 50 ms, so a shorter spike can
 * be missed. One process serves all the runs, so a peak also includes whatever memory earlier runs
 * left in use.
 */
async function run(title, options) {
  const cpuBefore = cpuMs();
  let peak = rssBytes();
  const sampler = setInterval(() => (peak = Math.max(peak, rssBytes())), 50);
  const { result } = await cannon(title, options);
  clearInterval(sampler);
  return { title, result, cpuMs: cpuMs() - cpuBefore, peak };
}

/**
 * The path is taken out to build the URL, and the remaining options are spread last so that they
 * can override the defaults.
 */
function cannon(title, { path, ...options }) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: `http://127.0.0.1:${ready.port}${path}`,
        connections: 50,
        duration: DURATION,
        ...options,
      },
      (error, result) => (error ? reject(error) : resolve({ title, result })),
    );
  });
}

const auth = { 'content-type': 'application/json', authorization: `Bearer ${ready.token}` };
const text = JSON.stringify({
  title: 'Bench',
  content: '<p>Short text.</p>',
  voice: null,
  userUuid: ready.userUuid,
});
const list = (encoding) => ({
  path: '/api/text/getList',
  method: 'POST',
  headers: { ...auth, 'accept-encoding': encoding },
  body: JSON.stringify({ userUuid: ready.userUuid, folderUuid: '' }),
});
/**
 * Each await finishes before the next load starts. Saving comes last because the texts it adds
 * would make the lists longer.
 */
const runs = [
  await run('bare route', { path: '/bare' }),
  await run('/text/getList br', list('br')),
  await run('/text/getList gzip', list('gzip')),
  await run('/text/getList none', list('identity')),
  await run('/text/add', { path: '/api/text/add', method: 'POST', headers: auth, body: text }),
];
child.kill('SIGTERM');

console.log(
  `\ndatabase: ${process.env.BENCH_DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, 50 connections, ${DURATION} s each`,
);
console.log(
  `list floor: ${ready.floorMs.toFixed(1)} ms per read + stringify + encode of ${(ready.bytes / 1024).toFixed(0)} KB`,
);
console.log(
  `compression: gzip level ${process.env.NOLVANE_GZIP_LEVEL ?? 'default'}, brotli quality ${process.env.NOLVANE_BROTLI_QUALITY ?? 'default'}`,
);
console.log(
  'route                     req/s   p50 ms   p99 ms   max ms   errors   KB/reply   CPU ms/reply   peak RSS MB',
);
for (const { title, result, cpuMs: cpu, peak } of runs) {
  const l = result.latency;
  // At least 1, so a run without replies does not divide by zero. With 300 replies, 9,000 ms of
  // CPU prints as 30.0 per reply.
  const replies = Math.max(result.requests.total, 1);
  console.log(
    title.padEnd(24),
    String(Math.round(result.requests.average)).padStart(7),
    String(l.p50).padStart(8),
    String(l.p99).padStart(8),
    String(l.max).padStart(8),
    String(result.errors + result.non2xx).padStart(8),
    (result.throughput.total / replies / 1024).toFixed(0).padStart(10),
    (cpu / replies).toFixed(1).padStart(14),
    (peak / 1024 / 1024).toFixed(0).padStart(13),
  );
  // The status codes and timeouts help tell refused requests from ones that got no answer.
  if (result.errors + result.non2xx > 0)
    console.log(
      '  status codes:',
      JSON.stringify(result.statusCodeStats),
      'timeouts:',
      result.timeouts,
    );
}
