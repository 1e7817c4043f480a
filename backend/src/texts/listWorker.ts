// Reads text lists on a thread of its own, so that serialising a long list does not hold up
// every other request. Each worker has its own read-only SQLite connection (WAL lets readers
// run beside the writer) and answers with the records' finished JSON text, a batch at a time.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import type { ListEntry } from './repository.js';
import type { ListReply, ListRequest } from './listReader.js';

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
  '$.createdAt', t.created_at, '$.updatedAt', t.updated_at,
  '$.readingPosition', case when t.reading_line is null or t.reading_lines is null or t.reading_at is null
    then json('null')
    else json_object('line', t.reading_line, 'lines', t.reading_lines, 'at', t.reading_at) end)`;
// A row of the list: the text without its content, with its preview and size.
const ROW = `json_object('uuid', t.uuid, 'title', t.title, 'preview', t.preview,
  'voice', coalesce(t.voice, 'null'), 'folderUuid', f.uuid, 'userUuid', u.uuid,
  'createdAt', t.created_at, 'updatedAt', t.updated_at,
  'readingPosition', case when t.reading_line is null or t.reading_lines is null or t.reading_at is null
    then json('null')
    else json_object('line', t.reading_line, 'lines', t.reading_lines, 'at', t.reading_at) end,
  'size', t.size)`;
const FROM = `from texts t join users u on u.id = t.user_id left join folders f on f.id = t.folder_id`;
const SELECT = (
  json: string,
): string => `select coalesce(group_concat(r, ',' order by updated_at desc, id desc), '') as list
  from (select t.id, t.updated_at, ${json} as r ${FROM} where t.id in (select value from json_each(?)))`;
const ENTRIES = (where: string): string =>
  `select id, size from texts where ${where} order by updated_at desc, id desc`;
// Prepared on first use: the schema may still be migrating when the worker starts.
let records: SQLite.Statement<[string], { list: string }> | undefined;
let rows: SQLite.Statement<[string], { list: string }> | undefined;
let all: SQLite.Statement<[number], ListEntry> | undefined;
let inFolder: SQLite.Statement<[number, number], ListEntry> | undefined;

const encoder = new TextEncoder();

function answer(request: ListRequest): ListReply {
  if (request.kind === 'records') {
    const statement =
      request.form === 'rows'
        ? (rows ??= db.prepare(SELECT(ROW)))
        : (records ??= db.prepare(SELECT(RECORD)));
    // As bytes of their own, handed over without a copy.
    return {
      id: request.id,
      json: encoder.encode(statement.get(JSON.stringify(request.ids))?.list ?? ''),
    };
  }
  all ??= db.prepare(ENTRIES('user_id = ?'));
  inFolder ??= db.prepare(ENTRIES('user_id = ? and folder_id = ?'));
  const { userId, folderId } = request;
  const entries = folderId === null ? all.all(userId) : inFolder.all(userId, folderId);
  return { id: request.id, entries };
}

parentPort?.on('message', (request: ListRequest) => {
  try {
    const reply = answer(request);
    parentPort?.postMessage(reply, 'json' in reply ? [reply.json.buffer as ArrayBuffer] : []);
  } catch (error) {
    parentPort?.postMessage({
      id: request.id,
      error: error instanceof Error ? error.message : 'list read failed',
    });
  }
});
