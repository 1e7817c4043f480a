/*
 * Checks that the default voice and speed chosen in one browser reach another through the account.
 * The first page picks them in the settings, the server is polled until it holds the new rate, and
 * then a separate browser context signs in and plays a text. What that second page hands to
 * speechSynthesis is recorded in window.spoken, which the test reads back and compares with the
 * choice.
 */
import type { Page } from '@playwright/test';

import { login } from './accountSteps';
import { expect, test } from './fixtures';
import { chooseLanguage, openSettings, typeText } from './steps';

declare global {
  interface Window {
    /** Each utterance the app handed to the browser: its text, voice, rate and whether it began. */
    spoken: { text: string; voice: string | undefined; rate: number; started: boolean }[];
  }
}

/** Records every utterance with its voice and rate, leaving real speech untouched. */
async function recordSpoken(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this must be called before
  // goto, and a reload starts an empty list.
  await page.addInitScript(() => {
    window.spoken = [];
    const synth = window.speechSynthesis;
    // Bound to synth because the browser's speak fails when called without its own object, and
    // kept before the replacement below so the wrapper doesn't call itself.
    const speak = synth.speak.bind(synth);
    synth.speak = (utterance: SpeechSynthesisUtterance) => {
      // Text, voice and rate are copied at the moment of the call; started alone changes later, on
      // this same object in the list.
      const entry = {
        text: utterance.text,
        voice: utterance.voice?.name,
        rate: utterance.rate,
        started: false,
      };
      window.spoken.push(entry);
      // Attached before speak is called, so the start event can't be missed.
      utterance.addEventListener('start', () => (entry.started = true));
      speak(utterance);
    };
  });
}

const PASSWORD = 'pass-1234';

test.describe('speech preferences that follow the account', () => {
  test('a second browser signed in as the same user reads with the same voice and speed', async ({
    page,
    browserInstance,
    server,
    request,
  }) => {
    const email = `speech-${process.pid}-${Date.now()}@example.org`;
    const added = await request.post('/api/user/add', {
      data: { name: 'Reader', email, password: PASSWORD, password2: PASSWORD },
    });
    expect(added.ok()).toBe(true);

    // First browser: a default English voice that is not the device's own, and 1.5×.
    await page.goto('/');
    await login(page, email, PASSWORD);
    await expect(page.getByTestId('account-submit')).toHaveCount(0);
    await openSettings(page);
    await page.getByTestId('add-default-voice').click();
    await chooseLanguage(page, 'English');
    // Indexes count from zero, so nth(1) is the second voice listed, and the same index below
    // presses its SELECT button.
    const second = page.getByTestId('voice-name').nth(1);
    await expect(second).toContainText('English');
    // Read from the list instead of written down, since the voices depend on the machine; the
    // exact comparisons later need it trimmed.
    const chosen = ((await second.textContent()) ?? '').trim();
    await page.getByRole('button', { name: 'SELECT', exact: true }).nth(1).click();
    await expect(page.getByTestId('voice-list')).toHaveCount(0);
    await expect(page.getByText(chosen, { exact: true })).toBeVisible();
    await page.getByTestId('default-speed').click();
    await page.getByRole('option', { name: '1.5×', exact: true }).click();
    await expect(page.getByTestId('default-speed')).toHaveText('1.5×');

    // The account has them once the first browser has sent its change.
    const auth = await request.post('/api/user/auth', { data: { email, password: PASSWORD } });
    const { accessToken, uuid } = (await auth.json()) as { accessToken: string; uuid: string };
    // The settings page shows 1.5× without telling whether the server has it yet. Signing in the
    // second browser too early could give it the old preferences, so the server is asked until it
    // answers with the new rate.
    await expect
      .poll(async () => {
        const detail = await request.post('/api/user/detail', {
          data: { uuid },
          headers: { authorization: `Bearer ${accessToken}` },
        });
        const speech = ((await detail.json()) as { speech?: { rate: number } | null }).speech;
        // An account whose speech is null or absent gives undefined here, which is not 1.5, so
        // polling goes on.
        return speech?.rate;
      })
      .toBe(1.5);

    // Second browser, nothing stored: it signs in, opens a new text and reads at once.
    const other = await browserInstance.newContext({
      baseURL: server.baseURL,
      viewport: { width: 412, height: 860 },
    });
    // This context is opened by the test itself, so the finally block closes it even when an
    // expectation fails.
    try {
      const fresh = await other.newPage();
      await recordSpoken(fresh);

      await fresh.goto('/');
      await login(fresh, email, PASSWORD);
      await expect(fresh.getByTestId('account-submit')).toHaveCount(0);
      await fresh.getByRole('button', { name: 'Add text' }).click();
      await expect(fresh.getByTestId('voice-button')).toHaveAccessibleName(chosen);
      await expect(fresh.getByRole('button', { name: 'Speed' })).toHaveText('1.5×');
      await typeText(fresh, 'Same voice.', ['Same speed.']);
      await fresh.getByRole('button', { name: 'Play' }).click();
      // find gives undefined until some utterance has begun, which keeps the poll going. Waiting
      // for started shows that the browser really began speaking with this voice and rate, not
      // merely that speak was called.
      await expect
        .poll(async () => (await fresh.evaluate(() => window.spoken)).find((u) => u.started))
        .toMatchObject({ text: 'Same voice.', voice: chosen, rate: 1.5 });
    } finally {
      await other.close();
    }
  });
});
