// The server under hostile load, in one run:
// 0. its memory (RSS) at its first answer;
// 1. p50/p99 of an ordinary request (`/user/detail`) under 20 connections, alone and while 4
//    parse bombs are imported over and over (deep nesting, 4.4 MB of nesting, the widest page
//    the element cap lets through, and an uploaded book with a chapter of deep nesting);
// 2. p50/p99 of a cheap request (`POST /user/auth {}`) alone and beside, over and over, 4 imports
//    of a 4 MB text, 4 addresses ending in 99,000 dots and 2 deflate-bomb PDFs (1 MB that inflate
//    to 1 GB), with the server's peak memory meanwhile and once idle again;
// 3. the server's peak memory while it sends the list of a user with 100 texts near the size
//    limit (about 195 MB), once and six at a time.
// The built server runs as its own process on SQLite, with the default limits but for imports
// per user and in all (10, so every hostile import runs).
// Run: node backend/bench/limits.mjs        (BENCH_SECONDS sets each load's length, default 10;
//      BENCH_SERVER names another built server.js to measure, an older build for comparison)
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { strToU8, zipSync } from 'fflate';
import { tsImport } from 'tsx/esm/api';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const backend = fileURLToPath(new URL('..', import.meta.url));

// Hostile pages, served from this process.
const PAGES = {
  '/nested-2000': `<html><body>${'<div>'.repeat(2000)}x${'</div>'.repeat(2000)}</body></html>`,
  '/nested-400000': `<html><body>${'<div>'.repeat(400_000)}x</body></html>`,
  '/wide': `<html><body>${'<div><span>x</span> word</div>'.repeat(49_000)}</body></html>`,
};
// A book of one chapter of 2,000 nested elements, uploaded as a file.
const BOOK = zipSync({
  'META-INF/container.xml': strToU8(
    '<container><rootfiles><rootfile full-path="b.opf"/></rootfiles></container>',
  ),
  'b.opf': strToU8(
    '<package><manifest><item id="c" href="c.xhtml" media-type="application/xhtml+xml"/></manifest><spine><itemref idref="c"/></spine></package>',
  ),
  'c.xhtml': strToU8(`<html><body>${PAGES['/nested-2000']}</body></html>`),
});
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
const { bombPdf } = await tsImport('../test/hostileDocuments.ts', import.meta.url);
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

// Once the import workers, started after listening, are up.
await new Promise((resolve) => setTimeout(resolve, 3000));
const atStart = rss();

// 1. Ordinary requests beside parse bombs.
const quiet = await load();
const afterQuiet = rss();
let bombing = true;
const outcomes = {};
const upload = async () => {
  const form = new FormData();
  form.append('file', new Blob([BOOK]), 'bomb.epub');
  const reply = await fetch(`${base}/text/extract/fromFile`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  await reply.arrayBuffer();
  return { status: reply.status };
};
const bomber = async (n) => {
  const paths = [...Object.keys(PAGES), 'book.epub'];
  for (let i = n; bombing; i += 1) {
    const path = paths[i % paths.length];
    const { status } =
      path === 'book.epub'
        ? await upload()
        : await call('/text/extract/fromURL', { url: siteBase + path }, token);
    outcomes[`${path} ${status}`] = (outcomes[`${path} ${status}`] ?? 0) + 1;
  }
};
const bombers = [0, 1, 2, 3].map(bomber);
await new Promise((resolve) => setTimeout(resolve, 500));
const loud = await load();
bombing = false;
await Promise.all(bombers);

// 2. A cheap request beside long texts, punctuation runs and deflate bombs.
const cheapAlone = await load('/user/auth', {});
const paragraph =
  'The keeper climbed the stairs at dusk, trimmed the wick and lit the lamp for the ships.';
const longText = Array.from(
  { length: Math.ceil((4 * 1024 * 1024) / (paragraph.length + 8)) },
  (_, n) => `${n} ${paragraph}`,
).join('\n\n');
const bomb = bombPdf(1024 ** 3);
const dots = `http://a${'.'.repeat(99_000)}x`;
const sendFile = async (bytes, name) => {
  const form = new FormData();
  form.append('file', new Blob([bytes]), name);
  const reply = await fetch(`${base}/text/extract/fromFile`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  await reply.arrayBuffer();
  return reply.status;
};
const hostile = {
  'text 4 MB': () => sendFile(longText, 'long.txt'),
  'address of dots': async () => (await call('/text/extract/fromURL', { url: dots }, token)).status,
  'deflate-bomb PDF': () => sendFile(bomb, 'bomb.pdf'),
};
const hostileOutcomes = {};
let attacking = true;
const attacker = async (kind) => {
  while (attacking) {
    // A connection closed with no reply counts as such, not as the end of the run.
    const status = await hostile[kind]().catch(() => 'closed');
    hostileOutcomes[`${kind} ${status}`] = (hostileOutcomes[`${kind} ${status}`] ?? 0) + 1;
  }
};
const beforeHostile = rss();
let hostilePeak = beforeHostile;
const sampler = setInterval(() => (hostilePeak = Math.max(hostilePeak, rss())), 10);
const attackers = [
  ...Array.from({ length: 4 }, () => attacker('text 4 MB')),
  ...Array.from({ length: 4 }, () => attacker('address of dots')),
  ...Array.from({ length: 2 }, () => attacker('deflate-bomb PDF')),
];
await new Promise((resolve) => setTimeout(resolve, 500));
const cheapBeside = await load('/user/auth', {});
attacking = false;
await Promise.all(attackers);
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
