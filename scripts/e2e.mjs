// `npm run test:e2e`: the browser tests in Debian's Chromium against the real server.
import { findChromium } from './chromium.mjs';
import { ensureWebBuild, run } from './lib.mjs';
import { setupSpeech } from './speech.mjs';

let chromium;
try {
  chromium = findChromium();
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}
ensureWebBuild();
const speech = setupSpeech();
console.log(`Chromium: ${chromium}; speech stack: ${speech ? 'running' : 'not available'}`);
process.exit(
  run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    CHROMIUM_PATH: chromium,
    NOLVANE_SPEECH: speech ? '1' : '0',
  }),
);
