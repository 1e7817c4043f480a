/**
 * What an open editor costs: main-thread busy time while it sits idle for 5 s, and the
 * latency of keystrokes typed into it, each for a 200 KB text beside an empty editor, in
 * the real web build in Chromium against the real server.
 * Run: node --import tsx bench/editor.ts   (builds the web app and the server first when stale)
 *      BENCH_KEYS=40 sets the keystrokes typed per editor.
 */
import type { CDPSession, Frame, Page } from '@playwright/test';

import { newApiAccount, signInAs } from '../e2e/apiAccount';
import { row } from '../e2e/steps';

import { againstServer, bigHtml, percentile, phoneContext } from './common';

const KEYS = Number(process.env.BENCH_KEYS ?? 40);
const IDLE_MS = 5_000;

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
  await againstServer(async ({ server, browser }) => {
    const context = await phoneContext(browser, server.baseURL);
    const page = await context.newPage();
    const account = await newApiAccount(page.request);
    const html = bigHtml();
    await account.call('/text/add', { title: 'Big text', content: html, voice: null });
    await signInAs(page, account);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    await page.getByRole('button', { name: 'Add text' }).click();
    const empty = await measure(page, cdp, await editorPage(page));
    // The keys typed are changes of its own: Back asks whether to throw them away.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Discard' }).click();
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
  });
}

void main();
