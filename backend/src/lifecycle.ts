import type { FastifyInstance } from 'fastify';
import type { Db } from './db/index.js';

/**
 * Whether this instance still wants requests. Once draining, the readiness route answers 503,
 * so a proxy stops sending, and every reply closes its connection, so none is reused.
 */
export class ServingState {
  private drainingSince: number | undefined;

  get draining(): boolean {
    return this.drainingSince !== undefined;
  }

  drain(): void {
    this.drainingSince ??= Date.now();
  }
}

/** Every reply given while draining carries `Connection: close`, so no kept-alive socket outlives it. */
export function closeConnectionsWhileDraining(app: FastifyInstance, state: ServingState): void {
  app.addHook('onSend', async (_request, reply) => {
    if (state.draining) reply.header('connection', 'close');
  });
}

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

export interface DrainTimes {
  /** How long the instance keeps answering, not ready, before it stops listening. */
  drainMs: number;
  /** How long open requests then get before their connections are closed. */
  shutdownMs: number;
}

/**
 * A shutdown that fails no request behind a proxy: turn not-ready, keep serving (each reply
 * closing its connection) while the proxy's health checks notice, then close.
 */
export async function drainAndClose(
  app: FastifyInstance,
  db: Db,
  state: ServingState,
  { drainMs, shutdownMs }: DrainTimes,
): Promise<void> {
  state.drain();
  // Idle kept-alive connections stay open until then: closing one while the proxy sends a
  // request on it would fail that request.
  if (drainMs > 0) await new Promise((resolve) => setTimeout(resolve, drainMs));
  await closeWithin(app, db, shutdownMs);
}
