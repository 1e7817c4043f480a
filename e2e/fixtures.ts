import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

import { type Browser, type BrowserContext, chromium, test as base } from '@playwright/test';

import { freePort, spawnServer, type ServerProcess } from '../backend/test/spawnServer';
import { startSpeechService } from './speechService';

const root = join(__dirname, '..');
const pagesDir = join(root, 'e2e', 'pages');

/** A running back-end: its address, data folder, and a restart that keeps the data. */
export interface RunningServer {
  baseURL: string;
  dataDir: string;
  restart(): Promise<void>;
}

/** A plain http server on 127.0.0.1 serving the pages under e2e/pages/. */
export interface PageServer {
  url(path: string): string;
}

/** Starts the real server (SQLite in a fresh data folder unless TEST_DATABASE_URL is set). */
export async function startServer(
  dataDir = mkdtempSync(join(tmpdir(), 'nolvane-e2e-')),
  settings: Record<string, string> = {},
) {
  const port = await freePort();
  let current: ServerProcess | undefined;
  // The built server, as `npm start` runs it (scripts/e2e.mjs builds it when stale).
  const launch = async () => {
    current = await spawnServer({
      args: [join(root, 'backend', 'dist', 'server.js')],
      cwd: root,
      port,
      env: {
        ...process.env,
        NOLVANE_DATA_DIR: dataDir,
        NOLVANE_EXTRACT_ALLOW_PRIVATE: '1',
        // Every test registers its own accounts, all from this machine's address.
        NOLVANE_SIGNUPS_PER_HOUR: '10000',
        NOLVANE_LOG_LEVEL: 'warn',
        // No proxy to drain from: a restart closes at once.
        NOLVANE_DRAIN_MS: '0',
        ...settings,
      },
    });
  };
  const stop = async () => {
    await current?.stop();
  };
  await launch();
  return {
    server: {
      baseURL: `http://127.0.0.1:${port}`,
      dataDir,
      restart: async () => {
        await stop();
        await launch();
      },
    } satisfies RunningServer,
    stop,
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.png': 'image/png',
  '.txt': 'text/plain; charset=utf-8',
};

function startPageServer(): Promise<{ server: Server; port: number }> {
  const server = createServer((req, res) => {
    const [address = ''] = (req.url ?? '/').split('?');
    const path = normalize(decodeURIComponent(address)).replace(/^\/+/, '');
    try {
      if (path.includes('..')) throw new Error('outside');
      const body = readFileSync(join(pagesDir, path));
      res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, port: (server.address() as AddressInfo).port }),
    ),
  );
}

/** Launches Debian's Chromium with real speech (when the runner set it up), on a speech service of its own. */
export async function launchChromium(): Promise<Browser> {
  const speech = startSpeechService();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    env: { ...process.env, ...speech?.env },
    args: [
      '--enable-speech-dispatcher',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  browser.on('disconnected', () => speech?.stop());
  return browser;
}

interface WorkerFixtures {
  server: RunningServer;
  pages: PageServer;
  browserInstance: Browser;
}

/**
 * Browser-test fixtures: one real server and one page server per worker, a
 * fresh browser context per test with `baseURL` pointing at the server.
 */
export const test = base.extend<{ context: BrowserContext }, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const { server, stop } = await startServer();
      await use(server);
      await stop();
      rmSync(server.dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  pages: [
    async ({}, use) => {
      const { server, port } = await startPageServer();
      await use({ url: (path) => `http://127.0.0.1:${port}/${path.replace(/^\/+/, '')}` });
      await new Promise((r) => server.close(r));
    },
    { scope: 'worker' },
  ],
  browserInstance: [
    async ({}, use) => {
      const browser = await launchChromium();
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.baseURL);
  },
  context: async ({ browserInstance, server, serviceWorkers }, use) => {
    const context = await browserInstance.newContext({
      baseURL: server.baseURL,
      viewport: { width: 412, height: 860 },
      serviceWorkers,
    });
    await use(context);
    await context.close();
  },
  page: async ({ context }, use) => {
    const page = await context.newPage();
    await use(page);
  },
});

export { expect } from '@playwright/test';
