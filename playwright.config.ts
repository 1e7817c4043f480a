import { defineConfig } from '@playwright/test';

// Browser tests run Debian's Chromium (found by scripts/e2e.mjs) against the real server.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 4,
  // A busy machine can slow real speech; one retry on CI keeps a slow start from failing the run.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    viewport: { width: 412, height: 860 },
    // Request routing cannot see what a service worker answers; tests of offline use allow it.
    serviceWorkers: 'block',
  },
});
