/*
 * Checks the text list's row menu and the filing of texts in folders, by mouse and by keyboard
 * alone. Each test builds its own account through the API with one folder and two texts, then
 * signs in and works only through the page. Changes are checked on screen first and, in several
 * places, again after a reload, which shows that they were stored and not merely drawn. The
 * keyboard test also follows where focus lands after each action, since the next key press depends
 * on it.
 */
import type { Page } from '@playwright/test';

import { type ApiAccount, newApiAccount, signInAs } from './apiAccount';
import { expect, test } from './fixtures';
import { openDrawer, openFolder, row, save, typeText } from './steps';

/** An account with the folder "Recipes" and two texts, signed in, its folders listed. */
async function libraryOf(page: Page): Promise<ApiAccount> {
  // The texts are made before signing in, so the first list already has them. Bread is added
  // before Poem, and with the newest on top Poem comes first, an order the keyboard test relies
  // on.
  const account = await newApiAccount(page.request);
  await account.call('/folder/add', { name: 'Recipes' });
  await account.call('/text/add', { title: 'Bread', content: '<p>Flour and water.</p>' });
  await account.call('/text/add', { title: 'Poem', content: '<p>Roses.</p>' });
  await signInAs(page, account);
  await openDrawer(page);
  // Waits until the folders have loaded, so that a test moving a text right away finds "Recipes"
  // among the choices.
  await expect(page.getByTestId('folder-list')).toContainText('Recipes');
  await page.keyboard.press('Escape');
  await expect(row(page, 'Bread')).toBeVisible();
  return account;
}

const menu = (page: Page) => page.getByTestId('row-menu');
/**
 * A text outside any folder has no such line, so tests look for a count of 0 rather than for empty
 * text.
 */
const folderLine = (page: Page, title: string) => row(page, title).getByTestId('text-row-folder');

test.describe('the row menu', () => {
  test('moves a text into a folder, takes it out and deletes it, by mouse', async ({ page }) => {
    await libraryOf(page);
    // A locator is looked up afresh at each use, so this one still works after the move has
    // redrawn the row.
    const more = row(page, 'Bread').getByRole('button', { name: 'More actions for Bread' });
    await more.click();
    // Given an array, the assertion compares number and order too, so it also proves that "Remove
    // from folder" is not offered yet.
    await expect(menu(page).getByRole('menuitem')).toHaveText(['Move to folder', 'Delete']);
    await menu(page).getByRole('menuitem', { name: 'Move to folder' }).click();
    await page.getByTestId('folder-popup').getByRole('button', { name: 'Recipes' }).click();
    await expect(folderLine(page, 'Bread')).toHaveText('Recipes');

    // In a folder, the menu can take it out again.
    await more.click();
    await expect(menu(page).getByRole('menuitem')).toHaveText([
      'Move to folder',
      'Remove from folder',
      'Delete',
    ]);
    await menu(page).getByRole('menuitem', { name: 'Remove from folder' }).click();
    await expect(folderLine(page, 'Bread')).toHaveCount(0);
    await page.reload();
    // The row has to be back before the next check, since a count of 0 would also pass on a list
    // that has not loaded.
    await expect(row(page, 'Bread')).toBeVisible();
    await expect(folderLine(page, 'Bread')).toHaveCount(0);

    // A right click opens the same menu; Delete asks first, as the swipe does.
    await row(page, 'Bread').getByTestId('text-row').click({ button: 'right' });
    await menu(page).getByRole('menuitem', { name: 'Delete' }).click();
    await expect(page.getByText('Are you sure you want delete this item')).toBeVisible();
    await page.getByRole('button', { name: 'Accept' }).click();
    await expect(row(page, 'Bread')).toHaveCount(0);
    await expect(row(page, 'Poem')).toBeVisible();
    await page.reload();
    await expect(row(page, 'Poem')).toBeVisible();
    await expect(row(page, 'Bread')).toHaveCount(0);
  });

  test('does all of it by keyboard only, the list being one tab stop', async ({ page }) => {
    await libraryOf(page);
    const content = (title: string) => row(page, title).getByTestId('text-row');
    // Reads the focus once without retrying, and gives an empty string when the focused element
    // has no test id.
    const focusedTestId = () =>
      page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
    // Tab from the top of the page until a row has focus: the newest text, Poem.
    for (let i = 0; i < 12 && (await focusedTestId()) !== 'text-row'; i += 1) {
      await page.keyboard.press('Tab');
    }
    // The loop gives up after 12 Tabs, so a row that cannot be reached fails here instead of
    // tabbing for ever.
    await expect(content('Poem')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(content('Bread')).toBeFocused();
    // One Tab leaves the list; Shift+Tab comes back to the row last focused.
    await page.keyboard.press('Tab');
    expect(await focusedTestId()).not.toBe('text-row');
    await page.keyboard.press('Shift+Tab');
    await expect(content('Bread')).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(content('Poem')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Text Title')).toHaveValue('Poem');
    // Nothing was changed in the editor, so Escape closes it without a question and focus goes
    // back to the row that opened it.
    await page.keyboard.press('Escape');
    await expect(page.getByLabel('Text Title')).toHaveCount(0);
    await expect(content('Poem')).toBeFocused();
    await page.keyboard.press('End');
    await expect(content('Bread')).toBeFocused();

    // Shift+F10: the menu, focus on its first choice.
    await page.keyboard.press('Shift+F10');
    await expect(menu(page).getByRole('menuitem', { name: 'Move to folder' })).toBeFocused();
    await page.keyboard.press('Enter');
    const recipes = page.getByTestId('folder-popup').getByRole('button', { name: 'Recipes' });
    // Enter acts on whatever has focus, so the test waits for the folder button before pressing
    // it.
    await expect(recipes).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(folderLine(page, 'Bread')).toHaveText('Recipes');
    await expect(content('Bread')).toBeFocused();

    // The menu key: arrows move between the choices.
    await expect(menu(page)).toHaveCount(0);
    await page.keyboard.press('ContextMenu');
    await expect(menu(page)).toBeVisible();
    // Bread is in Recipes now, so the menu has three choices and one step down from the first
    // reaches the removal.
    await page.keyboard.press('ArrowDown');
    await expect(menu(page).getByRole('menuitem', { name: 'Remove from folder' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(folderLine(page, 'Bread')).toHaveCount(0);
    await expect(content('Bread')).toBeFocused();
    await expect(menu(page)).toHaveCount(0);

    await page.keyboard.press('Shift+F10');
    // With the text out of the folder again, two choices remain and End jumps to the last, Delete.
    await page.keyboard.press('End');
    await expect(menu(page).getByRole('menuitem', { name: 'Delete' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Are you sure you want delete this item')).toBeVisible();
    // Escape says no: the text stays, with focus on it.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
    await expect(content('Bread')).toBeFocused();
    await page.keyboard.press('Delete');
    // The question opens with focus on Cancel, so an Enter pressed at once would keep the text.
    // Accepting takes a Tab first.
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Accept' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(row(page, 'Bread')).toHaveCount(0);
    await expect(row(page, 'Poem')).toBeVisible();
  });
});

test.describe('folders', () => {
  test('writes a new text while a folder is open and finds it in that folder', async ({ page }) => {
    await libraryOf(page);
    await openFolder(page, 'Recipes');
    await expect(page.getByTestId('header-title')).toHaveText('Library / Recipes');
    // The folder is shown to be empty beforehand, so the row found after saving can only be the
    // new text.
    await expect(page.getByText('No Texts')).toBeVisible();
    await page.getByRole('button', { name: 'Add text' }).click();
    await typeText(page, 'Soup', ['Leeks and potatoes.']);
    await save(page);
    await expect(row(page, 'Soup')).toBeVisible();
    await expect(page.getByText('No Texts')).toHaveCount(0);
    await page.reload();
    await openDrawer(page);
    await page.getByRole('button', { name: 'All Notes' }).click();
    // Read from All Notes after a reload, the folder's name on the row shows that the new text was
    // stored with its folder.
    await expect(folderLine(page, 'Soup')).toHaveText('Recipes');
  });
});
