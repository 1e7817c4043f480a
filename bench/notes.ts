/**
 * Time to show the list of 1,000 texts, and to open a text of 200 KB of HTML in
 * the editor, in the real web build in Chromium against the real server.
 * Run: node --import tsx bench/notes.ts   (builds the web app and the server first when stale)
 */
import { newApiAccount, signInAs } from '../e2e/apiAccount';

import { againstServer, bigHtml, median, phoneContext } from './common';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

async function main(): Promise<void> {
  await againstServer(async ({ server, browser }) => {
    const context = await phoneContext(browser, server.baseURL);
    const page = await context.newPage();
    const account = await newApiAccount(page.request, 'Bench');
    const content = `<p>${'The keeper lit the lamp for the ships. '.repeat(12)}</p>`;
    // Batches below the server's 50 connections from one address.
    for (let i = 0; i < 1000; i += 25) {
      await Promise.all(
        Array.from({ length: 25 }, (_, j) =>
          account.call('/text/add', { title: `Text ${i + j}`, content, voice: null }),
        ),
      );
    }
    const html = bigHtml();
    await account.call('/text/add', { title: 'AAA big text', content: html, voice: null });
    await signInAs(page, account);
    await page.getByTestId('text-item').first().waitFor();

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
  });
}

void main();
