/*
 * Reads and writes folder rows through Kysely. The two single-row lookups give the internal row
 * with its id and owner, while listing, inserting and renaming give the record meant for clients,
 * built by one shared mapper. Nothing here checks who owns a folder, so a caller must do that
 * before it renames or deletes by id.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/index.js';
import type { FolderInfo } from './schema.js';

/**
 * The numeric `id` and `user_id` serve queries and owner checks; the client's record carries
 * neither.
 */
export interface FolderRow {
  id: number;
  uuid: string;
  user_id: number;
  name: string;
}

export function findFolder(db: Db, uuid: string): Promise<FolderRow | undefined> {
  return db
    .selectFrom('folders')
    .select(['id', 'uuid', 'user_id', 'name'])
    .where('uuid', '=', uuid)
    .executeTakeFirst();
}

export function findFolderById(db: Db, id: number): Promise<FolderRow | undefined> {
  return db
    .selectFrom('folders')
    .select(['id', 'uuid', 'user_id', 'name'])
    .where('id', '=', id)
    .executeTakeFirst();
}

interface FolderColumns {
  uuid: string;
  name: string;
  /**
   * Stored as 1 or 0, so the mapper tests it as a truth value.
   */
  from_document: number;
}

/** The record of a folder row: the document mark only where it is set, as older clients knew it. */
function folderInfo({ uuid, name, from_document }: FolderColumns): FolderInfo {
  return from_document ? { uuid, name, fromDocument: true } : { uuid, name };
}

/**
 * Shared by each query whose row goes to `folderInfo`. `as const` keeps the literal column names,
 * from which Kysely types the rows.
 */
const INFO = ['uuid', 'name', 'from_document'] as const;

/** The user's folders by name. */
export async function listFolders(db: Db, userId: number): Promise<FolderInfo[]> {
  const rows = await db
    .selectFrom('folders')
    .select(INFO)
    .where('user_id', '=', userId)
    .orderBy('name')
    .orderBy('id')
    .execute();
  return rows.map(folderInfo);
}

/** Makes a folder; gives its id with its record. */
export async function insertFolder(
  db: Db,
  userId: number,
  name: string,
  fromDocument = false,
): Promise<{ id: number; folder: FolderInfo }> {
  // The row comes back from the insert itself, so no second read is needed.
  const row = await db
    .insertInto('folders')
    .values({
      uuid: randomUUID(),
      user_id: userId,
      name,
      created_at: new Date().toISOString(),
      from_document: fromDocument ? 1 : 0,
    })
    .returning(['id', ...INFO])
    .executeTakeFirstOrThrow();
  return { id: row.id, folder: folderInfo(row) };
}

export async function createFolder(
  db: Db,
  userId: number,
  name: string,
  fromDocument = false,
): Promise<FolderInfo> {
  return (await insertFolder(db, userId, name, fromDocument)).folder;
}

export async function renameFolder(db: Db, id: number, name: string): Promise<FolderInfo> {
  // Sets the name alone, so the uuid and the document mark survive. It throws if the row has gone
  // since the caller looked it up.
  const row = await db
    .updateTable('folders')
    .set({ name })
    .where('id', '=', id)
    .returning(INFO)
    .executeTakeFirstOrThrow();
  return folderInfo(row);
}

/** Deletes the folder and leaves its texts in no folder, both or neither. */
export async function deleteFolder(db: Db, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The texts are detached before the folder they point at is deleted.
    await trx.updateTable('texts').set({ folder_id: null }).where('folder_id', '=', id).execute();
    await trx.deleteFrom('folders').where('id', '=', id).execute();
  });
}
