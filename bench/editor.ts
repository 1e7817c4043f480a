/**
 * What an open editor costs: main-thread busy time while it sits idle for 5 s, and the
 * latency of keystrokes typed into it, each for a 200 KB text beside an empty editor, in
 * the real web build in Chromium against the real server.
 * Run: node --import tsx bench/editor.ts   (builds the web app and the server first when stale)
 *      BENCH_KEYS=40 sets the keystrokes typed per editor.
 */
import { rmSync } from 'node:fs';

import type { CDPSession, Frame, Page } from '@playwright/test';

import { signInNewUser } from '../e2e/accountSteps';
import { launchChromium, startServer } from '../e2e/fixtures';

import { ensureBuilds } from './common';
import { row } from '../e2e/steps';

const KEYS = Number(process.env.BENCH_KEYS ?? 40);
const IDLE_MS = 5_000;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
}

/** 200 KB of editor HTML: paragraphs with some markup and entities. */
function bigHtml(): string {
  const paragraph =
    '<p>The keeper climbed <b>one hundred</b> steps &amp; lit the lamp; caf&eacute; at dawn.</p>';
  return paragraph.repeat(Math.ceil(200_000 / paragraph.length)) + '<p>THE END</p>';
}

/** Main-thread task time of the page (all its frames share the thread), in ms. */
async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
}

async function editorPage(page: Page): Promise<Frame> {
  const element = await page.waitForSelector('iframe[title="CKEditor"]');
  const frame = await element.contentFrame();
  if (!frame) throw new Error('no editor frame');
  await frame.waitForSelector('.cke_editable');
  return frame;
}

interface Figures {
  idleBusyMs: number;
  resizes: number;
  median: number;
  worst: number;
}

/** Lets the open editor settle, measures it idle, then types KEYS letters at its end. */
async function measure(page: Page, cdp: CDPSession, frame: Frame): Promise<Figures> {
  await page.waitForTimeout(1_000);
  await frame.evaluate(() => {
    const state = window as unknown as { resizes: number; keyAt: number };
    state.resizes = 0;
    window.addEventListener('resize', () => (state.resizes += 1));
    document.addEventListener('keydown', (e) => (state.keyAt = e.timeStamp), true);
  });
  const before = await taskTime(cdp);
  await page.waitForTimeout(IDLE_MS);
  const idleBusyMs = (await taskTime(cdp)) - before;
  const resizes = await frame.evaluate(() => (window as unknown as { resizes: number }).resizes);

  await frame.click('.cke_editable');
  await page.keyboard.press('Control+End');
  const latencies: number[] = [];
  for (let i = 0; i < KEYS; i += 1) {
    await page.keyboard.press(String.fromCharCode(97 + (i % 26)));
    // From the key's event time until the thread is free again after the frame it caused.
    latencies.push(
      await frame.evaluate(
        () =>
          new Promise<number>((resolve) =>
            requestAnimationFrame(() =>
              setTimeout(() =>
                resolve(performance.now() - (window as unknown as { keyAt: number }).keyAt),
              ),
            ),
          ),
      ),
    );
  }
  return {
    idleBusyMs,
    resizes,
    median: percentile(latencies, 0.5),
    worst: Math.max(...latencies),
  };
}

async function main(): Promise<void> {
  ensureBuilds();
  const { server, stop } = await startServer();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      baseURL: server.baseURL,
      viewport: { width: 412, height: 860 },
    });
    const page = await context.newPage();
    await page.goto('/');
    const email = await signInNewUser(page, page.request);
    const auth = await page.request.post('/api/user/auth', {
      data: { email, password: 'pass-1234' },
    });
    const { accessToken, uuid } = (await auth.json()) as { accessToken: string; uuid: string };
    const html = bigHtml();
    await page.request.post('/api/text/add', {
      headers: { authorization: `Bearer ${accessToken}` },
      data: { title: 'Big text', content: html, voice: null, userUuid: uuid },
    });
    await page.reload();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    await page.getByRole('button', { name: 'Add text' }).click();
    const empty = await measure(page, cdp, await editorPage(page));
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByLabel('Text Title').waitFor({ state: 'detached' });

    await row(page, 'Big text').getByTestId('text-row').click();
    const bigFrame = await editorPage(page);
    await bigFrame.getByText('THE END').waitFor();
    const big = await measure(page, cdp, bigFrame);

    const kb = Math.round(Buffer.byteLength(html) / 1024);
    const line = (name: string, f: Figures) =>
      `${name.padEnd(22)} idle ${IDLE_MS / 1000} s: busy ${f.idleBusyMs.toFixed(0)} ms, ` +
      `${f.resizes} resizes | ${KEYS} keys: median ${f.median.toFixed(1)} ms, worst ${f.worst.toFixed(1)} ms`;
    console.log(line('empty editor', empty));
    console.log(line(`${kb} KB text`, big));
    await context.close();
  } finally {
    await browser.close();
    await stop();
    rmSync(server.dataDir, { recursive: true, force: true });
  }
}

void main();
