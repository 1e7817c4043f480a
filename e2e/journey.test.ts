/*
 * Drives one browser page along a single user's path: registering, writing a text and hearing it
 * read, importing French and shared pages, sorting into folders, and a reload with a server
 * restart. The tests run serially on the same page and context, so each starts from the account,
 * texts and settings that the earlier ones left behind. The English voice read in the first test
 * is kept in a shared variable for later comparison. Step helpers carry out the repeated gestures,
 * and the assertions between them also wait for the page to be ready for the next gesture.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  addFolder,
  chooseLanguage,
  editorFrame,
  heardLines,
  openDrawer,
  openSettings,
  recordSpeech,
  row,
  save,
  shoot,
  speechLog,
  swipeOpen,
  typeText,
} from './steps';
import { at } from '../test/at';

const email = 'marta@example.org';
const password = 'lighthouse-42';
/**
 * The title doubles as the key by which later tests find this text's row. The tuple type keeps
 * `lines[0]` a definite string even under unchecked index access rules.
 */
const story = {
  title: 'A short story',
  lines: [
    'The sun rose over the harbour.',
    'The boats went out.',
    'Marta watched them go.',
  ] as const,
};

/**
 * Waiting for the header at the end means callers can use the list straight away, whether they
 * came from the settings or from the list itself.
 */
async function openAllNotes(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByRole('button', { name: 'All Notes' }).click();
  await expect(page.getByTestId('header-title')).toHaveText('All Notes');
}

/** Imports a page into the open editor through its link button. */
async function importInto(page: Page, address: string): Promise<void> {
  await page.getByRole('button', { name: 'Import from link' }).click();
  await page.getByTestId('alert-input').fill(address);
  await page.getByRole('button', { name: 'Accept' }).click();
}

// One person's road through the app, step after step on the same page.
test.describe.serial('a new user meets the app', () => {
  // The limit holds for each test in the group. Hearing the text read may alone take up to 60
  // seconds in the first one.
  test.setTimeout(120_000);
  // Kept here because Playwright's own page fixture is made anew for each test, which would lose
  // the sign-in between steps.
  let context: BrowserContext;
  let page: Page;
  // Set by the first test and read by the later ones, so those cannot be run on their own. Serial
  // mode skips them if the first fails.
  let englishVoice = '';

  test.beforeAll(async ({ browserInstance, server }) => {
    context = await browserInstance.newContext({
      baseURL: server.baseURL,
      viewport: { width: 412, height: 860 },
    });
    page = await context.newPage();
    // Recording is set up while the page is still blank, before the first test navigates, so that
    // it covers the app's speech from the start.
    await recordSpeech(page);
  });

  test.afterAll(async () => {
    await context.close();
  });

  test('registers, writes three lines, hears them read, saves and reopens the text', async () => {
    await page.goto('/');
    await expect(page.getByTestId('header-title')).toHaveText('All Notes');
    await expect(page.getByText('No Texts')).toBeVisible();

    await openDrawer(page);
    await page.getByRole('button', { name: 'New Account' }).click();
    await page.getByLabel('Name', { exact: true }).fill('Marta');
    await page.getByLabel('Email', { exact: true }).fill(email);
    // Label matching is by substring unless exact, so a plain "Password" would also find "Confirm
    // Password" and fail as ambiguous.
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByLabel('Confirm Password', { exact: true }).fill(password);
    await page.getByTestId('account-submit').click();
    await expect(page.getByTestId('toast')).toHaveText('User registered successfully');

    await openDrawer(page);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByTestId('account-submit').click();
    // The submit button leaving the page is the sign that the login went through. Going on earlier
    // could click while the form is still open.
    await expect(page.getByTestId('account-submit')).toHaveCount(0);

    await page.getByRole('button', { name: 'Add text' }).click();
    // The bar takes the device's English voice, which becomes the English default.
    const taken = page.getByTestId('voice-button');
    await expect(taken).toHaveAccessibleName(/English/);
    // This reads the label once, without retrying, so it has to follow the assertion above, which
    // waits until an English voice has been taken.
    englishVoice = (await taken.getAttribute('aria-label')) ?? '';
    await taken.click();
    await chooseLanguage(page, 'English');
    await expect(page.getByTestId('voice-name').first()).toContainText('English');
    await shoot(page, 'voice-selector');
    // Chosen again here by name, among the language's voices.
    await page.getByLabel('Search voices').fill(englishVoice);
    // The searched name must head the list before the click, because the SELECT button pressed
    // next is simply the first one, whichever voice it belongs to.
    await expect(page.getByTestId('voice-name').first()).toHaveText(englishVoice);
    await page.getByRole('button', { name: 'SELECT', exact: true }).first().click();
    await expect(page.getByRole('button', { name: englishVoice, exact: true })).toBeVisible();

    await typeText(page, story.title, story.lines);
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect.poll(() => speechLog(page)).toContain(`start:${story.title}`);
    await shoot(page, 'editor-reading');
    // Each part is heard to its real end before the next begins; then the bar stops.
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 60_000 });
    // Four parts give eight entries in strict order: `start:A short story`, `end:A short story`,
    // `start:The sun rose over the harbour.` and so on. A skipped, repeated or overlapping part
    // breaks the equality.
    expect(await heardLines(page)).toEqual(
      [story.title, ...story.lines].flatMap((part) => [`start:${part}`, `end:${part}`]),
    );
    await expect(page.getByRole('button', { name: 'Next line' })).toBeDisabled();

    await save(page);
    await expect(row(page, story.title)).toContainText(story.lines[0]);
    await shoot(page, 'list');

    await row(page, story.title).getByTestId('text-row').click();
    await expect(page.getByLabel('Text Title')).toHaveValue(story.title);
    for (const line of story.lines) {
      await expect(editorFrame(page).locator('.cke_editable')).toContainText(line);
    }
    // Reopening the saved text shows the voice that was picked for it by name.
    await expect(page.getByRole('button', { name: englishVoice, exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByLabel('Text Title')).toHaveCount(0);
  });

  test('a French title takes the French default voice by detection, and not with it off', async ({
    pages,
  }) => {
    await openSettings(page);
    await page.getByRole('button', { name: 'Add default voice' }).click();
    await chooseLanguage(page, 'French');
    const list = page.getByTestId('voice-list');
    // Waits for the French voices to be listed, since the name on the next line is read only once
    // and could otherwise come from the previous list.
    await expect(list.getByTestId('voice-name').first()).toContainText('French');
    const frenchVoice = (await list.getByTestId('voice-name').first().textContent()) ?? '';
    await list.getByRole('button', { name: 'SELECT', exact: true }).first().click();
    // The voice's name also stands in this list, so the list must be gone before the name found
    // below can prove that the settings page shows it.
    await expect(list).toHaveCount(0);
    await expect(page.getByText(frenchVoice, { exact: true })).toBeVisible();
    await shoot(page, 'settings');
    await openAllNotes(page);

    // Collects detection requests from here on. The listener has to be in place before the import,
    // or the request could go by unseen.
    const detections: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/v1.5/tr.json/detect')) detections.push(request.url());
    });
    await page.getByRole('button', { name: 'Add text' }).click();
    // The new text starts with the English default, so the French voice seen after the import is a
    // real change.
    await expect(page.getByRole('button', { name: englishVoice, exact: true })).toBeVisible();
    await importInto(page, pages.url('article-fr.html'));
    await expect(page.getByLabel('Text Title')).toHaveValue(/vieux gardien du phare/);
    await expect(page.getByRole('button', { name: frenchVoice, exact: true })).toBeVisible();
    expect(detections.length).toBeGreaterThan(0);
    // The detection call goes to the page's own origin, not directly to another host.
    expect(new URL(at(detections, 0)).origin).toBe(new URL(page.url()).origin);
    await page.getByRole('button', { name: 'Back' }).click();
    // The imported text was never saved: leaving it is confirmed.
    await page.getByRole('button', { name: 'Discard' }).click();

    await openSettings(page);
    // One click turns the switch from on to off. It stays off for the rest of the group, and the
    // last test expects to find it so.
    await page.getByRole('switch', { name: 'Language detection' }).click();
    await expect(page.getByRole('switch', { name: 'Language detection' })).not.toBeChecked();
    await openAllNotes(page);
    await page.getByRole('button', { name: 'Add text' }).click();
    await importInto(page, pages.url('article-fr.html'));
    await expect(page.getByLabel('Text Title')).toHaveValue(/vieux gardien du phare/);
    // Checked only after the French title has arrived, because the bar shows the English voice
    // before the import as well.
    await expect(page.getByRole('button', { name: englishVoice, exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    // The imported text was never saved: leaving it is confirmed.
    await page.getByRole('button', { name: 'Discard' }).click();
  });

  test('a link shared into the app opens as a text that can be saved', async ({ pages }) => {
    // Holds the extraction back a moment, so the progress overlay can be seen.
    await page.route('**/api/text/extract/fromURL', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    // The article's address travels as a query value, so it is encoded to keep its own slashes and
    // colons from being read as part of this URL.
    await page.goto(`/?title=Shared&url=${encodeURIComponent(pages.url('article.html'))}`);
    await expect(page.getByTestId('progress-overlay')).toBeVisible();
    await expect(page.getByLabel('Text Title')).toHaveValue(/Lighthouse Keeper/);
    await expect(editorFrame(page).locator('.cke_editable')).toContainText(
      'Marta climbed the one hundred and twelve steps',
    );
    // Saving leaves a second text in the list, which the folder and restart tests below count on.
    await save(page);
    await expect(row(page, 'Lighthouse Keeper')).toBeVisible();
  });

  test('sorts texts into folders, renames and deletes one, and returns to all notes', async () => {
    const folders = page.getByTestId('folder-list');
    for (const name of ['Stories', 'News']) {
      await addFolder(page, name);
      await page.keyboard.press('Escape');
    }
    await openDrawer(page);
    // A drawer still sliding in has another x, and one without a box gives undefined, so polling
    // goes on until it rests at the left edge.
    await expect.poll(async () => (await page.getByTestId('drawer').boundingBox())?.x).toBe(0);
    await shoot(page, 'drawer');
    await page.keyboard.press('Escape');

    const item = row(page, story.title);
    // The swipe uncovers the row's action buttons, among them the one clicked next.
    await swipeOpen(item, page);
    await item.getByRole('button', { name: 'Move to folder' }).click();
    await page
      .getByTestId('folder-popup')
      .getByRole('button', { name: 'Stories', exact: true })
      .click();
    await expect(item.getByTestId('text-row-folder')).toHaveText('Stories');

    await openDrawer(page);
    await folders.getByRole('button', { name: 'Stories', exact: true }).click();
    await expect(page.getByTestId('header-title')).toHaveText('Library / Stories');
    // One of the two saved texts was moved, so the folder shows that one alone.
    await expect(page.getByTestId('text-item')).toHaveCount(1);

    await openDrawer(page);
    await folders.getByRole('button', { name: 'Rename folder Stories' }).click();
    await page.getByTestId('alert-input').fill('Tales');
    await page.getByRole('button', { name: 'Accept' }).click();
    await expect(folders.getByText('Tales', { exact: true })).toBeVisible();
    await folders.getByRole('button', { name: 'Delete folder Tales' }).click();
    await page.getByRole('button', { name: 'Accept' }).click();
    await expect(folders.getByText('Tales', { exact: true })).toHaveCount(0);
    // Deleting the folder that was shown takes the list back to all notes.
    await expect(page.getByTestId('header-title')).toHaveText('All Notes');
    // The dialog must be gone before Escape is pressed, or the key could go to it instead of the
    // drawer.
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
    await page.keyboard.press('Escape');
    // Deleting a folder keeps its texts: both the story and the imported article are listed, and
    // the story no longer names a folder.
    await expect(page.getByTestId('text-item')).toHaveCount(2);
    await expect(row(page, story.title).getByTestId('text-row-folder')).toHaveCount(0);
  });

  test('after a reload and a server restart: still signed in, settings kept, texts there', async ({
    server,
  }) => {
    // Runs twice, after a plain reload and after a restart, so a failure tells which of the two
    // lost something. It ends on All Notes because the rows are looked up there.
    const check = async () => {
      await openDrawer(page);
      await expect(page.getByTestId('menu').getByText('Marta', { exact: true })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(row(page, story.title)).toBeVisible();
      await expect(row(page, 'Lighthouse Keeper')).toBeVisible();
      await openSettings(page);
      await expect(page.getByRole('switch', { name: 'Language detection' })).not.toBeChecked();
      await expect(page.getByText(englishVoice, { exact: true })).toBeVisible();
      await openAllNotes(page);
    };
    await page.reload();
    await check();
    // The page is reloaded only once the restart has finished, so everything checked next is
    // loaded from the restarted server.
    await server.restart();
    await page.reload();
    await check();
  });
});
