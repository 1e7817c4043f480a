import { randomUUID } from 'node:crypto';
import { sql, type RawBuilder } from 'kysely';
import { isPostgres, type Db } from '../db/index.js';
import type { TextsTable } from '../db/schema.js';
import { previewOf } from './preview.js';
import type { ListedText, Position, StoredText } from './schema.js';

export interface TextRow {
  id: number;
  uuid: string;
  user_id: number;
  folder_id: number | null;
  size: number;
}

/** What a save writes; `voice` and `extra` are JSON texts. */
export interface TextFields {
  title: string;
  content: string;
  voice: string | null;
  extra: string;
  folderId: number | null;
  /** Where reading stopped; undefined keeps the stored one, null clears it. */
  position?: Position | null;
}

/** The position's columns: all null for none. */
function positionColumns(position: Position | null) {
  return {
    reading_line: position?.line ?? null,
    reading_lines: position?.lines ?? null,
    reading_at: position?.at ?? null,
  };
}

/**
 * The position's columns for an update: a position replaces the stored one only when it is
 * not older (by `at`, kept in one sortable form), decided in the statement itself, so two
 * saves that cross on the way never leave the older; null clears it.
 */
function newerPositionColumns(position: Position | null): {
  reading_line: RawBuilder<number | null> | null;
  reading_lines: RawBuilder<number | null> | null;
  reading_at: RawBuilder<string | null> | null;
} {
  if (position === null) return { reading_line: null, reading_lines: null, reading_at: null };
  const newer = sql<boolean>`(reading_at is null or reading_at <= ${position.at})`;
  return {
    reading_line: sql`case when ${newer} then ${position.line} else reading_line end`,
    reading_lines: sql`case when ${newer} then ${position.lines} else reading_lines end`,
    reading_at: sql`case when ${newer} then ${position.at} else reading_at end`,
  };
}

function positionOf(row: Pick<TextsTable, 'reading_line' | 'reading_lines' | 'reading_at'>) {
  if (row.reading_line === null || row.reading_lines === null || row.reading_at === null) {
    return null;
  }
  return { line: row.reading_line, lines: row.reading_lines, at: row.reading_at };
}

/** Bytes a text takes, as counted against its owner's storage. */
export function textSize(fields: Omit<TextFields, 'folderId'>): number {
  return (
    Buffer.byteLength(fields.title) +
    Buffer.byteLength(fields.content) +
    Buffer.byteLength(fields.voice ?? '') +
    Buffer.byteLength(fields.extra)
  );
}

/** The columns a record and a list row share, with the owner's and folder's uuids joined in. */
function selectJoined(db: Db) {
  return db
    .selectFrom('texts')
    .innerJoin('users', 'users.id', 'texts.user_id')
    .leftJoin('folders', 'folders.id', 'texts.folder_id')
    .select([
      'texts.uuid',
      'texts.title',
      'texts.voice',
      'texts.created_at',
      'texts.updated_at',
      'texts.reading_line',
      'texts.reading_lines',
      'texts.reading_at',
      'users.uuid as user_uuid',
      'folders.uuid as folder_uuid',
    ]);
}

function selectRecords(db: Db) {
  return selectJoined(db).select(['texts.content', 'texts.extra']);
}

/** A text's own columns, with its owner's and folder's uuids joined in. */
type RecordRow = Pick<
  TextsTable,
  | 'uuid'
  | 'title'
  | 'content'
  | 'voice'
  | 'extra'
  | 'created_at'
  | 'updated_at'
  | 'reading_line'
  | 'reading_lines'
  | 'reading_at'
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

/** What a text's record and its row in the list both tell of it. */
function commonFields(row: Omit<RecordRow, 'content' | 'extra'>) {
  return {
    uuid: row.uuid,
    title: row.title,
    voice: row.voice ?? 'null',
    folderUuid: row.folder_uuid,
    userUuid: row.user_uuid,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    readingPosition: positionOf(row),
  };
}

function toRecord(row: RecordRow): StoredText {
  return { ...parseExtra(row.extra), ...commonFields(row), content: row.content };
}

/**
 * The text's row. With `lock` (in a transaction that will change the text) PostgreSQL holds the
 * row until the transaction ends, so the size read is the one the change replaces; SQLite runs
 * one write transaction at a time anyway.
 */
export function findText(db: Db, uuid: string, lock = false): Promise<TextRow | undefined> {
  const query = db
    .selectFrom('texts')
    .select(['id', 'uuid', 'user_id', 'folder_id', 'size'])
    .where('uuid', '=', uuid);
  return (lock && isPostgres(db) ? query.forUpdate() : query).executeTakeFirst();
}

/** The bytes a text takes, its row held as `findText` with `lock` does. */
export async function textSizeById(db: Db, id: number): Promise<number> {
  const query = db.selectFrom('texts').select('size').where('id', '=', id);
  const row = await (isPostgres(db) ? query.forUpdate() : query).executeTakeFirstOrThrow();
  return row.size;
}

export async function getTextRecord(db: Db, id: number): Promise<StoredText> {
  return toRecord(await selectRecords(db).where('texts.id', '=', id).executeTakeFirstOrThrow());
}

/** The row of a text whose whole record is at hand, and whose size is known. */
export function rowOfRecord(record: StoredText, size: number): ListedText {
  return {
    uuid: record.uuid,
    title: record.title,
    preview: previewOf(record.content),
    voice: record.voice,
    folderUuid: record.folderUuid,
    userUuid: record.userUuid,
    createdAt: record.createdAt,
    updatedAt: record.updatedAt,
    readingPosition: record.readingPosition ?? null,
    size,
  };
}

/** The row of one text, read without its content. */
export async function textRow(db: Db, id: number): Promise<ListedText> {
  const [row] = await textRows(db, [id]);
  if (row === undefined) throw new Error(`text ${id} is gone`);
  return row;
}

/** The rows of the texts with these ids, last saved first; deleted ones are left out. */
export async function textRows(db: Db, ids: number[]): Promise<ListedText[]> {
  if (ids.length === 0) return [];
  const rows = await selectJoined(db)
    .select(['texts.preview', 'texts.size'])
    .where('texts.id', 'in', ids)
    .orderBy('texts.updated_at', 'desc')
    .orderBy('texts.id', 'desc')
    .execute();
  return rows.map((row) => ({ ...commonFields(row), preview: row.preview, size: row.size }));
}

/** A text of the list: its id and size, newest first, with nothing of its content read. */
export interface ListEntry {
  id: number;
  size: number;
}

/** The ids and sizes of the user's texts, last saved first; one folder's when `folderId` is given. */
export async function listEntries(
  db: Db,
  userId: number,
  folderId: number | null,
): Promise<ListEntry[]> {
  let query = db.selectFrom('texts').select(['id', 'size']).where('user_id', '=', userId);
  if (folderId !== null) query = query.where('folder_id', '=', folderId);
  return query.orderBy('updated_at', 'desc').orderBy('id', 'desc').execute();
}

/** The records of the texts with these ids, last saved first; deleted ones are left out. */
export async function textRecords(db: Db, ids: number[]): Promise<StoredText[]> {
  if (ids.length === 0) return [];
  const rows = await selectRecords(db)
    .where('texts.id', 'in', ids)
    .orderBy('texts.updated_at', 'desc')
    .orderBy('texts.id', 'desc')
    .execute();
  return rows.map(toRecord);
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

/** A new text's row as written: its id, and its record as the list would give it. */
export interface InsertedText {
  id: number;
  record: StoredText;
}

/** A new text's columns but its id and folder; `size` is what it adds to its owner's storage. */
export function newTextColumns(owner: { id: number }, fields: Omit<TextFields, 'folderId'>) {
  const now = new Date().toISOString();
  return {
    uuid: randomUUID(),
    user_id: owner.id,
    title: fields.title,
    content: fields.content,
    preview: previewOf(fields.content),
    voice: fields.voice,
    extra: fields.extra,
    size: textSize(fields),
    created_at: now,
    updated_at: now,
    ...positionColumns(fields.position ?? null),
  };
}

/**
 * A new text's record made from what was written, without reading it back: the owner's and
 * the folder's uuids come from the caller, who has checked both.
 */
export function textRecord(
  columns: ReturnType<typeof newTextColumns>,
  ownerUuid: string,
  folderUuid: string | null,
): StoredText {
  return toRecord({ ...columns, user_uuid: ownerUuid, folder_uuid: folderUuid });
}

/** Writes a new text, and gives its record as `textRecord` makes it. */
export async function insertText(
  db: Db,
  owner: { id: number; uuid: string },
  fields: TextFields,
  folderUuid: string | null,
): Promise<InsertedText> {
  const columns = newTextColumns(owner, fields);
  const row = await db
    .insertInto('texts')
    .values({ ...columns, folder_id: fields.folderId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, record: textRecord(columns, owner.uuid, folderUuid) };
}

export async function updateText(db: Db, id: number, fields: TextFields): Promise<void> {
  await db
    .updateTable('texts')
    .set({
      folder_id: fields.folderId,
      title: fields.title,
      content: fields.content,
      preview: previewOf(fields.content),
      voice: fields.voice,
      extra: fields.extra,
      size: textSize(fields),
      updated_at: new Date().toISOString(),
      ...(fields.position === undefined ? {} : newerPositionColumns(fields.position)),
    })
    .where('id', '=', id)
    .execute();
}

/** Keeps where reading stopped; the text's place in the list stays, as reading is not editing. */
export async function setTextPosition(
  db: Db,
  id: number,
  position: Position | null,
): Promise<void> {
  await db.updateTable('texts').set(newerPositionColumns(position)).where('id', '=', id).execute();
}

/** Moves a text; its place in the newest-first list stays, as moving is not editing. */
export async function setTextFolder(db: Db, id: number, folderId: number | null): Promise<void> {
  await db.updateTable('texts').set({ folder_id: folderId }).where('id', '=', id).execute();
}

/** Deletes the text; gives the bytes it took, or 0 when it was gone already. */
export async function deleteText(db: Db, id: number): Promise<number> {
  const row = await db
    .deleteFrom('texts')
    .where('id', '=', id)
    .returning('size')
    .executeTakeFirst();
  return row?.size ?? 0;
}
