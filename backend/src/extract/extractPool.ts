import type { Worker } from 'node:worker_threads';
import { startWorker } from '../threads/workers.js';
import type { Article } from './article.js';
import { PageTooComplexError, type ShapeLimits } from './pageShape.js';

export interface ExtractRequest {
  id: number;
  html: string;
  url: string;
}

export type ExtractReply = (
  | { id: number; article: Article | null }
  | { id: number; tooComplex: string }
  | { id: number; failed: string }
) & { heapBytes?: number };

/** A worker whose heap grew past this on a page is replaced, so an idle pool stays small. */
const RECYCLE_HEAP_BYTES = 128 * 1024 * 1024;

/** Finds the article of a page off the main thread; undefined when the page has none. */
export interface ArticleExtractor {
  extract(html: string, url: string): Promise<Article | undefined>;
  close(): Promise<void>;
}

export interface PoolOptions extends ShapeLimits {
  size: number;
  /** Time one page may take once a worker has it; then the worker is ended. */
  deadlineMs: number;
  /** Heap one worker may use; a page that needs more ends its worker. */
  heapMb?: number;
}

interface Job {
  request: ExtractRequest;
  resolve(article: Article | undefined): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  job?: Job;
  timer?: NodeJS.Timeout;
}

const WORKER_URL = new URL('./extractWorker.ts', import.meta.url);

/**
 * A fixed number of worker threads, each parsing one page at a time; pages wait in order for a
 * free worker. A worker that passes the deadline or its heap is ended and replaced, and its page
 * fails with `PageTooComplexError`.
 */
export function extractionPool(options: PoolOptions): ArticleExtractor {
  const limits: ShapeLimits = { maxElements: options.maxElements, maxDepth: options.maxDepth };
  const queue: Job[] = [];
  let closing = false;
  let counter = 0;
  // Workers that died before they were ready, one after another: a broken install, not a page.
  let failedStarts = 0;
  const MAX_FAILED_STARTS = 5;

  const finish = (slot: Slot): Job | undefined => {
    const job = slot.job;
    clearTimeout(slot.timer);
    slot.job = undefined;
    slot.timer = undefined;
    return job;
  };

  const dispatch = (): void => {
    for (const slot of slots) {
      if (!slot.ready || slot.job !== undefined) continue;
      const job = queue.shift();
      if (job === undefined) return;
      slot.job = job;
      slot.worker.ref();
      slot.timer = setTimeout(() => {
        finish(slot)?.reject(new PageTooComplexError('The page took too long to process'));
        replace(slot);
      }, options.deadlineMs);
      slot.worker.postMessage({ ...job.request, limits });
    }
  };

  const replace = (slot: Slot): void => {
    const index = slots.indexOf(slot);
    if (index < 0) return;
    slots[index] = start();
    // The old worker may still be busy; it is ended without waiting for it.
    void slot.worker.terminate();
  };

  const start = (): Slot => {
    const slot: Slot = {
      worker: startWorker(WORKER_URL, {
        resourceLimits: { maxOldGenerationSizeMb: options.heapMb ?? 512 },
      }),
      ready: false,
    };
    slot.worker.on('message', (message: ExtractReply | { ready: true }) => {
      if ('ready' in message) {
        slot.ready = true;
        failedStarts = 0;
      } else {
        const job = finish(slot);
        if ('article' in message) job?.resolve(message.article ?? undefined);
        else if ('tooComplex' in message) job?.reject(new PageTooComplexError(message.tooComplex));
        else job?.reject(new Error(message.failed));
        if ((message.heapBytes ?? 0) > RECYCLE_HEAP_BYTES) {
          replace(slot);
          dispatch();
          return;
        }
      }
      if (slot.job === undefined) slot.worker.unref();
      dispatch();
    });
    slot.worker.on('error', () => undefined);
    slot.worker.on('exit', () => {
      // Out of heap, or crashed: the page it held is the cause.
      finish(slot)?.reject(new PageTooComplexError('The page needs too much memory to process'));
      if (!slot.ready) failedStarts += 1;
      if (failedStarts >= MAX_FAILED_STARTS) {
        for (const job of queue.splice(0)) job.reject(new Error('page extraction cannot start'));
        return;
      }
      if (!closing && slots.includes(slot)) replace(slot);
    });
    slot.worker.unref();
    return slot;
  };

  // Started on the first import, so a server that never imports pays nothing for them.
  const slots: Slot[] = [];

  return {
    extract(html, url) {
      if (closing) return Promise.reject(new Error('the server is closing'));
      if (failedStarts >= MAX_FAILED_STARTS) {
        return Promise.reject(new Error('page extraction cannot start'));
      }
      if (slots.length === 0) slots.push(...Array.from({ length: options.size }, start));
      counter += 1;
      const request = { id: counter, html, url };
      return new Promise((resolve, reject) => {
        queue.push({ request, resolve, reject });
        dispatch();
      });
    },
    async close() {
      closing = true;
      for (const job of queue.splice(0)) job.reject(new Error('the server is closing'));
      await Promise.all(slots.map((slot) => slot.worker.terminate()));
    },
  };
}
