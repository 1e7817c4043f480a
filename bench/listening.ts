/**
 * Listening that flows, in the real web build with real speech:
 * - Play on an imported 5,000-word text (one paragraph of lines joined by line breaks, as a
 *   page or a document comes in) to the `start` of its first utterance;
 * - in "Play all", the `end` of one text's last utterance to the `start` of the next text's
 *   first one.
 * Goal: under 300 ms each. Medians and worst of ROUNDS.
 *
 * Run: node --import tsx bench/listening.ts   (builds the web app first when it is stale)
 */
import type { Page } from '@playwright/test';

import { newApiAccount, signInAs } from '../e2e/apiAccount';
import { row } from '../e2e/steps';

import { againstServer, medianAndWorst, phoneContext } from './common';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const WORDS = 5_000;

declare global {
  interface Window {
    /** Every utterance event, with its text and time. */
    heard: { event: 'start' | 'end'; text: string; at: number }[];
    pressed: number | undefined;
  }
}

/** Records the page's utterance events and the moment Play is pressed. */
async function watchSpeech(page: Page): Promise<void> {
  await page.addInitScript(`(() => {
    window.heard = [];
    const synth = window.speechSynthesis;
    const speak = synth.speak.bind(synth);
    synth.speak = (utterance) => {
      const text = utterance.text;
      utterance.addEventListener('start', () => window.heard.push({ event: 'start', text, at: performance.now() }));
      utterance.addEventListener('end', () => window.heard.push({ event: 'end', text, at: performance.now() }));
      speak(utterance);
    };
    document.addEventListener('pointerdown', (event) => {
      const target = event.target;
      if (target && target.closest && target.closest('[aria-label="Play"]')) window.pressed = performance.now();
    }, { capture: true });
  })()`);
}

/** An imported text: title, and paragraphs of sentences joined by line breaks in one block. */
function importedContent(): string {
  const lines: string[] = [];
  let words = 0;
  for (let n = 1; words < WORDS; n += 1) {
    const line = `Paragraph ${n} tells how the boats went out at dawn and came back late, one after another, under a grey sky.`;
    lines.push(line);
    words += line.split(' ').length;
  }
  return `<p>${lines.join('<br /><br />')}</p>`;
}

const stats = (values: number[]) => `${medianAndWorst(values)} (${values.length} rounds)`;

async function playToFirstWord(page: Page, title: string): Promise<number> {
  await row(page, title).getByTestId('text-row').click();
  await page.getByLabel('Text Title').waitFor();
  await page.evaluate(() => {
    window.heard = [];
    window.pressed = undefined;
  });
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.waitForFunction(() => window.heard.some((e) => e.event === 'start'), undefined, {
    timeout: 20_000,
  });
  const delay = await page.evaluate(
    () => (window.heard.find((e) => e.event === 'start')?.at ?? NaN) - (window.pressed ?? NaN),
  );
  await page.getByRole('button', { name: 'Stop', exact: true }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByLabel('Text Title').waitFor({ state: 'detached' });
  return delay;
}

async function textToText(page: Page): Promise<number> {
  await page.evaluate(() => (window.heard = []));
  await page.getByRole('button', { name: 'Play all' }).click();
  await page.waitForFunction(
    () => window.heard.some((e) => e.event === 'start' && e.text === 'Second text.'),
    undefined,
    { timeout: 30_000 },
  );
  const gap = await page.evaluate(() => {
    const end = window.heard.filter((e) => e.event === 'end' && e.text === 'First line.').at(-1);
    const start = window.heard.find((e) => e.event === 'start' && e.text === 'Second text.');
    return (start?.at ?? NaN) - (end?.at ?? NaN);
  });
  await page.getByTestId('mini-player').getByRole('button', { name: 'Stop' }).click();
  await page.getByTestId('mini-player').waitFor({ state: 'detached' });
  return gap;
}

async function main(): Promise<void> {
  await againstServer(async ({ server, browser }) => {
    const context = await phoneContext(browser, server.baseURL);
    const page = await context.newPage();
    await watchSpeech(page);
    const account = await newApiAccount(page.request);
    // Listed newest first: "Play all" reads the first text, then the second.
    await account.call('/text/add', { title: 'Second text.', content: '<p>Second line.</p>' });
    await account.call('/text/add', { title: 'First text.', content: '<p>First line.</p>' });
    await account.call('/text/add', { title: 'Imported book', content: importedContent() });
    await signInAs(page, account);
    await row(page, 'Imported book').waitFor();

    const first: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) first.push(await playToFirstWord(page, 'Imported book'));
    console.log(`Play on a ${WORDS}-word imported text -> first word: ${stats(first)}`);

    // Only the two short texts stay in the list for "Play all".
    const list = await account.call('/text/getList', { folderUuid: '' });
    const book = (list as unknown as { uuid: string; title: string }[]).find(
      (t) => t.title === 'Imported book',
    );
    if (book) await account.call('/text/delete', { uuid: book.uuid });
    await page.reload();
    await row(page, 'First text.').waitFor();
    const gaps: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) gaps.push(await textToText(page));
    console.log(`Play all, last word of a text -> first word of the next: ${stats(gaps)}`);
    await context.close();
  });
}

void main();
