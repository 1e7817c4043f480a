import type { Browser, Page } from '@playwright/test';

import { login, signInNewUser } from './accountSteps';
import { expect, test } from './fixtures';
import {
  chooseLanguage,
  editorFrame,
  openBarVoices,
  openScreen,
  openSettings,
  row,
  save,
  shoot,
  typeText,
} from './steps';

/**
 * These fields exist at run time only after `recordUtterances` has been installed and the page
 * loaded. The declaration just makes them known to the type checker.
 */
declare global {
  interface Window {
    /** Each utterance the app handed to the browser, with its rate, and what became of it. */
    utterances: { text: string; rate: number; events: string[] }[];
    /** The latest utterance itself. */
    lastUtterance: SpeechSynthesisUtterance | undefined;
  }
}

/** Records every utterance (text, rate, events), leaving real speech untouched. */
async function recordUtterances(page: Page): Promise<void> {
  // An init script runs in every newly loaded document before the page's own scripts. The list
  // therefore starts empty again after each reload, and calling this after the page has loaded
  // would record nothing until the next load.
  await page.addInitScript(() => {
    window.utterances = [];
    const synth = window.speechSynthesis;
    // Kept before the function is replaced, so the wrapper below can call the real one and not
    // itself. `bind` is needed because browser methods fail when called without their object.
    const speak = synth.speak.bind(synth);
    synth.speak = (utterance: SpeechSynthesisUtterance) => {
      // The text and rate are copied at the moment of speaking, while `events` stays shared with
      // the listeners and fills up as the speech goes on.
      const entry = { text: utterance.text, rate: utterance.rate, events: [] as string[] };
      window.utterances.push(entry);
      window.lastUtterance = utterance;
      // Listeners are added next to any `onstart` or `onend` handler the app has set, which
      // assigning those properties here would replace.
      for (const name of ['start', 'end', 'error', 'boundary']) {
        utterance.addEventListener(name, () => entry.events.push(name));
      }
      speak(utterance);
    };
    const cancel = synth.cancel.bind(synth);
    synth.cancel = () => {
      // The note goes to the latest utterance whether or not it is still being spoken, and is
      // skipped when nothing has been spoken yet.
      window.utterances.at(-1)?.events.push('cancel');
      cancel();
    };
  });
}

/**
 * Each call returns a copy as things stand at that moment, so a test that waits for speech has to
 * call it again.
 */
const utterances = (page: Page) => page.evaluate(() => window.utterances);

/** The texts whose speech started, in order, a line dropped and read again counted once. */
async function started(page: Page): Promise<string[]> {
  const list = (await utterances(page)).filter((u) => u.events.includes('start'));
  // Drops a text equal to the one just before it, so A, A, B becomes A, B while A, B, A stays as
  // it is. Two neighbouring lines with the same words would also count as one, so test texts need
  // lines that differ.
  return list.map((u) => u.text).filter((text, i, all) => i === 0 || all[i - 1] !== text);
}

/**
 * Opens an empty text and returns when its editor can take input. The optional chaining yields
 * undefined while the frame has no editor script or instance yet, so the poll goes on instead of
 * throwing.
 */
async function openNewText(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add text' }).click();
  await expect(page.getByTestId('text-control')).toBeVisible();
  // Text typed before the editor is ready would be replaced by the content it is given then.
  await expect
    .poll(() =>
      editorFrame(page)
        .locator('body')
        .evaluate(
          () =>
            (window as unknown as { CKEDITOR?: { instances: Record<string, { status: string }> } })
              .CKEDITOR?.instances.editor?.status,
        ),
    )
    .toBe('ready');
}

/** Picks the first English voice in the selector opened from the reading bar. */
async function pickEnglish(page: Page): Promise<void> {
  await openBarVoices(page);
  await chooseLanguage(page, 'English');
  // Waits for an English voice at the top of the list. Without it, the click below could take the
  // first voice of the language shown before.
  await expect(page.getByTestId('voice-name').first()).toContainText('English');
  await page.getByRole('button', { name: 'SELECT', exact: true }).first().click();
  await expect(page.getByTestId('voice-list')).toHaveCount(0);
  // The editor takes taps again once the selector has gone.
  await expect(page.getByTestId('voice-language')).toHaveCount(0);
}

/** The text of the block of the editor page that carries aria-current="true", or null. */
function markedBlock(page: Page): Promise<string | null> {
  // Runs in the editor's frame and returns the marked block's text, or null without a mark. More
  // than one mark gives the word "many", which matches none of the expected lines, so a test fails
  // instead of quietly taking the first.
  return editorFrame(page)
    .locator('.cke_editable')
    .evaluate((root) => {
      const marked = root.querySelectorAll('[aria-current="true"]');
      return marked.length === 1
        ? (marked.item(0)?.textContent ?? '')
        : marked.length === 0
          ? null
          : 'many';
    });
}

const LINES = ['First line is here.', 'Second line is here.', 'Third line is here.'] as const;

test.describe('reading along', () => {
  test.beforeEach(async ({ page }) => recordUtterances(page));

  test('the speed from Settings reaches the engine; a change while reading applies from the next line read', async ({
    page,
  }) => {
    await page.goto('/');
    // The speed is set before any text is open, so the bar showing 1.5× later proves that a new
    // text takes it over.
    await openSettings(page);
    await page.getByTestId('default-speed').click();
    await page.getByRole('option', { name: '1.5×', exact: true }).click();
    await expect(page.getByTestId('default-speed')).toHaveText('1.5×');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'All Notes' }).click();

    await openNewText(page);
    await pickEnglish(page);
    await expect(page.getByRole('button', { name: 'Speed' })).toHaveText('1.5×');
    await typeText(page, 'Speed title.', LINES);
    await page.getByRole('button', { name: 'Play' }).click();
    // Waits until the title is being spoken, so the speed is changed in the middle of a line and
    // not before reading.
    await expect.poll(async () => (await started(page))[0]).toBe('Speed title.');
    await page.getByRole('button', { name: 'Speed' }).click();
    await page.getByRole('option', { name: '2×', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Speed' })).toHaveText('2×');
    // Play comes back when the whole text has been read, so the list of utterances is complete
    // when it is looked at below.
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 30_000 });

    const spoken = await utterances(page);
    expect(spoken[0]).toMatchObject({ text: 'Speed title.', rate: 1.5 });
    // Every utterance after the change, the title read again from its start first, is at 2×.
    const changed = spoken.findIndex((u) => u.rate === 2);
    // `findIndex` gives -1 when no utterance has the new rate and 0 when even the first has it;
    // both fail here. With rates 1.5, 2, 2, 2, 2 it gives 1, and the checks below look at
    // everything from there on.
    expect(changed).toBeGreaterThan(0);
    expect(spoken.slice(changed).every((u) => u.rate === 2)).toBe(true);
    // Finding the last line among them shows that reading went on to the end after the change.
    expect(spoken.slice(changed).map((u) => u.text)).toEqual(
      expect.arrayContaining(['Third line is here.']),
    );
  });

  test('the block being read carries aria-current and the mark moves at each end of speech; pause keeps it, Stop clears it', async ({
    page,
  }) => {
    await page.goto('/');
    await signInNewUser(page, page.request);
    await openNewText(page);
    await pickEnglish(page);
    const long = 'This line is long enough to be paused in the middle of its reading.';
    await typeText(page, 'Marked title.', [LINES[0], long, LINES[2]]);
    const title = page.getByLabel('Text Title');
    // Describes the caret as the text it stands in and the offset there. Comparing two such
    // strings shows whether marking a block has moved it.
    const caret = () =>
      editorFrame(page)
        .locator('.cke_editable')
        .evaluate(() => {
          const selection = window.getSelection();
          return `${selection?.anchorNode?.textContent}@${selection?.anchorOffset}`;
        });
    const caretBefore = await caret();

    await page.getByRole('button', { name: 'Play' }).click();
    await expect(title).toHaveAttribute('aria-current', 'true');
    // The title is a field outside the editor's frame, so no block inside may be marked while it
    // is read.
    expect(await markedBlock(page)).toBeNull();
    await expect(page.getByTestId('reading-line')).toHaveText('line 1 of 4');

    // On failure the recorded utterances are printed to help tell missing speech from a missing
    // mark. The error is thrown again, so the test still fails.
    await expect
      .poll(() => markedBlock(page), { timeout: 20_000 })
      .toBe(LINES[0])
      .catch(async (e) => {
        console.log(JSON.stringify(await utterances(page)));
        throw e;
      });
    await expect(title).not.toHaveAttribute('aria-current', 'true');
    await expect(page.getByTestId('reading-line')).toHaveText('line 2 of 4');
    // The long line is the one paused later; its length leaves time for the style and caret checks
    // while it is still being read.
    await expect.poll(() => markedBlock(page), { timeout: 20_000 }).toBe(long);
    // The marked block is styled: the palette's mark, at 3:1 against the white page.
    const background = await editorFrame(page)
      .locator('[aria-current="true"]')
      .evaluate((block) => getComputedStyle(block).backgroundColor);
    // The computed style is given as resolved rgb values, whatever form the stylesheet uses.
    expect(background).toBe('rgb(234, 103, 128)');

    // Marking moved no caret.
    expect(await caret()).toBe(caretBefore);
    await page.getByRole('button', { name: 'Pause' }).click();
    // The mark is expected not to change, so there is nothing to poll for. The short wait gives a
    // mistaken clearing the time to show.
    await page.waitForTimeout(300);
    expect(await markedBlock(page)).toBe(long);
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => markedBlock(page)).toBeNull();

    // A mark is never content: the saved text carries no trace of it.
    await save(page);
    await row(page, 'Marked title.').getByTestId('text-row').click();
    // `getData` returns the HTML the editor hands out as its content, which can differ from the
    // live elements in the frame. That makes it the right place to look for a leftover mark.
    const html = await editorFrame(page)
      .locator('.cke_editable')
      .evaluate(() =>
        (
          window as unknown as { CKEDITOR: { instances: { editor: { getData(): string } } } }
        ).CKEDITOR.instances.editor.getData(),
      );
    // Makes sure the content is really there first, as an empty string would pass the next check
    // too.
    expect(html).toContain('This line is long enough');
    expect(html).not.toContain('aria-current');
  });

  test('where the engine reports words, the word being read is marked in the editor', async ({
    page,
  }) => {
    await page.goto('/');
    await openNewText(page);
    await pickEnglish(page);
    // With an empty title, the body is the first thing read. One long line at the slowest speed
    // leaves time to send an event while it is being spoken.
    await typeText(page, '', ['Alpha beta gamma delta epsilon zeta eta theta iota kappa lambda.']);
    // The slowest speed, from the keyboard: Home in the speed control.
    await page.getByRole('button', { name: 'Speed' }).click();
    // The keys below work on whatever has the focus, so the slider must have it before Home is
    // pressed.
    await expect(page.getByRole('slider', { name: 'Speed' })).toBeFocused();
    await page.keyboard.press('Home');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Speed' })).toHaveText('0.5×');
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => markedBlock(page)).toContain('Alpha beta');
    // The word event below should reach an utterance that has begun, as it would from a real
    // engine.
    await expect.poll(async () => (await utterances(page)).at(-1)?.events).toContain('start');
    // Chromium on speech-dispatcher reports no words; a word event as other engines raise it.
    await page.evaluate(() => {
      const utterance = window.lastUtterance;
      if (!utterance) throw new Error('nothing spoken');
      // Dispatched on the app's own utterance, so its handlers receive it like a real one. "Alpha
      // " takes 6 characters and "beta " 5, so index 11 with length 5 is "gamma".
      utterance.dispatchEvent(
        new SpeechSynthesisEvent('boundary', {
          utterance,
          charIndex: 11,
          charLength: 5,
          name: 'word',
        }),
      );
    });
    const word = () =>
      editorFrame(page)
        .locator('.cke_editable')
        .evaluate(() => {
          // The word is marked through the browser's highlight registry, which paints a range
          // without adding elements. It therefore cannot be found with a selector and is read from
          // `CSS.highlights`.
          const highlight = CSS.highlights.get('reading-word');
          const range = highlight ? [...highlight.values()][0] : undefined;
          return range instanceof Range ? range.toString() : null;
        });
    await expect.poll(word).toBe('gamma');
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(word).toBeNull();
  });

  test('a click on the third line while stopped makes Play read it first; Previous goes back from it', async ({
    page,
  }) => {
    await page.goto('/');
    await openNewText(page);
    await pickEnglish(page);
    await typeText(page, 'Click title.', LINES);
    const blocks = editorFrame(page).locator('.cke_editable p');
    await expect(blocks).toHaveCount(3);
    // The third content line is the fourth line read (the title is the first).
    await blocks.nth(2).click();
    await expect(page.getByTestId('resume-note')).toHaveText('from line 4');
    await page.getByRole('button', { name: 'Play' }).click();
    // The first line started is the clicked one, so neither the title nor the lines before it were
    // read on the way.
    await expect.poll(async () => (await started(page))[0]).toBe(LINES[2]);
    await page.getByRole('button', { name: 'Previous line' }).click();
    // After the third line comes the second: Previous counts from the line being read and not from
    // the top of the text.
    await expect.poll(async () => (await started(page)).slice(0, 2)).toEqual([LINES[2], LINES[1]]);

    // Paused, a click on the first line: Play reads it next.
    await page.getByRole('button', { name: 'Pause' }).click();
    await blocks.nth(0).click();
    // The mark moves to the clicked line while still paused, before Play is pressed.
    await expect.poll(() => markedBlock(page)).toBe(LINES[0]);
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(async () => (await started(page)).at(-1)).toBe(LINES[0]);
    await page.getByRole('button', { name: 'Stop' }).click();
  });
});

/** The text the editor page highlights as the line (or sentence) being read, blanks squeezed; null for none. */
function markedRange(page: Page): Promise<string | null> {
  // Complements `markedBlock` for lines and sentences that are just part of a block and so cannot
  // carry an attribute of their own. Several ranges are joined with a bar, so a surplus one makes
  // the comparison fail. Blanks are squeezed because the editor's text may contain line breaks or
  // repeated spaces.
  return editorFrame(page)
    .locator('.cke_editable')
    .evaluate(() => {
      const highlight = CSS.highlights.get('reading-line');
      const ranges = highlight ? [...highlight.values()] : [];
      return ranges.length === 0
        ? null
        : ranges
            .map((range) => (range instanceof Range ? range.toString() : ''))
            .join('|')
            .replace(/\s+/g, ' ')
            .trim();
    });
}

test.describe('lines and sentences', () => {
  test.beforeEach(async ({ page }) => recordUtterances(page));

  test("an imported link's third line is the only text marked while it is read", async ({
    page,
    pages,
  }) => {
    await page.goto('/');
    await signInNewUser(page, page.request);
    await openNewText(page);
    await page.getByRole('button', { name: 'Import from link' }).click();
    await page.getByTestId('alert-input').fill(pages.url('article.html'));
    await page.getByRole('button', { name: 'Accept' }).click();
    // The imported title shows that the import has arrived; playing earlier would read an empty
    // text.
    await expect(page.getByLabel('Text Title')).toHaveValue(/Lighthouse Keeper/);
    // The page's text is one paragraph whose lines are separated by line breaks.
    await expect(editorFrame(page).locator('.cke_editable br').first()).toBeAttached();
    const third = 'The village council had talked for a decade';

    await page.getByRole('button', { name: 'Play' }).click();
    // Title, first, second, third line.
    for (let i = 0; i < 3; i += 1) await page.getByRole('button', { name: 'Next line' }).click();
    await expect.poll(async () => (await started(page)).at(-1)).toMatch(new RegExp(`^${third}`));
    // The pattern is tied to both ends, from the first words to the closing "missed.", so a mark
    // reaching into a neighbouring line would not match.
    await expect.poll(() => markedRange(page)).toMatch(new RegExp(`^${third}.*missed\\.$`));
    // The paragraph around it is not marked.
    expect(await markedBlock(page)).toBeNull();
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => markedRange(page)).toBeNull();
  });

  test('a 2,000-character paragraph is read sentence by sentence, each marked in turn', async ({
    page,
  }) => {
    // Sentences 1 to 9 have 89 characters and the other 14 have 90. With the 22 spaces between
    // them that makes 2,083, just above the length the test needs.
    const sentences = Array.from(
      { length: 23 },
      (_, i) =>
        `Sentence ${i + 1} of the long paragraph tells a little more of the story, and then it ends here.`,
    );
    const paragraph = sentences.join(' ');
    expect(paragraph.length).toBeGreaterThan(2_000);
    await page.goto('/');
    await openNewText(page);
    // Typing one empty line leaves the focus in the body, where the paragraph is then inserted.
    await typeText(page, '', ['']);
    // Puts the whole text in at once, without a key press for each of its characters.
    await page.keyboard.insertText(paragraph);

    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => markedRange(page)).toBe(sentences[0]);
    await expect(page.getByTestId('reading-line')).toHaveText(`sentence 1 of ${sentences.length}`);
    await page.getByRole('button', { name: 'Next line' }).click();
    await expect.poll(() => markedRange(page)).toBe(sentences[1]);
    // At the end of its speech the next sentence is read and marked.
    await expect.poll(() => markedRange(page), { timeout: 30_000 }).toBe(sentences[2]);
    await expect(page.getByTestId('reading-line')).toHaveText(`sentence 3 of ${sentences.length}`);
    expect(await markedBlock(page)).toBeNull();
    await page.getByRole('button', { name: 'Stop' }).click();

    const spoken = (await utterances(page)).map((u) => u.text.trim());
    // Trimmed because an utterance may carry the blank next to its sentence. The title is empty,
    // so the first utterance is the first sentence.
    expect(spoken.slice(0, 3)).toEqual(sentences.slice(0, 3));
    // A sentence has about 90 characters, so the limit of 400 allows for one but not for the
    // paragraph in one piece.
    expect(Math.max(...spoken.map((text) => text.length))).toBeLessThan(400);
  });
});

test.describe('the speed control', () => {
  // The speeds offered as single taps. The slider goes beyond them, up to 4×.
  const COMMON = ['0.75×', '1×', '1.25×', '1.5×', '1.75×', '2×', '2.5×', '3×'];

  test('shows every common speed at once, steps by a tenth by button and key, and keeps the choice', async ({
    page,
  }) => {
    await page.goto('/');
    await openNewText(page);
    const speed = page.getByRole('button', { name: 'Speed' });
    await expect(speed).toHaveText('1×');
    await speed.click();
    const slider = page.getByRole('slider', { name: 'Speed' });
    // Both widths are checked with the control left open, so it has to rearrange itself when the
    // window changes size.
    for (const width of [412, 320]) {
      await page.setViewportSize({ width, height: width === 412 ? 860 : 640 });
      for (const name of COMMON) {
        await expect(
          page.getByRole('option', { name, exact: true }),
          `${name} at ${width}`,
        ).toBeInViewport({ ratio: 1 });
      }
      if (width === 320) await shoot(page, 'speed-320');
    }
    // Back where the whole bar fits, its speed button shows again.
    await page.setViewportSize({ width: 412, height: 860 });
    await expect(page.getByRole('option', { name: '1×', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.getByRole('button', { name: 'Faster' }).click();
    await page.getByRole('button', { name: 'Faster' }).click();
    // Two steps of a tenth lead from 1× to 1.2×.
    await expect(slider).toHaveAttribute('aria-valuetext', '1.2×');
    await slider.focus();
    await page.keyboard.press('ArrowUp');
    await expect(slider).toHaveAttribute('aria-valuetext', '1.3×');
    // Left and Down both lower the speed, so the two presses go from 1.3× to 1.1×.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowDown');
    await expect(slider).toHaveAttribute('aria-valuetext', '1.1×');
    await page.keyboard.press('End');
    await expect(slider).toHaveAttribute('aria-valuetext', '4×');
    // At the upper end the button has no further step to offer.
    await expect(page.getByRole('button', { name: 'Faster' })).toBeDisabled();
    // A common speed is one tap, and closes the control.
    await page.getByRole('option', { name: '1.75×', exact: true }).click();
    await expect(slider).toHaveCount(0);
    await expect(speed).toHaveText('1.75×');

    // The user's speed: in Settings, and in the next text after a reload.
    await page.reload();
    // The speed was picked in a text's bar, yet after the reload it must show up in Settings as
    // well.
    await openSettings(page);
    await expect(page.getByTestId('default-speed')).toHaveText('1.75×');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'All Notes' }).click();
    await openNewText(page);
    await expect(page.getByRole('button', { name: 'Speed' })).toHaveText('1.75×');
  });
});

/** Opens the saved text `title` from the list and waits for its bar. */
async function openSaved(page: Page, title: string): Promise<void> {
  await row(page, title).getByTestId('text-row').click();
  await expect(page.getByLabel('Text Title')).toHaveValue(title);
}

/** Plays the open text and checks that the first line spoken is `line`. */
async function playSpeaksFirst(page: Page, line: string): Promise<void> {
  // Empties the list so that the first entry belongs to this Play and not to an earlier one. The
  // recorder looks up `window.utterances` at each call, so it goes on with the new array.
  await page.evaluate(() => (window.utterances = []));
  await page.getByRole('button', { name: 'Play' }).click();
  await expect.poll(async () => (await started(page))[0], { timeout: 20_000 }).toBe(line);
  await page.getByRole('button', { name: 'Stop' }).click();
}

test.describe('going on where reading stopped', () => {
  test.beforeEach(async ({ page }) => recordUtterances(page));

  test('stopped at line 2, the text opens there again: closed, after a reload, and on another browser signed in as the same user', async ({
    page,
    browserInstance,
    server,
  }) => {
    await page.goto('/');
    // The address is kept because the second browser has to sign in as the same user later.
    const email = await signInNewUser(page, page.request);
    await openNewText(page);
    await pickEnglish(page);
    await typeText(page, 'Resume title.', LINES);
    await save(page);
    // A text that has not been read yet shows no progress at all, not zero percent.
    await expect(row(page, 'Resume title.').getByTestId('read-progress')).toHaveCount(0);

    await openSaved(page, 'Resume title.');
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(async () => (await started(page)).at(-1), { timeout: 20_000 }).toBe(LINES[0]);
    await page.getByRole('button', { name: 'Stop' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    // Line 2 of 4: a quarter read.
    await expect(row(page, 'Resume title.').getByTestId('read-progress')).toHaveText('25% read');

    await openSaved(page, 'Resume title.');
    await expect(page.getByTestId('resume-note')).toHaveText('from line 2');
    await playSpeaksFirst(page, LINES[0]);
    await page.getByRole('button', { name: 'Back' }).click();

    await page.reload();
    await openSaved(page, 'Resume title.');
    await expect(page.getByTestId('resume-note')).toHaveText('from line 2');
    await playSpeaksFirst(page, LINES[0]);
    await page.getByRole('button', { name: 'Back' }).click();

    const other = await otherBrowser(browserInstance, server.baseURL);
    try {
      await other.goto('/');
      await login(other, email, 'pass-1234');
      // This context shares no storage with the first one, so the place must have come from the
      // server.
      await expect(row(other, 'Resume title.').getByTestId('read-progress')).toHaveText('25% read');
      await openSaved(other, 'Resume title.');
      await expect(other.getByTestId('resume-note')).toHaveText('from line 2');
      // The way back to the top.
      await other.evaluate(() => (window.utterances = []));
      await other.getByRole('button', { name: 'Start from the top' }).click();
      await expect
        .poll(async () => (await started(other))[0], { timeout: 20_000 })
        .toBe('Resume title.');
      await other.getByRole('button', { name: 'Stop' }).click();
    } finally {
      // Closes the whole context and not just the page, as `otherBrowser` created both.
      await other.context().close();
    }
  });

  test('far down a long text, the line being read is scrolled into view', async ({ page }) => {
    await page.goto('/');
    await openNewText(page);
    await pickEnglish(page);
    const many = Array.from({ length: 40 }, (_, i) => `Numbered line ${i + 1}.`);
    await page.getByLabel('Text Title').fill('Long text.');
    await editorFrame(page).locator('.cke_editable').click();
    // Pasted at once: typing forty lines would take long.
    await editorFrame(page)
      .locator('.cke_editable')
      .evaluate((_root, lines) => {
        const editor = (
          window as unknown as {
            CKEDITOR: { instances: { editor: { setData(h: string): void } } };
          }
        ).CKEDITOR.instances.editor;
        // `setData` replaces the content and may finish after it returns, which is why the last
        // line is waited for below. That line is far down, so being attached is enough.
        editor.setData(lines.map((line) => `<p>${line}</p>`).join(''));
      }, many);
    await expect(editorFrame(page).getByText('Numbered line 40.')).toBeAttached();
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(async () => (await started(page))[0]).toBe('Long text.');
    for (let i = 0; i < 35; i += 1) await page.getByRole('button', { name: 'Next line' }).click();
    await expect.poll(() => markedBlock(page)).toBe('Numbered line 35.');
    // Seeing the whole block without any scrolling by the test shows that the page has scrolled to
    // it.
    await expect(editorFrame(page).locator('[aria-current="true"]')).toBeInViewport({ ratio: 1 });
    await page.getByRole('button', { name: 'Stop' }).click();
  });

  test('a text read to its end shows as read and starts from the top again', async ({ page }) => {
    await page.goto('/');
    await signInNewUser(page, page.request);
    await openNewText(page);
    await pickEnglish(page);
    await typeText(page, 'Done title.', ['Only line.']);
    await save(page);
    await openSaved(page, 'Done title.');
    await page.getByRole('button', { name: 'Play' }).click();
    // Play is also visible before reading starts, so waiting for it alone could succeed at once.
    // Seeing Pause first makes its return mean that the text has been read to the end.
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(row(page, 'Done title.').getByTestId('read-progress')).toHaveText(
      'Read to the end',
    );
    await openSaved(page, 'Done title.');
    await expect(page.getByTestId('resume-note')).toHaveCount(0);
    // Hearing the title first shows that the finished text does not open at its last line.
    await playSpeaksFirst(page, 'Done title.');
  });
});

/** A second browser context on the same server, recording utterances. */
async function otherBrowser(browser: Browser, baseURL: string): Promise<Page> {
  // A new context has its own cookies and storage, so it behaves like another device. With service
  // workers blocked, its pages come from the server. The caller has to close the context.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // Done before the page is handed out, because the recorder takes effect only from the next load.
  await recordUtterances(page);
  return page;
}

test.describe('media keys', () => {
  test.beforeEach(async ({ page }) => {
    await recordUtterances(page);
    // No hardware here to press a media key: keep the handlers the app gives the browser.
    await page.addInitScript(() => {
      const handlers: Record<string, (() => void) | null> = {};
      (window as unknown as { mediaHandlers: typeof handlers }).mediaHandlers = handlers;
      // The real function is bound and kept before it is replaced. The wrapper calls it as well,
      // so the browser still learns of each handler.
      const real = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
      navigator.mediaSession.setActionHandler = (action, handler) => {
        // Handlers are kept by action name. The app can remove one by passing null, which replaces
        // the earlier entry.
        handlers[action] = handler as (() => void) | null;
        real(action, handler);
      };
    });
  });

  const press = (page: Page, action: string) =>
    page.evaluate((name) => {
      const handler = (window as unknown as { mediaHandlers: Record<string, (() => void) | null> })
        .mediaHandlers[name];
      // Covers an action that was not registered and one that was removed again. The error then
      // names the action instead of failing on a call to nothing.
      if (!handler) throw new Error(`no handler for ${name}`);
      handler();
    }, action);

  test('play, pause, next and previous from the media session drive the bar', async ({ page }) => {
    await page.goto('/');
    await openNewText(page);
    await pickEnglish(page);
    await typeText(page, 'Media title.', LINES);
    // Reading begins from the media key alone; the Play button has not been touched in this text.
    await press(page, 'play');
    await expect.poll(async () => (await started(page))[0]).toBe('Media title.');
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.playbackState))
      .toBe('playing');
    await press(page, 'nexttrack');
    // Next leads from the title to the first body line, and Previous below leads back to the
    // title.
    await expect.poll(async () => (await started(page)).at(-1)).toBe(LINES[0]);
    await press(page, 'previoustrack');
    await expect.poll(async () => (await started(page)).at(-1)).toBe('Media title.');
    await press(page, 'pause');
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.playbackState))
      .toBe('paused');
    // Closed, the editor lets go of the keys.
    await page.getByRole('button', { name: 'Back' }).click();
    // The typed text was not saved, so leaving has to be confirmed before the editor closes.
    await page.getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByLabel('Text Title')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('none');
  });
});

/**
 * `shot` names both the test and its screenshots, so it must differ from entry to entry. `whole`
 * tells which way the test goes: true where the bar itself shows speed, sleep timer and "Start
 * from the top", false where they are in its menu. At a ratio of 2, 206 by 430 covers 412 by 860
 * device pixels.
 */
const SCREENS = [
  { shot: '412', viewport: { width: 412, height: 860 }, deviceScaleFactor: 1, whole: true },
  { shot: '320', viewport: { width: 320, height: 640 }, deviceScaleFactor: 1, whole: false },
  // What a 412 × 860 phone screen shows at 200 %, and a 1280 × 800 desktop.
  { shot: 'zoom-200', viewport: { width: 206, height: 430 }, deviceScaleFactor: 2, whole: false },
  {
    shot: 'desktop-zoom-200',
    viewport: { width: 640, height: 400 },
    deviceScaleFactor: 2,
    whole: true,
  },
];

/** The reading bar's height as a share of the window's. */
const barShare = (page: Page) =>
  page
    .getByTestId('text-control')
    .evaluate((bar) => bar.getBoundingClientRect().height / window.innerHeight);

test.describe('the reading bar on small and zoomed screens', () => {
  for (const screen of SCREENS) {
    test(`keeps every control in reach in a quarter of the height at ${screen.shot}`, async ({
      browserInstance,
      server,
    }) => {
      const context = await openScreen(browserInstance, server, screen, {
        serviceWorkers: 'block',
      });
      try {
        const page = await context.newPage();
        await page.goto('/');
        await signInNewUser(page, page.request);
        await openNewText(page);
        // Measured again below with the resume note and while reading, since each puts something
        // else in the bar. The limit follows the window: 215 pixels at a height of 860, but 100 at
        // a height of 400.
        expect(await barShare(page)).toBeLessThanOrEqual(0.25);
        await pickEnglish(page);
        await typeText(page, 'Screens title.', LINES);
        await save(page);
        await openSaved(page, 'Screens title.');
        await editorFrame(page).locator('.cke_editable p').nth(1).click();
        await expect(page.getByTestId('resume-note')).toHaveText('from line 3');
        expect(await barShare(page)).toBeLessThanOrEqual(0.25);
        await shoot(page, `reading-from-line-${screen.shot}`);
        // These four must be fully in view on every screen, whether or not the others are in the
        // menu.
        for (const name of ['Previous line', 'Next line', 'Play', 'Stop']) {
          await expect(page.getByRole('button', { name, exact: true })).toBeInViewport({
            ratio: 1,
          });
        }
        if (screen.whole) {
          for (const name of [/^Speed /, /^Sleep /, 'Start from the top']) {
            // `exact` matters for the plain string here; Playwright ignores it for the regular
            // expressions.
            await expect(page.getByRole('button', { name, exact: true })).toBeInViewport({
              ratio: 1,
            });
          }
        } else {
          // Keys alone: the bar's menu holds the rest, and Escape closes it.
          await page.getByTestId('bar-more').focus();
          await page.keyboard.press('Enter');
          const menu = page.getByTestId('bar-menu');
          for (const name of [/^Voice: /, /^Speed /, /^Sleep timer: /, 'Start from the top']) {
            await expect(menu.getByRole('menuitem', { name })).toBeInViewport({ ratio: 1 });
          }
          await shoot(page, `reading-menu-${screen.shot}`);
          await page.keyboard.press('Escape');
          await expect(menu).toHaveCount(0);
          // Its speed opens the speed control, which changes the bar's speed.
          await page.getByTestId('bar-more').click();
          await menu.getByRole('menuitem', { name: /^Speed / }).click();
          await page.getByRole('option', { name: '1.5×' }).click();
          // The menu is opened once more because its entry is where the new speed can be read at
          // this size.
          await page.getByTestId('bar-more').click();
          await expect(menu.getByRole('menuitem', { name: 'Speed 1.5×' })).toBeVisible();
          await page.keyboard.press('Escape');
          await expect(menu).toHaveCount(0);
        }
        // Keys alone: from the note's button to Play the line kept.
        await page.getByRole('button', { name: 'Play', exact: true }).focus();
        await page.keyboard.press('Enter');
        await expect(page.getByTestId('reading-line')).toHaveText(/line 3 of 4/);
        expect(await barShare(page)).toBeLessThanOrEqual(0.25);
        await shoot(page, `reading-line-${screen.shot}`);
        // Paused and then left with Back. The text was saved and not changed since, so no question
        // about discarding comes up.
        await page.getByRole('button', { name: 'Pause', exact: true }).click();
        await page.getByRole('button', { name: 'Back' }).click();
        await expect(row(page, 'Screens title.').getByTestId('read-progress')).toBeVisible();
        await shoot(page, `reading-list-${screen.shot}`);
      } finally {
        // Each run opens its own context, so it is closed even when a check above has failed.
        await context.close();
      }
    });
  }
});
