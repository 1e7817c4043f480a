// Parses imported pages on a thread of its own: a hostile page can cost minutes of CPU and
// gigabytes of memory, and here only this thread pays, and the pool can end it.
import { getHeapStatistics } from 'node:v8';
import { parentPort } from 'node:worker_threads';
import { extractArticle } from './article.js';
import { checkPageShape, PageTooComplexError, type ShapeLimits } from './pageShape.js';
import type { ExtractReply, ExtractRequest } from './extractPool.js';

parentPort?.on('message', ({ id, html, url, limits }: ExtractRequest & { limits: ShapeLimits }) => {
  let reply: ExtractReply;
  try {
    checkPageShape(html, limits);
    reply = { id, article: extractArticle(html, url) ?? null };
  } catch (error) {
    reply =
      error instanceof PageTooComplexError
        ? { id, tooComplex: error.message }
        : { id, failed: error instanceof Error ? error.message : 'extraction failed' };
  }
  parentPort?.postMessage({ ...reply, heapBytes: getHeapStatistics().total_heap_size });
});
parentPort?.postMessage({ ready: true });
