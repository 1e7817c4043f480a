/**
 * Time to show the list of 1,000 texts, and to open a text of 200 KB of HTML in
 * the editor, in the real web build in Chromium against the real server.
 * Run: node --import tsx bench/notes.ts   (builds the web app and the server first when stale)
 */
import { rmSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { launchChromium, startServer } from '../e2e/fixtures';

import { ensureBuilds, median } from './common';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

async function api(base: string, path: string, body: unknown, token?: string): Promise<unknown> {
  const reply = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return reply.json();
}

/** 200 KB of editor HTML: paragraphs with some markup and entities. */
function bigHtml(): string {
  const paragraph =
    '<p>The keeper climbed <b>one hundred</b> steps &amp; lit the lamp; caf&eacute; at dawn.</p>';
  return paragraph.repeat(Math.ceil(200_000 / paragraph.length)) + '<p>THE END</p>';
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).last().click();
  await page.getByTestId('text-item').first().waitFor();
}

async function main(): Promise<void> {
  ensureBuilds();
  const { server, stop } = await startServer();
  const browser = await launchChromium();
  try {
    const email = `bench${Date.now()}@example.test`;
    const password = 'bench password';
    const user = (await api(server.baseURL, '/user/add', {
      name: 'Bench',
      email,
      password,
      password2: password,
    })) as { uuid: string };
    const { accessToken } = (await api(server.baseURL, '/user/auth', { email, password })) as {
      accessToken: string;
    };
    const content = `<p>${'The keeper lit the lamp for the ships. '.repeat(12)}</p>`;
    for (let i = 0; i < 1000; i += 50) {
      await Promise.all(
        Array.from({ length: 50 }, (_, j) =>
          api(
            server.baseURL,
            '/text/add',
            { title: `Text ${i + j}`, content, voice: null, userUuid: user.uuid },
            accessToken,
          ),
        ),
      );
    }
    const html = bigHtml();
    await api(
      server.baseURL,
      '/text/add',
      { title: 'AAA big text', content: html, voice: null, userUuid: user.uuid },
      accessToken,
    );

    const context = await browser.newContext({
      baseURL: server.baseURL,
      viewport: { width: 412, height: 860 },
    });
    const page = await context.newPage();
    await signIn(page, email, password);

    const listTimes: number[] = [];
    const editorTimes: number[] = [];
    const smallTimes: number[] = [];
    const frame = page.frameLocator('iframe[title="CKEditor"]');
    const openAndBack = async (title: string, shows: string, times: number[]) => {
      const row = page.getByTestId('text-item').filter({ hasText: title });
      const tapped = Date.now();
      await row.getByTestId('text-row').click();
      await frame.getByText(shows).first().waitFor({ timeout: 60_000 });
      times.push(Date.now() - tapped);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByLabel('Text Title').waitFor({ state: 'detached' });
    };
    for (let round = 0; round < ROUNDS; round += 1) {
      // The list: a fresh start of the app until the rows of the 1,001 texts show.
      const started = Date.now();
      await page.reload();
      await page.getByTestId('text-item').first().waitFor();
      listTimes.push(Date.now() - started);

      // The editor: a tap on a text until the page shows its content (a short one as reference).
      await openAndBack('AAA big text', 'THE END', editorTimes);
      await openAndBack('Text 999', 'The keeper lit', smallTimes);
    }
    await context.close();
    const kb = Math.round(Buffer.byteLength(html) / 1024);
    console.log(`list of 1,001 texts, app start to first rows: median ${median(listTimes)} ms`);
    console.log(`  rounds: ${listTimes.join(', ')} ms`);
    console.log(
      `open a ${kb} KB text in the editor, tap to content shown: median ${median(editorTimes)} ms`,
    );
    console.log(`  rounds: ${editorTimes.join(', ')} ms`);
    console.log(`open a short text in the editor, for reference: median ${median(smallTimes)} ms`);
  } finally {
    await browser.close();
    await stop();
    rmSync(server.dataDir, { recursive: true, force: true });
  }
}

void main();
