/**
 * How closely the editor follows the speech: for a 40-line text read aloud in the real web
 * build in Chromium (real speech), the delay from each utterance's `start` event to its line
 * carrying aria-current="true" in the editor page, and from a word event to the word's mark.
 * Goal: under 50 ms. A negative delay means the mark was there before the speech started (the
 * bar marks a line when it asks for it).
 * Run: node --import tsx bench/following.ts   (builds the web app first when it is stale)
 *      BENCH_LINES=40 sets the text's lines, BENCH_RATE=2× the speed.
 */
import type { Frame, Page } from '@playwright/test';

import { newApiAccount, signInAs } from '../e2e/apiAccount';
import { chooseLanguage, row } from '../e2e/steps';

import { againstServer, medianAndWorst, phoneContext } from './common';

const LINES = Number(process.env.BENCH_LINES ?? 40);
/** The speed read at: fast, so the run is short; the marks do not depend on it. */
const RATE = process.env.BENCH_RATE ?? '2×';

interface Timed {
  text: string;
  at: number;
}

declare global {
  interface Window {
    starts: Timed[];
    boundaries: Timed[];
    marks: Timed[];
    words: Timed[];
  }
}

/** Notes each utterance's start (wall-clock ms, shared by the app and its frame), and raises a word event at it. */
async function watchSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.starts = [];
    window.boundaries = [];
    const synth = window.speechSynthesis;
    const speak = synth.speak.bind(synth);
    synth.speak = (utterance: SpeechSynthesisUtterance) => {
      utterance.addEventListener('start', () => {
        const text = utterance.text;
        window.starts.push({ text, at: performance.timeOrigin + performance.now() });
        // Chromium on speech-dispatcher reports no words: the one word event other engines raise first.
        setTimeout(() => {
          window.boundaries.push({ text, at: performance.timeOrigin + performance.now() });
          utterance.dispatchEvent(
            new SpeechSynthesisEvent('boundary', {
              utterance,
              charIndex: 0,
              charLength: 4,
              name: 'word',
            }),
          );
        }, 30);
      });
      speak(utterance);
    };
  });
}

/** Notes each move of the line mark and each word mark in the editor page. */
async function watchMarks(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    window.marks = [];
    window.words = [];
    const root = document.querySelector('.cke_editable');
    if (!root) throw new Error('no editor');
    new MutationObserver((records) => {
      for (const record of records) {
        const node = record.target as Element;
        if (node.getAttribute('aria-current') === 'true') {
          window.marks.push({
            text: node.textContent ?? '',
            at: performance.timeOrigin + performance.now(),
          });
        }
      }
    }).observe(root, { attributes: true, attributeFilter: ['aria-current'], subtree: true });
    const set = CSS.highlights.set.bind(CSS.highlights);
    CSS.highlights.set = (name, highlight) => {
      const range = [...highlight.values()][0];
      window.words.push({
        text: range instanceof Range ? range.toString() : '',
        at: performance.timeOrigin + performance.now(),
      });
      return set(name, highlight);
    };
  });
}

/** For each event, the delay to the mark of the same line nearest to it in time (a line read again is marked again). */
function lineDelays(starts: Timed[], marks: Timed[]): number[] {
  const out: number[] = [];
  for (const start of starts) {
    const same = marks.filter((mark) => mark.text === start.text);
    if (same.length === 0) continue;
    const nearest = same.reduce((a, b) =>
      Math.abs(b.at - start.at) < Math.abs(a.at - start.at) ? b : a,
    );
    out.push(nearest.at - start.at);
  }
  return out;
}

/** For each word event, the delay to the first word mark after it. */
function wordDelays(events: Timed[], marks: Timed[]): number[] {
  return events.flatMap((event) => {
    const mark = marks.find((m) => m.at >= event.at);
    return mark ? [mark.at - event.at] : [];
  });
}

const figures = (values: number[]) => `${medianAndWorst(values, 1)} (${values.length} events)`;

async function main(): Promise<void> {
  await againstServer(async ({ server, browser }) => {
    const context = await phoneContext(browser, server.baseURL);
    const page = await context.newPage();
    await watchSpeech(page);
    const account = await newApiAccount(page.request);
    const content = Array.from(
      { length: LINES },
      (_, i) => `<p>Line number ${i + 1} of the text.</p>`,
    );
    await account.call('/text/add', { title: '', content: content.join(''), voice: null });
    await signInAs(page, account);
    await row(page, 'Line number 1 of').getByTestId('text-row').click();
    const element = await page.waitForSelector('iframe[title="CKEditor"]');
    const frame = await element.contentFrame();
    if (!frame) throw new Error('no editor frame');
    await frame.getByText(`Line number ${LINES} of the text.`).waitFor();
    await watchMarks(frame);

    await page.getByTestId('voice-button').click();
    await chooseLanguage(page, 'English');
    await page.getByRole('button', { name: 'SELECT', exact: true }).first().click();
    await page.getByRole('button', { name: 'Speed' }).click();
    await page.getByRole('option', { name: RATE, exact: true }).click();
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    await page.getByRole('button', { name: 'Play' }).waitFor({ timeout: LINES * 5_000 });

    const starts = await page.evaluate(() => window.starts);
    const boundaries = await page.evaluate(() => window.boundaries);
    const marks = await frame.evaluate(() => window.marks);
    const words = await frame.evaluate(() => window.words);
    const lines = lineDelays(starts, marks);
    const before = lines.filter((d) => d <= 0).length;
    const heard = new Set(starts.map((s) => s.text)).size;
    // The shared speech service drops or merges some utterances' start events under load.
    console.log(`${LINES} lines, ${heard} of them reported a start (${starts.length} starts)`);
    console.log(
      `start -> line mark:  ${figures(lines)}; marked before its start: ${before} of ${lines.length}`,
    );
    console.log(`word event -> word mark: ${figures(wordDelays(boundaries, words))}`);
    await context.close();
  });
}

void main();
