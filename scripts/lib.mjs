// Helpers shared by the start, build and test scripts: freshness checks and child processes.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { constants } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** Newest modification time of a file or of any file under a folder (0 when absent). */
export function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules') continue;
    latest = Math.max(latest, newest(join(path, name)));
  }
  return latest;
}

/** Runs a command in the repository root, inheriting the terminal; returns its exit code. */
export function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

/** Runs a command and stops this script when it fails. */
export function must(command, args, env = {}) {
  const code = run(command, args, env);
  if (code !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed (exit ${code})`);
    process.exit(code);
  }
}

function parseVersion(text) {
  const match = /^v?(\d+)\.(\d+)\.(\d+)$/.exec(text.trim());
  if (!match) throw new Error(`not a version: "${text}"`);
  return match.slice(1).map(Number);
}

function atLeast(version, minimum) {
  for (let i = 0; i < 3; i += 1) {
    if (version[i] !== minimum[i]) return version[i] > minimum[i];
  }
  return true;
}

/**
 * Whether a Node.js version is inside an `engines` range. Only the forms package.json uses are
 * read (`^x.y.z` and `>=x.y.z`, joined by `||`), so this works before anything is installed.
 */
export function inRange(version, range) {
  const have = parseVersion(version);
  return range.split('||').some((part) => {
    const match = /^(\^|>=)\s*(\S+)$/.exec(part.trim());
    if (!match) throw new Error(`engines.node: cannot read "${part.trim()}"`);
    const minimum = parseVersion(match[2]);
    return atLeast(have, minimum) && (match[1] === '>=' || have[0] === minimum[0]);
  });
}

/** `^20.19.4 || >=24.3.0` as `20.19.4 or a later 20.x, or 24.3.0 or later`. */
export function describeRange(range) {
  const parts = range.split('||').map((part) => {
    const [, kind, version] = /^(\^|>=)\s*(\S+)$/.exec(part.trim()) ?? [];
    return kind === '^'
      ? `${version} or a later ${version.split('.')[0]}.x`
      : `${version} or later`;
  });
  return parts.length < 2 ? parts.join('') : `${parts.slice(0, -1).join(', ')}, or ${parts.at(-1)}`;
}

/** Stops with a clear message on a Node.js that package.json's `engines` does not cover. */
export function checkNode() {
  const range = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines.node;
  if (inRange(process.versions.node, range)) return;
  console.error(
    `Nolvane needs Node.js ${describeRange(range)}; this is Node.js ${process.version}.\n` +
      'Install a current LTS release such as 24 (`nvm use` reads .nvmrc) and run again.',
  );
  process.exit(1);
}

/** Installs dependencies when node_modules is missing or older than the lockfile. */
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (newest(marker) < newest(join(root, 'package-lock.json'))) {
    console.log('Installing dependencies, this can take a few minutes the first time (npm ci)...');
    // Errors only: npm's warnings (engine notes of sub-dependencies, install-script notices)
    // are for whoever changes the dependencies; checkNode speaks for the supported range.
    must('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error']);
  }
}

/**
 * Runs the built back-end (built first when stale) in the foreground and ends this script with
 * its exit code. The server explains its own failures, so nothing is added to them; signals
 * are handed on to it.
 */
export function runServer() {
  ensureServerBuild();
  const child = spawn(process.execPath, ['dist/server.js'], {
    cwd: join(root, 'backend'),
    stdio: 'inherit',
    // Relative folder settings are taken from where the command was typed.
    env: { ...process.env, INIT_CWD: process.env.INIT_CWD ?? process.cwd() },
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code, signal) => {
    process.exit(code ?? 128 + (constants.signals[signal] ?? 0));
  });
}

export const WEB_SOURCES = [
  'src',
  'index.ts',
  'app.json',
  'public',
  'package-lock.json',
  'scripts/build-web.mjs',
  'scripts/precompress.mjs',
  'scripts/service-worker.mjs',
];

/** Builds the web app when dist/ is missing or older than its sources. */
export function ensureWebBuild() {
  const built = newest(join(root, 'dist', 'index.html'));
  const sources = Math.max(...WEB_SOURCES.map((p) => newest(join(root, p))));
  if (built < sources) must('node', ['scripts/build-web.mjs']);
}

export const SERVER_SOURCES = [
  'backend/src',
  'backend/package.json',
  'packages',
  'package-lock.json',
  'scripts/build-server.mjs',
];

/** Whether backend/dist/ is missing or older than the back-end's sources. */
export function serverBuildIsStale() {
  const built = newest(join(root, 'backend', 'dist', 'server.js'));
  return built < Math.max(...SERVER_SOURCES.map((p) => newest(join(root, p))));
}

/** Builds the back-end when backend/dist/ is missing or older than its sources. */
export function ensureServerBuild() {
  if (serverBuildIsStale()) must('node', ['scripts/build-server.mjs']);
}
