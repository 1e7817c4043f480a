// Throughput and latency of "/text/getList" (1,000 texts) and "/text/add" under 50
// connections, beside a bare route and the list's floor (read + JSON.stringify + encode).
// Run: node backend/bench/list.mjs            (SQLite)
//      BENCH_DATABASE_URL=postgres://... node backend/bench/list.mjs
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const here = fileURLToPath(new URL('.', import.meta.url));

const child = spawn(process.execPath, ['--import', 'tsx', 'serve.ts'], {
  cwd: here,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: process.env,
});
const ready = await new Promise((resolve, reject) => {
  createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line)));
  child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
});

function run(title, { path, ...options }) {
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
const runs = [
  await run('bare route', { path: '/bare' }),
  await run('/text/getList (1,000 texts)', {
    path: '/api/text/getList',
    method: 'POST',
    headers: auth,
    body: JSON.stringify({ userUuid: ready.userUuid, folderUuid: '' }),
  }),
  await run('/text/add', { path: '/api/text/add', method: 'POST', headers: auth, body: text }),
];
child.kill('SIGTERM');

console.log(
  `\ndatabase: ${process.env.BENCH_DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, 50 connections, ${DURATION} s each`,
);
console.log(
  `list floor: ${ready.floorMs.toFixed(1)} ms per read + stringify + encode of ${(ready.bytes / 1024).toFixed(0)} KB`,
);
console.log('route                           req/s    p50 ms   p99 ms   max ms   errors');
for (const { title, result } of runs) {
  const l = result.latency;
  console.log(
    title.padEnd(30),
    String(Math.round(result.requests.average)).padStart(7),
    String(l.p50).padStart(8),
    String(l.p99).padStart(8),
    String(l.max).padStart(8),
    String(result.errors + result.non2xx).padStart(8),
  );
  if (result.errors + result.non2xx > 0)
    console.log(
      '  status codes:',
      JSON.stringify(result.statusCodeStats),
      'timeouts:',
      result.timeouts,
    );
}
