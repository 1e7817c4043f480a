import { availableParallelism } from 'node:os';
import { Readable } from 'node:stream';
import type { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { startWorker } from '../threads/workers.js';
import { listEntries, textRecords, textRows, type ListEntry } from './repository.js';

/** What a list holds of each text: its whole record, or the row the list shows (no content). */
export type ListForm = 'records' | 'rows';

/**
 * Gives a user's texts (one folder's, or all) as the JSON text of the list, newest first, in
 * chunks read as the reply is sent: a long account never sits in memory whole.
 */
export interface ListReader {
  /** Resolves once the list's members are known, so a database failure still gets its status. */
  list(userId: number, folderId: number | null, form?: ListForm): Promise<Readable>;
  close(): Promise<void>;
}

/** Where a list's parts come from: first the entries, then the records' JSON, a batch at a time. */
export interface ListSource {
  entries(userId: number, folderId: number | null): Promise<ListEntry[]>;
  /** The JSON texts of these texts' records or rows, comma-separated, newest first; empty for none. */
  records(ids: number[], form: ListForm): Promise<string | Uint8Array>;
}

/** Bytes of texts read in one batch; a single larger text makes a batch of its own. */
const BATCH_BYTES = 1024 * 1024;
const BATCH_ROWS = 1000;

function* batches(entries: ListEntry[], form: ListForm): Generator<number[]> {
  let batch: number[] = [];
  let bytes = 0;
  for (const entry of entries) {
    // A row is small whatever its text's size.
    const size = form === 'rows' ? 0 : entry.size;
    if (batch.length > 0 && (bytes + size > BATCH_BYTES || batch.length >= BATCH_ROWS)) {
      yield batch;
      batch = [];
      bytes = 0;
    }
    batch.push(entry.id);
    bytes += size;
  }
  if (batch.length > 0) yield batch;
}

async function* listJson(
  source: ListSource,
  entries: ListEntry[],
  form: ListForm,
): AsyncGenerator<string | Uint8Array> {
  yield '[';
  let first = true;
  for (const ids of batches(entries, form)) {
    const json = await source.records(ids, form);
    if (json.length === 0) continue;
    if (!first) yield ',';
    yield json;
    first = false;
  }
  yield ']';
}

/** A list reply read from `source` one batch ahead of the client. */
export async function streamList(
  source: ListSource,
  userId: number,
  folderId: number | null,
  form: ListForm = 'records',
): Promise<Readable> {
  // The entries fix the list's members and order; a text deleted meanwhile is left out.
  const entries = await source.entries(userId, folderId);
  return Readable.from(listJson(source, entries, form), { objectMode: false, highWaterMark: 1 });
}

/** Reads a whole list reply; for tests and small callers. */
export async function readList(stream: Readable): Promise<string> {
  const parts: string[] = [];
  for await (const chunk of stream) parts.push(String(chunk));
  return parts.join('');
}

/** Reads through the shared connection, building the records on the main thread. */
export function directListReader(db: Db): ListReader {
  const source: ListSource = {
    entries: (userId, folderId) => listEntries(db, userId, folderId),
    records: async (ids, form) =>
      (form === 'rows' ? await textRows(db, ids) : await textRecords(db, ids))
        .map((record) => JSON.stringify(record))
        .join(','),
  };
  return {
    list: (userId, folderId, form) => streamList(source, userId, folderId, form),
    close: async () => undefined,
  };
}

/** A text's reading position as PostgreSQL builds it: an object, or JSON null. */
const POSITION = sql`case
  when t.reading_line is null or t.reading_lines is null or t.reading_at is null
  then 'null'::jsonb
  else jsonb_build_object('line', t.reading_line, 'lines', t.reading_lines, 'at', t.reading_at)
  end`;

/**
 * Has PostgreSQL build the records' JSON in its own process: turning a thousand rows into
 * objects and back into JSON text would otherwise cost the main thread many milliseconds.
 */
export function postgresListReader(db: Db): ListReader {
  const source: ListSource = {
    entries: (userId, folderId) => listEntries(db, userId, folderId),
    async records(ids, form) {
      if (form === 'rows') {
        const { rows } = await sql<{ list: string | null }>`
          select string_agg(r::text, ',' order by updated_at desc, id desc) as list from (
            select t.id, t.updated_at, jsonb_build_object(
              'uuid', t.uuid, 'title', t.title, 'preview', t.preview,
              'voice', coalesce(t.voice, 'null'), 'folderUuid', f.uuid, 'userUuid', u.uuid,
              'createdAt', t.created_at, 'updatedAt', t.updated_at, 'readingPosition', ${POSITION},
              'size', t.size) as r
            from texts t join users u on u.id = t.user_id left join folders f on f.id = t.folder_id
            where t.id = any(${ids}::int[])) as records`.execute(db);
        return rows[0]?.list ?? '';
      }
      const { rows } = await sql<{ list: string | null }>`
        select string_agg(r::text, ',' order by updated_at desc, id desc) as list from (
          select t.id, t.updated_at, t.extra::jsonb || jsonb_build_object(
            'uuid', t.uuid, 'title', t.title, 'content', t.content,
            'voice', coalesce(t.voice, 'null'), 'folderUuid', f.uuid, 'userUuid', u.uuid,
            'createdAt', t.created_at, 'updatedAt', t.updated_at,
            'readingPosition', ${POSITION}) as r
          from texts t join users u on u.id = t.user_id left join folders f on f.id = t.folder_id
          where t.id = any(${ids}::int[])) as records`.execute(db);
      return rows[0]?.list ?? '';
    },
  };
  return {
    list: (userId, folderId, form) => streamList(source, userId, folderId, form),
    close: async () => undefined,
  };
}

type Question =
  | { kind: 'entries'; userId: number; folderId: number | null }
  | { kind: 'records'; ids: number[]; form: ListForm };
export type ListRequest = Question & { id: number };

export type ListReply =
  | { id: number; entries: ListEntry[] }
  | { id: number; json: Uint8Array }
  | { id: number; error: string };

type Answer = Exclude<ListReply, { error: string }>;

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
    pending: Map<number, { resolve(answer: Answer): void; reject(error: Error): void }>;
  }
  let closing = false;
  let restarts = 0;
  const start = (): Slot => {
    const slot: Slot = {
      worker: startWorker(WORKER_URL, { workerData: { file } }),
      pending: new Map(),
    };
    slot.worker.on('message', (reply: ListReply) => {
      const waiter = slot.pending.get(reply.id);
      slot.pending.delete(reply.id);
      if ('error' in reply) waiter?.reject(new Error(reply.error));
      else waiter?.resolve(reply);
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
  const ask = (request: Question): Promise<Answer> => {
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
      slot.worker.postMessage({ ...request, id });
    });
  };
  const source: ListSource = {
    async entries(userId, folderId) {
      const answer = await ask({ kind: 'entries', userId, folderId });
      return 'entries' in answer ? answer.entries : [];
    },
    async records(ids, form) {
      const answer = await ask({ kind: 'records', ids, form });
      return 'json' in answer ? answer.json : '';
    },
  };
  return {
    list(userId, folderId, form) {
      if (slots.length === 0) return fallback.list(userId, folderId, form);
      return streamList(source, userId, folderId, form);
    },
    async close() {
      closing = true;
      // Idle workers are unref'd; held again while they end, or the process may finish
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
