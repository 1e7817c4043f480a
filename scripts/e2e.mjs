// `npm run test:e2e`: the browser tests in Debian's Chromium against the real server, built.
import { chromiumVersion, findChromium, olderThan, VERIFIED_CHROMIUM } from './chromium.mjs';
import { ensureServerBuild, ensureWebBuild, run } from './lib.mjs';
import { setupSpeech } from './speech.mjs';

let chromium;
try {
  // Looked for before the builds, so a missing browser ends the run before any slow work; only the
  // error's message is printed, without a stack.
  chromium = findChromium();
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}
// Each builds only when its output is older than its sources, and a failed build exits here
// through `must`.
ensureWebBuild();
ensureServerBuild();
if (!setupSpeech()) {
  console.error(
    'The browser tests read texts aloud with real speech and need PulseAudio, speech-dispatcher ' +
      'and espeak-ng. Install them (Debian/Ubuntu: `sudo apt-get install pulseaudio ' +
      'speech-dispatcher speech-dispatcher-espeak-ng`) and run again.',
  );
  process.exit(1);
}
const version = chromiumVersion(chromium);
console.log(
  `Chromium ${version || '(version unknown)'} at ${chromium}, tests verified with ` +
    `${VERIFIED_CHROMIUM}; speech: PulseAudio null sink + speech-dispatcher`,
);
// An unknown version is '', which `olderThan` would read as 0 and call older, so it is ruled out
// first.
if (version && olderThan(version, VERIFIED_CHROMIUM)) {
  console.warn(
    `This Chromium is older than ${VERIFIED_CHROMIUM}; an older one may fail the offline tests ` +
      '(its network emulation of service workers differs). Upgrade it ' +
      '(Debian: `sudo apt-get install --only-upgrade chromium`).',
  );
}
// Extra command-line arguments go on to Playwright; a run ended by a signal has no status and
// exits 1.
process.exit(
  run('npx', ['playwright', 'test', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium }),
);
