// PDFs printed by a real Chromium for the tests, as a person prints a web page.
import { existsSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';

/** Chromium as the browser tests find it: CHROMIUM_PATH, else Debian's. */
function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(path)) {
    throw new Error(`The printed-PDF tests need Chromium at ${path} (or set CHROMIUM_PATH).`);
  }
  return path;
}

export const PAGE_ADDRESS = 'https://harbour.example/notes/page.html';

export interface PrintOptions {
  /** Chromium's default header and footer: date and title above, address and "n/N" below. */
  headerFooter?: boolean;
  locale?: string;
}

export interface Printer {
  print(html: string, options?: PrintOptions): Promise<Uint8Array>;
  close(): Promise<void>;
}

export async function startPrinter(): Promise<Printer> {
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath() });
  return {
    async print(html, { headerFooter = true, locale = 'en-US' } = {}) {
      const context = await browser.newContext({ locale });
      try {
        const page = await context.newPage();
        // Served from a web address, which the footer prints.
        await page.route(PAGE_ADDRESS, (route) =>
          route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
        );
        await page.goto(PAGE_ADDRESS);
        return await page.pdf({
          format: 'Letter',
          displayHeaderFooter: headerFooter,
          // Chromium's own print margins: the header and footer print inside them.
          margin: { top: '0.4in', bottom: '0.4in', left: '0.4in', right: '0.4in' },
        });
      } finally {
        await context.close();
      }
    },
    close: () => browser.close(),
  };
}
