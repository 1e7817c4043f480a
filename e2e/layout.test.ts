import type { Locator, Page, Route } from '@playwright/test';

import { newApiAccount, signInAs } from './apiAccount';
import { expect, test } from './fixtures';
import { openDrawer, openFolder, openScreen, row, save, shoot, swipeOpen, typeText } from './steps';
import { at } from '../test/at';

/** A title of several lines on a small screen, short enough to show whole. */
const TITLE = 'A letter to the harbour master about the boats';
const LONG_TITLE =
  'A letter to the harbour master about the boats that went out at dawn and did not come back before the storm';

/** Requests for the list's rows held until the test lets each of them through. */
async function holdListRequests(page: Page) {
  const held: Route[] = [];
  await page.route('**/api/text/getRows', (route) => void held.push(route));
  const waitFor = async (count: number) => expect.poll(() => held.length).toBe(count);
  return {
    waitFor,
    /** Lets the request with this number (from 0) through and waits for its answer. */
    release: async (index: number) => {
      const route = at(held, index);
      const finished = page.waitForEvent('requestfinished', (r) => r === route.request());
      await route.continue();
      await finished;
    },
  };
}

/** Lets the page handle everything that has arrived: two frames drawn after it. */
const settled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );

/** True when an element cuts off some of its own text (an ellipsis or a hidden line). */
const clipsItsText = (locator: Locator) =>
  locator.evaluate(
    (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
  );

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Every named button is wholly on screen, large enough for a finger, and
 * covers none of the others.
 */
async function expectUsableButtons(page: Page, names: string[]): Promise<void> {
  const boxes: { name: string; box: Box }[] = [];
  for (const name of names) {
    const button = page.getByRole('button', { name, exact: true });
    await expect(button, name).toBeInViewport({ ratio: 1 });
    const box = (await button.boundingBox())!;
    expect(Math.min(box.width, box.height), `${name} is too small to tap`).toBeGreaterThanOrEqual(
      44,
    );
    boxes.push({ name, box });
  }
  for (const [i, a] of boxes.entries()) {
    for (const b of boxes.slice(i + 1)) {
      expect(overlap(a.box, b.box), `${a.name} overlaps ${b.name}`).toBe(false);
    }
  }
}

const EDITOR_BUTTONS = ['Back', 'Cast', 'Erase', 'Import from link', 'Import from file', 'Save'];
const BAR_BUTTONS = ['Previous line', 'Next line', 'Stop', 'Play'];

const SMALL_SCREENS = [
  {
    name: 'at 200 % zoom',
    shot: 'zoom-200',
    // What a 412 × 860 phone screen shows at 200 %: half as many CSS pixels, each drawn twice.
    viewport: { width: 206, height: 430 },
    deviceScaleFactor: 2,
  },
  {
    name: 'on a 320 px wide screen',
    shot: 'width-320',
    viewport: { width: 320, height: 640 },
    deviceScaleFactor: 1,
  },
];

test.describe('small and zoomed screens', () => {
  for (const screen of SMALL_SCREENS) {
    test(`opens the app ${screen.name} and can reach Save and Play`, async ({
      browserInstance,
      server,
    }) => {
      const context = await openScreen(browserInstance, server, screen);
      try {
        const page = await context.newPage();
        const account = await newApiAccount(page.request);
        await signInAs(page, account);
        await expectUsableButtons(page, ['Open menu', 'Add text']);
        await page.getByRole('button', { name: 'Add text' }).click();
        await typeText(page, TITLE, ['The boats went out at dawn.']);
        // Too narrow for the whole bar: its buttons stay, the voice and speed are in its menu.
        await expectUsableButtons(page, [
          ...EDITOR_BUTTONS,
          ...BAR_BUTTONS,
          'More reading controls',
        ]);
        // A new user gets the device's voice at once (the menu shows it from its next opening);
        // its name may take lines, never lose one.
        const menu = page.getByTestId('bar-menu');
        const voiceItem = menu.getByRole('menuitem', { name: /^Voice: / });
        await expect(async () => {
          if (await menu.isVisible()) {
            await page.keyboard.press('Escape');
            await expect(menu).toHaveCount(0);
          }
          await page.getByTestId('bar-more').click();
          await expect(voiceItem).not.toHaveAccessibleName('Voice: Select voice', {
            timeout: 1_000,
          });
        }).toPass();
        await expect(voiceItem).toBeInViewport({ ratio: 1 });
        expect(await clipsItsText(voiceItem.locator('div').first())).toBe(false);
        await page.keyboard.press('Escape');
        await expect(menu).toHaveCount(0);
        expect(await clipsItsText(page.getByLabel('Text Title'))).toBe(false);
        if (screen.shot === 'zoom-200') await shoot(page, `${screen.shot}-editor`);

        // Play reads: the button is really reached.
        await page.getByRole('button', { name: 'Play', exact: true }).click();
        await page.getByRole('button', { name: 'Stop', exact: true }).click();
        await save(page);
        await expect(row(page, TITLE)).toBeInViewport();
        if (screen.shot === 'zoom-200') await shoot(page, `${screen.shot}-list`);
      } finally {
        await context.close();
      }
    });

    test(`opens the drawer ${screen.name} and reads whole folder and account names`, async ({
      browserInstance,
      server,
    }) => {
      const context = await openScreen(browserInstance, server, screen);
      try {
        const page = await context.newPage();
        const account = await newApiAccount(
          page.request,
          'Maximiliana Theodora Wolkenstein-Rasmussen',
        );
        await account.call('/folder/add', { name: 'Autumn recipes from grandmother' });
        await signInAs(page, account);
        await openDrawer(page);
        // Measured once the drawer has finished sliding in.
        await expect.poll(async () => (await page.getByTestId('drawer').boundingBox())!.x).toBe(0);
        const folder = page.getByTestId('folder-row').getByText('Autumn recipes from grandmother');
        await expect(folder).toBeVisible();
        expect(await clipsItsText(folder)).toBe(false);
        const name = page.getByText('Maximiliana Theodora Wolkenstein-Rasmussen');
        expect(await clipsItsText(name)).toBe(false);
        const pen = (await page.getByRole('button', { name: 'Edit account' }).boundingBox())!;
        expect(overlap((await name.boundingBox())!, pen)).toBe(false);
        if (screen.shot === 'zoom-200') await shoot(page, `${screen.shot}-drawer`);

        // Everything in the drawer can be scrolled to and used, down to Logout.
        await expectUsableButtons(page, ['Rename folder Autumn recipes from grandmother']);
        await page.getByRole('button', { name: 'Logout' }).scrollIntoViewIfNeeded();
        await expectUsableButtons(page, ['Settings', 'Logout']);

        await page
          .getByRole('button', { name: 'Autumn recipes from grandmother', exact: true })
          .click();
        const title = page.getByTestId('header-title');
        await expect(title).toHaveText('Library / Autumn recipes from grandmother');
        await expect(title).toBeInViewport({ ratio: 1 });
      } finally {
        await context.close();
      }
    });
  }
});

test.describe('the title field', () => {
  test('types a long title and sees all of it; emptied, it shrinks to one line', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Add text' }).click();
    const title = page.getByLabel('Text Title');
    // Heights are compared in whole pixels: layout may land a fraction off.
    const height = async () => Math.round((await title.boundingBox())!.height);
    const oneLine = await height();
    await typeText(page, LONG_TITLE, ['Dear harbour master,', 'the boats went out at dawn.']);
    await expect.poll(height).toBeGreaterThan(oneLine);
    expect(await clipsItsText(title)).toBe(false);
    await shoot(page, 'editor-long-title');

    // A new line typed at the end shows too.
    await title.press('End');
    await title.press('Enter');
    await title.pressSequentially('Signed, the keeper');
    expect(await clipsItsText(title)).toBe(false);

    await title.fill('');
    await expect.poll(height).toBe(oneLine);
  });

  test('opens a new text and sees the placeholder in grey, not in the title colour', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Add text' }).click();
    const colours = await page.getByLabel('Text Title').evaluate((el) => ({
      text: getComputedStyle(el).color,
      placeholder: getComputedStyle(el, '::placeholder').color,
    }));
    expect(colours.text).toBe('rgb(0, 0, 0)');
    // A mid grey: the three channels alike, neither near black nor near white.
    const grey = Number(/^rgb\((\d+), \1, \1\)$/.exec(colours.placeholder)?.[1]);
    expect(grey > 64 && grey < 200).toBe(true);
  });
});

test.describe('the text list', () => {
  test('opens the app while the list loads and sees a spinner, not "No Texts"', async ({
    page,
  }) => {
    const account = await newApiAccount(page.request);
    await account.call('/text/add', { title: 'Bread', content: '<p>Flour.</p>' });
    await signInAs(page, account);
    await expect(row(page, 'Bread')).toBeVisible();

    const list = await holdListRequests(page);
    await page.reload();
    await list.waitFor(1);
    await expect(page.getByTestId('list-loading')).toBeVisible();
    await expect(page.getByText('No Texts')).toHaveCount(0);
    await list.release(0);
    await expect(row(page, 'Bread')).toBeVisible();
    await expect(page.getByTestId('list-loading')).toHaveCount(0);
  });

  test('switches folder while the list loads', async ({ page }) => {
    const account = await newApiAccount(page.request);
    const recipes = await account.call('/folder/add', { name: 'Recipes' });
    await account.call('/text/add', {
      title: 'Bread',
      content: 'Flour.',
      folderUuid: recipes.uuid,
    });
    await account.call('/text/add', { title: 'Poem', content: 'Roses.' });
    await signInAs(page, account);
    await expect(page.getByTestId('text-item')).toHaveCount(2);

    const list = await holdListRequests(page);
    await openFolder(page, 'Recipes');
    await list.waitFor(1);
    await expect(page.getByTestId('header-title')).toHaveText('Library / Recipes');
    // The old folder's rows are gone at once; the new ones are on their way.
    await expect(page.getByTestId('text-item')).toHaveCount(0);
    await expect(page.getByTestId('list-loading')).toBeVisible();
    await expect(page.getByText('No Texts')).toHaveCount(0);
    await list.release(0);
    await expect(page.getByTestId('text-item')).toHaveCount(1);
    await expect(row(page, 'Bread')).toBeVisible();

    // Back to all notes, then to Recipes again before the first answer: the
    // late answer for all notes must not fill the Recipes list.
    await openDrawer(page);
    await page.getByRole('button', { name: 'All Notes' }).click();
    await list.waitFor(2);
    await openFolder(page, 'Recipes');
    await list.waitFor(3);
    await list.release(2);
    await expect(row(page, 'Bread')).toBeVisible();
    await list.release(1);
    await settled(page);
    await expect(page.getByTestId('header-title')).toHaveText('Library / Recipes');
    await expect(page.getByTestId('text-item')).toHaveCount(1);
    await expect(row(page, 'Poem')).toHaveCount(0);
  });

  test('reloads the list with the Reload button and sees it busy meanwhile', async ({ page }) => {
    const account = await newApiAccount(page.request);
    await signInAs(page, account);
    await expect(page.getByText('No Texts')).toBeVisible();
    // A text saved elsewhere (another device) shows after a reload.
    await account.call('/text/add', { title: 'From the phone', content: 'Hello.' });

    const list = await holdListRequests(page);
    // By keyboard: the button takes focus and Enter presses it.
    await page.getByRole('button', { name: 'Reload' }).focus();
    await page.keyboard.press('Enter');
    await list.waitFor(1);
    await expect(page.getByTestId('list-busy')).toBeVisible();
    await list.release(0);
    await expect(row(page, 'From the phone')).toBeVisible();
    await expect(page.getByTestId('list-busy')).toHaveCount(0);
  });

  test('opens a second row’s actions and the first row closes', async ({ page }) => {
    const account = await newApiAccount(page.request);
    await account.call('/text/add', { title: 'Bread', content: 'Flour.' });
    await account.call('/text/add', { title: 'Poem', content: 'Roses.' });
    await signInAs(page, account);
    const offset = async (title: string) => {
      const content = (await row(page, title).getByTestId('text-row').boundingBox())!;
      const whole = (await row(page, title).boundingBox())!;
      return Math.round(content.x - whole.x);
    };
    await swipeOpen(row(page, 'Bread'), page);
    await expect.poll(() => offset('Bread')).toBe(-160);
    await swipeOpen(row(page, 'Poem'), page);
    await expect.poll(() => offset('Poem')).toBe(-160);
    await expect.poll(() => offset('Bread')).toBe(0);
  });

  test('moves a text while having no folders and is told how to create one', async ({ page }) => {
    const account = await newApiAccount(page.request);
    await account.call('/text/add', { title: 'Bread', content: 'Flour.' });
    await signInAs(page, account);
    await swipeOpen(row(page, 'Bread'), page);
    await row(page, 'Bread').getByRole('button', { name: 'Move to folder' }).click();
    const popup = page.getByTestId('folder-popup');
    await expect(popup.getByRole('heading', { name: 'Move to folder' })).toBeVisible();
    await expect(popup).toContainText('You have no folders yet. To create one, open the menu');
    await page.keyboard.press('Escape');
    await expect(popup).toHaveCount(0);

    // With a folder, the same title heads the list of folders.
    await account.call('/folder/add', { name: 'Recipes' });
    await page.reload();
    await openDrawer(page);
    await expect(page.getByTestId('folder-list')).toContainText('Recipes');
    await page.keyboard.press('Escape');
    await swipeOpen(row(page, 'Bread'), page);
    await row(page, 'Bread').getByRole('button', { name: 'Move to folder' }).click();
    await expect(popup.getByRole('heading', { name: 'Move to folder' })).toBeVisible();
    await expect(popup.getByRole('button', { name: 'Recipes', exact: true })).toBeVisible();
    await expect(popup.getByText('You have no folders yet', { exact: false })).toHaveCount(0);
  });

  test('finds the menu button by its label "Open menu"', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Open menu', exact: true }).click();
    await expect(page.getByTestId('drawer')).toBeInViewport();
  });
});
