/**
 * The new user's road (from navigation to the saved text in the list) and the
 * time from opening a saved text to its first spoken word, in the real web build
 * in Chromium with real speech against the real server. Each figure stands
 * beside the time the same browser takes to load a static page of the same size
 * (the bytes that step transferred) from the same server.
 * Run: node --import tsx bench/journey.ts   (BENCH_ROUNDS=5 by default)
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { fill, login, openMenu } from '../e2e/accountSteps';
import { chooseLanguage, editorFrame, recordSpeech, row, save, typeText } from '../e2e/steps';

import { againstServer, median, staticLoad } from './common';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const LINES = [
  'The sun rose over the harbour.',
  'The boats went out.',
  'Marta watched them go.',
] as const;

/** Counts the bytes of every response the page receives while `step` runs. */
async function measured(page: Page, step: () => Promise<void>): Promise<[number, number]> {
  let bytes = 0;
  const count = async (response: { body(): Promise<Buffer> }) => {
    bytes += (await response.body().catch(() => Buffer.alloc(0))).length;
  };
  page.on('response', count);
  const started = performance.now();
  await step();
  const elapsed = performance.now() - started;
  page.off('response', count);
  return [elapsed, bytes];
}

/** A static HTML page of `bytes` bytes in the served folder; returns its path. */
function staticPage(webDir: string, name: string, bytes: number): string {
  const head =
    '<!doctype html><html><head><meta charset="utf-8"><title>static</title></head><body><p>';
  const tail = '</p></body></html>';
  const filler = 'x'.repeat(Math.max(0, bytes - head.length - tail.length));
  writeFileSync(join(webDir, `${name}.html`), head + filler + tail);
  return `/${name}.html`;
}

async function newUserRoad(page: Page, round: number): Promise<void> {
  const email = `bench-${Date.now()}-${round}@example.org`;
  const password = 'bench-password';
  await page.goto('/');
  await openMenu(page);
  await page.getByRole('button', { name: 'New Account' }).click();
  await fill(page, {
    Name: 'Bench',
    Email: email,
    Password: password,
    'Confirm Password': password,
  });
  await page.getByTestId('account-submit').click();
  await page.getByText('New User').waitFor({ state: 'detached' });
  await login(page, email, password);
  await page.getByTestId('account-submit').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Add text' }).click();
  await typeText(page, `Story ${round}`, LINES);
  await save(page);
  await row(page, `Story ${round}`).waitFor();
}

/** Picks an English voice, which becomes the default voice the saved text opens with. */
async function chooseEnglishVoice(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add text' }).click();
  await page.getByTestId('voice-button').click();
  await chooseLanguage(page, 'English');
  await page.getByTestId('voice-list').getByRole('button', { name: 'SELECT' }).first().click();
  await page.getByTestId('voice-list').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByLabel('Text Title').waitFor({ state: 'detached' });
}

async function openToFirstWord(page: Page, title: string): Promise<void> {
  await page.evaluate(() => (window.speechLog = []));
  await row(page, title).getByTestId('text-row').click();
  await editorFrame(page).locator('.cke_editable').getByText(LINES[0]).waitFor();
  await page.getByRole('button', { name: 'Play' }).click();
  await page.waitForFunction(() => window.speechLog.some((e) => e.startsWith('start:')));
  await page.getByRole('button', { name: 'Stop' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByLabel('Text Title').waitFor({ state: 'detached' });
}

async function main(): Promise<void> {
  const road: number[] = [];
  const roadStatic: number[] = [];
  const word: number[] = [];
  const wordStatic: number[] = [];
  await againstServer(async ({ server, browser, webDir }) => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const context = await browser.newContext({ baseURL: server.baseURL });
      const page = await context.newPage();
      await recordSpeech(page);
      const [roadMs, roadBytes] = await measured(page, () => newUserRoad(page, round));
      road.push(roadMs);
      const roadPage = staticPage(webDir, `road-${round}`, roadBytes);
      roadStatic.push(await staticLoad(browser, server.baseURL, roadPage));
      await chooseEnglishVoice(page);
      const [wordMs, wordBytes] = await measured(page, () =>
        openToFirstWord(page, `Story ${round}`),
      );
      word.push(wordMs);
      const wordPage = staticPage(webDir, `word-${round}`, wordBytes);
      wordStatic.push(await staticLoad(browser, server.baseURL, wordPage));
      await context.close();
    }
  });
  const ms = (v: number) => `${Math.round(v)} ms`;
  console.log(`rounds: ${ROUNDS} (medians)`);
  console.log(
    `new user's road, navigation to saved text in the list: ${ms(median(road))}` +
      `  | static page of the same size: ${ms(median(roadStatic))}`,
  );
  console.log(
    `open a saved text to its first spoken word (incl. the Play press): ${ms(median(word))}` +
      `  | static page of the same size: ${ms(median(wordStatic))}`,
  );
}

void main();
