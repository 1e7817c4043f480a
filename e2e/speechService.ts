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
  return {
    env: { SPEECHD_ADDRESS: `unix_socket:${socket}` },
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
