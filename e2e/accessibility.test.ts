import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';

import { newApiAccount, signInAs } from './apiAccount';
import { expect, test, type RunningServer } from './fixtures';
import { openBarVoices, openDrawer, openScreen, openSettings, row, shoot } from './steps';

/** The screen sizes every screen is checked at. */
const SIZES = [
  { name: 'phone', viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 },
  { name: 'width-320', viewport: { width: 320, height: 640 }, deviceScaleFactor: 1 },
  // What a 412 × 860 phone shows at 200 %: half as many CSS pixels, each drawn twice.
  { name: 'zoom-200', viewport: { width: 206, height: 430 }, deviceScaleFactor: 2 },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
] as const;

/** The themes, as the system asks for them: the app follows the system's unless told. */
const THEMES = ['light', 'dark'] as const;

/** What a finger needs: every control at least this wide and tall, in CSS pixels. */
const TARGET = 44;

/** Controls smaller than a finger, by their accessible name. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((least) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, [role="button"], [role="menuitem"], [role="switch"], [role="checkbox"], a[href], input, textarea',
    );
    const small: string[] = [];
    for (const control of controls) {
      if (control.closest('[inert], [aria-hidden="true"]')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Wider than tall is fine for a field or a full-width row, as long as it is tall enough.
      if (box.width < least || box.height < least) {
        const name = control.getAttribute('aria-label') || control.textContent?.trim() || '?';
        small.push(`${name} (${Math.round(box.width)}×${Math.round(box.height)})`);
      }
    }
    return small;
  }, TARGET);
}

/** Runs axe-core on what is on screen and checks the touch targets; saves a screenshot. */
async function audit(page: Page, shot: string): Promise<void> {
  // Let opening animations end: axe measures colours as they are drawn.
  await page.waitForTimeout(400);
  await shoot(page, shot);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    // Kept out: the toast fades in and out over what it covers, and axe reads its colours
    // mid-fade; at rest it is white 15 px text on near-black (about 16:1).
    .exclude('[data-testid="toast"]')
    .analyze();
  const found = result.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 160)).join(', ')}`,
  );
  expect.soft(found, `axe on ${shot}`).toEqual([]);
  expect.soft(await smallTargets(page), `targets on ${shot}`).toEqual([]);
}

async function openAt(
  browser: Browser,
  server: RunningServer,
  size: (typeof SIZES)[number],
  theme: (typeof THEMES)[number],
) {
  return openScreen(browser, server, size, { colorScheme: theme });
}

for (const size of SIZES) {
  for (const theme of THEMES) {
    test(`every screen passes axe and has finger-sized targets: ${size.name}, ${theme}`, async ({
      browserInstance,
      server,
    }) => {
      test.setTimeout(180_000);
      const context = await openAt(browserInstance, server, size, theme);
      try {
        const page = await context.newPage();
        const tag = (screen: string) => `a11y-${size.name}-${theme}-${screen}`;
        await page.goto('/');
        await expect(page.getByText('No Texts')).toBeVisible();
        await audit(page, tag('list-signed-out'));
        await openDrawer(page);
        await audit(page, tag('drawer-signed-out'));
        await page.getByRole('button', { name: 'Login', exact: true }).click();
        await expect(page.getByTestId('account-submit')).toBeVisible();
        await audit(page, tag('login'));
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('account-submit')).toHaveCount(0);

        const account = await newApiAccount(page.request, 'Ada Reader');
        const folder = await account.call('/folder/add', { name: 'Recipes' });
        await account.call('/text/add', {
          title: 'Bread',
          content: '<p>Flour, water and salt, left to rise overnight.</p>',
          folderUuid: folder.uuid,
        });
        await account.call('/text/add', {
          title: 'A letter to the harbour master',
          content: '<p>Dear harbour master,</p><p>the boats went out at dawn.</p>',
        });
        await signInAs(page, account);
        await expect(row(page, 'Bread')).toBeVisible();
        await audit(page, tag('list'));
        await row(page, 'Bread').getByTestId('row-more').click();
        await expect(page.getByTestId('row-menu')).toBeVisible();
        await audit(page, tag('row-menu'));
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('row-menu')).toHaveCount(0);
        await openDrawer(page);
        await audit(page, tag('drawer'));
        await page.keyboard.press('Escape');

        await row(page, 'A letter to the harbour master').getByTestId('text-row').click();
        await expect(page.getByLabel('Text Title')).toHaveValue('A letter to the harbour master');
        await expect(
          page.frameLocator('iframe[title="CKEditor"]').locator('.cke_editable'),
        ).toBeVisible();
        await audit(page, tag('editor'));
        if (await page.getByTestId('bar-more').isVisible()) {
          await page.getByTestId('bar-more').click();
          await audit(page, tag('reading-bar-menu'));
          await page.keyboard.press('Escape');
          await expect(page.getByTestId('bar-menu')).toHaveCount(0);
        }
        await openBarVoices(page);
        await audit(page, tag('voice-selector'));
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('voice-language')).toHaveCount(0);
        // An Escape while the selector is still sliding away is held back: press until it closes.
        await expect(async () => {
          await page.keyboard.press('Escape');
          await expect(page.getByLabel('Text Title')).toHaveCount(0, { timeout: 2_000 });
        }).toPass();

        await openSettings(page);
        await audit(page, tag('settings'));
      } finally {
        await context.close();
      }
    });
  }
}
