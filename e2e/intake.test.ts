/*
 * Checks how links reach the app from outside: as a share in the address's query, or from the
 * clipboard. The tests that import sign a user in first, then load the app again with the link in
 * place and wait for an editor with the extracted title and body, or for a notice. The articles
 * come from the local page server, so what is extracted is known. The last test reads the web
 * manifest, which declares the share target.
 */
import { type APIRequestContext, type Page } from '@playwright/test';

import { signInNewUser } from './accountSteps';
import { expect, test } from './fixtures';
import { openSettings } from './steps';

/**
 * A pattern, so the title field may hold more than these words.
 */
const TITLE = /Lighthouse Keeper/;
const BODY = 'Marta climbed the one hundred and twelve steps';

/** Extraction is for signed-in users: sign one in on a fresh page first. */
async function signIn(page: Page, request: APIRequestContext) {
  await page.goto('/');
  await signInNewUser(page, request);
}

/**
 * Both expectations retry, which covers the time extraction takes; the title alone would not show
 * that the body arrived.
 */
async function expectEditorWithArticle(page: Page) {
  await expect(page.getByLabel('Text Title')).toHaveValue(TITLE);
  await expect(page.frameLocator('iframe').first().locator('body')).toContainText(BODY);
}

test.describe('links from outside', () => {
  test('a link shared into the app opens in an editor, once', async ({
    page,
    pages,
    server,
    request,
  }) => {
    await signIn(page, request);
    const link = pages.url('article.html');
    // The link is encoded so that its own colon and slashes stay inside the one url parameter.
    await page.goto(`/?title=${encodeURIComponent('Shared')}&url=${encodeURIComponent(link)}`);
    await expectEditorWithArticle(page);
    // The share is taken out of the address, so a reload does not import it again.
    await expect(page).toHaveURL(`${server.baseURL}/`);
    await page.reload();
    await expect(page.getByTestId('header-title')).toHaveText('All Notes');
    // The editor's absence would hold at once after loading; the pause gives a second import time
    // to show itself.
    await page.waitForTimeout(1000);
    await expect(page.getByLabel('Text Title')).toHaveCount(0);
  });

  test('a link shared inside the text (as browsers often do) opens too', async ({
    page,
    pages,
    request,
  }) => {
    await signIn(page, request);
    // No url parameter is sent, so the app has to pick the link out of the surrounding words.
    const text = `Worth a read: ${pages.url('article.html')}`;
    await page.goto(`/?title=News&text=${encodeURIComponent(text)}`);
    await expectEditorWithArticle(page);
  });

  test('a share without a link opens nothing', async ({ page, request }) => {
    await signIn(page, request);
    await page.goto(`/?title=Note&text=${encodeURIComponent('only some words')}`);
    await expect(page.getByTestId('header-title')).toHaveText('All Notes');
    await page.waitForTimeout(1000);
    await expect(page.getByLabel('Text Title')).toHaveCount(0);
    // A share without a link must not count as a failed extraction either.
    await expect(page.getByText('Was detected a link')).toHaveCount(0);
  });

  test('a page that cannot be extracted shows the notice', async ({ page, pages, request }) => {
    await signIn(page, request);
    await page.goto(`/?url=${encodeURIComponent(pages.url('missing.html'))}`);
    const alert = page.getByRole('alert');
    await expect(
      alert.getByText('Was detected a link but was not possible extract text.', { exact: false }),
    ).toBeVisible();
    // The server's reason comes under the message.
    await expect(
      alert.getByText('The page answered with status 404', { exact: false }),
    ).toBeVisible();
    // The notice stands alone: no empty editor is opened beside it.
    await expect(page.getByLabel('Text Title')).toHaveCount(0);
  });

  // A text file's title is its name, as for an uploaded one.
  test('a link to a text file is read as that file', async ({ page, pages, request }) => {
    await signIn(page, request);
    await page.goto(`/?url=${encodeURIComponent(pages.url('harbour-notes.txt'))}`);
    await expect(page.getByLabel('Text Title')).toHaveValue('harbour-notes');
    await expect(page.frameLocator('iframe').first().locator('body')).toContainText(
      'The ferry leaves at seven',
    );
  });

  test('with "Paste from clipboard" on, a copied link is taken and the clipboard emptied', async ({
    context,
    page,
    pages,
    server,
    request,
  }) => {
    await signIn(page, request);
    // Reading and writing the clipboard from the page needs these permissions, granted for the
    // app's own origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: server.baseURL,
    });
    await openSettings(page);
    await page.getByRole('switch', { name: 'Paste from clipboard' }).click();
    // Waits for the switch to be on before the reload, which is when the app has to act on the
    // setting.
    await expect(page.getByRole('switch', { name: 'Paste from clipboard' })).toBeChecked();

    const copied = `have a look ${pages.url('article.html')}`;
    // Words surround the link here too, so the clipboard text needs the same picking out as a
    // shared one.
    await page.evaluate((text) => navigator.clipboard.writeText(text), copied);
    await page.reload();
    await expectEditorWithArticle(page);
    // Read after the editor shows, when the link has been taken; left in place, it could be
    // imported again on the next load.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('');
  });

  test('the web app is installable with a share target for links and files', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.json');
    const manifest = (await (await request.get(href ?? '')).json()) as {
      name: string;
      icons: { src: string }[];
      share_target: {
        action: string;
        method: string;
        enctype: string;
        params: { title: string; text: string; url: string; files: { name: string }[] };
      };
    };
    expect(manifest.name).toBe('Nolvane');
    // One target takes links and files alike; the service worker receives what it posts.
    expect(manifest.share_target).toMatchObject({
      action: '/share-target',
      method: 'POST',
      enctype: 'multipart/form-data',
      params: { title: 'title', text: 'text', url: 'url', files: [{ name: 'file' }] },
    });
    for (const icon of manifest.icons) {
      const reply = await request.get(icon.src);
      // The type is checked because an error page sent in place of an icon would not be a PNG.
      expect(reply.headers()['content-type']).toBe('image/png');
    }
  });
});
