import type { Worker } from 'node:worker_threads';
import { startWorker } from '../threads/workers.js';
import type { Article } from './article.js';
import type { TextPart } from './documents/parts.js';
import { DocumentError } from './documents/types.js';
import { PageTooComplexError, type ShapeLimits } from './pageShape.js';

/** A fetched page to find the article of, or an uploaded file to read. */
export type ExtractRequest =
  | { id: number; kind: 'page'; html: string; url: string }
  | {
      id: number;
      kind: 'document';
      bytes: Uint8Array;
      fileName: string;
      partBytes: number;
      /** Answered with the import reply's JSON (`json`) rather than the document. */
      asJson?: boolean;
    };

/** An uploaded file read and split into the texts it becomes, in reading order. */
export interface ImportedDocument {
  /** The document's title, the folder's name when it becomes several texts. */
  title: string;
  parts: TextPart[];
}

export type ExtractReply = (
  | { id: number; article: Article | null }
  | { id: number; document: ImportedDocument }
  | { id: number; json: Uint8Array }
  | { id: number; refused: { statusCode: DocumentError['statusCode']; message: string } }
  | { id: number; tooComplex: string }
  | { id: number; failed: string }
) & { memory?: WorkerMemory };

/** What a worker's isolate holds after a job: its heap, and buffers outside it. */
export interface WorkerMemory {
  heapBytes: number;
  externalBytes: number;
}

/** A job that waited for a free worker longer than the pool lets it; it never started. */
export class PoolBusyError extends Error {}

/** A job whose caller gave it up (its client went away); a worker that had it was ended. */
export class JobAbortedError extends Error {}

/** A page or file that threw in the worker in a way no check foresaw; the message is the error's. */
export class ExtractionFailedError extends Error {}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Outcome = Exclude<ExtractReply, { tooComplex: string } | { failed: string }>;

/** Finds the article of a page off the main thread; undefined when the page has none. */
export interface ArticleExtractor {
  extract(html: string, url: string): Promise<Article | undefined>;
  /**
   * Reads an uploaded file off the main thread, under the same heap and markup limits as a
   * page and a deadline of its own, and splits it there into texts of at most `partBytes`;
   * throws `DocumentError` for a file it cannot read. When `signal` aborts, the job leaves the
   * queue, or its worker is ended, and it fails with `JobAbortedError`.
   */
  readDocument(
    bytes: Uint8Array,
    fileName: string,
    partBytes: number,
    signal?: AbortSignal,
  ): Promise<ImportedDocument>;
  /** The same, answered with the import routes' reply as UTF-8 JSON, written on the worker. */
  readDocumentJson(
    bytes: Uint8Array,
    fileName: string,
    partBytes: number,
    signal?: AbortSignal,
  ): Promise<Uint8Array>;
  /** Starts the workers now, if they are not yet, rather than on the first import. */
  warm(): void;
  close(): Promise<void>;
}

export interface PoolOptions extends ShapeLimits {
  size: number;
  /** Time one page may take once a worker has it; then the worker is ended. */
  deadlineMs: number;
  /** The same for one file; the page deadline when not given. */
  documentDeadlineMs?: number;
  /** Heap one worker may use; a page that needs more ends its worker. */
  heapMb?: number;
  /**
   * Memory a worker may keep after a job, heap and buffers outside it together; a worker over
   * it is replaced, so an idle pool stays small after a large or hostile file. 128 MB if not given.
   */
  recycleBytes?: number;
  /**
   * Time a job may wait for a free worker; then it fails with `PoolBusyError`, so its request is
   * answered before its connection's idle cut-off. No bound if not given.
   */
  queueWaitMs?: number;
}

interface Job {
  request: ExtractRequest;
  /** Ends the job's wait in the queue, when the pool bounds it. */
  waitTimer?: NodeJS.Timeout;
  /** Buffers handed over to the worker instead of copied. */
  transfer: ArrayBuffer[];
  resolve(outcome: Outcome): void;
  reject(error: Error): void;
}

/** What a job that ends its worker is told, by the kind of job. */
const TOO_LONG = {
  page: 'The page took too long to process',
  document: 'The file took too long to read',
};
const TOO_BIG = {
  page: 'The page needs too much memory to process',
  document: 'The file needs too much memory to read',
};

interface Slot {
  worker: Worker;
  ready: boolean;
  job?: Job;
  timer?: NodeJS.Timeout;
}

const WORKER_URL = new URL('./extractWorker.ts', import.meta.url);

/**
 * A fixed number of worker threads, each parsing one page or reading one file at a time; jobs
 * wait in order for a free worker. A worker that passes the deadline or its heap is ended and
 * replaced, and its job fails with `PageTooComplexError`.
 */
export function extractionPool(options: PoolOptions): ArticleExtractor {
  const limits: ShapeLimits = { maxElements: options.maxElements, maxDepth: options.maxDepth };
  const deadlines = {
    page: options.deadlineMs,
    document: options.documentDeadlineMs ?? options.deadlineMs,
  };
  const recycleBytes = options.recycleBytes ?? 128 * 1024 * 1024;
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
      if (job === undefined) break;
      clearTimeout(job.waitTimer);
      slot.job = job;
      slot.timer = setTimeout(() => {
        finish(slot)?.reject(new PageTooComplexError(TOO_LONG[job.request.kind]));
        replace(slot);
      }, deadlines[job.request.kind]);
      slot.worker.postMessage({ ...job.request, limits }, job.transfer);
    }
    // A worker keeps the process alive while it has a job, or while jobs wait for it to start.
    for (const slot of slots) {
      if (slot.job !== undefined || queue.length > 0) slot.worker.ref();
      else slot.worker.unref();
    }
  };

  const replace = (slot: Slot): void => {
    const index = slots.indexOf(slot);
    if (index < 0) return;
    slots[index] = start();
    // The old worker may still be busy; it is ended without waiting for it.
    void slot.worker.terminate();
    dispatch();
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
        if ('tooComplex' in message) job?.reject(new PageTooComplexError(message.tooComplex));
        else if ('failed' in message) job?.reject(new ExtractionFailedError(message.failed));
        else job?.resolve(message);
        const memory = message.memory;
        if (memory !== undefined && memory.heapBytes + memory.externalBytes > recycleBytes) {
          replace(slot);
        }
      }
      dispatch();
    });
    slot.worker.on('error', () => undefined);
    slot.worker.on('exit', () => {
      // Out of heap, or crashed: the page or file it held is the cause.
      const job = finish(slot);
      job?.reject(new PageTooComplexError(TOO_BIG[job.request.kind]));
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

  // Started once the server listens (`warm`), or by the first import, so the server answers
  // before it pays for them and the first import does not wait for them.
  const slots: Slot[] = [];
  const warm = (): void => {
    if (slots.length === 0 && !closing) slots.push(...Array.from({ length: options.size }, start));
  };

  /** Gives up `job`: out of the queue, or its worker ended and replaced. */
  const abandon = (job: Job): void => {
    const index = queue.indexOf(job);
    if (index >= 0) {
      queue.splice(index, 1);
      clearTimeout(job.waitTimer);
      job.reject(new JobAbortedError('the job was given up'));
      return;
    }
    const slot = slots.find((candidate) => candidate.job === job);
    if (slot === undefined) return;
    finish(slot);
    job.reject(new JobAbortedError('the job was given up'));
    replace(slot);
  };

  const run = (
    request: WithoutId<ExtractRequest>,
    transfer: ArrayBuffer[] = [],
    signal?: AbortSignal,
  ): Promise<Outcome> => {
    if (signal?.aborted) return Promise.reject(new JobAbortedError('the job was given up'));
    if (closing) return Promise.reject(new Error('the server is closing'));
    if (failedStarts >= MAX_FAILED_STARTS) {
      return Promise.reject(new Error('page extraction cannot start'));
    }
    warm();
    counter += 1;
    const job: ExtractRequest = { ...request, id: counter };
    return new Promise((resolve, reject) => {
      const queued: Job = { request: job, transfer, resolve, reject };
      if (options.queueWaitMs !== undefined) {
        queued.waitTimer = setTimeout(() => {
          const index = queue.indexOf(queued);
          if (index < 0) return;
          queue.splice(index, 1);
          queued.reject(new PoolBusyError(`waited ${options.queueWaitMs} ms for a worker`));
        }, options.queueWaitMs);
      }
      if (signal !== undefined) {
        const onAbort = (): void => abandon(queued);
        signal.addEventListener('abort', onAbort, { once: true });
        const settle = (): void => signal.removeEventListener('abort', onAbort);
        queued.resolve = (outcome) => {
          settle();
          resolve(outcome);
        };
        queued.reject = (error) => {
          settle();
          reject(error);
        };
      }
      queue.push(queued);
      dispatch();
    });
  };

  const runDocument = async (
    bytes: Uint8Array,
    fileName: string,
    partBytes: number,
    asJson: boolean,
    signal: AbortSignal | undefined,
  ): Promise<Outcome> => {
    // A copy of its own, so handing it over leaves the caller's buffer (or Node's shared
    // pool of small buffers) untouched.
    const copy = new Uint8Array(bytes);
    const outcome = await run(
      { kind: 'document', bytes: copy, fileName, partBytes, asJson },
      [copy.buffer],
      signal,
    );
    if ('refused' in outcome) {
      throw new DocumentError(outcome.refused.statusCode, outcome.refused.message);
    }
    return outcome;
  };

  return {
    warm,
    async extract(html, url) {
      const outcome = await run({ kind: 'page', html, url });
      return 'article' in outcome ? (outcome.article ?? undefined) : undefined;
    },
    async readDocument(bytes, fileName, partBytes, signal) {
      const outcome = await runDocument(bytes, fileName, partBytes, false, signal);
      if (!('document' in outcome)) throw new Error('the worker answered a file with a page');
      return outcome.document;
    },
    async readDocumentJson(bytes, fileName, partBytes, signal) {
      const outcome = await runDocument(bytes, fileName, partBytes, true, signal);
      if (!('json' in outcome)) throw new Error('the worker answered a file without its JSON');
      return outcome.json;
    },
    async close() {
      closing = true;
      for (const job of queue.splice(0)) {
        clearTimeout(job.waitTimer);
        job.reject(new Error('the server is closing'));
      }
      // An idle worker is unref'd; held again while it ends, or the process may finish
      // waiting with nothing left in its event loop.
      await Promise.all(
        slots.map((slot) => {
          slot.worker.ref();
          return slot.worker.terminate();
        }),
      );
    },
  };
}
