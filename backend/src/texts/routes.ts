import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ApiBody } from '@nolvane/protocol';
import { positionFits } from '@nolvane/protocol/position';
import { routeSchema } from '../routeSchema.js';
import { requireUser, type AuthUser } from '../auth.js';
import { isPostgres, type Db } from '../db/index.js';
import { badRequest, forbidden, notFound } from '../errors.js';
import { checkUserUuid, ownFolder } from '../folders/routes.js';
import { findFolder } from '../folders/repository.js';
import type { RouteOptions } from '../users/routes.js';
import { createOnce, creationKey } from './idempotency.js';
import { insertTextAtOnce } from './insertAtOnce.js';
import type { ListForm, ListReader } from './listReader.js';
import {
  deleteText,
  findText,
  getTextRecord,
  insertText,
  setTextFolder,
  setTextPosition,
  textSize,
  textRow,
  rowOfRecord,
  textSizeById,
  updateText,
  type TextRow,
} from './repository.js';
import { type Position, SERVER_FIELDS, type StoredText, type TextInput } from './schema.js';
import { chargeStorage, checkTextSize } from './storage.js';

/** The user's text; 404 or 403 otherwise. `lock` holds its row for a change of its size. */
async function ownText(db: Db, user: AuthUser, uuid: string, lock = false): Promise<TextRow> {
  const text = await findText(db, uuid, lock);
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

/**
 * Whether the client asked for a minimal reply (`Prefer: return=minimal`): a save or a move
 * then answers with the text's row, not the whole text it sent or already has.
 */
function wantsMinimal(request: FastifyRequest, reply: FastifyReply): boolean {
  const prefer = request.headers.prefer;
  const asked = (Array.isArray(prefer) ? prefer.join(',') : (prefer ?? ''))
    .split(/[,;]/)
    .some((preference) => preference.trim().toLowerCase() === 'return=minimal');
  if (asked) reply.header('preference-applied', 'return=minimal');
  return asked;
}

function extraFields(body: Record<string, unknown>): string {
  const extra: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    if (!SERVER_FIELDS.has(key)) extra[key] = value;
  }
  return JSON.stringify(extra);
}

/** The routes of texts: lists, one text, saves, positions, moves and deletes. */
export const textRoutes: FastifyPluginAsyncTypebox<
  RouteOptions & { listReader: ListReader }
> = async (app, { db, config, listReader }) => {
  const { textBytes, quotaBytes } = config.limits;
  const postgres = isPostgres(db);
  /** The user's texts of one folder, or all; a folder deleted meanwhile holds none. */
  const sendList = async (
    request: FastifyRequest,
    body: ApiBody<'/text/getList'>,
    reply: FastifyReply,
    form: ListForm,
  ) => {
    const user = await requireUser(db, request);
    checkUserUuid(user, body.userUuid);
    const { folderUuid } = body;
    let folderId: number | null = null;
    if (folderUuid !== undefined && folderUuid !== null && folderUuid !== '') {
      const folder = await findFolder(db, folderUuid);
      if (folder === undefined) return reply.send([]);
      if (folder.user_id !== user.id) throw forbidden();
      folderId = folder.id;
    }
    // The list comes as finished JSON text, streamed as it is read: the schema serialiser is
    // markedly slower on it, and a long account would sit in memory whole.
    const stream = await listReader.list(user.id, folderId, form);
    stream.on('error', (error) => request.log.error({ err: error }, 'list reply failed'));
    return reply.type('application/json; charset=utf-8').send(stream);
  };

  // Every text whole, contents included, as clients that show a text from its list row take it.
  app.post('/text/getList', { schema: routeSchema('/text/getList') }, (request, reply) =>
    sendList(request, request.body, reply, 'records'),
  );

  // What the list's rows show, without contents: a text's content comes from "/text/get".
  app.post('/text/getRows', { schema: routeSchema('/text/getRows') }, (request, reply) =>
    sendList(request, request.body, reply, 'rows'),
  );

  app.post('/text/get', { schema: routeSchema('/text/get') }, async (request) => {
    const user = await requireUser(db, request);
    const text = await ownText(db, user, request.body.uuid);
    return getTextRecord(db, text.id);
  });

  // Sent at every pause, stop and close of a reading: answers with the uuid only, however
  // long the text.
  app.post('/text/setPosition', { schema: routeSchema('/text/setPosition') }, async (request) => {
    const user = await requireUser(db, request);
    const readingPosition = acceptedPosition(request.body.readingPosition);
    return db.transaction().execute(async (trx) => {
      const text = await ownText(trx, user, request.body.uuid);
      await setTextPosition(trx, text.id, readingPosition);
      return { uuid: text.uuid };
    });
  });

  app.post('/text/add', { schema: routeSchema('/text/add') }, async (request, reply) => {
    const user = await requireUser(db, request);
    const body = request.body;
    const minimal = wantsMinimal(request, reply);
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
        return minimal ? textRow(trx, text.id) : getTextRecord(trx, text.id);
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
    if (!updating && postgres) {
      // The usual new text in one statement; anything unusual is left to the transaction below.
      const folderUuid =
        body.folderUuid === undefined || body.folderUuid === '' ? null : body.folderUuid;
      const fields = { title, content, voice, extra, position: readingPosition };
      const made = await insertTextAtOnce(db, user, fields, folderUuid, key, quotaBytes);
      if (made !== undefined) return minimal ? rowOfRecord(made.record, size) : made.record;
    }
    return db.transaction().execute(async (trx) => {
      const folderId = await folderIdFor(trx, user, body.folderUuid);
      const fields = { title, content, voice, extra, folderId, position: readingPosition };
      // What the save made, how many bytes it added to the user's texts, and its record when
      // known without reading it back.
      let saved: { id: number; growth: number; record?: StoredText };
      if (!updating) {
        const create = async () => ({
          ...(await insertText(
            trx,
            user,
            fields,
            folderId === null ? null : (body.folderUuid ?? null),
          )),
          growth: size,
        });
        // A repeat of the creation replaces the text that the key made.
        const replace = async (id: number) => {
          const before = await textSizeById(trx, id);
          await updateText(trx, id, fields);
          return { id, growth: size - before };
        };
        saved =
          key === undefined ? await create() : await createOnce(trx, user.id, key, create, replace);
      } else {
        const text = await ownText(trx, user, uuid, true);
        await updateText(trx, text.id, fields);
        saved = { id: text.id, growth: size - text.size };
      }
      const record = minimal
        ? saved.record
          ? rowOfRecord(saved.record, size)
          : await textRow(trx, saved.id)
        : (saved.record ?? (await getTextRecord(trx, saved.id)));
      await chargeStorage(trx, user.id, saved.growth, quotaBytes);
      return record;
    });
  });

  app.post('/text/delete', { schema: routeSchema('/text/delete') }, async (request) => {
    const user = await requireUser(db, request);
    return db.transaction().execute(async (trx) => {
      const text = await ownText(trx, user, request.body.uuid);
      const freed = await deleteText(trx, text.id);
      await chargeStorage(trx, user.id, -freed, quotaBytes);
      return { uuid: text.uuid };
    });
  });

  app.post(
    '/text/setFolder',
    { schema: routeSchema('/text/setFolder') },
    async (request, reply) => {
      const user = await requireUser(db, request);
      const minimal = wantsMinimal(request, reply);
      return db.transaction().execute(async (trx) => {
        const text = await ownText(trx, user, request.body.textUuid);
        await setTextFolder(trx, text.id, await folderIdFor(trx, user, request.body.folderUuid));
        return minimal ? textRow(trx, text.id) : getTextRecord(trx, text.id);
      });
    },
  );
};
