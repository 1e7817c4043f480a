import type { IncomingHttpHeaders } from 'node:http';
import { ROUTES, type ApiPath } from '@nolvane/protocol';
import type { FastifyInstance } from 'fastify';
import { findRequestUser } from './auth.js';
import { type BodyPace, hasSmallBody, pacedBody } from './bodyPace.js';
import type { Db } from './db/index.js';
import { unauthorized } from './errors.js';

/**
 * Routes whose body carries a text, a pasted text with an address in it, a user's voices or a
 * file: they take bodies up to the server's limit. Every other route's body is a few ids,
 * names or a password.
 */
const LONG_BODIES: ReadonlySet<ApiPath> = new Set<ApiPath>([
  '/text/add',
  '/text/extract/fromURL',
  '/text/extract/fromFile',
  '/text/import/fromFile',
  '/user/speech',
]);

/** Largest body of a route that takes only ids, names and passwords. */
export const SHORT_BODY_LIMIT = 64 * 1024;

/** Routes anyone may call: signing up and signing in. */
const OPEN_ROUTES: ReadonlySet<ApiPath> = new Set<ApiPath>(['/user/add', '/user/auth']);

const isApiPath = (path: string): path is ApiPath => Object.hasOwn(ROUTES, path);

/** The protocol's path of a route under `prefix`, if it is one of its routes. */
function apiPath(url: string, prefix: string): ApiPath | undefined {
  const path = url.startsWith(prefix) ? url.slice(prefix.length) : url;
  return isApiPath(path) ? path : undefined;
}

/**
 * Gives the short routes registered under `prefix` from here on a small body limit: reading
 * and parsing a body costs the event loop by the byte, and the sign-in routes are open to
 * anyone, so a few megabytes sent to them in a loop would hold it from everyone.
 */
export function limitShortBodies(app: FastifyInstance, prefix: string, bodyLimit: number): void {
  app.addHook('onRoute', (route) => {
    const path = apiPath(route.url, prefix);
    if (path === undefined || LONG_BODIES.has(path)) return;
    route.bodyLimit = Math.min(route.bodyLimit ?? bodyLimit, SHORT_BODY_LIMIT);
  });
}

const isMultipart = (contentType: string | undefined): boolean =>
  contentType?.toLowerCase().startsWith('multipart/') === true;

/**
 * Reads a body that is not small only for an account, and at the account's pace. On a route
 * that needs an account, a request with none is refused (401) before its body is read: parsed
 * first, a made-up token on a few megabytes sent in a loop would hold the event loop from
 * everyone. Uploads are read by the form parser straight from the request, so their route
 * paces the file as it receives it.
 */
export function guardLongBodies(
  app: FastifyInstance,
  prefix: string,
  db: Db,
  pace: BodyPace,
): void {
  app.addHook('preParsing', async (request, _reply, payload) => {
    const path = apiPath(request.routeOptions.url ?? '', prefix);
    if (path === undefined || hasSmallBody(request.headers)) return payload;
    const user = await findRequestUser(db, request);
    if (user === undefined) {
      if (OPEN_ROUTES.has(path)) return payload;
      throw unauthorized();
    }
    if (isMultipart(request.headers['content-type'])) return payload;
    return pacedBody(pace, user.id, request, payload);
  });
}

const declaresBody = (headers: IncomingHttpHeaders): boolean =>
  headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;

/**
 * A reply sent before its request's body was read (too large, no account, a bad key, too
 * slow) closes the connection: reading the rest only to throw it away is what such a refusal
 * spares.
 */
export function closeWhenBodyUnread(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    if (declaresBody(request.headers) && !request.raw.readableEnded) {
      reply.header('connection', 'close');
    }
  });
}
