import { randomUUID } from 'node:crypto';
import type { Db } from '../db/index.js';
import type { TextsTable } from '../db/schema.js';
import type { StoredText } from './schema.js';

export interface TextRow {
  id: number;
  uuid: string;
  user_id: number;
  folder_id: number | null;
}

/** What a save writes; `voice` and `extra` are JSON texts. */
export interface TextFields {
  title: string;
  content: string;
  voice: string | null;
  extra: string;
  folderId: number | null;
}

function selectRecords(db: Db) {
  return db
    .selectFrom('texts')
    .innerJoin('users', 'users.id', 'texts.user_id')
    .leftJoin('folders', 'folders.id', 'texts.folder_id')
    .select([
      'texts.uuid',
      'texts.title',
      'texts.content',
      'texts.voice',
      'texts.extra',
      'texts.created_at',
      'texts.updated_at',
      'users.uuid as user_uuid',
      'folders.uuid as folder_uuid',
    ]);
}

/** A text's own columns, with its owner's and folder's uuids joined in. */
type RecordRow = Pick<
  TextsTable,
  'uuid' | 'title' | 'content' | 'voice' | 'extra' | 'created_at' | 'updated_at'
> & {
  user_uuid: string;
  folder_uuid: string | null;
};

function parseExtra(extra: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(extra);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

function toRecord(row: RecordRow): StoredText {
  return {
    ...parseExtra(row.extra),
    uuid: row.uuid,
    title: row.title,
    content: row.content,
    voice: row.voice ?? 'null',
    folderUuid: row.folder_uuid,
    userUuid: row.user_uuid,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function findText(db: Db, uuid: string): Promise<TextRow | undefined> {
  return db
    .selectFrom('texts')
    .select(['id', 'uuid', 'user_id', 'folder_id'])
    .where('uuid', '=', uuid)
    .executeTakeFirst();
}

export async function getTextRecord(db: Db, id: number): Promise<StoredText> {
  return toRecord(await selectRecords(db).where('texts.id', '=', id).executeTakeFirstOrThrow());
}

/** The user's texts, last saved first; only one folder's when `folderId` is given. */
export async function listTexts(
  db: Db,
  userId: number,
  folderId: number | null,
): Promise<StoredText[]> {
  let query = selectRecords(db).where('texts.user_id', '=', userId);
  if (folderId !== null) query = query.where('texts.folder_id', '=', folderId);
  const rows = await query
    .orderBy('texts.updated_at', 'desc')
    .orderBy('texts.id', 'desc')
    .execute();
  return rows.map(toRecord);
}

export async function insertText(db: Db, userId: number, fields: TextFields): Promise<number> {
  const now = new Date().toISOString();
  const row = await db
    .insertInto('texts')
    .values({
      uuid: randomUUID(),
      user_id: userId,
      folder_id: fields.folderId,
      title: fields.title,
      content: fields.content,
      voice: fields.voice,
      extra: fields.extra,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateText(db: Db, id: number, fields: TextFields): Promise<void> {
  await db
    .updateTable('texts')
    .set({
      folder_id: fields.folderId,
      title: fields.title,
      content: fields.content,
      voice: fields.voice,
      extra: fields.extra,
      updated_at: new Date().toISOString(),
    })
    .where('id', '=', id)
    .execute();
}

/** Moves a text; its place in the newest-first list stays, as moving is not editing. */
export async function setTextFolder(db: Db, id: number, folderId: number | null): Promise<void> {
  await db.updateTable('texts').set({ folder_id: folderId }).where('id', '=', id).execute();
}

export async function deleteText(db: Db, id: number): Promise<void> {
  await db.deleteFrom('texts').where('id', '=', id).execute();
}
