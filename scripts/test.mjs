// `npm test`: every check, in order; each stage runs even when an earlier one failed.
import { ensureInstalled, run } from './lib.mjs';

ensureInstalled();

const stages = [
  ['type check', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['app unit tests', 'npx', ['jest', '--ci']],
  ['back-end tests', 'npm', ['run', 'test:backend']],
  ['android bundle', 'npm', ['run', 'build:android-bundle']],
  ['browser tests', 'npm', ['run', 'test:e2e']],
];

const failed = [];
for (const [name, command, args] of stages) {
  console.log(`\n=== ${name} ===`);
  if (run(command, args) !== 0) failed.push(name);
}
console.log(`\nstages: ${stages.length - failed.length} passed, ${failed.length} failed`);
if (failed.length) console.log(`failed: ${failed.join(', ')}`);
process.exit(failed.length ? 1 : 0);
