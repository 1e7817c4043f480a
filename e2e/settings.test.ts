/*
 * Drives the settings screen in a real browser and checks that the default language, two switches
 * and the theme take effect and are found again after a reload. The theme is judged by computed
 * colours, on the app's root element and inside the editor's iframe, so a ticked option alone
 * proves nothing. The last test enlarges the root font size and measures whether the controls
 * still fit. Locators are looked up anew at each use, which is why those made before a reload go
 * on working after it.
 */
import { expect, test } from './fixtures';
import type { Locator, Page } from '@playwright/test';

import { editorFrame, openSettings, shoot } from './steps';

/** The colour a locator's element is drawn on. */
const background = (locator: Locator) =>
  locator.evaluate((el) => getComputedStyle(el).backgroundColor);

/** The page's own colour, behind the app. */
const pageColour = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);

test.describe('settings', () => {
  test('first start values, and every change found again after a reload', async ({ page }) => {
    await page.goto('/');
    await openSettings(page);
    const clipboard = page.getByRole('switch', { name: 'Paste from clipboard' });
    const detection = page.getByRole('switch', { name: 'Language detection' });
    await expect(page.getByTestId('default-language')).toHaveText('English');
    await expect(clipboard).not.toBeChecked();
    await expect(detection).toBeChecked();
    await expect(page.getByText('No Voices Settled')).toBeVisible();

    await page.getByTestId('default-language').click();
    await page.getByRole('menuitem', { name: 'French' }).click();
    await expect(page.getByTestId('default-language')).toHaveText('French');
    // A click only flips a switch, so the states expected below rest on the start values checked
    // above: the clipboard goes from off to on, detection from on to off.
    await clipboard.click();
    await detection.click();
    await expect(clipboard).toBeChecked();
    await expect(detection).not.toBeChecked();

    await page.reload();
    await openSettings(page);
    // All three values differ from the first start values, so an app that fell back to its
    // defaults on loading would fail here.
    await expect(page.getByTestId('default-language')).toHaveText('French');
    await expect(clipboard).toBeChecked();
    await expect(detection).not.toBeChecked();
  });

  test('the theme follows the system until chosen, and the choice holds after a reload', async ({
    page,
  }) => {
    const WHITE = 'rgb(255, 255, 255)';
    const DARK = 'rgb(22, 22, 22)';
    // Set before the page loads, so the app starts under a dark system. The emulation belongs to
    // the page and lasts through reloads.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/');
    await openSettings(page);
    const theme = page.getByTestId('theme');
    await expect(theme).toHaveAccessibleName('Theme: System');
    // evaluate gives a single reading with no retry of its own, so the colour is polled until the
    // theme has been applied.
    await expect.poll(() => pageColour(page)).toBe(DARK);
    // The system turns light: so does the app, at once.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => pageColour(page)).toBe(WHITE);

    await theme.click();
    await page.getByRole('menuitem', { name: 'Dark' }).click();
    await expect(theme).toHaveAccessibleName('Theme: Dark');
    // The emulated system is still light at this point, so dark can only come from the choice just
    // made.
    await expect.poll(() => pageColour(page)).toBe(DARK);
    await page.reload();
    await expect.poll(() => pageColour(page)).toBe(DARK);

    // The editor's page is dark too, its text light; and it turns light with the setting.
    await page.getByRole('button', { name: 'Add text' }).click();
    const body = editorFrame(page).locator('body');
    await expect.poll(() => background(body)).toBe(DARK);
    await expect(editorFrame(page).locator('html')).toHaveAttribute('data-theme', 'dark');
    await page.getByRole('button', { name: 'Back' }).click();
    // openSettings presses the Menu button, so the editor has to be gone first. Nothing was typed,
    // and Back closes it without asking to discard.
    await expect(page.getByLabel('Text Title')).toHaveCount(0);
    await openSettings(page);
    await theme.click();
    await page.getByRole('menuitem', { name: 'Light' }).click();
    await expect.poll(() => pageColour(page)).toBe(WHITE);
    // System and choice now oppose each other: an app that lost the choice in the reload would
    // come up dark.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.reload();
    await expect.poll(() => pageColour(page)).toBe(WHITE);
  });

  test('an open editor follows a change of the system theme', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Add text' }).click();
    const html = editorFrame(page).locator('html');
    // The editor must be up before the system changes. Otherwise it could be created dark, and the
    // update of an open editor would go untested.
    await expect(editorFrame(page).locator('.cke_editable')).toBeVisible();
    await expect(html).toHaveAttribute('data-theme', 'light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(html).toHaveAttribute('data-theme', 'dark');
    // The attribute alone does not show that any style answers to it, so the text's computed
    // colour is read as well.
    await expect
      .poll(() =>
        editorFrame(page)
          .locator('.cke_editable')
          .evaluate((el) => getComputedStyle(el).color),
      )
      .toBe('rgb(242, 242, 242)');
  });

  test('text follows the browser font size', async ({ page }) => {
    await page.goto('/');
    await openSettings(page);
    const label = page.getByText('Paste from clipboard', { exact: true });
    // A function, so that each call measures again. parseFloat drops the unit: "16px" gives 16.
    const size = () => label.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(await size()).toBe(16);
    // What a larger font size setting of the browser does: the root font size grows.
    await page.evaluate(() => (document.documentElement.style.fontSize = '24px'));
    // The label keeps to one root em: 16 at first, 24 once the root is 24px. getComputedStyle
    // brings styles up to date before it answers, so no polling is needed.
    expect(await size()).toBe(24);
    // The switch row grows with it, so its words stay whole.
    const row = page.getByRole('switch', { name: 'Paste from clipboard' });
    // Content taller than its box makes scrollHeight exceed clientHeight. Both are rounded to
    // whole pixels, hence the 1 allowed: 73 in a box of 72 passes, 74 does not.
    expect(await row.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
    // So does the reading bar, every button whole on screen.
    await page.getByRole('button', { name: 'Menu' }).click();
    // The enlarged size is set on this document only, so the editor is reached through the drawer;
    // loading the page again would lose it.
    await page.getByRole('button', { name: 'All Notes' }).click();
    await page.getByRole('button', { name: 'Add text' }).click();
    for (const name of ['Previous line', 'Next line', 'Stop', 'Play']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeInViewport({ ratio: 1 });
    }
    await expect(page.getByTestId('sleep-timer')).toBeInViewport({ ratio: 1 });
    expect(
      await page
        .getByTestId('sleep-timer')
        .evaluate((el) => el.scrollHeight <= el.clientHeight + 1),
    ).toBe(true);
    await shoot(page, 'font-24-editor');
  });
});
