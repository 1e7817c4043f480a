import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

/** The fields of a share the app reads from its address; longer values are cut. */
const LINK_FIELDS = ['title', 'text', 'url'] as const;
const FIELD_LIMIT = 8 * 1024;

/**
 * The web app's share target, for a share that reaches the server because no service worker
 * took it (the first moments after installing, or a browser without workers). A shared link
 * goes on to the app's address the way the worker sends it; a shared file cannot be kept here
 * (no account is known), so the app just opens.
 */
export async function registerShareTarget(app: FastifyInstance): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fields: 10, fieldSize: FIELD_LIMIT, files: 1, fileSize: 1 },
    });
    scope.post('/share-target', async (request, reply) => {
      const query = new URLSearchParams();
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') part.file.resume();
          else if ((LINK_FIELDS as readonly string[]).includes(part.fieldname)) {
            query.set(part.fieldname, String(part.value).slice(0, FIELD_LIMIT));
          }
        }
      } catch {
        // A malformed or oversized share still opens the app, with what was read.
      }
      const search = query.toString();
      return reply.redirect(search === '' ? '/' : `/?${search}`, 303);
    });
  });
}
