/*
 * Drives the app's CKEditor page in a real browser and compares what the editor holds with what
 * the server has stored. Two tests put a text on the server by direct request, reload so the app
 * lists it, open it from its row, type inside the editor's frame and read the saved HTML back. A
 * third walks the screens and writes a text by hand while console complaints are gathered. The
 * last skips signing in: it builds the editor page itself, mounts it in a frame and listens for
 * the messages that frame posts.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { APIRequestContext, Frame, Page } from '@playwright/test';

import { buildEditorPage } from '../src/notes/editor/editorPage';
import { CKEDITOR_VERSION } from '../src/notes/editor/editorSettings';
import { decodeEntitiesExceptMarkup } from '../src/platform/text/entities';
import { signInNewUser } from './accountSteps';
import { expect, test } from './fixtures';
import { editorFrame, openDrawer, openSettings, row, save, shoot } from './steps';

/**
 * The token goes in the authorization header of direct requests, the uuid in their body as
 * userUuid.
 */
interface Account {
  token: string;
  uuid: string;
}

/** Signs a fresh account in on the page and returns its token for direct requests. */
async function signIn(page: Page): Promise<Account> {
  await page.goto('/');
  const email = await signInNewUser(page, page.request);
  // A second login, made for the test's own requests: the password must be the one the account was
  // registered with, or there is no token to read.
  const reply = await page.request.post('/api/user/auth', {
    data: { email, password: 'pass-1234' },
  });
  const { accessToken, uuid } = (await reply.json()) as { accessToken: string; uuid: string };
  return { token: accessToken, uuid };
}

/**
 * Stores a text without going through the app, so an already loaded page has to be reloaded before
 * its row can be clicked.
 */
async function addText(
  request: APIRequestContext,
  account: Account,
  title: string,
  content: string,
): Promise<void> {
  const reply = await request.post('/api/text/add', {
    headers: { authorization: `Bearer ${account.token}` },
    data: { title, content, voice: null, userUuid: account.uuid },
  });
  // Stops here if the text was refused, rather than later in a wait for a row that cannot appear.
  expect(reply.ok()).toBe(true);
}

async function savedContent(
  request: APIRequestContext,
  account: Account,
  title: string,
): Promise<string> {
  const reply = await request.post('/api/text/getList', {
    headers: { authorization: `Bearer ${account.token}` },
    data: { userUuid: account.uuid },
  });
  const texts = (await reply.json()) as { title: string; content: string }[];
  // Takes the first text of that title, so titles must be unique within an account. With no match
  // it gives an empty string, and the caller's assertion fails with a readable difference.
  return texts.find((t) => t.title === title)?.content ?? '';
}

/** The open editor's page, once its editing area shows. */
async function editorPage(page: Page): Promise<Frame> {
  // A Frame is needed rather than a frame locator because editorData evaluates code inside it.
  const frame = await (await page.waitForSelector('iframe[title="CKEditor"]')).contentFrame();
  if (!frame) throw new Error('no editor page');
  await frame.waitForSelector('.cke_editable');
  return frame;
}

/** The HTML the editor itself makes of what it holds. */
const editorData = (frame: Frame): Promise<string> =>
  frame.evaluate(() =>
    (
      window as unknown as { CKEDITOR: { instances: { editor: { getData(): string } } } }
    ).CKEDITOR.instances.editor.getData(),
  );

/** Every Content-Security-Policy complaint the page and its frames log. */
function policyErrors(page: Page): string[] {
  // Returned while still empty and filled by the listener later, so call this before the first
  // navigation and look at the array at the end.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) errors.push(message.text());
  });
  return errors;
}

/** A long text of varied blocks: more than enough for the block-by-block reading. */
function longText(): string {
  // Sixty rounds of six blocks plus the closing paragraph make 361 top-level blocks. THE END comes
  // last, so seeing it shows that the reading got to the end of the text.
  const blocks: string[] = [];
  for (let i = 0; i < 60; i += 1) {
    blocks.push(
      `<p>Paragraph ${i} with <strong>bold</strong>, <em>emphasis</em> &amp; caf&eacute;.</p>`,
      `<ul><li>first ${i}</li><li>second <u>${i}</u></li></ul>`,
      `<blockquote><p>Quoted ${i}</p></blockquote>`,
      `<p dir="rtl">שלום ${i}</p>`,
      '<hr />',
      '<p>&nbsp;</p>',
    );
  }
  return blocks.join('') + '<p>THE END</p>';
}

test.describe('the editor page', () => {
  test('opens a long text, leaves it, then types: the page rests and the save holds the editor’s own HTML', async ({
    page,
  }) => {
    const account = await signIn(page);
    await addText(page.request, account, 'Long text', longText());
    await page.reload();
    await row(page, 'Long text').getByTestId('text-row').click();
    const frame = await editorPage(page);
    await expect(frame.getByText('THE END')).toBeVisible();

    // An idle editor sizes itself no more: no resize of its page at all.
    await frame.evaluate(() => {
      // The counter lives on the frame's own window. Should the frame load anew it would be
      // undefined, which also fails the check for 0.
      const counter = window as unknown as { resizes: number };
      counter.resizes = 0;
      window.addEventListener('resize', () => (counter.resizes += 1));
    });
    // A fixed wait, because polling for 0 would succeed at once, before a late resize had a chance
    // to happen.
    await page.waitForTimeout(1_500);
    expect(await frame.evaluate(() => (window as unknown as { resizes: number }).resizes)).toBe(0);

    // Typing in the first paragraph and the last one: what the app keeps is what the editor holds.
    await frame.getByText('Paragraph 0 with').click();
    // The click leaves the caret where it lands; End moves it past the existing words so that
    // typing does not split them.
    await page.keyboard.press('End');
    await page.keyboard.type(' Typed early.');
    await frame.getByText('THE END').click();
    await page.keyboard.press('End');
    await page.keyboard.type(' Typed late.');
    const expected = await editorData(frame);
    // Without these two checks, keystrokes lost before reaching the editor would go unnoticed,
    // since both sides of the final comparison would lack them.
    expect(expected).toContain('Typed early.');
    expect(expected).toContain('Typed late.');
    await save(page);
    // (Saving decodes the entities other than those of markup.)
    expect(await savedContent(page.request, account, 'Long text')).toBe(
      decodeEntitiesExceptMarkup(expected),
    );
  });

  test('types Arabic and Hebrew: each block keeps its direction and shows right to left', async ({
    page,
  }) => {
    const account = await signIn(page);
    await addText(page.request, account, 'Directions', '<p dir="rtl">שלום עולם</p><p>Hello</p>');
    await page.reload();
    await row(page, 'Directions').getByTestId('text-row').click();
    const frame = await editorPage(page);

    await frame.getByText('שלום עולם').click();
    await page.keyboard.press('End');
    await page.keyboard.type(' וגם');
    // Enter starts a new block, which must take over the rtl direction of the one it was split
    // from.
    await page.keyboard.press('Enter');
    await page.keyboard.type('שורה חדשה');
    // A line of Arabic typed into a block without a direction of its own.
    await frame.getByText('Hello').click();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('مرحبا بالعالم');

    // Shown right to left: each line ends at the right edge of its block.
    for (const text of ['שלום עולם וגם', 'שורה חדשה', 'مرحبا بالعالم']) {
      // The range measures the text itself, the block its full width. In a box from 0 to 380, a
      // line from 280 to 380 gives leftGap 280 and rightGap 0; shown left to right, the two would
      // be swapped.
      const edges = await frame.getByText(text).evaluate((block) => {
        const range = document.createRange();
        range.selectNodeContents(block);
        const line = range.getBoundingClientRect();
        const box = block.getBoundingClientRect();
        return { leftGap: line.left - box.left, rightGap: box.right - line.right };
      });
      expect(edges.rightGap).toBeLessThan(2);
      // Rules out a line that fills its block, which would touch the right edge in either
      // direction.
      expect(edges.leftGap).toBeGreaterThan(50);
    }
    await expect(frame.getByText('Hello')).toHaveCSS('direction', 'ltr');
    await shoot(page, 'editor-rtl');

    await save(page);
    const saved = await savedContent(page.request, account, 'Directions');
    expect(saved).toContain('<p dir="rtl">שלום עולם וגם</p>');
    expect(saved).toContain('<p dir="rtl">שורה חדשה</p>');
    expect(saved).toContain('<p>Hello</p>');
    // Just the words are looked for here; the direction of this line was already proved by its
    // measured edges.
    expect(saved).toContain('مرحبا بالعالم');
  });

  test('goes through the screens and edits a text without any policy error', async ({ page }) => {
    // Must come before signIn, which does the first navigation.
    const errors = policyErrors(page);
    await signIn(page);
    await openDrawer(page);
    await page.keyboard.press('Escape');
    await openSettings(page);
    await openDrawer(page);
    await page.getByRole('button', { name: 'All Notes' }).click();
    await page.getByRole('button', { name: 'Add text' }).click();
    await page.getByLabel('Text Title').fill('Plain');
    const frame = await editorPage(page);
    await frame.locator('.cke_editable').click();
    await page.keyboard.type('Nothing refused here.');
    await save(page);
    // Reopening from the list brings the stored text back into an editor, so loading is watched
    // for complaints as well as typing.
    await row(page, 'Plain').getByTestId('text-row').click();
    await expect(editorFrame(page).getByText('Nothing refused here.')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByLabel('Text Title')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('uses each of the ten toolbar commands with the toolbar on, under the same policy', async ({
    page,
  }) => {
    const errors = policyErrors(page);
    await page.goto('/');
    // The app's editor hides its toolbar, so the page is built here with it shown and put
    // in a frame of the app, under the app's own policy, as the app puts its editor.
    const editorPath = `ckeditor/${CKEDITOR_VERSION}/ckeditor.js`;
    // The hash must be taken from the same bytes the server sends: on a mismatch the browser
    // refuses the script and no editor appears.
    const script = readFileSync(join(__dirname, '..', 'dist', editorPath));
    const origin = new URL(page.url()).origin;
    const html = buildEditorPage({
      toolbar: true,
      placeholder: '',
      scriptUrl: `${origin}/${editorPath}`,
      integrity: `sha384-${createHash('sha384').update(script).digest('base64')}`,
    });
    await page.evaluate((srcdoc) => {
      // The listener is in place before the frame is added, so its earliest messages are kept too.
      const messages: string[] = [];
      (window as unknown as { pageMessages: string[] }).pageMessages = messages;
      window.addEventListener('message', (event) => messages.push(String(event.data)));
      const frame = document.createElement('iframe');
      frame.title = 'Toolbar editor';
      frame.style.cssText =
        'position:fixed;inset:0;width:100%;height:400px;background:#fff;z-index:9';
      // A srcdoc document inherits the policy of the page that embeds it, which is what puts this
      // editor under the app's own.
      frame.srcdoc = srcdoc;
      document.body.append(frame);
    }, html);
    const frame = page.frameLocator('iframe[title="Toolbar editor"]');
    const frameHandle = await (
      await page.waitForSelector('iframe[title="Toolbar editor"]')
    ).contentFrame();
    if (!frameHandle) throw new Error('no toolbar editor');
    await expect(frame.locator('.cke_editable')).toBeVisible();
    await expect(frame.locator('.cke_top')).toBeVisible();

    await frame.locator('.cke_editable').click();
    await page.keyboard.type('word');
    // Clicking brings the focus back from the toolbar, and Control+A then makes the next command
    // act on the whole content.
    const select = async () => {
      await frame.locator('.cke_editable').click();
      await page.keyboard.press('Control+A');
    };
    // Formats pile up on the same word, so after bold the patterns look for the new tag alone and
    // not for what it directly encloses. The bulleted list is applied on top of the numbered one.
    const commands: [string, RegExp][] = [
      ['bold', /<strong>word<\/strong>/],
      ['italic', /<em>/],
      ['underline', /<u>/],
      ['strike', /<s>/],
      ['numberedlist', /<ol>\s*<li>/],
      ['bulletedlist', /<ul>\s*<li>/],
      ['blockquote', /<blockquote>/],
    ];
    for (const [name, shows] of commands) {
      await select();
      await frame.locator(`.cke_button__${name}`).click();
      await expect.poll(() => editorData(frameHandle)).toMatch(shows);
    }
    // Drops the selection left by the loop and goes to the end, so the rule is added after the
    // content instead of replacing it.
    await frame.locator('.cke_editable').click();
    await page.keyboard.press('Control+End');
    await frame.locator('.cke_button__horizontalrule').click();
    await expect.poll(() => editorData(frameHandle)).toMatch(/<hr \/>/);
    await frame.locator('.cke_button__undo').click();
    // Absence is a real result here because the rule was seen just before; redo must then bring it
    // back.
    await expect.poll(() => editorData(frameHandle)).not.toMatch(/<hr \/>/);
    await frame.locator('.cke_button__redo').click();
    await expect.poll(() => editorData(frameHandle)).toMatch(/<hr \/>/);

    // Each command reached the app as a change report.
    const last = await page.evaluate(() => {
      // Redo was the last change, so the newest message has to carry the rule. If nothing was
      // posted, last is undefined and the assertions below fail.
      const messages = (window as unknown as { pageMessages: string[] }).pageMessages;
      return messages.map((m) => JSON.parse(m) as { message: string; data?: string }).at(-1);
    });
    expect(last?.message).toBe('CKE_CHANGE');
    expect(last?.data).toMatch(/<hr \/>/);
    await shoot(page, 'editor-toolbar');
    expect(errors).toEqual([]);
  });
});
