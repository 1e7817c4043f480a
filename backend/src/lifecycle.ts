import type { FastifyInstance } from 'fastify';
import type { Db } from './db/index.js';

/**
 * Stops taking requests and lets the open ones finish for up to `deadlineMs`; then closes
 * every connection that is left, and the database. Resolves when all is closed.
 */
export async function closeWithin(app: FastifyInstance, db: Db, deadlineMs: number): Promise<void> {
  const deadline = setTimeout(() => {
    app.log.warn('shutdown deadline reached, closing the remaining connections');
    app.server.closeAllConnections();
  }, deadlineMs);
  deadline.unref();
  try {
    await app.close();
  } finally {
    clearTimeout(deadline);
  }
  await db.destroy();
}
