import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { positionFits } from '@nolvane/protocol/position';
import { routeSchema } from '../routeSchema.js';
import { requireUser, type AuthUser } from '../auth.js';
import type { Db } from '../db/index.js';
import { badRequest, forbidden, notFound } from '../errors.js';
import { checkUserUuid, ownFolder } from '../folders/routes.js';
import { findFolder } from '../folders/repository.js';
import type { RouteOptions } from '../users/routes.js';
import { createOnce, creationKey } from './idempotency.js';
import type { ListReader } from './listReader.js';
import {
  deleteText,
  findText,
  getTextRecord,
  insertText,
  setTextFolder,
  setTextPosition,
  textSize,
  updateText,
  type TextRow,
} from './repository.js';
import { type Position, SERVER_FIELDS, type StoredText, type TextInput } from './schema.js';
import { checkQuota, checkTextSize, lockUserStorage } from './storage.js';

async function ownText(db: Db, user: AuthUser, uuid: string): Promise<TextRow> {
  const text = await findText(db, uuid);
  if (text === undefined) throw notFound('Text');
  if (text.user_id !== user.id) throw forbidden();
  return text;
}

/** The folder's id for a `folderUuid`; empty or null means no folder. */
async function folderIdFor(
  db: Db,
  user: AuthUser,
  folderUuid: string | null | undefined,
): Promise<number | null> {
  if (folderUuid === undefined || folderUuid === null || folderUuid === '') return null;
  return (await ownFolder(db, user, folderUuid)).id;
}

/**
 * The voice as stored: the JSON text of the voice record, or null. The app sends it as an
 * object, or as the text in which the server gave it back ("null" or the record's JSON).
 */
function voiceText(voice: TextInput['voice']): string | null {
  if (voice === undefined || voice === null) return null;
  if (typeof voice !== 'string') return JSON.stringify(voice);
  if (voice === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(voice);
  } catch {
    throw badRequest('voice must be a voice record or null');
  }
  if (parsed === null) return null;
  if (typeof parsed !== 'object' || Array.isArray(parsed))
    throw badRequest('voice must be a voice record or null');
  return JSON.stringify(parsed);
}

/**
 * A position whose line lies beyond the text's lines is no position; its time is kept in the
 * one form (`toISOString`) whose text order is the order in time.
 */
function acceptedPosition<P extends Position | null | undefined>(position: P): P {
  if (!position) return position;
  if (!positionFits(position)) {
    throw badRequest('readingPosition.line must not be past readingPosition.lines');
  }
  const at = new Date(position.at);
  if (Number.isNaN(at.getTime())) throw badRequest('readingPosition.at must be a time');
  return { ...position, at: at.toISOString() };
}

function extraFields(body: Record<string, unknown>): string {
  const extra: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    if (!SERVER_FIELDS.has(key)) extra[key] = value;
  }
  return JSON.stringify(extra);
}

/** "/text/getList", "/text/add", "/text/delete" and "/text/setFolder". */
export const textRoutes: FastifyPluginAsyncTypebox<
  RouteOptions & { listReader: ListReader }
> = async (app, { db, config, listReader }) => {
  const { textBytes, quotaBytes } = config.limits;
  app.post('/text/getList', { schema: routeSchema('/text/getList') }, async (request, reply) => {
    const user = await requireUser(db, request);
    checkUserUuid(user, request.body.userUuid);
    const { folderUuid } = request.body;
    let folderId: number | null = null;
    if (folderUuid !== undefined && folderUuid !== null && folderUuid !== '') {
      const folder = await findFolder(db, folderUuid);
      // A folder deleted meanwhile holds no texts.
      if (folder === undefined) return [];
      if (folder.user_id !== user.id) throw forbidden();
      folderId = folder.id;
    }
    // The list comes as finished JSON text, streamed as it is read: the schema serialiser is
    // markedly slower on it, and a long account would sit in memory whole.
    const stream = await listReader.list(user.id, folderId);
    stream.on('error', (error) => request.log.error({ err: error }, 'list reply failed'));
    return reply.type('application/json; charset=utf-8').send(stream as unknown as StoredText[]);
  });

  app.post('/text/add', { schema: routeSchema('/text/add') }, async (request) => {
    const user = await requireUser(db, request);
    const body = request.body;
    checkUserUuid(user, body.userUuid);
    const readingPosition = acceptedPosition(body.readingPosition);
    const { title, content } = body;
    const uuid = body.uuid ?? '';
    const updating = uuid !== '';
    if (title === undefined && content === undefined && updating) {
      // Only where reading stopped: the text itself stays as it is.
      if (readingPosition === undefined) throw badRequest('title and content are required');
      return db.transaction().execute(async (trx) => {
        const text = await ownText(trx, user, uuid);
        await setTextPosition(trx, text.id, readingPosition);
        return getTextRecord(trx, text.id);
      });
    }
    if (title === undefined || content === undefined) {
      throw badRequest('title and content are required');
    }
    const voice = voiceText(body.voice);
    const extra = extraFields(body);
    const key = creationKey(request);
    const size = textSize({ title, content, voice, extra });
    checkTextSize(size, textBytes);
    return db.transaction().execute(async (trx) => {
      await lockUserStorage(trx, user.id);
      const fields = {
        title,
        content,
        voice,
        extra,
        folderId: await folderIdFor(trx, user, body.folderUuid),
        position: readingPosition,
      };
      if (!updating) {
        await checkQuota(trx, user.id, size, quotaBytes);
        const create = () => insertText(trx, user.id, fields);
        const id =
          key === undefined
            ? await create()
            : await createOnce(trx, user.id, key, create, (id) => updateText(trx, id, fields));
        return getTextRecord(trx, id);
      }
      const text = await ownText(trx, user, uuid);
      await checkQuota(trx, user.id, size - text.size, quotaBytes);
      await updateText(trx, text.id, fields);
      return getTextRecord(trx, text.id);
    });
  });

  app.post('/text/delete', { schema: routeSchema('/text/delete') }, async (request) => {
    const user = await requireUser(db, request);
    const text = await ownText(db, user, request.body.uuid);
    await deleteText(db, text.id);
    return { uuid: text.uuid };
  });

  app.post('/text/setFolder', { schema: routeSchema('/text/setFolder') }, async (request) => {
    const user = await requireUser(db, request);
    return db.transaction().execute(async (trx) => {
      const text = await ownText(trx, user, request.body.textUuid);
      await setTextFolder(trx, text.id, await folderIdFor(trx, user, request.body.folderUuid));
      return getTextRecord(trx, text.id);
    });
  });
};
