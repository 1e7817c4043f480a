/*
 * Drives the account forms in a real page against a running server: registering, logging in,
 * editing the name and logging out, then the ways a login or registration is refused. The tests
 * share the register helper here and the login and fill steps, and go back to the drawer to see
 * who is signed in. Each test makes its own email address, so none relies on an account from
 * another.
 */
import { type Page } from '@playwright/test';

import { fill, login, openMenu } from './accountSteps';
import { expect, test } from './fixtures';

/**
 * Waits for both the success toast and the form's disappearance, so the caller can open the drawer
 * straight away. It fits only a registration that succeeds.
 */
async function register(page: Page, name: string, email: string) {
  await openMenu(page);
  await page.getByRole('button', { name: 'New Account' }).click();
  await expect(page.getByText('New User')).toBeVisible();
  await fill(page, {
    Name: name,
    Email: email,
    Password: 'pass-1234',
    'Confirm Password': 'pass-1234',
  });
  await page.getByTestId('account-submit').click();
  await expect(page.getByTestId('toast')).toHaveText('User registered successfully');
  await expect(page.getByText('New User')).toHaveCount(0);
}

test.describe('accounts', () => {
  test('register, log in, see the name in the drawer, edit it, log out', async ({ page }) => {
    // The time in the address keeps a repeated run from meeting its own earlier account, which
    // would be refused as already registered.
    const email = `ada-${Date.now()}@example.org`;
    await page.goto('/');
    await register(page, 'Ada', email);
    // Registering signs nobody in.
    await openMenu(page);
    await expect(page.getByRole('button', { name: 'New Account' })).toBeVisible();
    await page.keyboard.press('Escape');

    await login(page, email, 'pass-1234');
    // The submit click in login is its last step, so the form has to be seen gone here before the
    // drawer is opened.
    await expect(page.getByTestId('account-submit')).toHaveCount(0);
    await openMenu(page);
    // A locator is looked up anew at each use, so this one still works after the drawer reopens
    // and the page reloads.
    const menu = page.getByTestId('menu');
    // Without exact, the text match ignores case and accepts substrings, so "Ada" would also hit
    // the ada-… email shown in the same drawer.
    await expect(menu.getByText('Ada', { exact: true })).toBeVisible();
    await expect(menu.getByText(email)).toBeVisible();

    await page.getByRole('button', { name: 'Edit account' }).click();
    await expect(page.getByText('Edit User')).toBeVisible();
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue(email);
    await expect(page.getByLabel('Email', { exact: true })).not.toBeEditable();
    await fill(page, { Name: 'Ada Lovelace' });
    await page.getByTestId('account-submit').click();
    await expect(page.getByTestId('toast')).toHaveText('User updated successfully');
    await openMenu(page);
    await expect(menu.getByText('Ada Lovelace', { exact: true })).toBeVisible();

    // Still signed in after a reload.
    await page.reload();
    await openMenu(page);
    await expect(menu.getByText('Ada Lovelace', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Logout' }).click();
    await openMenu(page);
    await expect(page.getByRole('button', { name: 'New Account' })).toBeVisible();
    // A count of zero would also hold for a closed drawer; the New Account button seen just before
    // shows that it is open.
    await expect(menu.getByText('Ada Lovelace', { exact: true })).toHaveCount(0);
  });

  test('a registration that cannot reach the server says so, not that the user exists', async ({
    page,
  }) => {
    await page.goto('/');
    // Only the registration call is cut off, so the page itself has loaded normally and the form
    // gets a network failure instead of a server reply.
    await page.route('**/api/user/add', (route) => route.abort('internetdisconnected'));
    await openMenu(page);
    await page.getByRole('button', { name: 'New Account' }).click();
    const email = `cut-${Date.now()}@example.org`;
    await fill(page, { Name: 'Cy', Email: email, Password: 'pw-1', 'Confirm Password': 'pw-1' });
    await page.getByTestId('account-submit').click();
    await expect(
      page.getByText('The server could not be reached. Check your connection and try again.'),
    ).toBeVisible();
    // Checked after the connection message has appeared, when the outcome is already on screen;
    // earlier, this would pass without proving anything.
    await expect(page.getByText('User already registered')).toHaveCount(0);
  });

  test('a wrong password and a second registration of the same email are refused', async ({
    page,
  }) => {
    const email = `bob-${Date.now()}@example.org`;
    await page.goto('/');
    await register(page, 'Bob', email);

    await login(page, email, 'wrong-password');
    await expect(
      page.getByText('Your login information was incorrect, Please check and try again'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Accept' }).click();
    // The refused login leaves the form open with the email still filled in.
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue(email);
    await page.getByTestId('account-back').click();
    await expect(page.getByTestId('account-submit')).toHaveCount(0);

    await openMenu(page);
    await page.getByRole('button', { name: 'New Account' }).click();
    // The email is already taken and the passwords differ (pw-1 against pw-2), so this submit
    // shows that the mismatch is what gets reported.
    await fill(page, { Name: 'Bob', Email: email, Password: 'pw-1', 'Confirm Password': 'pw-2' });
    await page.getByTestId('account-submit').click();
    await expect(page.getByTestId('toast')).toHaveText(/^Confirm Password /);
    // Only the confirmation is corrected; the other fields keep their values, and the second
    // submit gets as far as the duplicate email.
    await fill(page, { 'Confirm Password': 'pw-1' });
    await page.getByTestId('account-submit').click();
    await expect(page.getByText('User already registered')).toBeVisible();
  });
});
