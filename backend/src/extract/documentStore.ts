import type { Db } from '../db/index.js';
import { insertFolder } from '../folders/repository.js';
import type { FolderInfo } from '../folders/schema.js';
import { newTextColumns } from '../texts/repository.js';
import type { TextPart } from './documents/parts.js';

/** A text of a saved document as the import's reply lists it. */
export interface SavedPart {
  uuid: string;
  title: string;
}

/** How many names a document's folder tries: its own, then " (2)" up to this. */
const NAME_TRIES = 1000;

/**
 * A folder name of the user's not taken yet: `name`, else `name (2)`, `name (3)`…; undefined
 * when all are taken. A user has few folders, so all their names are read.
 */
export async function freeFolderName(
  trx: Db,
  userId: number,
  name: string,
): Promise<string | undefined> {
  const rows = await trx
    .selectFrom('folders')
    .select('name')
    .where('user_id', '=', userId)
    .execute();
  const taken = new Set(rows.map((row) => row.name));
  for (let n = 1; n <= NAME_TRIES; n += 1) {
    const candidate = n === 1 ? name : `${name} (${n})`;
    if (!taken.has(candidate)) return candidate;
  }
  return undefined;
}

/** Texts written by one statement. */
const INSERT_BATCH = 200;

/** Makes a folder marked as holding a document's parts; gives its id and record. */
export function insertDocumentFolder(
  trx: Db,
  userId: number,
  name: string,
): Promise<{ id: number; folder: FolderInfo }> {
  return insertFolder(trx, userId, name, true);
}

/**
 * Writes a document's parts as texts in `folderId`, in one statement. Each is stamped a
 * millisecond after the one before, so the order they were saved in is their reading order
 * however a list sorts by time. Gives them in reading order, and the bytes they take.
 */
export async function insertParts(
  trx: Db,
  userId: number,
  folderId: number,
  parts: TextPart[],
): Promise<{ texts: SavedPart[]; bytes: number }> {
  const start = Date.now();
  let bytes = 0;
  const rows = parts.map((part, index) => {
    const at = new Date(start + index).toISOString();
    const fields = { title: part.title, content: part.content, voice: null, extra: '{}' };
    const columns = newTextColumns({ id: userId }, fields);
    bytes += columns.size;
    return { ...columns, folder_id: folderId, created_at: at, updated_at: at };
  });
  // In batches: both databases bound the values one statement may carry.
  for (let at = 0; at < rows.length; at += INSERT_BATCH) {
    await trx
      .insertInto('texts')
      .values(rows.slice(at, at + INSERT_BATCH))
      .execute();
  }
  return { texts: rows.map(({ uuid, title }) => ({ uuid, title })), bytes };
}

/** The folder a document's import made, and its texts in reading order; undefined when gone. */
export async function savedDocument(
  db: Db,
  folderId: number,
): Promise<{ folder: FolderInfo; texts: SavedPart[] } | undefined> {
  const folder = await db
    .selectFrom('folders')
    .select(['uuid', 'name'])
    .where('id', '=', folderId)
    .executeTakeFirst();
  if (folder === undefined) return undefined;
  const texts = await db
    .selectFrom('texts')
    .select(['uuid', 'title'])
    .where('folder_id', '=', folderId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return { folder: { ...folder, fromDocument: true }, texts };
}

/** Deletes a folder and the texts in it; gives the bytes they took. */
export async function deleteFolderWithTexts(
  trx: Db,
  userId: number,
  folderId: number,
): Promise<{ bytes: number; texts: number }> {
  const removed = await trx
    .deleteFrom('texts')
    .where('folder_id', '=', folderId)
    .where('user_id', '=', userId)
    .returning('size')
    .execute();
  await trx
    .deleteFrom('folders')
    .where('id', '=', folderId)
    .where('user_id', '=', userId)
    .execute();
  return { bytes: removed.reduce((sum, row) => sum + row.size, 0), texts: removed.length };
}
