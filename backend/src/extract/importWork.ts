import type { ServerLimits } from '../config.js';
import type { Db } from '../db/index.js';
import type { RouteOptions } from '../users/routes.js';
import { extractionPool, type ArticleExtractor } from './extractPool.js';
import { leasedUserLimit } from './importLeases.js';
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

/**
 * `shared` is the PostgreSQL database that all server processes use: the per-user count is then
 * kept there. Without it (SQLite, one process) it is kept in memory.
 */
export function importWork(
  limits: ServerLimits,
  shared?: { db: Db; onError: (message: string, error: unknown) => void },
): ImportWork {
  const extractor = extractionPool({
    size: limits.extractWorkers,
    deadlineMs: limits.extractDeadlineMs,
    documentDeadlineMs: limits.extractFileDeadlineMs,
    maxElements: limits.extractMaxElements,
    maxDepth: limits.extractMaxDepth,
    recycleBytes: limits.extractWorkerMb * 1024 * 1024,
    // Answered before the connection's idle cut-off, with the longest reading still to come.
    queueWaitMs: Math.max(1_000, limits.requestTimeoutMs - limits.extractFileDeadlineMs - 5_000),
  });
  const perUser =
    shared === undefined
      ? undefined
      : leasedUserLimit(shared.db, {
          limit: limits.importsPerUser,
          leaseMs: limits.importLeaseMs,
          onError: shared.onError,
        });
  return { extractor, slots: new ImportSlots(limits, perUser), close: () => extractor.close() };
}
