// Finds Debian's Chromium for the browser tests, installing it when that is possible here.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

/** The Chromium the browser tests were last verified with (e2e/chromium.version). */
export const VERIFIED_CHROMIUM = readFileSync(
  new URL('../e2e/chromium.version', import.meta.url),
  'utf8',
).trim();

/** `156.0.8078.159` from what `chromium --version` prints; '' when it prints none. */
export function chromiumVersion(executable) {
  const printed = spawnSync(executable, ['--version'], { encoding: 'utf8' }).stdout ?? '';
  return /(\d+(?:\.\d+){1,3})/.exec(printed)?.[1] ?? '';
}

/** Whether dotted version `a` comes before `b`. */
export function olderThan(a, b) {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    if ((left[i] ?? 0) !== (right[i] ?? 0)) return (left[i] ?? 0) < (right[i] ?? 0);
  }
  return false;
}

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '';
}

function isDebianRoot() {
  return process.getuid?.() === 0 && existsSync('/etc/debian_version') && !!onPath('apt-get');
}

/** Installs Debian packages when running as root on Debian; returns whether it could. */
export function aptInstall(packages) {
  if (!isDebianRoot()) return false;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const result = spawnSync('apt-get', ['install', '-y', '-qq', ...packages], {
    stdio: 'inherit',
    env,
  });
  return result.status === 0;
}

/** The Chromium executable: CHROMIUM_PATH, else chromium on PATH, else installed from Debian. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
  }
  const found = onPath('chromium') || onPath('chromium-browser');
  if (found) return found;
  if (aptInstall(['chromium'])) {
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  throw new Error(
    'The browser tests need Chromium. Install it (Debian/Ubuntu: `sudo apt-get install chromium`) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
}
