/*
 * Checks that reading carries on across texts and screens: through a queue, past a closed editor,
 * up to a sleep timer or a Stop. Texts are created through the API in a chosen order, because the
 * list shows the newest first and "Play all" follows the list. Speech is recorded before each test
 * in the first group, and the log of start and end entries is then compared with what should have
 * been heard. The player under the list and the bar in the editor show the same reading, so
 * several tests move between them. The last group measures the player's buttons on a set of phone
 * screens.
 */
import type { Page } from '@playwright/test';

import { type ApiAccount, newApiAccount, signInAs } from './apiAccount';
import { expect, test } from './fixtures';
import {
  heardLines,
  openScreen,
  PHONE_SCREENS,
  recordSpeech,
  row,
  shoot,
  speechLog,
} from './steps';

/** Signs `account` in on a fresh page and waits for the list to show `title`. */
async function openList(page: Page, account: ApiAccount, title: string): Promise<void> {
  await signInAs(page, account);
  await expect(row(page, title)).toBeVisible();
}

/**
 * The browser also reports `speaking` as true while speech is paused, so false means the reading
 * has really been dropped.
 */
const speaking = (page: Page) => page.evaluate(() => window.speechSynthesis.speaking);
const miniPlayer = (page: Page) => page.getByTestId('mini-player');

test.describe('reading goes on', () => {
  test.beforeEach(async ({ page }) => recordSpeech(page));

  test('"Play all" reads the shown texts in list order, with the next one shown as up next', async ({
    page,
  }) => {
    const account = await newApiAccount(page.request);
    // Added first and therefore listed second, which puts it second in the queue as well.
    await account.call('/text/add', { title: 'Older text.', content: '<p>Older line.</p>' });
    await account.call('/text/add', { title: 'Newer text.', content: '<p>Newer line.</p>' });
    await openList(page, account, 'Newer text.');

    await page.getByRole('button', { name: 'Play all' }).click();
    await expect(miniPlayer(page)).toContainText('Newer text.');
    await expect(page.getByTestId('up-next')).toContainText('Up next: Older text.');
    await expect(row(page, 'Newer text.').getByTestId('now-reading')).toBeVisible();
    // Each text is marked in the list as it comes.
    await expect(row(page, 'Older text.').getByTestId('now-reading')).toBeVisible({
      timeout: 20_000,
    });
    // The mark must leave the first text once the second has it, so a single row is marked at a
    // time.
    await expect(row(page, 'Newer text.').getByTestId('now-reading')).toHaveCount(0);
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
    // Nobody presses Stop here: the player has to leave by itself when the queue runs out.
    await expect(miniPlayer(page)).toHaveCount(0);
  });

  test('"Skip" goes on to the next text at once', async ({ page }) => {
    const account = await newApiAccount(page.request);
    // Added first so that it comes after the long one in the list. The other title is long to
    // leave time for pressing Skip while it is still being spoken.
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
    // Waits until the title has begun, so that Skip interrupts speech instead of arriving before
    // it.
    await expect
      .poll(() => speechLog(page))
      .toContain('start:First text, which is long enough to be skipped well before it ends.');
    await page.getByRole('button', { name: 'Skip to next text' }).click();
    await expect.poll(() => speechLog(page)).toContain('start:Second text.');
    // Two texts were queued and the second is being read, so there is nothing left to announce.
    await expect(page.getByTestId('up-next')).toHaveCount(0);
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    // The first text's body must not be heard at all: Skip leaves the whole text and not just the
    // line being spoken.
    expect(await speechLog(page)).not.toContain('start:Never heard.');
  });

  test('on a narrow screen the open text’s bar skips to the next text from its menu', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    const account = await newApiAccount(page.request);
    await account.call('/text/add', { title: 'Second text.', content: '<p>Second line.</p>' });
    // Used twice in the first text, so it is still being read while the bar is measured and the
    // menu opened.
    const long = 'A line that takes a while to read aloud, so the bar stays a moment.';
    await account.call('/text/add', {
      title: 'First text.',
      content: `<p>${long}</p><p>${long}</p>`,
    });
    await openList(page, account, 'Second text.');
    await page.getByRole('button', { name: 'Play all' }).click();
    // Opening the text from the player brings up the editor's bar, which takes over the controls
    // for the reading already under way.
    await miniPlayer(page).getByRole('button', { name: 'Open First text.' }).click();
    const bar = page.getByTestId('text-control');
    await expect(bar.getByTestId('reading-line')).toBeVisible();
    // No line of its own for what comes next: the bar stays within a quarter of the height.
    await expect(page.getByTestId('up-next')).toHaveCount(0);
    // With a window 640 pixels high, a quarter allows the bar at most 160 pixels.
    expect(
      await bar.evaluate((el) => el.getBoundingClientRect().height / window.innerHeight),
    ).toBeLessThanOrEqual(0.25);
    await page.getByTestId('bar-more').click();
    // The menu entry names the text it skips to, as the bar has no line for that at this width.
    await page.getByRole('menuitem', { name: 'Skip to next text: Second text.' }).click();
    await expect.poll(() => speechLog(page)).toContain('start:Second text.');
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
  });

  test('the sleep timer set to the end of the text stops after its last line; the choice is kept', async ({
    page,
  }) => {
    const account = await newApiAccount(page.request);
    // Added first, so it would be read second. If the timer did not stop the queue, this is the
    // text that would be heard.
    await account.call('/text/add', { title: 'Not read.', content: '<p>Not read either.</p>' });
    await account.call('/text/add', { title: 'Sleep text.', content: '<p>Last line.</p>' });
    await openList(page, account, 'Sleep text.');
    await row(page, 'Sleep text.').getByTestId('text-row').click();
    // The timer is set in the editor of one text but must also hold for the queue started from the
    // list afterwards.
    await page.getByRole('button', { name: 'Sleep timer: Off' }).click();
    await page.getByRole('option', { name: 'End of text' }).click();
    await expect(page.getByRole('button', { name: 'Sleep timer: End of text' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Play all' }).click();
    await expect
      .poll(() => heardLines(page), { timeout: 20_000 })
      .toEqual(['start:Sleep text.', 'end:Sleep text.', 'start:Last line.', 'end:Last line.']);
    await expect(miniPlayer(page)).toHaveCount(0);
    // Silence cannot be waited for with a poll, as it is true at once. The fixed second gives a
    // further text the time to start if it were going to.
    await page.waitForTimeout(1_000);
    // The search for "Not read" covers both the title and the body of the second text.
    expect((await speechLog(page)).some((e) => e.includes('Not read'))).toBe(false);

    // Kept on the device: after a reload the bar shows the same choice.
    await page.reload();
    await row(page, 'Sleep text.').getByTestId('text-row').click();
    await expect(page.getByRole('button', { name: 'Sleep timer: End of text' })).toBeVisible();
  });

  test('Play on a part of a document reads on into the next part, which the editor turns to', async ({
    page,
  }) => {
    const account = await newApiAccount(page.request);
    // The parts of a folder created from a document are read in the order they were saved, unlike
    // the newest-first order of other texts. That is why part one is followed by two and three.
    const folder = await account.call('/folder/add', { name: 'Harbour Book', fromDocument: true });
    // Saved in reading order; the list shows the newest first.
    for (const [title, line] of [
      ['Part one.', 'The first part ends here.'],
      ['Part two.', 'The second part goes on, and on, long enough to be skipped before its end.'],
      ['Part three.', 'The third part is last.'],
    ]) {
      await account.call('/text/add', {
        title,
        content: `<p>${line}</p>`,
        folderUuid: folder.uuid,
      });
    }
    await signInAs(page, account);
    await page.getByTestId('document-row').click();
    await row(page, 'Part one.').getByTestId('text-row').click();
    await expect(page.getByLabel('Text Title')).toHaveValue('Part one.');
    await page.getByRole('button', { name: 'Play' }).click();
    // The queue shows in the editor's bar.
    await expect(page.getByTestId('up-next')).toContainText('Up next: Part two. and 1 more');

    // Nothing is clicked between the two titles: the editor follows the reading by itself. The
    // long timeout covers the time needed to speak both lines of part one.
    await expect(page.getByLabel('Text Title')).toHaveValue('Part two.', { timeout: 20_000 });
    await expect(page.getByTestId('up-next')).toContainText('Up next: Part three.');
    await expect
      .poll(() => heardLines(page), { timeout: 20_000 })
      .toEqual(expect.arrayContaining(['end:The first part ends here.', 'start:Part two.']));
    // Skipped from the editor: the third part is read and shown next.
    await page.getByRole('button', { name: 'Skip to next text' }).click();
    await expect(page.getByLabel('Text Title')).toHaveValue('Part three.');
    await expect
      .poll(() => heardLines(page), { timeout: 20_000 })
      .toContain('end:The third part is last.');
    const heard = await heardLines(page);
    // Compares the first four entries exactly: part one is heard in full, title and then line,
    // before anything else.
    expect(heard.slice(0, 4)).toEqual([
      'start:Part one.',
      'end:Part one.',
      'start:The first part ends here.',
      'end:The first part ends here.',
    ]);
    // The skip cut part two short, so its long line must have no end entry, whether or not it had
    // begun.
    expect(heard.some((e) => e.startsWith('end:The second part'))).toBe(false);
    // Each part's title must have started once and in order, so turning the editor to the next
    // part did not make the reading begin again.
    expect(heard.filter((e) => e.startsWith('start:Part'))).toEqual([
      'start:Part one.',
      'start:Part two.',
      'start:Part three.',
    ]);
    // The Play button is back because the queue has ended by itself after the last part.
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  });

  test('closing the editor while reading leaves the player on the list reading on; its Stop silences it', async ({
    page,
  }) => {
    const account = await newApiAccount(page.request);
    // Three lines and the title make the four that the player counts.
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
    // A Pause button means the reading is still running; opening the text must not have stopped
    // it.
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    await expect.poll(() => speaking(page)).toBe(false);
    await expect(miniPlayer(page)).toHaveCount(0);
    // The number of entries is noted after Stop and compared again after a pause. If a further
    // line started or ended in that time, the log would have grown.
    const heardBefore = (await speechLog(page)).length;
    await page.waitForTimeout(1_500);
    expect((await speechLog(page)).length).toBe(heardBefore);
  });
});

test.describe('the player under the list on small and zoomed screens', () => {
  for (const screen of PHONE_SCREENS) {
    test(`keeps its controls in reach at ${screen.name}`, async ({ browserInstance, server }) => {
      // Each screen gets a browser context of its own, because the pixel ratio is fixed when a
      // context is created. The `finally` below closes it even if a check fails.
      const context = await openScreen(browserInstance, server, screen);
      try {
        const page = await context.newPage();
        const account = await newApiAccount(page.request);
        // Long enough, and twice in the text being read, to keep the player on screen while its
        // buttons are measured.
        const long = 'A line that takes a while to read aloud, so the player stays a moment.';
        await account.call('/text/add', { title: 'Waiting text', content: `<p>${long}</p>` });
        await account.call('/text/add', {
          title: 'A rather long title of the text being read now',
          content: `<p>${long}</p><p>${long}</p>`,
        });
        await openList(page, account, 'Waiting text');
        await page.getByRole('button', { name: 'Play all' }).click();
        await expect(page.getByTestId('up-next')).toBeVisible();
        const player = miniPlayer(page);
        const boxes = [];
        for (const name of ['Pause', 'Next line', 'Stop', 'Skip to next text']) {
          const button = player.getByRole('button', { name, exact: true });
          // A ratio of 1 asks for the whole button to be inside the window. The name is passed
          // along so that a failure tells which button it was.
          await expect(button, name).toBeInViewport({ ratio: 1 });
          // `boundingBox` gives null for an element that is not visible. The check just before
          // rules that out, hence the `!`.
          boxes.push((await button.boundingBox())!);
        }
        // The first three boxes are Pause, Next line and Stop, whose shorter side must be at least
        // 44 pixels. "Skip to next text" only has to be fully in view.
        for (const box of boxes.slice(0, 3)) {
          expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
        }
        await shoot(page, `player-${screen.name}`);
        await player.getByRole('button', { name: 'Stop', exact: true }).click();
      } finally {
        await context.close();
      }
    });
  }
});
