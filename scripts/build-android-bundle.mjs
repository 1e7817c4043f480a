// Builds the Android JavaScript bundle offline, so a native-only import that breaks it fails the tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { run } from './lib.mjs';

const out = mkdtempSync(join(tmpdir(), 'nolvane-android-'));
const code = run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
  EXPO_OFFLINE: '1',
  CI: '1',
});
rmSync(out, { recursive: true, force: true });
process.exit(code);
