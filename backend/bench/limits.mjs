// The server under hostile load, in one run:
// 0. its memory (RSS) at its first answer;
// 1. p50/p99 of an ordinary request (`/user/detail`) under 20 connections, alone and while 4
//    parse bombs are imported over and over (deep nesting, 4.4 MB of nesting, the widest page
//    the element cap lets through, and an uploaded book with a chapter of deep nesting);
// 2. p50/p99 of a cheap request (`POST /user/auth {}`) alone and beside, over and over, 4 imports
//    of a 4 MB text, 4 addresses ending in 99,000 dots and 2 deflate-bomb PDFs (1 MB that inflate
//    to 1 GB), with the server's peak memory meanwhile and once idle again; and beside 4 sign-ins
//    and 4 saves with a made-up token, each of a 4 MB body;
// 3. the server's peak memory while it sends the list of a user with 100 texts near the size
//    limit (about 195 MB), once and six at a time.
// The hostile clients run in a process of their own (hostileClients.mjs), so that sending them
// does not slow the load generator. The built server runs as its own process on SQLite, with
// the default limits but for imports per user and in all (10, so every hostile import runs);
// NOLVANE_ACCOUNT_RATE=0 turns the pacing of request bodies off, as if each client were an
// account of its own.
// Run: node backend/bench/limits.mjs        (BENCH_SECONDS sets each load's length, default 10;
//      BENCH_SERVER names another built server.js to measure, an older build for comparison)
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const backend = fileURLToPath(new URL('..', import.meta.url));

// Hostile pages, served from this process.
const PAGES = {
  '/nested-2000': `<html><body>${'<div>'.repeat(2000)}x${'</div>'.repeat(2000)}</body></html>`,
  '/nested-400000': `<html><body>${'<div>'.repeat(400_000)}x</body></html>`,
  '/wide': `<html><body>${'<div><span>x</span> word</div>'.repeat(49_000)}</body></html>`,
};
const site = createServer((request, response) => {
  const page = PAGES[request.url ?? ''];
  if (page === undefined) return response.writeHead(404).end();
  response.writeHead(200, { 'content-type': 'text/html' }).end(page);
});
await new Promise((resolve) => site.listen(0, '127.0.0.1', resolve));
const siteBase = `http://127.0.0.1:${site.address().port}`;

const port = await new Promise((resolve) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port: free } = probe.address();
    probe.close(() => resolve(free));
  });
});
const dataDir = mkdtempSync(join(tmpdir(), 'nolvane-bench-'));
const serverFile = process.env.BENCH_SERVER ?? join(backend, 'dist', 'server.js');
if (process.env.BENCH_SERVER === undefined) {
  const build = spawnSync(process.execPath, ['scripts/build-server.mjs', '--if-stale'], {
    cwd: join(backend, '..'),
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const server = spawn(process.execPath, [serverFile], {
  cwd: backend,
  env: {
    ...process.env,
    PORT: String(port),
    NOLVANE_DATA_DIR: dataDir,
    NOLVANE_EXTRACT_ALLOW_PRIVATE: '1',
    NOLVANE_LOG_LEVEL: 'silent',
    NOLVANE_IMPORTS_PER_USER: '10',
    NOLVANE_IMPORTS_TOTAL: '10',
  },
  stdio: ['ignore', 'inherit', 'inherit'],
});
const base = `http://127.0.0.1:${port}/api`;
for (let attempt = 0; ; attempt += 1) {
  try {
    await fetch(`${base}/none`, { method: 'POST' });
    break;
  } catch {
    if (attempt > 600) throw new Error('the server did not start');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
const rss = () => {
  const line = readFileSync(`/proc/${server.pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/);
  return Number(line?.[1] ?? 0) * 1024;
};
const atFirstAnswer = rss();

const call = async (path, body, token) => {
  const reply = await fetch(base + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: await reply.json() };
};
const email = `bench${Date.now()}@example.test`;
const user = (await call('/user/add', { name: 'B', email, password: 'pw', password2: 'pw' })).body;
const { accessToken: token } = (await call('/user/auth', { email, password: 'pw' })).body;

function load(path = '/user/detail', body = { uuid: user.uuid }) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: `${base}${path}`,
        method: 'POST',
        connections: 20,
        duration: SECONDS,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

/**
 * Starts hostile clients (kind: how many) in a process of their own; `stop` ends them and
 * gives their outcomes.
 */
async function startClients(clients) {
  const child = spawn(
    process.execPath,
    [
      join(backend, 'bench', 'hostileClients.mjs'),
      JSON.stringify({ base, token, siteBase, clients }),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let printed = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (part) => (printed += part));
  await new Promise((resolve, reject) => {
    child.stdout.on('data', () => printed.includes('ready\n') && resolve());
    child.once('exit', () => reject(new Error('the hostile clients did not start')));
  });
  return {
    async stop() {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
      return JSON.parse(printed.slice(printed.indexOf('ready\n') + 6).trim() || '{}');
    },
  };
}

// Once the import workers, started after listening, are up.
await new Promise((resolve) => setTimeout(resolve, 3000));
const atStart = rss();

// 1. Ordinary requests beside parse bombs.
const quiet = await load();
const afterQuiet = rss();
const bombers = await startClients({ 'parse bomb': 4 });
await new Promise((resolve) => setTimeout(resolve, 500));
const loud = await load();
const outcomes = await bombers.stop();

// 2. A cheap request beside long texts, punctuation runs and deflate bombs.
const cheapAlone = await load('/user/auth', {});
const beforeHostile = rss();
let hostilePeak = beforeHostile;
const sampler = setInterval(() => (hostilePeak = Math.max(hostilePeak, rss())), 10);
const attackers = await startClients({
  'text 4 MB': 4,
  'address of dots': 4,
  'deflate-bomb PDF': 2,
});
await new Promise((resolve) => setTimeout(resolve, 500));
const cheapBeside = await load('/user/auth', {});
const hostileOutcomes = await attackers.stop();
const strangers = await startClients({ 'sign-in of 4 MB': 4, 'save of 4 MB, made-up token': 4 });
await new Promise((resolve) => setTimeout(resolve, 500));
const cheapBesideStrangers = await load('/user/auth', {});
const strangerOutcomes = await strangers.stop();
clearInterval(sampler);
await new Promise((resolve) => setTimeout(resolve, 5000));
const idleAfterHostile = rss();

// 3. Peak memory of the list.
const afterBombs = rss();
const chunk = 'The keeper climbed the stairs every evening and lit the lamp. '.repeat(32_000);
for (let n = 0; n < 100; n += 1) {
  const reply = await call(
    '/text/add',
    { title: `Long ${n}`, content: chunk, userUuid: user.uuid },
    token,
  );
  if (reply.status !== 200) throw new Error(`save ${n}: ${JSON.stringify(reply.body)}`);
}
const readList = async () => {
  const reply = await fetch(`${base}/text/getList`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ userUuid: user.uuid, folderUuid: '' }),
  });
  let bytes = 0;
  for await (const part of reply.body) bytes += part.length;
  return bytes;
};
const peakDuring = async (work) => {
  const before = rss();
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, rss())), 10);
  const result = await work();
  clearInterval(timer);
  return { before, peak, result };
};
const afterSaves = rss();
await new Promise((resolve) => setTimeout(resolve, 1000));
const one = await peakDuring(readList);
const six = await peakDuring(() => Promise.all(Array.from({ length: 6 }, readList)));

const stopped = new Promise((resolve) => server.once('exit', resolve));
server.kill('SIGTERM');
site.close();
await stopped;
rmSync(dataDir, { recursive: true, force: true });

/** Prints a load alone and beside others (req/s, p50, p99), and how far the p99 rose. */
function printLoads(heading, alone, beside) {
  const width = Math.max(alone[0].length, beside[0].length);
  console.log(heading);
  console.log(`${' '.repeat(width + 2)}req/s    p50 ms   p99 ms`);
  for (const [label, result] of [alone, beside]) {
    console.log(
      label.padEnd(width),
      String(Math.round(result.requests.average)).padStart(7),
      String(result.latency.p50).padStart(9),
      String(result.latency.p99).padStart(8),
    );
  }
  const ratio = beside[1].latency.p99 / Math.max(alone[1].latency.p99, 1);
  console.log(`p99 ratio: ${ratio.toFixed(2)}× (goal: under 2×)`);
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
printLoads(
  `\n/user/detail under 20 connections, ${SECONDS} s each`,
  ['alone', quiet],
  ['beside 4 parse bombs', loud],
);
console.log('bomb imports (page status: count):', JSON.stringify(outcomes));
printLoads(
  `\nPOST /user/auth {} under 20 connections, ${SECONDS} s each`,
  ['alone', cheapAlone],
  ['beside texts, dots and deflate bombs', cheapBeside],
);
console.log('hostile imports (kind status: count):', JSON.stringify(hostileOutcomes));
printLoads(
  `\nPOST /user/auth {} under 20 connections, ${SECONDS} s each`,
  ['alone', cheapAlone],
  ['beside long bodies with no account', cheapBesideStrangers],
);
console.log('long bodies (kind status: count):', JSON.stringify(strangerOutcomes));
console.log(
  `server memory (RSS): ${mb(beforeHostile)} before them, ${mb(hostilePeak)} peak, ${mb(idleAfterHostile)} idle 5 s after`,
);
console.log(
  `\nserver memory (RSS): at the first answer ${mb(atFirstAnswer)} (goal: under 250 MB), 3 s later ${mb(atStart)}, after the quiet load ${mb(afterQuiet)}, after the bombs ${mb(afterBombs)}, after saving the texts ${mb(afterSaves)}`,
);
console.log(`list of 100 texts, ${mb(one.result)} per reply; server memory (RSS)`);
console.log(
  `one list:   ${mb(one.before)} before, ${mb(one.peak)} peak (+${mb(one.peak - one.before)})`,
);
console.log(
  `six lists:  ${mb(six.before)} before, ${mb(six.peak)} peak (+${mb(six.peak - six.before)})`,
);
