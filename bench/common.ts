// Pieces every browser benchmark shares.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import { launchChromium, type RunningServer, startServer } from '../e2e/fixtures';

const root = join(__dirname, '..');

/** Builds the web app and the server when their sources are newer than the builds. */
export function ensureBuilds(): void {
  spawnSync(
    'node',
    [
      '-e',
      "import('./scripts/lib.mjs').then((m) => { m.ensureWebBuild(); m.ensureServerBuild(); })",
    ],
    { cwd: root, stdio: 'inherit' },
  );
}

/** What a benchmark measures against: the built server and a real Chromium. */
export interface BenchTarget {
  server: RunningServer;
  browser: Browser;
  /** The copy of the web build the server serves: a benchmark may add static pages to it. */
  webDir: string;
}

/**
 * Builds what is stale, starts the server on a copy of the web build and Chromium, and runs
 * `measure` against them; then closes both and removes the copy and the server's data, also
 * when `measure` throws.
 */
export async function againstServer<T>(measure: (target: BenchTarget) => Promise<T>): Promise<T> {
  ensureBuilds();
  const webDir = mkdtempSync(join(tmpdir(), 'nolvane-bench-web-'));
  cpSync(join(root, 'dist'), webDir, { recursive: true });
  const { server, stop } = await startServer(undefined, { NOLVANE_WEB_DIR: webDir });
  const browser = await launchChromium();
  try {
    return await measure({ server, browser, webDir });
  } finally {
    await browser.close();
    await stop();
    rmSync(server.dataDir, { recursive: true, force: true });
    rmSync(webDir, { recursive: true, force: true });
  }
}

/** A fresh context on the server at the phone size the app is laid out for. */
export function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({ baseURL, viewport: { width: 412, height: 860 } });
}

/**
 * Milliseconds to load the static page at `path` in a fresh context, once `prepare` (a
 * network throttle, say) has run on its page.
 */
export async function staticLoad(
  browser: Browser,
  baseURL: string,
  path: string,
  prepare: (page: Page) => Promise<unknown> = async () => undefined,
): Promise<number> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await prepare(page);
  const started = performance.now();
  const reply = await page.goto(path, { waitUntil: 'load' });
  const elapsed = performance.now() - started;
  if (!reply?.ok()) throw new Error(`static page ${path} was not served`);
  await context.close();
  return elapsed;
}

/** The middle value (the upper one of an even count); NaN for none. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** The value below which the share `p` (0 to 1) of the values lie; NaN for none. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
}

/** "median … ms, worst … ms" of `values` in milliseconds, to `digits` decimals. */
export function medianAndWorst(values: number[], digits = 0): string {
  return `median ${median(values).toFixed(digits)} ms, worst ${Math.max(...values).toFixed(digits)} ms`;
}

/** 200 KB of editor HTML: paragraphs with some markup and entities, ending in "THE END". */
export function bigHtml(): string {
  const paragraph =
    '<p>The keeper climbed <b>one hundred</b> steps &amp; lit the lamp; caf&eacute; at dawn.</p>';
  return paragraph.repeat(Math.ceil(200_000 / paragraph.length)) + '<p>THE END</p>';
}
