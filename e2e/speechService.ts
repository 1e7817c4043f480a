import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A speech service of one browser's own: its address for Chromium, and how to end it. */
export interface SpeechService {
  env: Record<string, string>;
  stop(): void;
}

/**
 * Starts a speech-dispatcher for one browser. Browsers that share one service cut each other's
 * speech off (a new utterance of the same priority ends the one playing), so parallel browser
 * tests each get their own. Undefined when speech-dispatcher is not installed or does not start:
 * the browser then uses whatever service the platform gives it.
 */
export function startSpeechService(): SpeechService | undefined {
  const dir = mkdtempSync(join(tmpdir(), 'nolvane-speech-'));
  const socket = join(dir, 'speechd.sock');
  const pidFile = join(dir, 'pid');
  const started = spawnSync(
    'speech-dispatcher',
    ['-d', '-c', 'unix_socket', '-S', socket, '-t', '0', '-P', pidFile, '-L', dir],
    { stdio: 'ignore' },
  );
  if (started.error || started.status !== 0 || !existsSync(pidFile)) {
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
  const env = { SPEECHD_ADDRESS: `unix_socket:${socket}` };
  // Chromium asks for the voices once, when it first connects: wait until the service lists them.
  for (let tries = 0; tries < 20; tries += 1) {
    const listed = spawnSync('spd-say', ['-L'], {
      env: { ...process.env, ...env },
      encoding: 'utf8',
      timeout: 15_000,
    });
    if ((listed.stdout ?? '').split('\n').length > 2) break;
  }
  return {
    env,
    stop() {
      const pid = Number(readFileSync(pidFile, 'utf8').trim());
      try {
        if (pid > 0) process.kill(pid, 'SIGTERM');
      } catch {
        // Gone already.
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
