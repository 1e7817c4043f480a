import type { Page } from '@playwright/test';

import { expect, speechAvailable, test } from './fixtures';

declare global {
  interface Window {
    /** What the page's speech engine did, in order: "speak:…", "start:…", "end:…", "cancel". */
    speechLog: string[];
  }
}

/** Records every utterance and cancel the app makes, leaving real speech untouched. */
async function recordSpeech(page: Page) {
  await page.addInitScript(() => {
    window.speechLog = [];
    const synth = window.speechSynthesis;
    const speak = synth.speak.bind(synth);
    const cancel = synth.cancel.bind(synth);
    synth.speak = (utterance: SpeechSynthesisUtterance) => {
      const text = utterance.text;
      window.speechLog.push(`speak:${text}`);
      utterance.addEventListener('start', () => window.speechLog.push(`start:${text}`));
      utterance.addEventListener('end', () => window.speechLog.push(`end:${text}`));
      speak(utterance);
    };
    synth.cancel = () => {
      window.speechLog.push('cancel');
      cancel();
    };
  });
}

const speechLog = (page: Page) => page.evaluate(() => window.speechLog);

async function openEditor(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Add text' }).click();
  await expect(page.getByRole('button', { name: 'Select voice' })).toBeVisible();
}

async function chooseLanguage(page: Page, name: string) {
  await page.getByTestId('voice-language').click();
  await page.getByRole('menuitem', { name }).click();
}

/** Picks the first voice of `language` in the selector opened from the reading bar. */
async function pickVoice(page: Page, language: string): Promise<string> {
  await page.getByRole('button', { name: 'Select voice' }).click();
  await chooseLanguage(page, language);
  const first = page.getByTestId('voice-name').first();
  await expect(first).toContainText(language);
  const name = (await first.textContent()) ?? '';
  await page.getByRole('button', { name: 'SELECT', exact: true }).first().click();
  await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  return name;
}

async function writeText(page: Page, title: string, lines: string[]) {
  await page.getByTestId('text-title').fill(title);
  const body = page.frameLocator('iframe').locator('[contenteditable="true"]');
  await body.click();
  for (const [i, line] of lines.entries()) {
    if (i > 0) await page.keyboard.press('Enter');
    await page.keyboard.type(line);
  }
}

test.describe('reading aloud in Chromium', () => {
  test.skip(!speechAvailable, 'needs PulseAudio with a null sink and speech-dispatcher');

  test.beforeEach(async ({ page }) => recordSpeech(page));

  test('the voice selector lists engine voices for each of the six languages', async ({ page }) => {
    await openEditor(page);
    await page.getByRole('button', { name: 'Select voice' }).click();
    for (const language of ['English', 'Spanish', 'French', 'Italian', 'Portuguese', 'German']) {
      await chooseLanguage(page, language);
      await expect(page.getByTestId('voice-name').first()).toContainText(language);
    }
  });

  test('reads the title and a line one after the other, moving on at each end of speech', async ({
    page,
  }) => {
    await openEditor(page);
    const voice = await pickVoice(page, 'English');
    expect(voice).toMatch(/English/);
    await writeText(page, 'First line.', ['Second line.']);
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 20_000 });
    // The audio events: each line is heard to its end before the next one starts.
    const heard = (await speechLog(page)).filter((e) => /^(start|end):/.test(e));
    expect(heard).toEqual([
      'start:First line.',
      'end:First line.',
      'start:Second line.',
      'end:Second line.',
    ]);
  });

  test('pause and stop cut the speech off; play after pause reads the part again', async ({
    page,
  }) => {
    const long = 'This sentence is long enough to be cut off well before its end is reached.';
    await openEditor(page);
    await pickVoice(page, 'German');
    await writeText(page, long, ['Never reached.']);
    const speaking = () => page.evaluate(() => window.speechSynthesis.speaking);

    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => speechLog(page)).toContain(`start:${long}`);
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect.poll(speaking).toBe(false);

    await page.getByRole('button', { name: 'Play' }).click();
    await expect
      .poll(async () => (await speechLog(page)).filter((e) => e === `start:${long}`))
      .toHaveLength(2);
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(speaking).toBe(false);
    await page.waitForTimeout(500);
    const log = await speechLog(page);
    expect(log).not.toContain(`end:${long}`);
    expect(log.some((e) => e.includes('Never reached.'))).toBe(false);
    await expect(page.getByRole('button', { name: 'Next line' })).toBeDisabled();
  });
});
