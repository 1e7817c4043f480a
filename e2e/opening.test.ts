/*
 * Checks where a text's content comes from when its row is tapped: fetched from the server,
 * refused with a reason, or already stored by a background fetch. The texts are created through
 * the API, so the browser has not written them itself and starts without their contents. The first
 * two tests intercept the request for a single text to control when and how it is answered. The
 * last lets the background fetch finish, watches the browser's database until the contents are in,
 * and then goes offline.
 */
import type { Route } from '@playwright/test';

import { newApiAccount, signInAs } from './apiAccount';
import { expect, test } from './fixtures';
import { editorFrame, row, shoot, workerInControl } from './steps';

test.describe('opening a text of the list', () => {
  test('fetches its content, showing on the row that it is opening', async ({ page }) => {
    const account = await newApiAccount(page.request);
    await account.call('/text/add', { title: 'Bread', content: '<p>Flour and water.</p>' });
    // Nothing fetched in the background: the tap has to fetch it.
    const held: Route[] = [];
    // Registered before sign-in so the first background fetch is caught too. The handler stores
    // the route without answering it, which leaves the request waiting; `void` makes the arrow
    // function return nothing.
    await page.route('**/api/text/get', (route) => void held.push(route));
    await signInAs(page, account);
    await expect(row(page, 'Bread')).toContainText('Flour and water.');
    await expect.poll(() => held.length).toBe(1);
    // `splice(0)` empties `held` and hands back what was in it. The length goes from 1 to 0 here,
    // so the 1 expected after the taps counts the taps' own request and not this aborted one.
    await held.splice(0)[0]?.abort();

    await row(page, 'Bread').getByTestId('text-row').click();
    // `force` skips Playwright's checks that the row is ready for a click, so the second tap lands
    // while the first is still waiting. It must cause neither a second request nor a second
    // editor.
    await row(page, 'Bread').getByTestId('text-row').click({ force: true });
    await expect(row(page, 'Bread').getByTestId('text-row-opening')).toBeVisible();
    await shoot(page, 'row-opening');
    await page.setViewportSize({ width: 320, height: 700 });
    await shoot(page, 'row-opening-320');
    await page.setViewportSize({ width: 412, height: 860 });
    await expect.poll(() => held.length).toBe(1);
    // Lets the held request reach the server. Until then the row stays in its opening state, which
    // is what makes the two screenshots possible.
    await held[0]?.continue();
    await page.unroute('**/api/text/get');
    await expect(page.getByLabel('Text Title')).toHaveValue('Bread');
    await expect(editorFrame(page).locator('.cke_editable')).toHaveText('Flour and water.');
    await expect(page.getByTestId('text-editor')).toHaveCount(1);
  });

  test('says why a text that is not kept does not open without the server', async ({ page }) => {
    const account = await newApiAccount(page.request);
    await account.call('/text/add', { title: 'Far away', content: '<p>Not here.</p>' });
    // Fails this one request as a lost connection would, while the page and the other API calls go
    // on working. The background fetch fails as well, so nothing is kept on the device.
    await page.route('**/api/text/get', (route) => route.abort('internetdisconnected'));
    await signInAs(page, account);
    await row(page, 'Far away').getByTestId('text-row').click();
    await expect(page.getByText('this text is not kept on this device yet')).toBeVisible();
    await shoot(page, 'row-not-kept');
    await expect(page.getByLabel('Text Title')).toHaveCount(0);
  });
});

test.describe('texts listed but never opened', () => {
  test.use({ serviceWorkers: 'allow' });

  test('open and read offline: their contents came in the background', async ({
    page,
    context,
  }) => {
    const account = await newApiAccount(page.request);
    // Saved on another device: this browser has only ever listed them.
    for (const n of [1, 2, 3]) {
      await account.call('/text/add', { title: `Chapter ${n}`, content: `<p>Line of ${n}.</p>` });
    }
    await signInAs(page, account);
    await expect(row(page, 'Chapter 1')).toBeVisible();
    await workerInControl(page);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // IndexedDB reports through callbacks, so the promise is resolved in the inner
          // `onsuccess`. Keys may be numbers or other types, hence the conversion to strings
          // before the prefix is compared.
          const names = await new Promise<string[]>((resolve) => {
            const open = indexedDB.open('nolvane-offline');
            open.onsuccess = () => {
              const keys = open.result.transaction('entries').objectStore('entries').getAllKeys();
              keys.onsuccess = () => resolve(keys.result.map(String));
            };
          });
          return names.filter((key) => key.startsWith('text:')).length;
        }),
      )
      .toBe(3);

    // Cut only after three keys with the "text:" prefix are stored, one for each chapter. Going
    // offline earlier could leave a chapter without its content.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('offline-note')).toContainText('kept on this device');
    await row(page, 'Chapter 2').getByTestId('text-row').click();
    await expect(page.getByLabel('Text Title')).toHaveValue('Chapter 2');
    // "Chapter 2" was not tapped while online, so its line can only have come from the background
    // fetch.
    await expect(editorFrame(page).locator('.cke_editable')).toHaveText('Line of 2.');
    await context.setOffline(false);
  });
});
