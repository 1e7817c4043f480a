// Reads text lists on a thread of its own, so that serialising a long list does not hold up
// every other request. Each worker has its own read-only SQLite connection (WAL lets readers
// run beside the writer) and answers with the list's finished JSON text.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

interface ListRequest {
  id: number;
  userId: number;
  folderId: number | null;
}

const db = new SQLite((workerData as { file: string }).file, {
  readonly: true,
  fileMustExist: true,
});
db.pragma('busy_timeout = 5000');

// The same records as the repository's `listTexts`, built as JSON by SQLite itself; known
// fields are set over the unknown ones the app sent.
const RECORD = `json_set(t.extra,
  '$.uuid', t.uuid, '$.title', t.title, '$.content', t.content,
  '$.voice', coalesce(t.voice, 'null'), '$.folderUuid', f.uuid, '$.userUuid', u.uuid,
  '$.createdAt', t.created_at, '$.updatedAt', t.updated_at)`;
const FROM = `from texts t join users u on u.id = t.user_id left join folders f on f.id = t.folder_id`;
const ORDER = `order by t.updated_at desc, t.id desc`;
const LIST = (where: string): string =>
  `select coalesce(json_group_array(json(r)), '[]') as list from (select ${RECORD} as r ${FROM} where ${where} ${ORDER})`;
// Prepared on first use: the schema may still be migrating when the worker starts.
let all: SQLite.Statement<[number], { list: string }> | undefined;
let inFolder: SQLite.Statement<[number, number], { list: string }> | undefined;
parentPort?.on('message', ({ id, userId, folderId }: ListRequest) => {
  try {
    all ??= db.prepare(LIST('t.user_id = ?'));
    inFolder ??= db.prepare(LIST('t.user_id = ? and t.folder_id = ?'));
    const row = folderId === null ? all.get(userId) : inFolder.get(userId, folderId);
    parentPort?.postMessage({ id, json: row?.list ?? '[]' });
  } catch (error) {
    parentPort?.postMessage({
      id,
      error: error instanceof Error ? error.message : 'list read failed',
    });
  }
});
