import { isUniqueViolation, type Db } from '../db/index.js';
import { HttpError } from '../errors.js';
import type { FolderInfo } from '../folders/schema.js';
import { textSize } from '../texts/repository.js';
import { chargeStorage, checkTextSize } from '../texts/storage.js';
import type { TextPart } from './documents/parts.js';
import {
  deleteFolderWithTexts,
  freeFolderName,
  insertDocumentFolder,
  insertParts,
  savedDocument,
  type SavedPart,
} from './documentStore.js';
import { cancelImport, claimImport, recordImport } from './importKeys.js';

/** A long document as saved: its title, its new folder, and its texts in reading order. */
export interface SavedDocument {
  title: string;
  folder: FolderInfo;
  texts: SavedPart[];
}

/** What saving a document needs to know of the server's limits. */
export interface SaveLimits {
  textBytes: number;
  quotaBytes: number;
}

/** Said to a request whose import was cancelled; its client has stopped waiting for it. */
export const cancelled = (): HttpError =>
  new HttpError(409, 'The import was cancelled; nothing was saved', 'cancelled');

/** Saves tried when another import took the folder's name at the same moment. */
const NAME_RACE_TRIES = 3;

/**
 * Saves a long document whole, in one transaction: a new folder named after it (marked as a
 * document's, with " (2)"… when the name is taken) and all its parts as texts in reading order,
 * charged to the user's storage together, so a document that would overrun the quota is refused
 * whole (413). Under a creation `key`, a repeat answers with what the first request made and
 * makes nothing, and a key cancelled meanwhile makes nothing (409). `signal` is the client
 * going away: checked last before the commit, so a request given up saves nothing.
 */
export async function saveDocument(
  db: Db,
  userId: number,
  document: { folderName: string; parts: TextPart[] },
  options: { key?: string; signal?: AbortSignal; limits: SaveLimits },
): Promise<SavedDocument> {
  const { key, signal, limits } = options;
  for (const part of document.parts) {
    checkTextSize(textSize({ ...part, voice: null, extra: '{}' }), limits.textBytes);
  }
  const name = document.folderName.trim().slice(0, 200) || 'Imported document';
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().execute(async (trx) => {
        if (key !== undefined) {
          const claim = await claimImport(trx, userId, key);
          if (claim.kind === 'cancelled') throw cancelled();
          if (claim.kind === 'taken') {
            throw new HttpError(409, 'This Idempotency-Key was used for another request');
          }
          if (claim.kind === 'made') {
            const earlier = await savedDocument(trx, claim.folderId);
            if (earlier !== undefined) return { title: name, ...earlier };
          }
        }
        if (signal?.aborted) throw cancelled();
        const folderName = await freeFolderName(trx, userId, name);
        if (folderName === undefined) {
          throw new HttpError(409, 'A folder with this name already exists', 'conflict');
        }
        const { id, folder } = await insertDocumentFolder(trx, userId, folderName);
        const { texts, bytes } = await insertParts(trx, userId, id, document.parts);
        if (key !== undefined) await recordImport(trx, userId, key, id);
        await chargeStorage(trx, userId, bytes, limits.quotaBytes);
        if (signal?.aborted) throw cancelled();
        return { title: name, folder, texts };
      });
    } catch (error) {
      // Another import made a folder of the same name first: the next name is free now.
      if (isUniqueViolation(error) && attempt < NAME_RACE_TRIES) continue;
      throw error;
    }
  }
}

/**
 * Cancels the import sent under `key`: one still on its way saves nothing, and one saved
 * already is deleted with its texts, their bytes given back. Gives how many texts went.
 */
export async function cancelDocument(
  db: Db,
  userId: number,
  key: string,
  quotaBytes: number,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const folderId = await cancelImport(trx, userId, key);
    if (folderId === null) return 0;
    const removed = await deleteFolderWithTexts(trx, userId, folderId);
    // The key's row went with its folder: marked again, so a late repeat makes nothing either.
    await cancelImport(trx, userId, key);
    await chargeStorage(trx, userId, -removed.bytes, quotaBytes);
    return removed.texts;
  });
}

/**
 * What an earlier request under `key` saved, read without waiting on anything: a repeat whose
 * first reply was lost is answered without reading the document again.
 */
export async function savedUnder(
  db: Db,
  userId: number,
  key: string | undefined,
): Promise<SavedDocument | undefined> {
  if (key === undefined) return undefined;
  const row = await db
    .selectFrom('text_creations')
    .select(['folder_id', 'cancelled'])
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('expires_at', '>', new Date().toISOString())
    .executeTakeFirst();
  if (row?.cancelled) throw cancelled();
  if (row?.folder_id == null) return undefined;
  const saved = await savedDocument(db, row.folder_id);
  // The folder's name stands for the title, which only the first request read.
  return saved && { title: saved.folder.name, ...saved };
}

/**
 * The one-step imports' answer to a document read: the text itself when it fits in one (saved
 * nowhere: the app opens it), else the document saved whole by `saveDocument`.
 */
export async function saveIfLong(
  db: Db,
  userId: number,
  read: { title: string; content: string; parts?: TextPart[]; folderName?: string },
  options: { key?: string; signal?: AbortSignal; limits: SaveLimits },
): Promise<{ title: string; content: string } | SavedDocument> {
  if (read.parts === undefined || read.parts.length <= 1) {
    if (options.signal?.aborted) throw cancelled();
    return { title: read.title, content: read.content };
  }
  return saveDocument(
    db,
    userId,
    { folderName: read.folderName ?? read.title, parts: read.parts },
    options,
  );
}

/** A signal that aborts when the client goes away before its reply has been sent. */
export function clientGone(response: {
  once(event: 'close', listener: () => void): unknown;
  writableFinished: boolean;
}): AbortSignal {
  const controller = new AbortController();
  response.once('close', () => {
    if (!response.writableFinished) controller.abort();
  });
  return controller.signal;
}
