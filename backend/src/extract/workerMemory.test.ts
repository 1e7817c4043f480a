import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { hyphenatedPdf } from '../../test/documents.js';
import { bombPdf } from '../../test/hostileDocuments.js';
import { MAX_PDF_BUFFER_BYTES } from './documents/pdf.js';
import { DocumentError } from './documents/types.js';
import { extractionPool, type ArticleExtractor } from './extractPool.js';

const rss = (): number => process.memoryUsage.rss();
const mb = (bytes: number): string => `${Math.round(bytes / 1024 / 1024)} MB`;

/** The highest resident memory of this process while `work` runs, sampled every 10 ms. */
async function peakDuring<T>(work: () => Promise<T>): Promise<{ peak: number; outcome: T }> {
  let peak = rss();
  const timer = setInterval(() => (peak = Math.max(peak, rss())), 10);
  try {
    const outcome = await work();
    return { peak: Math.max(peak, rss()), outcome };
  } finally {
    clearInterval(timer);
  }
}

describe('memory of the workers that read files', () => {
  // This test's own pool of one worker, so the memory measured is this process's.
  let pool: ArticleExtractor;
  let small: Uint8Array;
  before(async () => {
    pool = extractionPool({ size: 1, deadlineMs: 60_000, maxElements: 100_000, maxDepth: 256 });
    small = await hyphenatedPdf();
    // Started and warm, so what follows measures the bomb and not the worker's start.
    await pool.readDocument(small, 'warm.pdf', 1024 * 1024);
  });
  after(() => pool.close());

  it('refuses deflate-bomb PDFs with memory bounded, and gives it back after', async () => {
    const bomb = bombPdf(1024 ** 3);
    assert.ok(bomb.length < 1.1 * 1024 * 1024);
    const start = rss();
    for (let round = 0; round < 2; round += 1) {
      const { peak, outcome } = await peakDuring(() =>
        pool.readDocument(bomb, 'bomb.pdf', 1024 * 1024).then(
          () => undefined,
          (error: unknown) => error,
        ),
      );
      assert.ok(outcome instanceof DocumentError, String(outcome));
      assert.equal(outcome.statusCode, 413);
      assert.ok(
        peak - start < 3 * MAX_PDF_BUFFER_BYTES,
        `reading grew the process by ${mb(peak - start)}`,
      );
    }
    // The worker that read it is replaced: an ordinary file afterwards finds memory near the start.
    await pool.readDocument(small, 'after.pdf', 1024 * 1024);
    // Freed memory reaches the system when the allocator gets to it: on a busy machine that
    // takes seconds, so the test waits up to 10 s for it.
    for (let waited = 0; waited < 10_000 && rss() - start >= 2 * MAX_PDF_BUFFER_BYTES;) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      waited += 250;
    }
    assert.ok(rss() - start < 2 * MAX_PDF_BUFFER_BYTES, `${mb(rss() - start)} still held`);
  });
});
