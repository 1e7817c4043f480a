/*
 * Takes one text and its folders through a browser from first writing to deletion: a text is
 * written, listed and reopened, moved into a folder and deleted, and a folder is renamed and
 * removed. Each test signs in as a new user first, because the exact counts it checks rely on
 * starting from an empty list. The actions go through the visible controls, with typing, saving,
 * swiping and drawer handling left to helpers shared with the other tests. Most checks are retried
 * until they hold, so they also serve as the waits between one action and the next.
 */
import type { Page } from '@playwright/test';

import { signInNewUser } from './accountSteps';
import { expect, test } from './fixtures';
import {
  addFolder,
  editorFrame,
  openDrawer,
  openFolder,
  row,
  save,
  swipeOpen,
  typeText,
} from './steps';

/** Registers a fresh account through the API and logs in through the drawer. */
async function signIn(page: Page): Promise<void> {
  // The app has to be loaded before the sign-in steps can use its drawer. `page.request` shares
  // its cookies with the page's browser context.
  await page.goto('/');
  await signInNewUser(page, page.request);
}

/**
 * Leaves checking the list to the caller: it returns as soon as `save` does. The body goes in as a
 * list of one line.
 */
async function writeText(page: Page, title: string, body: string): Promise<void> {
  await page.getByRole('button', { name: 'Add text' }).click();
  await typeText(page, title, [body]);
  await save(page);
}

test.describe('notes', () => {
  test('writes a text in CKEditor, lists it and opens it again', async ({ page }) => {
    // The editor page's own script and the checked editor script must run. (The
    // editor's hidden toolbar carries inline handlers, which the policy refuses.)
    const blocked: string[] = [];
    // Attached before `signIn` loads the page, since messages logged before a listener exists are
    // not delivered to it.
    page.on('console', (message) => {
      // The pattern wants the two words "inline script" together, so a message about an inline
      // event handler is not collected.
      if (/inline script|integrity/i.test(message.text())) blocked.push(message.text());
    });
    await signIn(page);
    // The angle brackets, ampersand, accent and emoji would come back changed if any step took the
    // plain text for markup or damaged its encoding.
    await writeText(page, 'Morning walk', 'Café <au> lait & croissants 😀');
    await expect(row(page, 'Morning walk')).toContainText('Café <au> lait & croissants 😀');
    await row(page, 'Morning walk').getByTestId('text-row').click();
    await expect(page.getByLabel('Text Title')).toHaveValue('Morning walk');
    await expect(editorFrame(page).locator('.cke_editable')).toHaveText(
      'Café <au> lait & croissants 😀',
    );
    // This check is not retried. It comes after the editor has shown the text, when the scripts in
    // question have had to run.
    expect(blocked).toEqual([]);

    // Escape typed inside the editor closes the editor, like the back button.
    await editorFrame(page).locator('.cke_editable').click();
    // The click before it puts the focus inside the editor's frame, so the key reaches that
    // document and not the outer page.
    await page.keyboard.press('Escape');
    await expect(page.getByLabel('Text Title')).toHaveCount(0);
  });

  test('moves a text to a folder, shows the folder, then deletes the text', async ({ page }) => {
    await signIn(page);
    await addFolder(page, 'Recipes');
    await page.keyboard.press('Escape');
    await writeText(page, 'Bread', 'Flour, water, salt.');
    await writeText(page, 'Poem', 'Roses are red.');

    // The swipe brings out the row's buttons for moving and deleting, so it has to come before
    // either is clicked.
    await swipeOpen(row(page, 'Bread'), page);
    await row(page, 'Bread').getByRole('button', { name: 'Move to folder' }).click();
    await page
      .getByTestId('folder-popup')
      .getByRole('button', { name: 'Recipes', exact: true })
      .click();
    // Waits for the move to show on the row, so the folder is not opened before the text is in it.
    await expect(row(page, 'Bread').getByTestId('text-row-folder')).toHaveText('Recipes');

    await openFolder(page, 'Recipes');
    await expect(page.getByTestId('header-title')).toHaveText('Library / Recipes');
    // The count shows that "Poem" stayed out of the folder; seeing "Bread" alone would not prove
    // that.
    await expect(page.getByTestId('text-item')).toHaveCount(1);
    await expect(row(page, 'Bread')).toBeVisible();

    await swipeOpen(row(page, 'Bread'), page);
    await row(page, 'Bread').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Are you sure you want delete this item')).toBeVisible();
    await page.getByRole('button', { name: 'Accept' }).click();
    await expect(page.getByTestId('empty-list-card')).toBeVisible();

    await openDrawer(page);
    await page.getByRole('button', { name: 'All Notes' }).click();
    await expect(page.getByTestId('header-title')).toHaveText('All Notes');
    // One text left under All Notes means "Bread" was deleted altogether and not just taken out of
    // its folder.
    await expect(page.getByTestId('text-item')).toHaveCount(1);
    await expect(row(page, 'Poem')).toBeVisible();
  });

  test('renames and deletes folders in the drawer', async ({ page }) => {
    await signIn(page);
    await addFolder(page, 'Drafts');
    const folders = page.getByTestId('folder-list');
    // A locator is looked up anew at each use, so after the rename this same one is expected to
    // find nothing.
    const drafts = folders.getByTestId('folder-row').getByText('Drafts', { exact: true });
    // With a single folder in the list this name matches one button. A second folder would make
    // the click ambiguous, and Playwright would refuse it.
    await folders.getByRole('button', { name: 'Rename folder' }).click();
    await page.getByTestId('alert-input').fill('Ideas');
    await page.getByRole('button', { name: 'Accept' }).click();
    await expect(folders.getByText('Ideas', { exact: true })).toBeVisible();
    await expect(drafts).toHaveCount(0);

    // Opens the folder before deleting it, so the last check shows that the app falls back to All
    // Notes when the folder being shown goes away.
    await folders.getByRole('button', { name: 'Ideas', exact: true }).click();
    await expect(page.getByTestId('header-title')).toHaveText('Library / Ideas');
    await openDrawer(page);
    await page.getByRole('button', { name: 'Delete folder' }).click();
    await expect(page.getByText('Are you sure you want delete Ideas folder?')).toBeVisible();
    await page.getByRole('button', { name: 'Accept' }).click();
    await expect(
      page.getByText('No Folder created, click here to create new folder.'),
    ).toBeVisible();
    await expect(page.getByTestId('header-title')).toHaveText('All Notes');
  });
});
