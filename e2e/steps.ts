import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  FrameLocator,
  Locator,
  Page,
} from '@playwright/test';

import { expect, type RunningServer } from './fixtures';

declare global {
  interface Window {
    /** What the page's speech engine did, in order: "speak:…", "start:…", "end:…", "cancel". */
    speechLog: string[];
  }
}

/** Records every utterance and cancel the app makes, leaving real speech untouched. */
export async function recordSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.speechLog = [];
    const synth = window.speechSynthesis;
    const speak = synth.speak.bind(synth);
    const cancel = synth.cancel.bind(synth);
    synth.speak = (utterance: SpeechSynthesisUtterance) => {
      const text = utterance.text;
      window.speechLog.push(`speak:${text}`);
      utterance.addEventListener('start', () => window.speechLog.push(`start:${text}`));
      utterance.addEventListener('end', () => window.speechLog.push(`end:${text}`));
      speak(utterance);
    };
    synth.cancel = () => {
      window.speechLog.push('cancel');
      cancel();
    };
  });
}

/** The speech events recorded so far. */
export const speechLog = (page: Page): Promise<string[]> => page.evaluate(() => window.speechLog);

/** The start and end events alone: what was actually heard. */
export async function heard(page: Page): Promise<string[]> {
  return (await speechLog(page)).filter((e) => /^(start|end):/.test(e));
}

/**
 * What was heard, with a line that the speech service dropped and the app read again counted
 * once: a start directly followed by the same start.
 */
export async function heardLines(page: Page): Promise<string[]> {
  const events = await heard(page);
  return events.filter((e, i) => !(e.startsWith('start:') && events[i + 1] === e));
}

/** Opens the drawer. */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByTestId('drawer')).toBeInViewport();
}

/** The CKEditor page inside the editor screen. */
export function editorFrame(page: Page): FrameLocator {
  return page.frameLocator('iframe[title="CKEditor"]');
}

/** Types a title and lines into the open editor. */
export async function typeText(page: Page, title: string, lines: readonly string[]): Promise<void> {
  await page.getByLabel('Text Title').fill(title);
  const area = editorFrame(page).locator('.cke_editable');
  await expect(area).toBeVisible();
  // A tap while an overlay is still sliding away is held back: click until the text has focus.
  await expect(async () => {
    await area.click();
    await expect(area).toBeFocused({ timeout: 1_000 });
  }).toPass();
  for (const [i, line] of lines.entries()) {
    if (i > 0) await page.keyboard.press('Enter');
    await page.keyboard.type(line);
  }
}

/**
 * Opens the voice selector from the reading bar: its voice button, or on a screen too narrow
 * for the whole bar, the bar's menu.
 */
export async function openBarVoices(page: Page): Promise<void> {
  const voice = page.getByTestId('voice-button');
  await expect(voice.or(page.getByTestId('bar-more'))).toBeVisible();
  if (await voice.isVisible()) await voice.click();
  else {
    await page.getByTestId('bar-more').click();
    await page.getByRole('menuitem', { name: /^Voice: / }).click();
  }
  await expect(page.getByTestId('voice-language')).toBeVisible();
}

/** Picks a language in the open voice selector. */
export async function chooseLanguage(page: Page, name: string): Promise<void> {
  await page.getByTestId('voice-language').click();
  await page.getByRole('menuitem', { name }).click();
}

/** The row of the text list showing `title`. */
export function row(page: Page, title: string): Locator {
  return page.getByTestId('text-item').filter({ hasText: title });
}

/** Saves the open editor and waits for it to close. */
export async function save(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Text has been saved')).toBeVisible();
  await expect(page.getByLabel('Text Title')).toHaveCount(0);
}

/** Drags a row's content to the left with the mouse, uncovering its actions. */
export async function swipeOpen(item: Locator, page: Page): Promise<void> {
  const content = item.getByTestId('text-row');
  const box = await content.boundingBox();
  if (!box) throw new Error('row not shown');
  // Hovering waits until nothing (a closing drawer or screen) covers the row.
  await content.hover({ position: { x: box.width - 20, y: box.height / 2 } });
  const y = box.y + box.height / 2;
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 220, y, { steps: 12 });
  await page.mouse.up();
}

/** Adds a folder through the drawer and waits for it in the folder list. */
export async function addFolder(page: Page, name: string): Promise<void> {
  await openDrawer(page);
  await page.getByRole('button', { name: 'Add folder' }).click();
  await page.getByTestId('alert-input').fill(name);
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByTestId('folder-list').getByText(name, { exact: true })).toBeVisible();
}

/** Opens the folder `name` from the drawer's folder list. */
export async function openFolder(page: Page, name: string): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('folder-list').getByRole('button', { name, exact: true }).click();
}

/** Goes to the settings screen through the drawer. */
export async function openSettings(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByTestId('header-title')).toHaveText('Settings');
}

const screens = join(__dirname, 'output', 'screens');

/** Saves what the page shows as e2e/output/screens/`name`.png, to be looked at after the run. */
export async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(screens, { recursive: true });
  await page.screenshot({ path: join(screens, `${name}.png`) });
}

/** Waits until the service worker has kept the build and controls the page. */
export async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/** A window size and pixel density to try a screen at. */
export interface ScreenSize {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
}

/** A phone, a narrow phone, and the first phone at 200 % zoom. */
export const PHONE_SCREENS = [
  { name: '412', viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 },
  { name: '320', viewport: { width: 320, height: 640 }, deviceScaleFactor: 1 },
  // What a 412 × 860 phone shows at 200 %: half as many CSS pixels, each drawn twice.
  { name: 'zoom-200', viewport: { width: 206, height: 430 }, deviceScaleFactor: 2 },
] as const;

/** A fresh browser context on `server`, sized as `screen`. */
export function openScreen(
  browser: Browser,
  server: RunningServer,
  screen: ScreenSize,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    ...options,
    baseURL: server.baseURL,
    viewport: screen.viewport,
    deviceScaleFactor: screen.deviceScaleFactor,
  });
}
