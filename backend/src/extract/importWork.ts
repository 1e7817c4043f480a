import type { ServerLimits } from '../config.js';
import type { RouteOptions } from '../users/routes.js';
import { extractionPool, type ArticleExtractor } from './extractPool.js';
import { ImportSlots } from './importSlots.js';

/** What page and file imports share: the worker threads, and the count of imports running. */
export interface ImportWork {
  extractor: ArticleExtractor;
  slots: ImportSlots;
  close(): Promise<void>;
}

export interface ImportRouteOptions extends RouteOptions {
  imports: ImportWork;
}

export function importWork(limits: ServerLimits): ImportWork {
  const extractor = extractionPool({
    size: limits.extractWorkers,
    deadlineMs: limits.extractDeadlineMs,
    documentDeadlineMs: limits.extractFileDeadlineMs,
    maxElements: limits.extractMaxElements,
    maxDepth: limits.extractMaxDepth,
    recycleBytes: limits.extractWorkerMb * 1024 * 1024,
  });
  return { extractor, slots: new ImportSlots(limits), close: () => extractor.close() };
}
