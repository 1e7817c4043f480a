/*
 * Walks through the text editor as a user would: double taps, failed saves, imports over a draft,
 * Escape and Back, stacked dialogs and keyboard use. Each test signs in or makes a user of its own
 * and then drives the page by role, label and test id. The small helpers at the top find the
 * editor's parts, measure places on the screen and tell where the focus is. Several tests hold
 * back a server request behind a promise, because the behaviour of interest lasts only while that
 * answer is pending.
 */
import type { Locator, Page, Route } from '@playwright/test';

import { signInNewUser } from './accountSteps';
import { expect, test } from './fixtures';
import {
  addFolder,
  editorFrame,
  openDrawer,
  openSettings,
  row,
  save,
  shoot,
  typeText,
} from './steps';

const NOT_SAVED = 'Text could not be saved. Check your connection and try again.';

/**
 * Opens the app first, as signInNewUser works on the page that is already loaded, and passes on
 * the string it returns.
 */
async function signIn(page: Page): Promise<string> {
  await page.goto('/');
  return signInNewUser(page, page.request);
}

/**
 * These three give locators, which look the element up again at each use. They can be asked for
 * before the editor is open and after it has closed. The body lies inside the editor's frame, so
 * it needs editorFrame to be reached.
 */
const editor = (page: Page): Locator => page.getByTestId('text-editor');
const saveButton = (page: Page): Locator => page.getByRole('button', { name: 'Save' });
const body = (page: Page): Locator => editorFrame(page).locator('.cke_editable');

/** Holds every request to `path` until `release` is called; counts them. */
async function holdRequests(page: Page, path: string) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const seen: Route[] = [];
  // A request is noted before it waits, so `seen` counts held ones too. Once released, the promise
  // stays resolved and later requests pass straight through.
  await page.route(`**/api${path}`, async (route) => {
    seen.push(route);
    await released;
    await route.continue();
  });
  return { seen, release };
}

/** The middle of `target` on the page. */
async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  // There is no box for an element that is not visible; throwing here is clearer than a click at a
  // meaningless place.
  if (!box) throw new Error('not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** What has keyboard focus: its accessible label or text, and where it lies. */
async function focused(page: Page) {
  // Only plain values can come back from the page, so the element is described there. While focus
  // is inside a frame, the outer document names the frame as its active element; typing in the
  // text body therefore still counts as inEditor.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      label: element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '',
      inDrawer: !!element?.closest('[data-testid="drawer"]'),
      inDialog: !!element?.closest('[data-testid="alert-dialog"]'),
      inEditor: !!element?.closest('[data-testid="text-editor"]'),
    };
  });
}

test.describe('saving and opening texts', () => {
  test('double-taps Save and gets one text, and the taps never reach the list', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Add text' }).click();
    await typeText(page, 'Only once', ['One text, however often Save is tapped.']);
    // The hold is set before the first tap, so that the save stays pending while more taps are
    // made.
    const adds = await holdRequests(page, '/text/add');

    // The place is kept as coordinates because later taps aim at the spot, whatever lies there by
    // then. Raw mouse clicks also skip the locator's wait for an enabled button, which would stall
    // on the disabled Save.
    const spot = await centre(saveButton(page));
    await page.mouse.dblclick(spot.x, spot.y);
    await expect(saveButton(page)).toBeDisabled();
    await expect(page.getByTestId('Save-progress')).toBeVisible();
    await shoot(page, 'editor-saving');
    await page.mouse.click(spot.x, spot.y);
    adds.release();

    // Tap again where Save was while the editor slides away over the list's
    // "Add text" button: the closing editor takes the tap.
    let tappedWhileClosing = false;
    // Asks for the editor's top edge again and again without a pause, as the slide is short. At 0
    // it is still fully open and the loop goes on; at 240, say, it is on its way and gets the tap.
    // If the editor is gone first, the loop ends with the flag false and the check below fails.
    while (!tappedWhileClosing) {
      const top = await page.evaluate(
        () => document.querySelector('[data-testid="text-editor"]')?.getBoundingClientRect().y,
      );
      if (top === undefined) break;
      if (top > 30 && top < 700) {
        await page.mouse.click(spot.x, spot.y);
        tappedWhileClosing = true;
      }
    }
    expect(tappedWhileClosing).toBe(true);
    await expect(row(page, 'Only once')).toBeVisible();
    await expect(editor(page)).toHaveCount(0);
    // Four taps were made on that spot, two in the double tap, one while saving and one while
    // closing, and one request may come of them.
    expect(adds.seen).toHaveLength(1);
    await expect(page.getByTestId('text-item')).toHaveCount(1);
  });

  test('double-taps a row and "Add text", and each opens one editor', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Add text' }).dblclick();
    await expect(editor(page)).toHaveCount(1);
    await typeText(page, 'First draft', ['Written once.']);
    await save(page);

    // The same double tap on a saved row: the second tap must not open another editor over the
    // first.
    await row(page, 'First draft').getByTestId('text-row').dblclick();
    await expect(page.getByLabel('Text Title')).toHaveValue('First draft');
    await expect(editor(page)).toHaveCount(1);
    await page.getByLabel('Text Title').fill('Second draft');
    await save(page);
    // No second editor was left beneath to write the old text back.
    await expect(editor(page)).toHaveCount(0);
    await expect(row(page, 'Second draft')).toBeVisible();
    await expect(page.getByTestId('text-item')).toHaveCount(1);
  });

  test('presses Back during a save that fails and keeps the text', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Add text' }).click();
    await typeText(page, 'Do not lose me', ['Typed on a train.']);
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    // The failure is held until release(), which leaves time to press Back and Escape while the
    // save is still undecided.
    await page.route('**/api/text/add', async (route) => {
      await released;
      await route.abort('connectionfailed');
    });

    await saveButton(page).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.keyboard.press('Escape');
    // The editor waits for the save's answer.
    await expect(editor(page)).toBeVisible();
    release();
    await expect(page.getByText(NOT_SAVED)).toBeVisible();
    await expect(editor(page)).toBeVisible();
    await expect(page.getByLabel('Text Title')).toHaveValue('Do not lose me');
    await expect(body(page)).toHaveText('Typed on a train.');
    // Save has to be usable again after the failure, since the retry below presses it.
    await expect(saveButton(page)).toBeEnabled();

    // Without this the retry would be aborted as well. The pattern must be the same one the route
    // was set with.
    await page.unroute('**/api/text/add');
    await save(page);
    await expect(row(page, 'Do not lose me')).toBeVisible();
  });
});

test.describe('importing over a draft', () => {
  test('asks before an import replaces unsaved words, and Undo brings the title back', async ({
    page,
    pages,
  }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Add text' }).click();
    await typeText(page, 'My own plan', ['Words I wrote myself']);
    // Stops with the question open, so that each caller can answer it differently. Both calls
    // start from the same unsaved draft, which the first answer leaves untouched.
    const importArticle = async () => {
      await page.getByRole('button', { name: 'Import from link' }).click();
      await page.getByTestId('alert-input').fill(pages.url('article.html'));
      await page.getByRole('button', { name: 'Accept' }).click();
      await expect(page.getByText('Replace the text you are writing?')).toBeVisible();
    };
    await importArticle();
    await shoot(page, 'import-over-draft');
    await page.getByRole('button', { name: 'Keep' }).click();
    await expect(page.getByLabel('Text Title')).toHaveValue('My own plan');
    await expect(body(page)).toContainText('Words I wrote myself');

    await importArticle();
    await page.getByRole('button', { name: 'Replace' }).click();
    await expect(page.getByLabel('Text Title')).toHaveValue(/Lighthouse Keeper/);
    await expect(body(page)).not.toContainText('Words I wrote myself');
    // A tap while the dialog is still sliding away is held back: click until the text has focus.
    await expect(async () => {
      // The whole block is repeated until it succeeds. The short inner limit lets a click that was
      // held back be tried again after a second and not use up the test's time.
      await body(page).click();
      await expect(body(page)).toBeFocused({ timeout: 1_000 });
    }).toPass();
    // A single undo has to bring back both parts: the body and the title, which is a field outside
    // the frame.
    await page.keyboard.press('Control+z');
    await expect(body(page)).toContainText('Words I wrote myself');
    await expect(page.getByLabel('Text Title')).toHaveValue('My own plan');
  });
});

test.describe('Escape and back', () => {
  test('presses Escape in the body with changes and is asked first', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Add text' }).click();
    // Unchanged, Escape in the title closes at once.
    await page.getByLabel('Text Title').focus();
    await page.keyboard.press('Escape');
    await expect(editor(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Add text' }).click();
    await typeText(page, 'Half written', ['A line worth keeping.']);
    // Focus is now inside the frame, whose key presses do not reach the outer document by
    // themselves. The question must appear from there too.
    await body(page).click();
    await page.keyboard.press('Escape');
    const discard = page.getByText('Discard changes?');
    await expect(discard).toBeVisible();
    // A trial click waits until the dialog has popped in.
    await page.getByRole('button', { name: 'Discard' }).click({ trial: true });
    await shoot(page, 'editor-discard-changes');
    await page.setViewportSize({ width: 320, height: 640 });
    await shoot(page, 'editor-discard-changes-320');
    await page.setViewportSize({ width: 412, height: 860 });
    // Escape again closes the question, not the editor.
    await page.keyboard.press('Escape');
    await expect(discard).toHaveCount(0);
    await expect(page.getByLabel('Text Title')).toHaveValue('Half written');

    // The same key from the title, which belongs to the outer document, to cover the other way
    // into the question.
    await page.getByLabel('Text Title').focus();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Keep editing' }).click();
    await expect(body(page)).toHaveText('A line worth keeping.');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Discard' }).click();
    await expect(editor(page)).toHaveCount(0);
    // The draft was never saved, so after Discard the list must be empty.
    await expect(page.getByTestId('text-item')).toHaveCount(0);
  });

  test('goes back in the browser with unsaved changes and is asked first', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Add text' }).click();
    await typeText(page, 'Browser back', ['Still here?']);
    await page.goBack();
    await page.getByRole('button', { name: 'Keep editing' }).click();
    await expect(page.getByLabel('Text Title')).toHaveValue('Browser back');
    // Going back a second time shows that "Keep editing" leaves the question armed and does not
    // use it up.
    await page.goBack();
    await page.getByRole('button', { name: 'Discard' }).click();
    await expect(editor(page)).toHaveCount(0);
    await expect(page.getByTestId('header-title')).toHaveText('All Notes');
  });

  test("presses Escape in the link, new-folder and rename dialogs' fields", async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Add text' }).click();
    await page.getByRole('button', { name: 'Import from link' }).click();
    await expect(page.getByTestId('alert-input')).toBeFocused();
    // One press closes one layer: first the dialog, with the editor still open, and with the next
    // press the untouched editor.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
    await expect(editor(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(editor(page)).toHaveCount(0);

    await openDrawer(page);
    await page.getByRole('button', { name: 'Add folder' }).click();
    await expect(page.getByTestId('alert-input')).toBeFocused();
    await page.keyboard.type('Never made');
    // Text has been typed into the field, so this also shows that Escape leaves without making the
    // folder. The drawer beneath stays open until the second press.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
    await expect(page.getByTestId('drawer')).toBeInViewport();
    await expect(page.getByText('Never made')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('drawer')).not.toBeInViewport();

    await addFolder(page, 'Poems');
    await page.getByRole('button', { name: 'Rename folder' }).click();
    await expect(page.getByTestId('alert-input')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
    await expect(page.getByTestId('folder-list').getByText('Poems')).toBeVisible();
  });
});

test.describe('what lies on top', () => {
  test('sees the notice above the editor of a link opened after it', async ({
    context,
    page,
    pages,
    server,
  }) => {
    await signIn(page);
    // Granted for the server's origin, so that reading and writing the clipboard raises no browser
    // prompt in the test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: server.baseURL,
    });
    await openSettings(page);
    await page.getByRole('switch', { name: 'Paste from clipboard' }).click();
    await expect(page.getByRole('switch', { name: 'Paste from clipboard' })).toBeChecked();
    // The link is copied only after the setting is on, and the goto below then loads the app
    // afresh with both in place.
    await page.evaluate((text) => navigator.clipboard.writeText(text), pages.url('article.html'));

    // The copied link's page comes back only after the shared link has failed.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/text/extract/fromURL', async (route) => {
      // Only the copied article waits; the request for the missing page goes on at once. That
      // fixes the order: the notice comes first and the article's editor opens after it.
      if (route.request().postData()?.includes('article.html')) await released;
      await route.continue();
    });
    // The shared address is encoded, since it travels as a value inside another address.
    await page.goto(`/?url=${encodeURIComponent(pages.url('missing.html'))}`);
    const notice = page.getByText('Was detected a link but was not possible extract text.');
    await expect(notice).toBeVisible();
    release();
    await expect(page.getByLabel('Text Title', { exact: true })).toHaveValue(/Lighthouse Keeper/);
    // The editor slides in, and y = 0 means it has arrived. Checking earlier could find the notice
    // on top only because the editor was not there yet.
    await expect.poll(async () => (await editor(page).boundingBox())?.y).toBe(0);
    await shoot(page, 'notice-above-editor');
    // The notice is on top: it takes the click, and Escape.
    await expect(notice).toBeVisible();
    // A click by locator requires that the button really receives it, so an editor lying over the
    // notice would make this fail.
    await page.getByRole('button', { name: 'Accept' }).click();
    await expect(notice).toHaveCount(0);
    await expect(editor(page)).toBeVisible();
  });

  test('sees the toast above the open editor', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Add text' }).click();
    // Nothing has been typed, so saving is turned down and the toast appears over the open editor.
    await saveButton(page).click();
    const toast = page.getByTestId('toast');
    await expect(toast).toHaveText('Title is required');
    const { x, y } = await centre(toast);
    // The toast lets taps through; for the hit test it takes them for a moment.
    const onTop = await page.evaluate(
      ({ px, py }) => {
        const text = document.querySelector<HTMLElement>('[data-testid="toast"]');
        // elementFromPoint passes over elements whose pointer-events is none. The walk goes from
        // the toast up through its parents and turns the setting on until it meets one that
        // already takes taps. Marking it important lets it win over ordinary style rules.
        for (let node = text; node; node = node.parentElement) {
          if (getComputedStyle(node).pointerEvents !== 'none') break;
          node.style.setProperty('pointer-events', 'auto', 'important');
        }
        // If the editor lay on top, the point would give an element of the editor, which has no
        // toast among its ancestors, and the result would be false.
        return !!document.elementFromPoint(px, py)?.closest('[data-testid="toast"]');
      },
      { px: x, py: y },
    );
    expect(onTop).toBe(true);
  });
});

test.describe('keyboard and screen readers', () => {
  test('tabs through the list and never reaches the closed drawer or hidden row actions', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Add text' }).click();
    await typeText(page, 'Tab stop', ['Reached by keyboard.']);
    await save(page);
    await expect(page.getByTestId('drawer')).not.toBeInViewport();

    const reached: string[] = [];
    // The drawer is checked at every stop, while the labels are gathered for the checks after the
    // loop.
    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      expect(now.inDrawer).toBe(false);
      reached.push(now.label);
    }
    expect(reached).not.toContain('Logout');
    expect(reached).not.toContain('Delete');
    expect(reached).not.toContain('Move to folder');
    // Shows that Tab really moved through the screen; without it, a list of empty labels would
    // pass the three checks above.
    expect(reached.some((label) => /menu/i.test(label))).toBe(true);
    // Lookups by role leave out what is hidden from assistive technology, so a count of 0 means
    // the closed drawer is hidden from screen readers too.
    await expect(page.getByRole('button', { name: 'Logout' })).toHaveCount(0);
  });

  test('opens the drawer and a dialog by keyboard; focus goes in and comes back', async ({
    page,
  }) => {
    await signIn(page);
    const menuButton = page.getByRole('button', { name: /menu/i }).first();
    await menuButton.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('drawer')).toBeInViewport();
    // Polled, because focus may move a little after the drawer comes into view. The next line
    // waits for the slide to end at the left edge before the picture is taken.
    await expect.poll(async () => (await focused(page)).inDrawer).toBe(true);
    await expect.poll(async () => (await page.getByTestId('drawer').boundingBox())?.x).toBe(0);
    await shoot(page, 'drawer-keyboard');
    // The list under the open drawer is out of reach.
    await expect(page.getByRole('button', { name: 'Add text' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('drawer')).not.toBeInViewport();
    // Focus has to return to the button that opened the drawer, or a keyboard user would lose
    // their place.
    await expect(menuButton).toBeFocused();

    await page.getByRole('button', { name: 'Add text' }).click();
    await expect.poll(async () => (await focused(page)).inEditor).toBe(true);
    // The screens under the editor are hidden and out of the tab order.
    await expect(page.getByRole('button', { name: 'Add text' })).toHaveCount(0);
    const erase = page.getByRole('button', { name: 'Erase' });
    await erase.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('alert-dialog')).toBeVisible();
    // While the dialog holds the focus, "Erase" beneath it can no longer be found by role; once
    // the dialog closes, it is there again and focused.
    await expect.poll(async () => (await focused(page)).inDialog).toBe(true);
    await expect(erase).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
    await expect(erase).toBeFocused();
  });

  test('logs in with the keyboard alone: Enter moves from email to password and sends', async ({
    page,
  }) => {
    await page.goto('/');
    // Process number and time together keep the address from clashing with that of another run or
    // worker.
    const email = `keys-${process.pid}-${Date.now()}@example.org`;
    // The account is made through the API, so that the login form is the only part of the app
    // under test here.
    const reply = await page.request.post('/api/user/add', {
      data: { name: 'Keys', email, password: 'pass-1234', password2: 'pass-1234' },
    });
    expect(reply.ok()).toBe(true);
    await openDrawer(page);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByLabel('Email', { exact: true }).focus();
    await page.keyboard.type(email);
    await page.keyboard.press('Enter');
    // This wait is needed before typing goes on: keys sent too early would land in the email
    // field.
    await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
    await page.keyboard.type('pass-1234');
    await page.keyboard.press('Enter');
    // The submit button disappears when the form closes. The address in the drawer then shows that
    // this very account is signed in.
    await expect(page.getByTestId('account-submit')).toHaveCount(0);
    await openDrawer(page);
    await expect(page.getByText(email)).toBeVisible();
  });
});
