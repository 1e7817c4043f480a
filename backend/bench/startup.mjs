// Time from starting the server process to its first answer, for the built server
// (`node dist/server.js`) and for the TypeScript sources run through tsx.
// Run: node backend/bench/startup.mjs        (BENCH_ROUNDS=10 by default; builds when stale)
//      node backend/bench/startup.mjs source (the sources only)
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const backend = fileURLToPath(new URL('..', import.meta.url));
const MODES = {
  built: ['dist/server.js'],
  source: ['--import', 'tsx', 'src/server.ts'],
};
const chosen = process.argv.slice(2).filter((mode) => mode in MODES);
const modes = chosen.length > 0 ? chosen : Object.keys(MODES);

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function answers(port) {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path: '/api/folder/list', method: 'POST' });
    req.on('response', (res) => {
      res.resume();
      resolve(true);
    });
    req.on('error', () => resolve(false));
    req.end();
  });
}

/** Milliseconds from spawn to the first reply of one server start. */
async function startOnce(args, dataDir) {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: backend,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      NOLVANE_DATA_DIR: dataDir,
      NOLVANE_LOG_LEVEL: 'silent',
      DATABASE_URL: '',
    },
  });
  let exited = false;
  child.once('exit', () => (exited = true));
  while (!(await answers(port))) {
    if (exited) throw new Error(`server exited before answering: node ${args.join(' ')}`);
    await new Promise((wait) => setTimeout(wait, 5));
  }
  const elapsed = performance.now() - started;
  const gone = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await gone;
  return elapsed;
}

if (modes.includes('built')) {
  const build = spawnSync(process.execPath, ['scripts/build-server.mjs', '--if-stale'], {
    cwd: join(backend, '..'),
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
console.log(`server start to first answer, SQLite, ${ROUNDS} rounds after one warm-up each`);
for (const mode of modes) {
  const dataDir = mkdtempSync(join(tmpdir(), 'nolvane-startup-'));
  try {
    // The warm-up creates and migrates the database, so the rounds measure a usual restart.
    await startOnce(MODES[mode], dataDir);
    const times = [];
    for (let round = 0; round < ROUNDS; round += 1)
      times.push(await startOnce(MODES[mode], dataDir));
    console.log(
      `${mode.padEnd(6)} node ${MODES[mode].join(' ').padEnd(30)} median ${median(times).toFixed(0)} ms` +
        `, min ${Math.min(...times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
