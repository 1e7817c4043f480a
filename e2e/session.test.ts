/*
 * Drives the app in a browser to check what the reader sees when a session ends, a request fails,
 * or a link arrives before login. Most tests follow one pattern: create an account through the
 * API, break or hold a single endpoint with `page.route`, act in the page, then check the screen.
 * Where the server's view matters, the page's own bearer token is captured and replayed through
 * the separate `request` client, which `page.route` handlers do not touch. Waits and route
 * handlers have to be in place before the click or reload that triggers the traffic.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { fill, login, signInNewUser } from './accountSteps';
import { expect, test } from './fixtures';
import { openDrawer, row, save, shoot, typeText } from './steps';

const SESSION_ENDED = 'Your session has ended. Please log in again.';
const LOG_IN_FIRST = 'Log in to import links.';

/**
 * Each Playwright worker process loads its own copy of this counter, so it is unique only within
 * one process.
 */
let accounts = 0;

/** Registers an account on the server without signing it in on the page. */
async function registerOnly(
  request: APIRequestContext,
): Promise<{ email: string; password: string }> {
  accounts += 1;
  const email = `session-${process.pid}-${accounts}-${Date.now()}@example.org`;
  const password = 'pass-1234';
  const reply = await request.post('/api/user/add', {
    data: { name: 'Reader', email, password, password2: password },
  });
  // Stops here if registration is refused, rather than later as a confusing login failure.
  expect(reply.ok()).toBe(true);
  return { email, password };
}

/** The bearer token the app sends, taken from its next request to the server. */
async function appToken(page: Page, action: () => Promise<void>): Promise<string> {
  // Starts listening before the action runs, since a request sent during it would otherwise be
  // missed. Requests without an authorization header are skipped, so the page must be signed in or
  // this times out.
  const sent = page.waitForRequest(
    (request) => request.url().includes('/api/') && !!request.headers().authorization,
  );
  await action();
  // Strips the scheme, so `Bearer abc` becomes `abc`; callers add it back when they build their
  // own header.
  return ((await sent).headers().authorization ?? '').replace(/^Bearer /, '');
}

/**
 * Returns the status instead of asserting it, so one probe can show a token accepted (200) and
 * later refused (401).
 */
async function detailWith(request: APIRequestContext, token: string): Promise<number> {
  const reply = await request.post('/api/folder/list', {
    headers: { authorization: `Bearer ${token}` },
    data: {},
  });
  return reply.status();
}

test.describe('sessions', () => {
  test('a session ended on the server signs the app out with a notice; the editor keeps its text', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const email = await signInNewUser(page, request);
    const token = await appToken(page, async () => {
      await page.reload();
    });
    await page.getByRole('button', { name: 'Add text' }).click();
    await typeText(page, 'Kept through it all', ['The first line.', 'The second line.']);

    // The session ends elsewhere (logged out on the server).
    const out = await request.post('/api/user/logout', {
      headers: { authorization: `Bearer ${token}` },
      data: {},
    });
    expect(out.status()).toBe(200);

    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText(SESSION_ENDED)).toBeVisible();
    // Only the session's own dialog: no toast blaming the connection beside it.
    await page.waitForTimeout(500);
    // A count of zero passes the moment no toast is present, so the pause above gives a late one
    // time to appear.
    await expect(page.getByTestId('toast')).toHaveCount(0);
    await shoot(page, 'session-ended');
    await expect(page.getByLabel('Text Title')).toHaveValue('Kept through it all');

    // Login is one tap away; afterwards the same editor saves its text.
    await page.getByRole('alert').getByRole('button', { name: 'Login' }).click();
    // The password has to match the one `signInNewUser` registers, as that helper hands back only
    // the email.
    await fill(page, { Email: email, Password: 'pass-1234' });
    await page.getByTestId('account-submit').click();
    await expect(page.getByTestId('account-submit')).toHaveCount(0);
    await expect(page.getByLabel('Text Title')).toHaveValue('Kept through it all');
    await save(page);
    await expect(row(page, 'Kept through it all')).toBeVisible();
  });

  test('logout ends the session on the server, and signs out at once without its reply', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await signInNewUser(page, request);
    const token = await appToken(page, async () => {
      await page.reload();
    });
    // Baseline: without it, the 401 at the end could come from a token that never worked.
    expect(await detailWith(request, token)).toBe(200);

    // The logout request is held: the device must not wait for it.
    let release: () => void = () => undefined;
    // The promise callback runs synchronously, so `release` already holds the real resolver before
    // the route can be hit.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/user/logout', async (route) => {
      await held;
      await route.continue();
    });
    // Left unawaited until `release()` runs; awaiting it here would hang, because the route is
    // still holding the request.
    const reply = page.waitForResponse('**/api/user/logout');
    await openDrawer(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    await openDrawer(page);
    await expect(page.getByRole('button', { name: 'New Account' })).toBeVisible();
    release();
    // The reply must arrive before the token is probed, or the probe could overtake the logout and
    // still get 200.
    expect((await reply).status()).toBe(200);
    expect(await detailWith(request, token)).toBe(401);
  });

  test('logout offline still signs the device out', async ({ page, request }) => {
    await page.goto('/');
    await signInNewUser(page, request);
    // Only the logout call fails; other traffic still works, which lets the reload below succeed.
    await page.route('**/api/user/logout', (route) => route.abort('internetdisconnected'));
    await openDrawer(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    // Reloading discards in-memory state, so the signed-out state must have outlasted the page.
    await page.reload();
    await openDrawer(page);
    await expect(page.getByRole('button', { name: 'New Account' })).toBeVisible();
  });

  test('a save whose reply was lost is stored once when saved again', async ({ page, request }) => {
    await page.goto('/');
    await signInNewUser(page, request);
    let lost = 0;
    await page.route('**/api/text/add', async (route) => {
      if (lost === 0) {
        lost += 1;
        // The server stores the text; its answer never reaches the app.
        await route.fetch();
        // Runs after `route.fetch()` has finished, so the server has handled the first save before
        // the app sees a failure. With `lost` now 1, the second save goes straight through.
        await route.abort('timedout');
        return;
      }
      await route.continue();
    });
    await page.getByRole('button', { name: 'Add text' }).click();
    await typeText(page, 'Only once', ['A text saved on a bad network.']);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Text could not be saved', { exact: false })).toBeVisible();
    await expect(page.getByLabel('Text Title')).toHaveValue('Only once');
    await save(page);
    // Both saves reached the server, so a second stored copy would show here as two rows.
    await expect(row(page, 'Only once')).toHaveCount(1);
    await page.reload();
    await expect(row(page, 'Only once')).toHaveCount(1);
  });

  test('a login that cannot reach the server says so, not that the password is wrong', async ({
    page,
    request,
  }) => {
    const { email, password } = await registerOnly(request);
    await page.goto('/');
    await page.route('**/api/user/auth', (route) => route.abort('timedout'));
    await login(page, email, password);
    await expect(page.getByText('The server could not be reached', { exact: false })).toBeVisible();
    // Checked after the other message is visible; earlier, it would pass simply because nothing
    // had been shown yet.
    await expect(
      page.getByText('Your login information was incorrect', { exact: false }),
    ).toHaveCount(0);
    await page.getByRole('button', { name: 'Accept' }).click();

    await page.unroute('**/api/user/auth');
    // Submits again without refilling, so the form must have kept the email and password through
    // the failure.
    await page.getByTestId('account-submit').click();
    await expect(page.getByTestId('account-submit')).toHaveCount(0);
  });
});

test.describe('links while signed out', () => {
  test('a shared link asks to log in first, then opens in an editor', async ({
    page,
    pages,
    request,
  }) => {
    const { email, password } = await registerOnly(request);
    // Encoding keeps characters such as `&` or `#` in the link from being read as part of the
    // outer address.
    await page.goto(`/?url=${encodeURIComponent(pages.url('article.html'))}`);
    await expect(page.getByText(LOG_IN_FIRST)).toBeVisible();
    await expect(page.getByText('Was detected a link', { exact: false })).toHaveCount(0);
    await shoot(page, 'log-in-to-import');
    await page.getByRole('alert').getByRole('button', { name: 'Login' }).click();
    await fill(page, { Email: email, Password: password });
    await page.getByTestId('account-submit').click();
    // The link is not opened again after login, so the app has to carry it through the login form.
    await expect(page.getByLabel('Text Title')).toHaveValue(/Lighthouse Keeper/);
  });

  test('a link typed into the editor asks to log in first, then imports it', async ({
    page,
    pages,
    request,
  }) => {
    const { email, password } = await registerOnly(request);
    await page.goto('/');
    await page.getByRole('button', { name: 'Add text' }).click();
    await page.getByRole('button', { name: 'Import from link' }).click();
    await page.getByTestId('alert-input').fill(pages.url('article.html'));
    await page.getByRole('button', { name: 'Accept' }).click();
    await expect(page.getByText(LOG_IN_FIRST)).toBeVisible();
    // The login prompt must take the place of the extraction error, not appear alongside it.
    await expect(page.getByText('Was not possible extract the text.')).toHaveCount(0);
    await page.getByRole('alert').getByRole('button', { name: 'Login' }).click();
    await fill(page, { Email: email, Password: password });
    await page.getByTestId('account-submit').click();
    await expect(page.getByTestId('account-submit')).toHaveCount(0);
    // The link was typed once, before login, so a filled title shows that the import resumed by
    // itself.
    await expect(page.getByLabel('Text Title')).toHaveValue(/Lighthouse Keeper/);
  });
});
