/*
 * Tests how documents get into the app: picked in the editor, split when long, cancelled part way,
 * or shared from elsewhere. Files are built in memory, handed over through the file chooser or a
 * posted form, and the result is read from the screen and, through the account API, from the
 * server. Tests of long documents run on a server of their own with a small part limit, so that
 * short files are split. Where a test holds or slows the network, it does so before the import
 * starts, since the progress would otherwise pass too quickly to be seen.
 */
import { rmSync } from 'node:fs';

import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { signInNewUser } from './accountSteps';
import { type ApiAccount, newApiAccount, signInAs } from './apiAccount';
import { expect, type RunningServer, startServer, test } from './fixtures';
import {
  chooseLanguage,
  editorFrame,
  heardLines,
  openDrawer,
  recordSpeech,
  row,
  shoot,
  workerInControl,
} from './steps';

const TITLE = 'Harbour Notes';
const FIRST = 'The ferry leaves the harbour at dawn.';
const SECOND = 'Gulls follow it out past the lighthouse\nand turn back at the rocks.';

/**
 * A PDF with a title in its properties, written here. Each page is a list of paragraphs; a
 * paragraph's lines (split at line feeds) sit close together, paragraphs further apart.
 */
async function makePdf(title: string, pages: string[][]): Promise<Buffer> {
  // PDF heights count up from the bottom edge, so y falls as the text goes on. Lines are 15 apart
  // and a new paragraph starts 40 below the last line: FIRST is drawn at 720, the two lines of
  // SECOND at 680 and 665. No line is wrapped and no page is added when y runs low, so callers
  // choose how much fits.
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (const paragraphs of pages) {
    const page = pdf.addPage([612, 792]);
    let y = 720;
    for (const paragraph of paragraphs) {
      for (const line of paragraph.split('\n')) {
        page.drawText(line, { x: 72, y, size: 12, font });
        y -= 15;
      }
      y -= 25;
    }
  }
  return Buffer.from(await pdf.save());
}

/** "The Long Voyage": three pages of `lines` numbered lines, of a harbour, a storm and an island. */
function longVoyage(lines: number): Promise<Buffer> {
  // `lines` counts paragraphs, each drawn as two lines and taking 55 points of height. With 12 of
  // them the last starts at 720 - 11 × 55 = 115, still on the page. Place and number make each
  // page's text recognisable: the second page's first paragraph begins "The storm was 1 days
  // away".
  const pageText = (place: string) =>
    Array.from(
      { length: lines },
      (_, i) => `The ${place} was ${i + 1} days away,\nand the crew kept rowing.`,
    );
  return makePdf('The Long Voyage', ['harbour', 'storm', 'island'].map(pageText));
}

/**
 * Runs `steps` on a page of a server of its own whose texts hold at most `partBytes`, so a
 * document of a few pages is long; closes it all afterwards.
 */
async function withPartLimit(
  browser: Browser,
  partBytes: number,
  options: BrowserContextOptions,
  steps: (page: Page, server: RunningServer) => Promise<void>,
): Promise<void> {
  // Started outside the try: if the server does not come up, there is no context or data folder
  // here to clean up.
  const { server, stop } = await startServer(undefined, {
    NOLVANE_IMPORT_PART_LIMIT: String(partBytes),
  });
  // Declared out here so that the finally block can reach it; it stays undefined when newContext
  // fails, and then only the server is stopped.
  let context: BrowserContext | undefined;
  try {
    // `options` is spread last, so a caller can replace the address or the viewport as well as add
    // settings.
    context = await browser.newContext({
      baseURL: server.baseURL,
      viewport: { width: 412, height: 860 },
      ...options,
    });
    await steps(await context.newPage(), server);
  } finally {
    // The order matters: the page goes first, then the server it talks to, and the data folder
    // last, when no running server uses it.
    await context?.close();
    await stop();
    rmSync(server.dataDir, { recursive: true, force: true });
  }
}

/** How many texts (all folders') and folders the account holds on the server. */
async function stored(account: ApiAccount): Promise<{ texts: number; folders: number }> {
  // The replies are arrays although the declared type says otherwise, hence the double cast. Only
  // their length is used.
  const listed = async (path: string, data: Record<string, unknown>) =>
    ((await account.call(path, data)) as unknown as unknown[]).length;
  return {
    texts: await listed('/text/getList', { folderUuid: '' }),
    folders: await listed('/folder/list', {}),
  };
}

/** Opens a new editor with an English voice chosen in its reading bar. */
async function openEditorWithVoice(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add text' }).click();
  await page.getByTestId('voice-button').click();
  await chooseLanguage(page, 'English');
  // The name is read while the picker is open, because afterwards it is the only way to find the
  // button that shows the chosen voice. The first SELECT is taken to belong to the first name.
  // Seeing the button with exactly that name tells that the choice has arrived in the reading bar.
  const first = page.getByTestId('voice-name').first();
  await expect(first).toContainText('English');
  const name = (await first.textContent()) ?? '';
  await page.getByRole('button', { name: 'SELECT', exact: true }).first().click();
  await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
}

/** Presses "Import from file" and gives the chooser the file. */
async function importFile(page: Page, name: string, mimeType: string, buffer: Buffer) {
  // The wait is begun before the click and awaited after it. Awaited here it would never end,
  // since the click that opens the chooser comes later; begun after the click it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import from file' }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

test.describe('documents imported from the editor', () => {
  // Recording is set up ahead of each test's own goto, and heardLines reads it back later as
  // "start:" and "end:" entries.
  test.beforeEach(async ({ page }) => recordSpeech(page));

  test('a PDF replaces the editor text and its first line is read aloud', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await signInNewUser(page, request);
    await openEditorWithVoice(page);
    await page.getByLabel('Text Title').fill('An old draft');
    await shoot(page, 'editor-import-buttons');

    // The server's answer is held back a moment, so the progress can be seen.
    let release: () => void = () => undefined;
    // A promise's executor runs at once, so `release` is already the real resolver when the next
    // statement runs.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/text/import/fromFile', async (route) => {
      // The request goes to the server straight away and only the answer waits. The import is
      // therefore a real one, and the overlay stays up until release() is called.
      const reply = await route.fetch();
      await held;
      await route.fulfill({ response: reply });
    });
    await importFile(
      page,
      'harbour.pdf',
      'application/pdf',
      await makePdf(TITLE, [[FIRST, SECOND]]),
    );
    // Either text will do, since the small file may be fully sent by the time this looks.
    await expect(page.getByTestId('progress-overlay')).toContainText(
      /Sending the file|reading pages…/,
    );
    await shoot(page, 'editor-import-progress');
    release();
    await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
    // The draft's title was never saved: the import asks before it takes its place.
    await page.getByRole('button', { name: 'Replace' }).click();

    await expect(page.getByLabel('Text Title')).toHaveValue(TITLE);
    await expect(editorFrame(page).locator('body')).toContainText(FIRST);
    await expect(editorFrame(page).locator('body')).toContainText('turn back at the rocks');

    // The first line as the editor shows it (the server joins a PDF's lines into paragraphs).
    const firstLine = await editorFrame(page)
      .locator('body')
      .evaluate((body) => (body as HTMLElement).innerText.split('\n')[0]?.trim());
    // Contained, not equal: the joined paragraph may hold more than FIRST. The speech checks below
    // need the exact line, which is why it is read from the editor.
    expect(firstLine).toContain(FIRST);

    await page.getByRole('button', { name: 'Play' }).click();
    // Waits until the first line has been spoken to its end. Reading goes on meanwhile, so only
    // the first four entries are compared: the title must start and end before the first line
    // starts, with nothing ahead of it.
    await expect.poll(() => heardLines(page), { timeout: 20_000 }).toContain(`end:${firstLine}`);
    expect((await heardLines(page)).slice(0, 4)).toEqual([
      `start:${TITLE}`,
      `end:${TITLE}`,
      `start:${firstLine}`,
      `end:${firstLine}`,
    ]);
    await page.getByRole('button', { name: 'Stop' }).click();
  });

  test('a large file on a slow line shows how much is sent, then the server at work', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await signInNewUser(page, request);
    await page.getByRole('button', { name: 'Add text' }).click();
    // A PDF of 200 pages, about 500 KB, sent at 200 KB/s; reading its pages takes the server a
    // second or two (its reply comes compressed to a few hundred bytes), long enough to be seen.
    const paragraph = 'The tide came in slowly over the sand and the long grass.';
    // Only the first page carries FIRST, which later shows that the text of this file arrived. The
    // other 199 pages are there for bulk.
    const pages = Array.from({ length: 200 }, (_, n) =>
      n === 0 ? [FIRST, paragraph] : Array.from({ length: 30 }, () => paragraph),
    );
    const cdp = await page.context().newCDPSession(page);
    // Throughput is given in bytes per second, so 200 × 1024 sends about 500 KB in two and a half
    // seconds. It is set after sign-in and the opening of the editor, which keeps those at full
    // speed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 150 * 1024,
      uploadThroughput: 200 * 1024,
    });
    await importFile(page, 'tide.pdf', 'application/pdf', await makePdf(TITLE, pages));
    const progress = page.getByTestId('progress-overlay');
    // These two checks must come in this order: the percentage is only shown while bytes are
    // leaving, and the second message replaces it once all are sent.
    await expect(progress).toContainText(/Sending the file: \d+ %/);
    await shoot(page, 'editor-import-upload');
    await expect(progress).toContainText('File sent, reading pages…');
    await expect(progress).toHaveCount(0, { timeout: 30_000 });
    await expect(editorFrame(page).locator('body')).toContainText(FIRST);
    await cdp.detach();
  });

  // Named like a PDF, but the bytes are a PNG's.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  // One entry for each way an import can fail. `file` is a function, so its bytes are made when
  // the test runs and not while the tests are being listed. `network` is given only where the
  // failure comes from the connection, and `told` holds the dialog's title and a pattern for its
  // message.
  const failures: {
    title: string;
    file: () => Promise<[string, Buffer]>;
    network?: (page: Page) => Promise<unknown>;
    told: [string, RegExp];
    shot?: string;
  }[] = [
    {
      title: 'a file the server cannot read is refused in a dialog, the text kept',
      // Both the name and the type sent with it say PDF, so the refusal has to come from the bytes
      // themselves.
      file: async () => ['scan.pdf', png],
      told: ['Unsupported file', /This kind of file cannot be read/],
      shot: 'editor-import-refused',
    },
    {
      title: 'a lost connection during the upload is told, the text kept',
      file: async () => ['harbour.pdf', await makePdf(TITLE, [[FIRST]])],
      // Only the import's address is cut off; other requests still reach the server.
      network: (page) =>
        page.route('**/api/text/import/fromFile', (route) => route.abort('connectionreset')),
      told: ['Import failed', /The file could not be sent. Check your connection/],
    },
  ];
  // The loop registers a separate test for each entry, so the titles must differ from one another.
  for (const { title, file, network, told, shot } of failures) {
    test(title, async ({ page, request }) => {
      await page.goto('/');
      await signInNewUser(page, request);
      await page.getByRole('button', { name: 'Add text' }).click();
      await page.getByLabel('Text Title').fill('Kept title');
      // Applied after sign-in and just before the import, so that nothing but the upload meets the
      // broken connection.
      await network?.(page);
      const [name, bytes] = await file();
      await importFile(page, name, 'application/pdf', bytes);
      await expect(page.getByText(told[0])).toBeVisible();
      await expect(page.getByText(told[1])).toBeVisible();
      if (shot) await shoot(page, shot);
      await page.getByRole('button', { name: 'Accept' }).click();
      // Read after the dialog is closed: the unsaved title must have outlived both the failure and
      // its message.
      await expect(page.getByLabel('Text Title')).toHaveValue('Kept title');
    });
  }

  test('from the keyboard alone, and a double tap opens one chooser', async ({ page, request }) => {
    await page.goto('/');
    await signInNewUser(page, request);
    await page.getByRole('button', { name: 'Add text' }).click();
    const button = page.getByRole('button', { name: 'Import from file' });
    await button.focus();
    await expect(button).toBeFocused();
    // As in importFile, the wait starts before the key press that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.keyboard.press('Enter');
    await (
      await chooser
    ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from(FIRST) });
    await expect(editorFrame(page).locator('body')).toContainText(FIRST);

    let choosers = 0;
    // Counting starts after the first chooser has been dealt with, so the double tap begins from
    // 0.
    page.on('filechooser', () => (choosers += 1));
    await button.dblclick();
    await expect.poll(() => choosers).toBe(1);
    // The poll ends as soon as the count is 1, when a second chooser might still be on its way.
    // Half a second more gives it time to show before the count is checked again.
    await page.waitForTimeout(500);
    expect(choosers).toBe(1);
  });

  test('signed out, the button asks to log in and opens no chooser', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Add text' }).click();
    let chooserOpened = false;
    // Listening begins before the click, and the flag is read only after the message is visible,
    // when the click has been handled.
    page.on('filechooser', () => (chooserOpened = true));
    await page.getByRole('button', { name: 'Import from file' }).click();
    await expect(page.getByText('Log in to import files.')).toBeVisible();
    expect(chooserOpened).toBe(false);
  });
});

test.describe('a long document', () => {
  test('becomes a folder of texts, one per page range, in reading order', async ({
    browserInstance,
  }) => {
    // Eight paragraphs make about 430 characters a page, nearly 1,300 over the three pages. That
    // is more than one text of 1024 bytes can hold, so the file has to be split.
    await withPartLimit(browserInstance, 1024, {}, async (page) => {
      await page.goto('/');
      await signInNewUser(page, page.request);
      await page.getByRole('button', { name: 'Add text' }).click();
      await importFile(page, 'voyage.pdf', 'application/pdf', await longVoyage(8));
      const told = page.getByText(/"The Long Voyage" is long, so it was saved as \d+ texts/);
      await expect(told).toBeVisible();
      await expect(told).toContainText('in the new folder "The Long Voyage"');
      // The number comes from the message, as the exact split is the server's affair. If the
      // pattern finds nothing, Number gives NaN and the next check fails.
      const count = Number(/saved as (\d+) texts/.exec((await told.textContent()) ?? '')?.[1]);
      expect(count).toBeGreaterThan(1);
      await shoot(page, 'import-parts-told');
      await page.getByRole('button', { name: 'Open folder' }).click();

      await expect(page.getByLabel('Text Title')).toHaveCount(0);
      await expect(page.getByTestId('header-title')).toContainText('The Long Voyage');
      const parts = row(page, 'The Long Voyage, page');
      await expect(parts).toHaveCount(count);
      // The first range opens with the first page's words, the last holds the last page's.
      const titled = (range: RegExp) => page.getByTestId('text-item').filter({ hasText: range });
      // The lookahead keeps "page 1" from matching a number such as 10, while "pages 1–2" still
      // fits. The check also needs exactly one matching row, because a locator that finds several
      // makes it fail.
      await expect(titled(/The Long Voyage, pages? 1(?!\d)/)).toContainText(
        'The harbour was 1 days',
      );
      // Matches a range that ends in 3, such as "page 3" or "pages 2–3", wherever the split fell.
      await expect(titled(/The Long Voyage, pages? (\d+–)?3(?!\d)/)).toContainText(
        'The island was',
      );
      await openDrawer(page);
      await expect(
        page.getByTestId('folder-list').getByText('The Long Voyage', { exact: true }),
      ).toBeVisible();

      // All Notes shows the book as one row, with its parts counted, not every part.
      await page.getByRole('button', { name: 'All Notes' }).click();
      await expect(page.getByTestId('header-title')).toHaveText('All Notes');
      const book = page.getByTestId('document-item');
      await expect(book).toHaveCount(1);
      await expect(book).toContainText('The Long Voyage');
      await expect(book).toContainText(`Document in ${count} parts`);
      await expect(page.getByTestId('text-item')).toHaveCount(0);
      // Opening the book's row must lead to the same folder with the same number of parts as
      // before.
      await book.getByTestId('document-row').click();
      await expect(page.getByTestId('header-title')).toContainText('The Long Voyage');
      await expect(parts).toHaveCount(count);
    });
  });
});

test.describe('a long import cancelled', () => {
  test('on a slow line, Cancel stops the upload and leaves nothing behind', async ({
    browserInstance,
  }) => {
    await withPartLimit(browserInstance, 8192, {}, async (page) => {
      // The account is made through the API so that stored() can ask the server what it holds,
      // apart from what the page shows.
      const account = await newApiAccount(page.request);
      await signInAs(page, account);

      // About 600 KB of text in 80 parts, sent at 100 KB/s.
      const text = Array.from(
        { length: 8_000 },
        (_, i) => `Line ${i + 1} of the tide tables, kept by the harbour master.`,
      ).join('\n');
      await page.getByRole('button', { name: 'Add text' }).click();
      await page.getByLabel('Text Title').fill('Kept title');
      const cdp = await page.context().newCDPSession(page);
      // The line is slowed only now, with the editor open, so that the upload alone is slow and
      // lasts long enough for the screenshots and the cancel.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: 100 * 1024,
        uploadThroughput: 100 * 1024,
      });
      await importFile(page, 'tides.txt', 'text/plain', Buffer.from(text));
      const progress = page.getByTestId('progress-overlay');
      await expect(progress).toContainText(/Sending the file: \d+ %/);
      await shoot(page, 'import-cancel-offered');
      // The upload is still running while the narrow screen is pictured. The usual size is put
      // back before the test goes on.
      await page.setViewportSize({ width: 320, height: 640 });
      await shoot(page, 'import-cancel-offered-320');
      await page.setViewportSize({ width: 412, height: 860 });
      // Focus is on Cancel, and the keyboard's way back cancels as well.
      await expect(progress.getByRole('button', { name: 'Cancel' })).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(progress).toHaveCount(0);
      // Cancelling is the user's own choice, so no alert may report it as a failure.
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(page.getByLabel('Text Title')).toHaveValue('Kept title');
      // Time for anything the server still did to show.
      await page.waitForTimeout(1_500);
      expect(await stored(account)).toEqual({ texts: 0, folders: 0 });

      // At full speed the same file is saved whole, once, its parts in reading order.
      await cdp.detach();
      // With the title emptied no draft is left to protect, and the result is expected without a
      // "Replace" question in between.
      await page.getByLabel('Text Title').fill('');
      await importFile(page, 'tides.txt', 'text/plain', Buffer.from(text));
      const told = page.getByText(/"tides" is long, so it was saved as \d+ texts/);
      await expect(told).toBeVisible({ timeout: 30_000 });
      const count = Number(/saved as (\d+) texts/.exec((await told.textContent()) ?? '')?.[1]);
      // Fifty texts of 8192 bytes would hold 409,600 bytes, and the lines come to more than that,
      // so a whole import needs over 50.
      expect(count).toBeGreaterThan(50);
      // The server must hold exactly the number told and one folder; anything left from the
      // cancelled upload would raise either count.
      expect(await stored(account)).toEqual({ texts: count, folders: 1 });
      await page.getByRole('button', { name: 'Open folder' }).click();
      await expect(page.getByTestId('header-title')).toContainText('tides');
      // The list shows the rows near the top only; those come in reading order.
      const titles = page.getByTestId('text-item');
      for (const n of [1, 2, 3]) {
        // nth counts from 0 and the parts from 1, so part 1 is looked for in row 0.
        await expect(titles.nth(n - 1)).toContainText(`tides, part ${n} of ${count}`);
      }
    });
  });
});

test.describe('files shared into the web app', () => {
  // The tests below wait for a service worker to control the page, which needs workers to be
  // allowed in the context.
  test.use({ serviceWorkers: 'allow' });

  /** Posts a share to the manifest's share target as the browser does for another app. */
  async function share(
    page: Page,
    fields: Record<string, string>,
    file?: { name: string; type: string; bytes: number[] },
  ) {
    // The address is read from the manifest, so the test posts to wherever the app tells the
    // browser to.
    const manifest = (await (await page.request.get('/manifest.json')).json()) as {
      share_target: { action: string };
    };
    // This function runs in the browser and sees only what is passed to it as plain data. That is
    // why a file travels as an array of numbers and is built again there.
    await page.evaluate(
      ({ action, fields, file }) => {
        const form = document.createElement('form');
        form.method = 'post';
        form.enctype = 'multipart/form-data';
        form.action = action;
        for (const [name, value] of Object.entries(fields)) {
          const input = document.createElement('input');
          input.name = name;
          input.value = value;
          form.appendChild(input);
        }
        if (file) {
          const input = document.createElement('input');
          input.type = 'file';
          input.name = 'file';
          // A script cannot put a path into a file input, but it can assign a file list, and a
          // DataTransfer supplies one.
          const files = new DataTransfer();
          files.items.add(new File([new Uint8Array(file.bytes)], file.name, { type: file.type }));
          input.files = files.files;
          form.appendChild(input);
        }
        document.body.appendChild(form);
        // Submitting leaves the current page, as a real share does. share() does not wait for the
        // app to open, so its callers wait for what they expect to see.
        form.submit();
      },
      { action: manifest.share_target.action, fields, file },
    );
  }

  test('a shared PDF opens in a new editor, once', async ({ page, request, server }) => {
    await page.goto('/');
    await signInNewUser(page, request);
    // Control is awaited before the share is posted, so the worker is there to take part in that
    // request.
    await workerInControl(page);
    const pdf = await makePdf(TITLE, [[FIRST, SECOND]]);
    await share(
      page,
      { title: 'harbour.pdf' },
      {
        name: 'harbour.pdf',
        type: 'application/pdf',
        bytes: [...pdf],
      },
    );
    await expect(page.getByLabel('Text Title')).toHaveValue(TITLE);
    await expect(editorFrame(page).locator('body')).toContainText(FIRST);
    // The share is taken out of the address, and the kept file is gone.
    await expect(page).toHaveURL(`${server.baseURL}/`);
    // Opening a cache that does not exist creates an empty one, so this works whether the app
    // deletes the entry or the whole cache.
    expect(
      await page.evaluate(async () => (await caches.open('nolvane-shared-files')).keys()),
    ).toHaveLength(0);
    // A share that was still remembered would open an editor again after the reload. The pause
    // gives a late one time to appear.
    await page.reload();
    await expect(page.getByTestId('header-title')).toHaveText('All Notes');
    await page.waitForTimeout(1000);
    await expect(page.getByLabel('Text Title')).toHaveCount(0);
  });

  test('a link shared through the same target still opens its page', async ({
    page,
    pages,
    request,
  }) => {
    await page.goto('/');
    await signInNewUser(page, request);
    await workerInControl(page);
    // The link stands after other words in the text field, so the app has to find it there. No
    // file is given, and the form is posted without a file input.
    await share(page, { title: 'Shared', text: `Worth a read: ${pages.url('article.html')}` });
    await expect(page.getByLabel('Text Title')).toHaveValue(/Lighthouse Keeper/);
  });
});

test.describe('a long document shared from another site', () => {
  test('is saved only once the user agrees, showing its folder and parts', async ({
    browserInstance,
    pages,
  }) => {
    // This page lives in a context made by withPartLimit, so the setting is handed over here
    // instead of through test.use. `as const` keeps the type as the literal 'allow', which the
    // context options ask for.
    const sharing = { serviceWorkers: 'allow' } as const;
    await withPartLimit(browserInstance, 1024, sharing, async (page, server) => {
      const account = await newApiAccount(page.request);
      await signInAs(page, account);
      await workerInControl(page);

      // A page of another origin posts a long document to the share target, as a forged
      // share would; the app opens and asks, and nothing is saved.
      const pdf = await longVoyage(12);
      // Each call leaves the app for a page of the other origin and posts from there, so the same
      // steps serve for the refused and the accepted share.
      const forge = async () => {
        await page.goto(pages.url('article.html'));
        await page.evaluate(
          ({ action, bytes }) => {
            const form = document.createElement('form');
            form.method = 'post';
            form.enctype = 'multipart/form-data';
            form.action = action;
            const input = document.createElement('input');
            input.type = 'file';
            input.name = 'file';
            const files = new DataTransfer();
            files.items.add(
              new File([new Uint8Array(bytes)], 'voyage.pdf', { type: 'application/pdf' }),
            );
            input.files = files.files;
            form.appendChild(input);
            document.body.appendChild(form);
            form.submit();
          },
          { action: `${server.baseURL}/share-target`, bytes: [...pdf] },
        );
      };
      await forge();
      const asked = page.getByText(
        /"The Long Voyage" is long\. Save it as \d+ texts in a new folder "The Long Voyage"\?/,
      );
      await expect(asked).toBeVisible();
      await shoot(page, 'share-asks-before-saving');
      // Checked while the question is still open: asking alone must not store anything.
      expect(await stored(account)).toEqual({ texts: 0, folders: 0 });
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(asked).toHaveCount(0);
      // Leaves time for a save that had been started in spite of Cancel to reach the server.
      await page.waitForTimeout(500);
      expect(await stored(account)).toEqual({ texts: 0, folders: 0 });

      // Sent again and agreed to, it is saved as the folder of its parts.
      await forge();
      await expect(asked).toBeVisible();
      // The number promised in the question is compared below with what the server really holds
      // after Save.
      const count = Number(/as (\d+) texts/.exec((await asked.textContent()) ?? '')?.[1]);
      expect(count).toBeGreaterThan(1);
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByText(/is long, so it was saved as \d+ texts/)).toBeVisible();
      expect(await stored(account)).toEqual({ texts: count, folders: 1 });
    });
  });
});
