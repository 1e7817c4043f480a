import { ROUTES, type ApiPath } from '@nolvane/protocol';
import type { FastifyInstance } from 'fastify';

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

const isApiPath = (path: string): path is ApiPath => Object.hasOwn(ROUTES, path);

/**
 * Gives the short routes registered under `prefix` from here on a small body limit: reading
 * and parsing a body costs the event loop by the byte, and the sign-in routes are open to
 * anyone, so a few megabytes sent to them in a loop would hold it from everyone.
 */
export function limitShortBodies(app: FastifyInstance, prefix: string, bodyLimit: number): void {
  app.addHook('onRoute', (route) => {
    const path = route.url.startsWith(prefix) ? route.url.slice(prefix.length) : route.url;
    if (!isApiPath(path) || LONG_BODIES.has(path)) return;
    route.bodyLimit = Math.min(route.bodyLimit ?? bodyLimit, SHORT_BODY_LIMIT);
  });
}
