// Helpers shared by the start, build and test scripts: freshness checks and child processes.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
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

/** Installs dependencies when node_modules is missing or older than the lockfile. */
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (newest(marker) < newest(join(root, 'package-lock.json'))) {
    console.log('Installing dependencies (npm ci)...');
    must('npm', ['ci', '--no-audit', '--no-fund']);
  }
}

const WEB_SOURCES = [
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

const SERVER_SOURCES = [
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
