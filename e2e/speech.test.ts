import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { chooseLanguage, recordSpeech, speechLog, typeText } from './steps';

async function openEditor(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Add text' }).click();
  await expect(page.getByRole('button', { name: 'Select voice' })).toBeVisible();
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
  await typeText(page, title, lines);
}

test.describe('reading aloud in Chromium', () => {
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
