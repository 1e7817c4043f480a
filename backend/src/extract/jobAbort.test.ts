import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { longEpub } from '../../test/documents.js';
import { extractionPool, JobAbortedError, type ArticleExtractor } from './extractPool.js';

describe('a file reading given up by its caller', () => {
  // One worker, so the second job waits in the queue while the first is read.
  let pool: ArticleExtractor;
  const book = longEpub(1_500, 'A Very Long Book', 4);
  const small = longEpub(1);
  before(async () => {
    pool = extractionPool({ size: 1, deadlineMs: 60_000, maxElements: 1_000_000, maxDepth: 256 });
    await pool.readDocument(small, 'warm.epub', 1500);
  });
  after(() => pool.close());

  it('leaves the queue, or ends the worker reading it; the pool reads on', async () => {
    const reading = new AbortController();
    const waiting = new AbortController();
    const first = pool.readDocument(book, 'book.epub', 1500, reading.signal);
    const second = pool.readDocument(book, 'book.epub', 1500, waiting.signal);
    const outcomes = Promise.allSettled([first, second]);
    waiting.abort();
    await sleep(100);
    reading.abort();
    for (const outcome of await outcomes) {
      assert.equal(outcome.status, 'rejected');
      assert.ok(outcome.reason instanceof JobAbortedError, String(outcome.reason));
    }
    // Given up before it began, nothing is sent to a worker.
    const early = new AbortController();
    early.abort();
    await assert.rejects(pool.readDocument(small, 'x.epub', 1500, early.signal), JobAbortedError);
    // The worker that was ended is replaced, and the same book is read in full.
    const read = await pool.readDocument(book, 'book.epub', 1500);
    assert.equal(read.parts.length, 1_500);
  });
});
