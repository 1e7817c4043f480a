// `npm run test:e2e`: the browser tests in Debian's Chromium against the real server, built.
import { findChromium } from './chromium.mjs';
import { ensureServerBuild, ensureWebBuild, run } from './lib.mjs';
import { setupSpeech } from './speech.mjs';

let chromium;
try {
  chromium = findChromium();
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}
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
console.log(`Chromium: ${chromium}; speech: PulseAudio null sink + speech-dispatcher`);
process.exit(
  run('npx', ['playwright', 'test', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium }),
);
