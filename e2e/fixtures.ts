import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { type AddressInfo, createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

import { type Browser, type BrowserContext, chromium, test as base } from '@playwright/test';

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

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForServer(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log()}`);
    try {
      const reply = await fetch(`${url}/api/ping-unknown`, { method: 'POST' });
      if (reply.status > 0) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not start in time:\n${log()}`);
}

/** Starts the real server (SQLite in a fresh data folder unless TEST_DATABASE_URL is set). */
export async function startServer(
  dataDir = mkdtempSync(join(tmpdir(), 'nolvane-e2e-')),
  settings: Record<string, string> = {},
) {
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  let child: ChildProcess;
  let output = '';
  const launch = async () => {
    output = '';
    // The built server, as `npm start` runs it (scripts/e2e.mjs builds it when stale).
    child = spawn(process.execPath, [join(root, 'backend', 'dist', 'server.js')], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        NOLVANE_DATA_DIR: dataDir,
        NOLVANE_EXTRACT_ALLOW_PRIVATE: '1',
        // Every test registers its own accounts, all from this machine's address.
        NOLVANE_SIGNUPS_PER_HOUR: '10000',
        NOLVANE_LOG_LEVEL: 'warn',
        // No proxy to drain from: a restart closes at once.
        NOLVANE_DRAIN_MS: '0',
        ...settings,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    await waitForServer(baseURL, child, () => output);
  };
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  };
  await launch();
  return {
    server: {
      baseURL,
      dataDir,
      restart: async () => {
        await stop();
        await launch();
      },
    } satisfies RunningServer,
    stop,
  };
}

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.png': 'image/png' };

function startPageServer(): Promise<{ server: Server; port: number }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^\/+/, '');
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
