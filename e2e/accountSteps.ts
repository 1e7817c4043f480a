import type { APIRequestContext, Page } from '@playwright/test';

import { expect } from './fixtures';
import { openDrawer } from './steps';

let accounts = 0;

/** Opens the drawer. */
export const openMenu = openDrawer;

/** Types into the fields of the open form, found by their labels. */
export async function fill(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [label, text] of Object.entries(fields)) {
    await page.getByLabel(label, { exact: true }).fill(text);
  }
}

/** Logs in through the drawer's Login screen and waits for it to close. */
export async function login(page: Page, email: string, password: string): Promise<void> {
  await openMenu(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByTestId('account-submit')).toBeVisible();
  await fill(page, { Email: email, Password: password });
  await page.getByTestId('account-submit').click();
}

/** Registers a fresh account on the server and signs it in on the open page. */
export async function signInNewUser(page: Page, request: APIRequestContext): Promise<string> {
  accounts += 1;
  const email = `reader-${process.pid}-${accounts}-${Date.now()}@example.org`;
  const password = 'pass-1234';
  const reply = await request.post('/api/user/add', {
    data: { name: 'Reader', email, password, password2: password },
  });
  expect(reply.ok()).toBe(true);
  await login(page, email, password);
  await expect(page.getByTestId('account-submit')).toHaveCount(0);
  return email;
}
