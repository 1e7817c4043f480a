import type { APIRequestContext, Page } from '@playwright/test';

import { login } from './accountSteps';
import { expect } from './fixtures';

const PASSWORD = 'pass-1234';

/** An account made through the API, with its token for setting up texts and folders. */
export interface ApiAccount {
  email: string;
  call(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>>;
}

let accounts = 0;

/** Registers an account on the server and logs it in there, for calls that set up data. */
export async function newApiAccount(
  request: APIRequestContext,
  name = 'Reader',
): Promise<ApiAccount> {
  accounts += 1;
  const email = `api-${process.pid}-${accounts}-${Date.now()}@example.org`;
  const added = await request.post('/api/user/add', {
    data: { name, email, password: PASSWORD, password2: PASSWORD },
  });
  expect(added.ok()).toBe(true);
  const auth = await request.post('/api/user/auth', { data: { email, password: PASSWORD } });
  const { accessToken } = (await auth.json()) as { accessToken: string };
  return {
    email,
    call: async (path, body) => {
      const reply = await request.post(`/api${path}`, {
        data: body,
        headers: { authorization: `Bearer ${accessToken}` },
      });
      expect(reply.ok()).toBe(true);
      return (await reply.json()) as Record<string, unknown>;
    },
  };
}

/** Opens the app and logs the account in through the drawer. */
export async function signInAs(page: Page, account: ApiAccount): Promise<void> {
  await page.goto('/');
  await login(page, account.email, PASSWORD);
  await expect(page.getByTestId('account-submit')).toHaveCount(0);
}
