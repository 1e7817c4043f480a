/*
 * Checks the voice selector against the browser's own voice list instead of fixed names.
 * browserVoices works out which names a language or region should show and in what order, and
 * namesAtTop and lastName read the two ends of the list on screen, which draws its cards in
 * batches. The expected names therefore follow the device, although one test requires more than 20
 * Welsh voices. The last tests take the same selector through phone-sized contexts and keep
 * screenshots.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openBarVoices, openScreen, PHONE_SCREENS, shoot } from './steps';

/** Opens a new text's voice selector from the reading bar. */
async function openSelector(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Add text' }).click();
  await openBarVoices(page);
  await expect(page.getByText('Voice Selector')).toBeVisible();
}

/** The names of the browser's voices whose language tag matches `tag`, sorted as people read names. */
async function browserVoices(page: Page, tag: RegExp): Promise<string[]> {
  // Chromium fills its voice list in the background and may return an empty one at first, so the
  // names are read only once there are some.
  await expect
    .poll(() => page.evaluate(() => window.speechSynthesis.getVoices().length))
    .toBeGreaterThan(0);
  const voices = await page.evaluate(() =>
    window.speechSynthesis.getVoices().map((v) => ({ name: v.name, lang: v.lang })),
  );
  // Has to order names as the app does. With numeric, "Voice 2" comes before "Voice 10"; base
  // sensitivity ignores case and accents.
  const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
  return voices
    .filter((v) => tag.test(v.lang))
    .map((v) => v.name)
    .sort((a, b) => collator.compare(a, b));
}

/** The names the virtualised voice list shows at its top. */
async function namesAtTop(page: Page): Promise<string[]> {
  const list = page.getByTestId('voice-list');
  await list.evaluate((node) => {
    // Either the list element or its first child does the scrolling. If the element's content is
    // taller than its box it is taken, otherwise the child.
    const scroller = node.scrollHeight > node.clientHeight ? node : node.firstElementChild;
    if (scroller) scroller.scrollTop = 0;
  });
  // Gives the cards drawn at this moment, without waiting, so callers should first wait for the
  // list to show what they expect.
  return list.getByTestId('voice-name').allTextContents();
}

/**
 * The last name of the voice list, scrolled to its end: the list draws its cards in batches as
 * they come into view, so it is scrolled on until its end stays put.
 */
async function lastName(page: Page): Promise<string | undefined> {
  const list = page.getByTestId('voice-list');
  let last: string | undefined;
  // Each round scrolls to the end, waits 150 ms for a further batch and compares. If the height
  // grows from 4000 to 7000 in the meantime, another round follows. 200 rounds make about 30
  // seconds of waiting at most, after which the last name seen is returned.
  for (let tries = 0; tries < 200; tries += 1) {
    const height = await list.evaluate((node) => {
      const scroller = node.scrollHeight > node.clientHeight ? node : node.firstElementChild;
      if (!scroller) return 0;
      scroller.scrollTop = scroller.scrollHeight;
      return scroller.scrollHeight;
    });
    await page.waitForTimeout(150);
    const now = (await list.getByTestId('voice-name').allTextContents()).at(-1);
    const still = await list.evaluate((node) => {
      const scroller = node.scrollHeight > node.clientHeight ? node : node.firstElementChild;
      return scroller?.scrollHeight ?? 0;
    });
    // Name and height must both have stayed the same. With cards present the first round cannot
    // return, as last is still undefined; an empty list of steady height returns undefined at
    // once.
    if (now === last && still === height) return now;
    last = now;
  }
  return last;
}

test.describe('the voice selector with every voice of the device', () => {
  test('a language outside the six is found by typing, chosen by keyboard, and all its voices listed', async ({
    page,
  }) => {
    await openSelector(page);
    // The word boundary lets "cy" and "cy-GB" through, but not a longer code that merely begins
    // with cy.
    const welsh = await browserVoices(page, /^cy\b/);
    // With only a handful of voices, comparing the first three and the last would say little about
    // a long list. It also makes sure that welsh[0] exists below.
    expect(welsh.length).toBeGreaterThan(20);

    await page.getByTestId('voice-language').focus();
    await page.keyboard.press('Enter');
    const search = page.getByLabel('Search languages');
    await expect(search).toBeFocused();
    // The six come first, the others after them.
    const options = page.getByRole('menuitem');
    await expect(options.first()).toHaveAccessibleName(/^English, \d+ voices$/);
    // nth counts from zero, so 6 is the seventh entry, the first one after the six.
    await expect(options.nth(6)).toHaveAccessibleName(/^Afrikaans/);
    await page.keyboard.type('wel');
    await expect(options).toHaveCount(1);
    await page.keyboard.press('ArrowDown');
    await expect(options.first()).toBeFocused();
    await page.keyboard.press('Enter');

    await expect(page.getByTestId('voice-language')).toHaveAccessibleName('Language: Welsh');
    // Waiting for the count shows that the new language has been taken up, before namesAtTop takes
    // its single reading.
    await expect(page.getByTestId('voice-count')).toHaveText(`${welsh.length} voices`);
    expect((await namesAtTop(page)).slice(0, 3)).toEqual(welsh.slice(0, 3));
    expect(await lastName(page)).toBe(welsh.at(-1));
    // The region is optional in the pattern because a voice may be tagged plain "cy", with no
    // country to show.
    await expect(page.getByText(/^Local · (United Kingdom · )?cy/).first()).toBeVisible();

    // The voice chosen there reads the text.
    await page.getByLabel('Search voices').fill(welsh[0]!);
    await page.getByRole('button', { name: 'SELECT', exact: true }).first().click();
    await expect(page.getByTestId('voice-button')).toHaveAccessibleName(welsh[0]!);
  });

  test('the voices of one region are all listed, sorted, and found by name', async ({ page }) => {
    await openSelector(page);
    // The pattern is open at its end, so tags with a further part after en-GB count as British
    // too.
    const british = await browserVoices(page, /^en-GB/);
    const english = await browserVoices(page, /^en\b/);
    await page.getByTestId('voice-language').click();
    await page.getByRole('menuitem', { name: /^English/ }).click();
    await expect(page.getByTestId('voice-count')).toHaveText(`${english.length} voices`);

    await page.getByTestId('voice-region').click();
    await page.getByRole('menuitem', { name: `United Kingdom (${british.length})` }).click();
    await expect(page.getByTestId('voice-count')).toHaveText(`${british.length} voices`);
    expect((await namesAtTop(page)).slice(0, 4)).toEqual(british.slice(0, 4));
    expect(await lastName(page)).toBe(british.at(-1));
    await expect(page.getByText('Local · United Kingdom · en-GB').first()).toBeVisible();

    const scottish = british.filter((name) => name.includes('Scotland'));
    // Typed in lower case while the names have a capital S, so the search must ignore case to
    // reach the same count.
    await page.getByLabel('Search voices').fill('scotland');
    await expect(page.getByTestId('voice-count')).toHaveText(`${scottish.length} voices`);
    expect((await namesAtTop(page)).slice(0, 2)).toEqual(scottish.slice(0, 2));
  });

  for (const screen of PHONE_SCREENS) {
    test(`the language list and the voice list stay usable at ${screen.name}`, async ({
      browserInstance,
      server,
    }) => {
      // Pixel density is fixed when a context is made, so each size gets a context of its own,
      // closed in the finally block even if a check fails.
      const context = await openScreen(browserInstance, server, screen);
      try {
        const page = await context.newPage();
        await openSelector(page);
        await page.getByTestId('voice-language').click();
        await expect(page.getByLabel('Search languages')).toBeInViewport({ ratio: 1 });
        // The eighth entry lies beyond the six put first, so the other languages have been listed
        // as well.
        await expect(page.getByRole('menuitem').nth(7)).toBeVisible();
        // The list has popped up fully.
        await page.waitForTimeout(400);
        await shoot(page, `languages-${screen.name}`);
        await page.getByRole('menuitem', { name: /^English/ }).click();
        await expect(page.getByTestId('voice-region')).toBeVisible();
        await page.getByTestId('voice-region').click();
        await page.getByRole('menuitem', { name: /^United Kingdom/ }).click();
        const select = page.getByRole('button', { name: 'SELECT', exact: true }).first();
        await expect(select).toBeVisible();
        await select.scrollIntoViewIfNeeded();
        // Scrolling brings the button in, and ratio 1 then asks for all of it, at the narrowest on
        // a screen 206 CSS pixels wide.
        await expect(select).toBeInViewport({ ratio: 1 });
        await page.waitForTimeout(400);
        await shoot(page, `voices-${screen.name}`);
      } finally {
        await context.close();
      }
    });
  }
});
