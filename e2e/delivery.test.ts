/*
 * Checks what a visitor gets before and without the network's full help: the boot screen, the
 * delivery headers and the offline start. The first test stalls the app's script to look at the
 * page without it, the second gathers the responses of a normal load and then asks for the same
 * script again with chosen encodings. The last reloads with the network off, once a service worker
 * is in control.
 */
import type { Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { shoot, workerInControl } from './steps';

test.describe('a fast first visit', () => {
  test('shows the name and a spinner while the app is on its way, then the app', async ({
    page,
  }) => {
    const held: Route[] = [];
    // Each matching request is kept unanswered, so the app cannot start and the boot screen stays
    // up for the checks below. `void` drops the number that push returns.
    await page.route(/\/_expo\/static\/js\/.*\.js$/, (route) => void held.push(route));
    await page.goto('/', { waitUntil: 'commit' });
    const boot = page.locator('#boot');
    await expect(boot.getByText('Nolvane', { exact: true })).toBeVisible();
    await expect(page.getByRole('status')).toContainText('Opening Nolvane');
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await shoot(page, 'first-visit');
    // Until the held requests are let go, "Add text" cannot appear. Removing the route only stops
    // later requests from being held.
    for (const route of held) await route.continue();
    await page.unroute(/\/_expo\/static\/js\/.*\.js$/);
    await expect(page.getByRole('button', { name: 'Add text' })).toBeVisible();
    await expect(boot).toHaveCount(0);
  });

  test('the app arrives compressed, and its hashed files are kept for a year', async ({ page }) => {
    const responses: { url: string; headers: Record<string, string> }[] = [];
    // Listening starts before goto, or the page's own response would be missed.
    page.on('response', (response) => {
      responses.push({ url: response.url(), headers: response.headers() });
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Add text' })).toBeVisible();
    const bundle = responses.find((r) => /\/_expo\/static\/js\/.*\.js$/.test(r.url));
    expect(bundle, 'the main bundle was loaded').toBeDefined();
    expect(bundle?.headers['content-encoding']).toMatch(/^(br|gzip)$/);
    expect(bundle?.headers['cache-control']).toContain('immutable');
    expect(bundle?.headers.vary).toMatch(/accept-encoding/i);
    const home = responses.find((r) => new URL(r.url).pathname === '/');
    expect(home?.headers['cache-control']).toBe('no-cache');

    // Asked for brotli (as a browser over HTTPS does), the server sends brotli.
    const src = bundle ? new URL(bundle.url).pathname : '';
    const brotli = await page.request.get(src, { headers: { 'accept-encoding': 'br' } });
    expect(brotli.headers()['content-encoding']).toBe('br');
    const plain = await page.request.get(src, { headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers()['content-encoding']).toBeUndefined();
    expect((await plain.body()).length).toBeGreaterThan((await brotli.body()).length / 2);
  });
});

test.describe('offline use', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one visit the app opens with the network off, editor included', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Add text' })).toBeVisible();
    // The worker must control the page before the network goes, or the reload has nothing to
    // answer it.
    await workerInControl(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('header-title')).toHaveText('All Notes');
    await page.getByRole('button', { name: 'Add text' }).click();
    await expect(page.frameLocator('iframe').first().locator('.cke_editable')).toBeVisible();
    await context.setOffline(false);
  });
});
