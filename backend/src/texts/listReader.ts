import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { startWorker } from '../threads/workers.js';
import { listTexts } from './repository.js';

/** Gives a user's texts (one folder's, or all) as the JSON text of the list, newest first. */
export interface ListReader {
  list(userId: number, folderId: number | null): Promise<string>;
  close(): Promise<void>;
}

/** Reads through the shared connection; right for PostgreSQL, whose reads run in its own processes. */
export function directListReader(db: Db): ListReader {
  return {
    list: async (userId, folderId) => JSON.stringify(await listTexts(db, userId, folderId)),
    close: async () => undefined,
  };
}

/**
 * Has PostgreSQL build the list's JSON in its own process: turning a thousand rows into
 * objects and back into JSON text would otherwise cost the main thread many milliseconds.
 */
export function postgresListReader(db: Db): ListReader {
  return {
    async list(userId, folderId) {
      const inFolder = folderId === null ? sql`` : sql`and t.folder_id = ${folderId}`;
      const { rows } = await sql<{ list: string }>`
        select coalesce(json_agg(r order by updated_at desc, id desc), '[]')::text as list from (
          select t.id, t.updated_at, t.extra::jsonb || jsonb_build_object(
            'uuid', t.uuid, 'title', t.title, 'content', t.content,
            'voice', coalesce(t.voice, 'null'), 'folderUuid', f.uuid, 'userUuid', u.uuid,
            'createdAt', t.created_at, 'updatedAt', t.updated_at) as r
          from texts t join users u on u.id = t.user_id left join folders f on f.id = t.folder_id
          where t.user_id = ${userId} ${inFolder}) as records`.execute(db);
      return rows[0]?.list ?? '[]';
    },
    close: async () => undefined,
  };
}

type Reply = { id: number; json: string } | { id: number; error: string };

const WORKER_URL = new URL('./listWorker.ts', import.meta.url);
const MAX_RESTARTS = 10;

/**
 * Reads from the SQLite file on a pool of worker threads: a long list costs milliseconds of
 * CPU, and on the main thread every other request would wait behind it.
 */
export function workerListReader(
  file: string,
  fallback: ListReader,
  size = Math.max(1, Math.min(4, availableParallelism() - 1)),
): ListReader {
  interface Slot {
    worker: Worker;
    pending: Map<number, { resolve(json: string): void; reject(error: Error): void }>;
  }
  let closing = false;
  let restarts = 0;
  const start = (): Slot => {
    const slot: Slot = {
      worker: startWorker(WORKER_URL, { workerData: { file } }),
      pending: new Map(),
    };
    slot.worker.on('message', (reply: Reply) => {
      const waiter = slot.pending.get(reply.id);
      slot.pending.delete(reply.id);
      if ('json' in reply) waiter?.resolve(reply.json);
      else waiter?.reject(new Error(reply.error));
      if (slot.pending.size === 0) slot.worker.unref();
    });
    slot.worker.on('exit', () => {
      for (const waiter of slot.pending.values()) waiter.reject(new Error('list reader stopped'));
      slot.pending.clear();
      // A worker that died is replaced, so one bad read does not shrink the pool for good;
      // one that keeps dying is dropped and the reads fall back to the main connection.
      const index = slots.indexOf(slot);
      if (closing || index < 0) return;
      if (restarts < MAX_RESTARTS) {
        restarts += 1;
        slots[index] = start();
      } else {
        slots.splice(index, 1);
      }
    });
    slot.worker.on('error', () => undefined);
    slot.worker.unref();
    return slot;
  };
  const slots = Array.from({ length: size }, start);
  let counter = 0;
  return {
    list(userId, folderId) {
      if (slots.length === 0) return fallback.list(userId, folderId);
      counter += 1;
      const id = counter;
      // The least busy worker takes the read.
      const slot = slots.reduce((best, candidate) =>
        candidate.pending.size < best.pending.size ? candidate : best,
      );
      return new Promise((resolve, reject) => {
        slot.pending.set(id, { resolve, reject });
        // An idle pool must not keep the process alive; a pending read must.
        slot.worker.ref();
        slot.worker.postMessage({ id, userId, folderId });
      });
    },
    async close() {
      closing = true;
      await Promise.all(slots.map((slot) => slot.worker.terminate()));
    },
  };
}
