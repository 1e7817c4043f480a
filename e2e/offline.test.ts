/*
 * Checks what a user can still do with texts when the network is gone, and that reading can begin
 * before the editor is ready. The offline tests save a text while online, cut the network for the
 * whole browser context, and look at the list, the notices and the editor. Where the page is
 * reloaded offline, the service worker must already control it, or nothing could answer the
 * request. The last test keeps the network but holds back the editor's script, so what is heard
 * has to come from the stored text.
 */
import type { Page } from '@playwright/test';

import { signInNewUser } from './accountSteps';
import { expect, test } from './fixtures';
import {
  chooseLanguage,
  editorFrame,
  recordSpeech,
  row,
  save,
  speechLog,
  swipeOpen,
  shoot,
  typeText,
  workerInControl,
} from './steps';

/** Writes and saves a text read with the first English voice; waits for its row. */
async function saveText(page: Page, title: string, lines: string[]): Promise<void> {
  // Picks the voice before typing, so the selector is gone by the time the title and lines are
  // entered.
  await page.getByRole('button', { name: 'Add text' }).click();
  await page.getByTestId('voice-button').click();
  await chooseLanguage(page, 'English');
  await page.getByRole('button', { name: 'SELECT', exact: true }).first().click();
  // Waits for the selector to close; typing while it is still open could miss the editor.
  await expect(page.getByTestId('voice-list')).toHaveCount(0);
  await typeText(page, title, lines);
  await save(page);
  await expect(row(page, title)).toBeVisible();
}

test.describe('offline use of the texts', () => {
  // Lets the service worker register for this group. The setting does not reach the second group
  // below.
  test.use({ serviceWorkers: 'allow' });

  test('after one visit the app opens offline, lists the kept texts and reads one aloud', async ({
    page,
    context,
    request,
  }) => {
    await recordSpeech(page);
    await page.goto('/');
    await signInNewUser(page, request);
    await saveText(page, 'Kept for the road', ['A line to hear without the network.']);
    // Has to finish before the network is cut: a page without a worker in control could not be
    // reloaded offline.
    await workerInControl(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('offline-note')).toContainText('You are offline.');
    await expect(page.getByTestId('offline-note')).toContainText('kept on this device');
    await expect(row(page, 'Kept for the road')).toBeVisible();
    await shoot(page, 'offline-list');
    // On a narrow screen the note has less room, so its place in view is checked again at 320
    // pixels. The wider size is restored afterwards for the steps that follow.
    await page.setViewportSize({ width: 320, height: 700 });
    await expect(page.getByTestId('offline-note')).toBeInViewport();
    await shoot(page, 'offline-list-320');
    await page.setViewportSize({ width: 412, height: 860 });

    await row(page, 'Kept for the road').getByTestId('text-row').click();
    await expect(page.getByLabel('Text Title')).toHaveValue('Kept for the road');
    await expect(
      editorFrame(page).locator('.cke_editable').getByText('A line to hear without the network.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Play' }).click();
    // Speech begins some time after the click, so the log is polled. The title is spoken as a line
    // of its own, which is why it is the first thing to wait for.
    await expect.poll(() => speechLog(page)).toContain('start:Kept for the road');
    await page.getByRole('button', { name: 'Stop' }).click();
    await context.setOffline(false);
  });

  test('a save while offline keeps the editor and its text, and works once the network is back', async ({
    page,
    context,
    request,
  }) => {
    await page.goto('/');
    await signInNewUser(page, request);
    await saveText(page, 'Draft', ['First words.']);
    await workerInControl(page);

    // The first save's notice has gone, so any later one would be the offline save's.
    await expect(page.getByText('Text has been saved')).toHaveCount(0);
    await row(page, 'Draft').getByTestId('text-row').click();
    await expect(page.getByLabel('Text Title')).toHaveValue('Draft');
    // Cut after the text has been opened, so the editor is already loaded and just the save meets
    // the missing network.
    await context.setOffline(true);
    await page.getByLabel('Text Title').fill('Draft, edited offline');
    await page.getByRole('button', { name: 'Save' }).click();
    const dialog = page.getByTestId('alert-dialog');
    await expect(dialog).toContainText('You are offline, so the text could not be sent.');
    await shoot(page, 'offline-save');
    await page.getByRole('button', { name: 'Accept' }).click();
    // Accepting the dialog must leave the editor open with the edit in it; a reset to "Draft"
    // would lose the user's words.
    await expect(page.getByLabel('Text Title')).toHaveValue('Draft, edited offline');
    await expect(page.getByText('Text has been saved')).toHaveCount(0);

    await context.setOffline(false);
    // Waits until the app itself has noticed the network, so the second save is not tried while it
    // still takes itself for offline.
    await expect(page.getByText('You are back online. Changes can be saved again.')).toBeVisible();
    await save(page);
    await expect(row(page, 'Draft, edited offline')).toBeVisible();
    await expect(page.getByTestId('offline-note')).toHaveCount(0);
    // The server holds the edit: a fresh page lists it.
    await page.reload();
    await expect(row(page, 'Draft, edited offline')).toBeVisible();
  });

  test('moving or deleting offline says the change was not sent, and the text stays', async ({
    page,
    context,
    request,
  }) => {
    await page.goto('/');
    await signInNewUser(page, request);
    await saveText(page, 'Stays put', ['Still here.']);

    // No wait for the service worker here: this test does not reload the page while offline.
    await context.setOffline(true);
    // The app must know it is offline before the delete is tried, or the message could be a
    // different one.
    await expect(page.getByTestId('offline-note')).toContainText('You are offline.');
    const item = row(page, 'Stays put');
    await swipeOpen(item, page);
    await item.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Accept' }).click();
    await expect(
      page.getByText('You are offline, so the text could not be deleted.', { exact: false }),
    ).toBeVisible();
    await expect(item).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByTestId('offline-note')).toHaveCount(0);
    // Looked at again once the network is back, in case the refused delete were carried out late.
    await expect(item).toBeVisible();
  });
});

test.describe('reading a saved text at once', () => {
  test('Play reads the stored text while the editor page is still loading', async ({
    page,
    request,
  }) => {
    await recordSpeech(page);
    await page.goto('/');
    await signInNewUser(page, request);
    await saveText(page, 'Quick start', ['Heard before the editor is ready.']);

    // From now on the editor's script never arrives: the page cannot become ready.
    await page.route('**/ckeditor/**/ckeditor.js', () => undefined);
    // The reload drops the editor that `saveText` had already loaded. The route above must be in
    // place first, because it catches only requests made after it. Its handler neither answers nor
    // aborts, so the script request stays pending instead of failing.
    await page.reload();
    await row(page, 'Quick start').getByTestId('text-row').click();
    await page.getByRole('button', { name: 'Play' }).click();
    // `arrayContaining` ignores order and extra entries, so the "end:" entries in the log do no
    // harm.
    await expect
      .poll(() => speechLog(page), { timeout: 20_000 })
      .toEqual(
        expect.arrayContaining(['start:Quick start', 'start:Heard before the editor is ready.']),
      );
    // Shows that the editor was still not ready after both lines had begun, so the speech did not
    // wait for it.
    await expect(editorFrame(page).locator('.cke_editable')).toHaveCount(0);
  });
});
