/*
 * Registers the routes that list, create, rename and delete folders. Each handler first finds the
 * user of the request, then checks the account or folder the body names, and only then calls the
 * repository, which checks no owner itself. Refusals are thrown as HTTP errors, before anything is
 * written except where the database itself reports a duplicate.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { routeSchema } from '../routeSchema.js';
import { requireUser, type AuthUser } from '../auth.js';
import { isUniqueViolation } from '../db/index.js';
import { badRequest, forbidden, HttpError, notFound } from '../errors.js';
import type { RouteOptions } from '../users/routes.js';
import {
  createFolder,
  deleteFolder,
  findFolder,
  listFolders,
  renameFolder,
  type FolderRow,
} from './repository.js';

/** A `userUuid` in a body may only name the token's own user. */
export function checkUserUuid(user: AuthUser, userUuid: string | undefined | null): void {
  // Missing, null and empty all mean the caller's own account.
  if (userUuid !== undefined && userUuid !== null && userUuid !== '' && userUuid !== user.uuid)
    throw forbidden();
}

/** The folder named by `uuid`, which must exist and be the user's. */
export async function ownFolder(
  db: RouteOptions['db'],
  user: AuthUser,
  uuid: string,
): Promise<FolderRow> {
  const folder = await findFolder(db, uuid);
  // An unknown uuid gives 404, another user's folder 403.
  if (folder === undefined) throw notFound('Folder');
  if (folder.user_id !== user.id) throw forbidden();
  return folder;
}

const duplicate = (): HttpError =>
  new HttpError(409, 'A folder with this name already exists', 'name_taken');

/** "/folder/list", "/folder/add" and "/folder/delete". */
export const folderRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { db }) => {
  app.post('/folder/list', { schema: routeSchema('/folder/list') }, async (request) => {
    const user = await requireUser(db, request);
    checkUserUuid(user, request.body.userUuid);
    return listFolders(db, user.id);
  });

  app.post('/folder/add', { schema: routeSchema('/folder/add') }, async (request) => {
    const user = await requireUser(db, request);
    const { uuid, userUuid } = request.body;
    checkUserUuid(user, userUuid);
    const name = request.body.name.trim();
    if (name === '') throw badRequest('Folder name is required');
    // No uuid, or an empty one, means create; otherwise the folder must be the user's own and is
    // renamed.
    const existing =
      uuid === undefined || uuid === null || uuid === ''
        ? undefined
        : await ownFolder(db, user, uuid);
    const same = (await listFolders(db, user.id)).find((folder) => folder.name === name);
    // When creating, `existing` is undefined, so a folder of that name always clashes. When
    // renaming, a match with the same uuid is the folder itself and passes.
    if (same !== undefined && same.uuid !== existing?.uuid) throw duplicate();
    try {
      return existing === undefined
        ? await createFolder(db, user.id, name, request.body.fromDocument === true)
        : await renameFolder(db, existing.id, name);
    } catch (error) {
      // Two requests can both pass the check above before either writes. The one the database then
      // turns down gets the same 409.
      if (isUniqueViolation(error)) throw duplicate();
      throw error;
    }
  });

  app.post('/folder/delete', { schema: routeSchema('/folder/delete') }, async (request) => {
    const user = await requireUser(db, request);
    const folder = await ownFolder(db, user, request.body.uuid);
    await deleteFolder(db, folder.id);
    return { uuid: folder.uuid };
  });
};
