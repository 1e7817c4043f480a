// Pieces every browser benchmark shares.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

/** Builds the web app and the server when their sources are newer than the builds. */
export function ensureBuilds(): void {
  spawnSync(
    'node',
    [
      '-e',
      "import('./scripts/lib.mjs').then((m) => { m.ensureWebBuild(); m.ensureServerBuild(); })",
    ],
    { cwd: root, stdio: 'inherit' },
  );
}

/** The middle value (the upper one of an even count); NaN for none. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}
