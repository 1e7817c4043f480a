import { randomUUID } from 'node:crypto';
import type { Db } from '../db/index.js';
import type { FolderInfo } from './schema.js';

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

/** The user's folders by name. */
export async function listFolders(db: Db, userId: number): Promise<FolderInfo[]> {
  return db
    .selectFrom('folders')
    .select(['uuid', 'name'])
    .where('user_id', '=', userId)
    .orderBy('name')
    .orderBy('id')
    .execute();
}

export async function createFolder(db: Db, userId: number, name: string): Promise<FolderInfo> {
  return db
    .insertInto('folders')
    .values({ uuid: randomUUID(), user_id: userId, name, created_at: new Date().toISOString() })
    .returning(['uuid', 'name'])
    .executeTakeFirstOrThrow();
}

export async function renameFolder(db: Db, id: number, name: string): Promise<FolderInfo> {
  return db
    .updateTable('folders')
    .set({ name })
    .where('id', '=', id)
    .returning(['uuid', 'name'])
    .executeTakeFirstOrThrow();
}

/** Deletes the folder and leaves its texts in no folder, both or neither. */
export async function deleteFolder(db: Db, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('texts').set({ folder_id: null }).where('folder_id', '=', id).execute();
    await trx.deleteFrom('folders').where('id', '=', id).execute();
  });
}
