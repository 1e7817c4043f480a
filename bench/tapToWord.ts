/**
 * Tap on a saved text to the first `start` event of its speech, in the real web build with
 * real speech: the row is tapped, Play is pressed the moment the reading bar shows it, and
 * the time runs until the engine starts the first line. Beside it, the engine's own delay
 * from `speak` to `start` on a blank page of the same browser, measured in the same run.
 */
import type { Browser, Page } from '@playwright/test';

import { newApiAccount, signInAs } from '../e2e/apiAccount';
import { chooseLanguage, row, save, typeText } from '../e2e/steps';

import { phoneContext } from './common';

const TITLE = 'Morning at the harbour';
const LINES = ['The sun rose over the harbour.', 'The boats went out.', 'Marta watched them go.'];

declare global {
  interface Window {
    /** Set by the page's probe: when the row was tapped and when speech first started. */
    tapProbe: { tapped?: number; pressed?: number; started?: number };
  }
}

/**
 * Arms the page: the next tap on a text row is timed, Play is pressed as soon as it shows
 * (as the quickest user would), and the first utterance start is timed.
 */
async function armProbe(page: Page): Promise<void> {
  // Sent as text: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(`(() => {
    window.tapProbe = {};
    const probe = window.tapProbe;
    document.addEventListener('pointerdown', (event) => {
      const target = event.target;
      if (target && target.closest && target.closest('[data-testid="text-row"]')) {
        probe.tapped = performance.now();
      }
    }, { capture: true, once: true });
    const watcher = new MutationObserver(() => {
      const play = document.querySelector(
        '[data-testid="text-control"] [role="button"][aria-label="Play"]');
      if (!play || probe.tapped === undefined || probe.pressed !== undefined) return;
      probe.pressed = performance.now();
      watcher.disconnect();
      play.click();
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    const synth = window.speechSynthesis;
    const speak = synth.speak.bind(synth);
    synth.speak = (utterance) => {
      utterance.addEventListener('start', () => {
        if (probe.started === undefined) probe.started = performance.now();
      });
      speak(utterance);
    };
  })()`);
}

/** Signs up, signs in through the app, and saves a text read with the first English voice. */
async function prepare(page: Page): Promise<void> {
  await signInAs(page, await newApiAccount(page.request, 'Bench'));
  await page.getByRole('button', { name: 'Add text' }).click();
  await page.getByTestId('voice-button').click();
  await chooseLanguage(page, 'English');
  await page.getByRole('button', { name: 'SELECT', exact: true }).first().click();
  await page.getByTestId('voice-list').waitFor({ state: 'detached' });
  await typeText(page, TITLE, LINES);
  await save(page);
  await row(page, TITLE).waitFor();
}

/** One tap on the saved text to its first spoken word, in milliseconds. */
async function tapOnce(page: Page): Promise<number> {
  await armProbe(page);
  await row(page, TITLE).getByTestId('text-row').click();
  await page.waitForFunction(() => window.tapProbe.started !== undefined, undefined, {
    timeout: 20_000,
  });
  const { tapped, started } = await page.evaluate(() => window.tapProbe);
  await page.getByRole('button', { name: 'Stop' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByLabel('Text Title').waitFor({ state: 'detached' });
  return (started ?? NaN) - (tapped ?? NaN);
}

/** The engine's own delay from `speak` to `start` on a blank page, in milliseconds. */
async function engineDelay(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const synth = window.speechSynthesis;
        const voices = synth.getVoices();
        const utterance = new SpeechSynthesisUtterance(
          'The sun rose over the harbour, and the boats went out.',
        );
        utterance.voice = voices.find((v) => v.lang.startsWith('en')) ?? null;
        let asked = 0;
        utterance.onstart = () => {
          resolve(performance.now() - asked);
          synth.cancel();
        };
        utterance.onerror = (event) => reject(new Error(event.error));
        asked = performance.now();
        synth.speak(utterance);
      }),
  );
}

async function blankPageWithVoices(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('about:blank');
  await page.waitForFunction(() => window.speechSynthesis.getVoices().length > 0, undefined, {
    timeout: 20_000,
  });
  return page;
}

/** Tap-to-first-word and the engine's own delay, `rounds` of each, interleaved. */
export async function tapToFirstWord(
  browser: Browser,
  baseURL: string,
  rounds = 10,
): Promise<{ tap: number[]; engine: number[] }> {
  const context = await phoneContext(browser, baseURL);
  const page = await context.newPage();
  const blank = await blankPageWithVoices(browser);
  const tap: number[] = [];
  const engine: number[] = [];
  try {
    await prepare(page);
    for (let round = 0; round < rounds; round += 1) {
      tap.push(await tapOnce(page));
      engine.push(await engineDelay(blank));
    }
  } finally {
    await blank.context().close();
    await context.close();
  }
  return { tap, engine };
}
