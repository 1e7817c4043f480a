/*
 * Checks the app's outer frame: the start screen with its drawer, the browser's back navigation as
 * a way to close an overlay, and the answers of the server itself. The first two tests work
 * through the page, while the last sends plain requests and never loads it.
 */
import { expect, test } from './fixtures';

test.describe('the app frame', () => {
  test('opens on "All Notes" with the menu button and a drawer it opens', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('header-title')).toHaveText('All Notes');
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByTestId('drawer')).toBeInViewport();
    await page.keyboard.press('Escape');
    // Closed is judged by position: the drawer may stay in the document as long as it lies outside
    // the viewport.
    await expect(page.getByTestId('drawer')).not.toBeInViewport();
  });

  test("the browser's back navigation closes the top overlay and stays in the app", async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Add text' }).click();
    await expect(page.getByLabel('Text Title')).toBeVisible();
    await page.goBack();
    await expect(page.getByLabel('Text Title')).toHaveCount(0);
    await expect(page.getByTestId('header-title')).toHaveText('All Notes');
    // Closed by its own button, then back again: still the app, nothing reopened.
    await page.getByRole('button', { name: 'Add text' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByLabel('Text Title')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId('header-title')).toHaveText('All Notes');
    await expect(page.getByLabel('Text Title')).toHaveCount(0);
  });

  test('serves the app with security headers and answers unknown API paths with JSON', async ({
    page,
  }) => {
    const request = page.request;
    const home = await request.get('/');
    expect(home.headers()['content-security-policy']).toContain("default-src 'self'");
    expect(home.headers()['x-content-type-options']).toBe('nosniff');
    // A server that answered unknown API paths with the app's start page would fail on the status,
    // and its HTML could not be parsed by json().
    const unknown = await request.post('/api/no/such/path', { data: {} });
    expect(unknown.status()).toBe(404);
    expect(await unknown.json()).toHaveProperty('error');
  });
});
