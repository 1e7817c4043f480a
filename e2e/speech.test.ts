/*
 * Tests reading aloud with the browser's real speech engine: which voice a text gets, in what
 * order its lines are spoken, and what Play, Pause, Stop and lost speech lead to. recordSpeech
 * wraps the engine through an init script, which takes effect when a page loads, so it has to be
 * called before openEditor. The tests then work the reading bar and judge by window.speechLog,
 * where "speak:" entries are the app's requests and "start:" and "end:" entries the engine's
 * reports. Two groups disturb the engine on purpose, one by holding back its voices, the other by
 * cancelling from outside the app.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  chooseLanguage,
  heard,
  heardLines,
  openSettings,
  recordSpeech,
  speechLog,
  typeText,
} from './steps';

/**
 * Loads the app afresh and returns once the reading bar's voice button is up. Init scripts have to
 * be added before this call, since they run as the page loads.
 */
async function openEditor(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Add text' }).click();
  await expect(page.getByTestId('voice-button')).toBeVisible();
}

/** Picks the first voice of `language` in the selector opened from the reading bar. */
async function pickVoice(page: Page, language: string): Promise<string> {
  await page.getByTestId('voice-button').click();
  await chooseLanguage(page, language);
  const first = page.getByTestId('voice-name').first();
  // The list may still show the former language for a moment. textContent reads once, without
  // checking what it gets, so the right language is waited for first.
  await expect(first).toContainText(language);
  const name = (await first.textContent()) ?? '';
  await page.getByRole('button', { name: 'SELECT', exact: true }).first().click();
  // The bar's voice button takes the chosen voice's name, which shows that the choice has reached
  // the bar.
  await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  // Taps are held back while the selector slides away; wait until it is gone.
  await expect(page.getByTestId('voice-list')).toHaveCount(0);
  return name;
}

/**
 * The start and end events with a dropped attempt left out: the shared speech
 * service now and then drops a line just after its start, and the bar reads it again.
 */
async function writeText(page: Page, title: string, lines: string[]) {
  await typeText(page, title, lines);
}

test.describe('reading aloud in Chromium', () => {
  test.beforeEach(async ({ page }) => recordSpeech(page));

  test("a new user's first Play reads at once with the device's voice, kept as the default", async ({
    page,
  }) => {
    await openEditor(page);
    await expect(page.getByText(/^Voice for English: .+\. Change it in Settings\.$/)).toBeVisible();
    const voice = page.getByTestId('voice-button');
    await expect(voice).toHaveAccessibleName(/English/);
    // Which voice the device offers is not known beforehand, so its name is kept here and looked
    // for in Settings at the end.
    const name = (await voice.getAttribute('aria-label')) ?? '';
    await writeText(page, 'First play.', ['It reads at once.']);
    await page.getByRole('button', { name: 'Play' }).click();
    // The button is called Pause during reading. Real speech takes its own time, so the return of
    // Play is given 20 seconds.
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 20_000 });
    // heardLines makes this list hold even if the service drops a line once: start A, start A, end
    // A becomes start A, end A.
    expect(await heardLines(page)).toEqual([
      'start:First play.',
      'end:First play.',
      'start:It reads at once.',
      'end:It reads at once.',
    ]);
    // The voice taken is the language's default, where Settings shows and edits it.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Discard' }).click();
    await openSettings(page);
    await expect(page.getByText(name, { exact: true })).toBeVisible();
  });

  test('a French text gets a French voice with no default set', async ({ page }) => {
    await page.addInitScript(() => {
      const synth = window.speechSynthesis;
      const speak = synth.speak.bind(synth);
      // Wraps whatever speak it finds and passes the utterance on. The log is looked up only when
      // something is spoken, so it does not matter whether this script or the one of recordSpeech
      // runs first.
      synth.speak = (utterance: SpeechSynthesisUtterance) => {
        window.speechLog.push(`voice:${utterance.voice?.lang ?? ''}`);
        speak(utterance);
      };
    });
    await openEditor(page);
    await writeText(page, 'Bonjour, ceci est un texte écrit en français.', [
      'Nous lisons la suite avec une voix française.',
    ]);
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByTestId('voice-button')).toHaveAccessibleName(/French/);
    // An utterance without a voice is logged as a bare "voice:", which the pattern refuses, so
    // leaving the choice to the engine is not enough.
    await expect
      .poll(async () => (await speechLog(page)).find((e) => e.startsWith('voice:')))
      .toMatch(/^voice:fr/);
  });

  test('a text no voice speaks gets a notice naming its language, on Play too, and is not read', async ({
    page,
  }) => {
    await openEditor(page);
    // Counts on the device having no voice for Lao.
    await writeText(page, 'ສະບາຍດີ ນີ້ແມ່ນບົດຄວາມທີ່ຂຽນເປັນພາສາລາວ', ['ພວກເຮົາອ່ານມັນດ້ວຍສຽງ']);
    const notice = 'No voice on this device speaks Lao. Choose a voice to read this text.';
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByTestId('toast')).toHaveText(notice);
    await expect(page.getByTestId('voice-button')).toHaveAccessibleName('Select voice');
    // The first notice must be gone before Play is pressed again, or it would satisfy the second
    // check in place of a new one.
    await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 20_000 });
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByTestId('toast')).toHaveText(notice);
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    // "speak:" is logged when the app makes the call, before the engine does anything, so an empty
    // list means that nothing was even asked for.
    expect((await speechLog(page)).filter((e) => e.startsWith('speak:'))).toEqual([]);
  });

  test('a Chinese text gets a Mandarin voice, Chinese being what the voices call Mandarin', async ({
    page,
  }) => {
    await openEditor(page);
    await writeText(page, '这是一篇用中文写的文章，我们用普通话朗读它。', ['第二行也是中文。']);
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByTestId('voice-button')).toHaveAccessibleName(/Chinese \(Mandarin/);
    // The start of the second line shows that reading got past the title, so the voice chosen
    // really spoke it to its end.
    await expect.poll(() => speechLog(page)).toContain('start:第二行也是中文。');
  });

  test('the voice selector lists engine voices for each of the six languages', async ({ page }) => {
    await openEditor(page);
    await page.getByTestId('voice-button').click();
    for (const language of ['English', 'Spanish', 'French', 'Italian', 'Portuguese', 'German']) {
      // The selector stays open from one round to the next. A part of the menu item's name is
      // enough for the match, as the items carry their number of voices too.
      await chooseLanguage(page, language);
      await expect(page.getByTestId('voice-name').first()).toContainText(language);
    }
  });

  test('reads the title and a line one after the other, moving on at each end of speech', async ({
    page,
  }) => {
    await openEditor(page);
    const voice = await pickVoice(page, 'English');
    expect(voice).toMatch(/English/);
    await writeText(page, 'First line.', ['Second line.']);
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 20_000 });
    // The audio events: each line is heard to its end before the next one starts.
    expect(await heardLines(page)).toEqual([
      'start:First line.',
      'end:First line.',
      'start:Second line.',
      'end:Second line.',
    ]);
  });

  test('pause and stop cut the speech off; play after pause reads the part again', async ({
    page,
  }) => {
    // Pause, and later Stop, must both come while this is being spoken. If it ended first, its end
    // event would be logged and the next line begun.
    const long = 'This sentence is long enough to be cut off well before its end is reached.';
    await openEditor(page);
    await pickVoice(page, 'German');
    await writeText(page, long, ['Never reached.']);
    // Asks the engine rather than the bar, so a button that merely changed its look would not
    // pass.
    const speaking = () => page.evaluate(() => window.speechSynthesis.speaking);

    await page.getByRole('button', { name: 'Play' }).click();
    // Pausing before the engine has started is another case, tested further down, so the start is
    // awaited here.
    await expect.poll(() => speechLog(page)).toContain(`start:${long}`);
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect.poll(speaking).toBe(false);

    await page.getByRole('button', { name: 'Play' }).click();
    // Two starts of the same text show that Play speaks the part anew. Resuming the paused
    // utterance would add no second start.
    await expect
      .poll(async () => (await speechLog(page)).filter((e) => e === `start:${long}`))
      .toHaveLength(2);
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(speaking).toBe(false);
    // An absence cannot be waited for, so a next line begun by mistake is given half a second to
    // reach the log.
    await page.waitForTimeout(500);
    const log = await speechLog(page);
    expect(log).not.toContain(`end:${long}`);
    // Looks for the text anywhere in an entry, so a mere request to speak it counts as well as a
    // start.
    expect(log.some((e) => e.includes('Never reached.'))).toBe(false);
    await expect(page.getByRole('button', { name: 'Next line' })).toBeDisabled();
  });
});

/** The speech engine's voice list comes back empty until `releaseVoices`, as a slow speech service does. */
async function holdVoices(page: Page) {
  // Changes the loaded document only. It is called after pickVoice, which needs the real list, and
  // a reload would undo it.
  await page.evaluate(() => {
    const synth = window.speechSynthesis;
    const real = synth.getVoices.bind(synth);
    const held = window as unknown as { releaseVoices: () => void };
    synth.getVoices = () => [];
    held.releaseVoices = () => {
      // The real list has to be back before the event goes out: dispatchEvent runs its listeners
      // before it returns, and one that asked for the voices would otherwise still get none.
      synth.getVoices = real;
      synth.dispatchEvent(new Event('voiceschanged'));
    };
  });
}

/**
 * Works only after holdVoices in the same document, which is what puts the function on window.
 */
const releaseVoices = (page: Page) =>
  page.evaluate(() => (window as unknown as { releaseVoices: () => void }).releaseVoices());

/**
 * What the app handed to the engine, whether or not it was ever heard. The entries keep their
 * "speak:" prefix.
 */
const spokenTexts = async (page: Page) =>
  (await speechLog(page)).filter((e) => e.startsWith('speak:'));

test.describe('reading while the speech engine is getting ready', () => {
  test.beforeEach(async ({ page }) => recordSpeech(page));

  for (const press of ['Stop', 'Pause']) {
    test(`${press} pressed before the voices are ready: nothing is spoken, the next Play reads`, async ({
      page,
    }) => {
      await openEditor(page);
      await pickVoice(page, 'English');
      await writeText(page, 'Held title.', ['Held line.']);
      await holdVoices(page);
      await page.getByRole('button', { name: 'Play' }).click();
      // The bar counts as reading while it still waits for the voices; otherwise there would be no
      // Pause to press.
      await page.getByRole('button', { name: press }).click();
      // A line still waiting would be spoken as soon as the voices come, within this call.
      await releaseVoices(page);
      expect(await spokenTexts(page)).toEqual([]);
      // Reading now must work, which shows that the silence above came from the button and not
      // from an engine left without voices.
      await page.getByRole('button', { name: 'Play' }).click();
      await expect.poll(() => speechLog(page)).toContain('start:Held title.');
    });
  }

  test("the editor closed before the voices are ready, then the player's Stop: nothing is spoken", async ({
    page,
  }) => {
    await openEditor(page);
    await pickVoice(page, 'English');
    await writeText(page, 'Closed title.', ['Closed line.']);
    await holdVoices(page);
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    // The text was never saved: leaving it is confirmed first.
    await page.getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByLabel('Text Title')).toHaveCount(0);
    // Reading goes on without the editor, until the player under the list is stopped.
    await page.getByTestId('mini-player').getByRole('button', { name: 'Stop' }).click();
    await expect(page.getByTestId('mini-player')).toHaveCount(0);
    await releaseVoices(page);
    // The log is read only after another editor has opened, so it also covers speech that opening
    // one might set off.
    await page.getByRole('button', { name: 'Add text' }).click();
    await expect(page.getByLabel('Text Title')).toBeVisible();
    expect(await spokenTexts(page)).toEqual([]);
  });
});

test.describe('reading when the platform drops the speech', () => {
  test.beforeEach(async ({ page }) => recordSpeech(page));

  // Long enough for a cancel sent after its start to arrive while it is still being spoken.
  const first = 'This first sentence is long enough to be cut off by the speech service.';
  const second = 'Then a short line.';

  /** Cancels the browser's speech from outside the app once `text` has started `times` times. */
  async function cancelAfterStart(page: Page, text: string, times: number) {
    // The count includes earlier attempts, so a second cancel must pass 2: it then waits for the
    // repeat to start instead of firing at once on the first start.
    await expect
      .poll(async () => (await speechLog(page)).filter((e) => e === `start:${text}`).length)
      .toBe(times);
    // This passes through the wrapped cancel and leaves a "cancel" entry, which heard and
    // spokenTexts both filter out.
    await page.evaluate(() => window.speechSynthesis.cancel());
  }

  test('a line cancelled from outside is read again and the bar reads on to the end', async ({
    page,
  }) => {
    await openEditor(page);
    await pickVoice(page, 'English');
    await writeText(page, first, [second]);
    await page.getByRole('button', { name: 'Play' }).click();
    await cancelAfterStart(page, first, 1);
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 30_000 });
    const events = await heard(page);
    // The repeat has to be proved from the raw events, because heardLines folds it away: start,
    // start, end comes out as start, end.
    expect(events.filter((e) => e === `start:${first}`).length).toBeGreaterThanOrEqual(2);
    expect(await heardLines(page)).toEqual([
      `start:${first}`,
      `end:${first}`,
      `start:${second}`,
      `end:${second}`,
    ]);
    await expect(page.getByRole('button', { name: 'Next line' })).toBeDisabled();
  });

  test('a line cancelled twice in a row stops the bar and says so', async ({ page }) => {
    await openEditor(page);
    await pickVoice(page, 'English');
    await writeText(page, first, [second]);
    await page.getByRole('button', { name: 'Play' }).click();
    await cancelAfterStart(page, first, 1);
    await cancelAfterStart(page, first, 2);
    await expect(page.getByText('Speech stopped: the voice did not respond.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next line' })).toBeDisabled();
    // One attempt and one repeat, then no more: a third try or a move to the second line would add
    // an entry.
    expect(await spokenTexts(page)).toEqual([`speak:${first}`, `speak:${first}`]);
  });
});
