// Real speech for the browser tests: PulseAudio with a null sink, speech-dispatcher with espeak-ng.
import { spawnSync } from 'node:child_process';

import { aptInstall } from './chromium.mjs';

const PACKAGES = [
  'speech-dispatcher',
  'speech-dispatcher-espeak-ng',
  'pulseaudio',
  'pulseaudio-utils',
];

function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
}

/**
 * Makes speech available to Chromium, installing the packages when possible.
 * Returns whether a speech stack is running; the tests that need voices say so when not.
 */
export function setupSpeech() {
  if (!has('speech-dispatcher') || !has('pulseaudio') || !has('pactl')) aptInstall(PACKAGES);
  if (!has('pulseaudio')) return false;
  const env = { ...process.env };
  if (spawnSync('pactl', ['info'], { env }).status !== 0) {
    spawnSync('pulseaudio', ['--daemonize=yes', '--exit-idle-time=-1', '--disallow-exit'], {
      env,
      stdio: 'ignore',
    });
  }
  const sinks = spawnSync('pactl', ['list', 'short', 'sinks'], { env, encoding: 'utf8' });
  if (!sinks.stdout?.includes('nolvane_null')) {
    spawnSync('pactl', ['load-module', 'module-null-sink', 'sink_name=nolvane_null'], { env });
  }
  spawnSync('pactl', ['set-default-sink', 'nolvane_null'], { env });
  return spawnSync('pactl', ['info'], { env }).status === 0;
}
