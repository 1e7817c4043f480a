import type { Page } from '@playwright/test';

import { type ApiAccount, login, newApiAccount } from './accountSteps';
import { expect, test } from './fixtures';
import { heardLines, recordSpeech, row, speechLog } from './steps';

/** Signs `account` in on a fresh page and waits for the list to show `title`. */
async function openList(page: Page, account: ApiAccount, title: string): Promise<void> {
  await page.goto('/');
  await login(page, account.email, account.password);
  await expect(page.getByTestId('account-submit')).toHaveCount(0);
  await expect(row(page, title)).toBeVisible();
}

const speaking = (page: Page) => page.evaluate(() => window.speechSynthesis.speaking);
const miniPlayer = (page: Page) => page.getByTestId('mini-player');

test.describe('reading goes on', () => {
  test.beforeEach(async ({ page }) => recordSpeech(page));

  test('"Play all" reads the shown texts in list order, with the next one shown as up next', async ({
    page,
  }) => {
    const account = await newApiAccount(page.request);
    await account.call('/text/add', { title: 'Older text.', content: '<p>Older line.</p>' });
    await account.call('/text/add', { title: 'Newer text.', content: '<p>Newer line.</p>' });
    await openList(page, account, 'Newer text.');

    await page.getByRole('button', { name: 'Play all' }).click();
    await expect(miniPlayer(page)).toContainText('Newer text.');
    await expect(page.getByTestId('up-next')).toContainText('Up next: Older text.');
    // The newest is listed first, so it is read first.
    await expect
      .poll(() => heardLines(page), { timeout: 30_000 })
      .toEqual([
        'start:Newer text.',
        'end:Newer text.',
        'start:Newer line.',
        'end:Newer line.',
        'start:Older text.',
        'end:Older text.',
        'start:Older line.',
        'end:Older line.',
      ]);
    await expect(miniPlayer(page)).toHaveCount(0);
  });

  test('"Skip" goes on to the next text at once', async ({ page }) => {
    const account = await newApiAccount(page.request);
    await account.call('/text/add', {
      title: 'Second text.',
      content: '<p>Second line.</p>',
    });
    await account.call('/text/add', {
      title: 'First text, which is long enough to be skipped well before it ends.',
      content: '<p>Never heard.</p>',
    });
    await openList(page, account, 'Second text.');
    await page.getByRole('button', { name: 'Play all' }).click();
    await expect
      .poll(() => speechLog(page))
      .toContain('start:First text, which is long enough to be skipped well before it ends.');
    await page.getByRole('button', { name: 'Skip to next text' }).click();
    await expect.poll(() => speechLog(page)).toContain('start:Second text.');
    await expect(page.getByTestId('up-next')).toHaveCount(0);
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    expect(await speechLog(page)).not.toContain('start:Never heard.');
  });

  test('the sleep timer set to the end of the text stops after its last line; the choice is kept', async ({
    page,
  }) => {
    const account = await newApiAccount(page.request);
    await account.call('/text/add', { title: 'Not read.', content: '<p>Not read either.</p>' });
    await account.call('/text/add', { title: 'Sleep text.', content: '<p>Last line.</p>' });
    await openList(page, account, 'Sleep text.');
    await row(page, 'Sleep text.').getByTestId('text-row').click();
    await page.getByRole('button', { name: 'Sleep timer: Off' }).click();
    await page.getByRole('option', { name: 'End of text' }).click();
    await expect(page.getByRole('button', { name: 'Sleep timer: End of text' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Play all' }).click();
    await expect
      .poll(() => heardLines(page), { timeout: 20_000 })
      .toEqual(['start:Sleep text.', 'end:Sleep text.', 'start:Last line.', 'end:Last line.']);
    await expect(miniPlayer(page)).toHaveCount(0);
    await page.waitForTimeout(1_000);
    expect((await speechLog(page)).some((e) => e.includes('Not read'))).toBe(false);

    // Kept on the device: after a reload the bar shows the same choice.
    await page.reload();
    await row(page, 'Sleep text.').getByTestId('text-row').click();
    await expect(page.getByRole('button', { name: 'Sleep timer: End of text' })).toBeVisible();
  });

  test('closing the editor while reading leaves the player on the list reading on; its Stop silences it', async ({
    page,
  }) => {
    const account = await newApiAccount(page.request);
    const lines = ['First line goes on.', 'Second line goes on.', 'Third line goes on.'];
    await account.call('/text/add', {
      title: 'Kept reading.',
      content: lines.map((line) => `<p>${line}</p>`).join(''),
    });
    await openList(page, account, 'Kept reading.');
    await row(page, 'Kept reading.').getByTestId('text-row').click();
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => speechLog(page)).toContain('start:Kept reading.');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByLabel('Text Title')).toHaveCount(0);

    await expect(miniPlayer(page)).toContainText('Kept reading.');
    await expect.poll(() => speechLog(page), { timeout: 20_000 }).toContain(`start:${lines[0]}`);
    await expect(page.getByTestId('mini-player-line')).toHaveText(/^line [2-4] of 4$/);

    // A tap on the title opens the text at the line being read, still reading.
    await page.getByRole('button', { name: 'Open Kept reading.' }).click();
    await expect(page.getByLabel('Text Title')).toHaveValue('Kept reading.');
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    await expect.poll(() => speaking(page)).toBe(false);
    await expect(miniPlayer(page)).toHaveCount(0);
    const heardBefore = (await speechLog(page)).length;
    await page.waitForTimeout(1_500);
    expect((await speechLog(page)).length).toBe(heardBefore);
  });
});
