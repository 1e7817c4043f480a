import type { AnyRefusalCode } from '@nolvane/protocol';
import type { FastifyError, FastifyInstance } from 'fastify';
import { unavailableReason } from './db/unavailable.js';

/** A failure whose message is safe to show the client, with its HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** A fixed name of the failure, for the app to tell cases apart. */
    readonly code?: AnyRefusalCode,
  ) {
    super(message);
  }
}

export const unauthorized = (): HttpError => new HttpError(401, 'Sign in to do this');
export const forbidden = (): HttpError => new HttpError(403, 'This belongs to another account');
export const notFound = (what: string): HttpError => new HttpError(404, `${what} not found`);
export const badRequest = (message: string): HttpError => new HttpError(400, message);

/** A database error's SQLSTATE (PostgreSQL) or result code (SQLite), when it has one. */
function databaseCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const code = error.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Database refusals that come from another request changing the same rows at the same time
 * (a folder deleted while a text is saved into it): the client may simply try again.
 */
const CONFLICT_CODES = new Set(['23503', '40001', '40P01', 'SQLITE_CONSTRAINT_FOREIGNKEY']);

/** What of an unexpected error is logged: never values of the request, which PostgreSQL puts in `detail`. */
function loggedError(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { type: typeof error };
  return {
    type: error.name,
    code: databaseCode(error),
    message: error.message,
    stack: error.stack,
  };
}

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && typeof (error as Partial<FastifyError>).code === 'string';
}

/**
 * Every failure leaves as JSON `{ "error": message }`. Client mistakes say what was wrong;
 * anything else is logged and answered with a plain message, never the stack or SQL.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) {
      return reply
        .code(error.statusCode)
        .send(
          error.code === undefined
            ? { error: error.message }
            : { error: error.message, code: error.code },
        );
    }
    if (isFastifyError(error) && error.validation !== undefined) {
      return reply.code(400).send({ error: `Invalid request: ${error.message}` });
    }
    const status = isFastifyError(error) ? (error.statusCode ?? 500) : 500;
    if (status === 413) {
      return reply
        .code(413)
        .send({ error: 'The request is too large to accept', code: 'too_large' });
    }
    if (status >= 400 && status < 500) {
      // Fastify's own client errors (bad JSON, too large, wrong media type) carry safe messages.
      return reply
        .code(status)
        .send({ error: error instanceof Error ? error.message : 'Bad request' });
    }
    const unavailable = unavailableReason(error);
    if (unavailable !== undefined) {
      request.log.warn({ err: loggedError(error) }, 'database unavailable');
      return reply.code(503).header('retry-after', '5').send({ error: unavailable });
    }
    if (CONFLICT_CODES.has(databaseCode(error) ?? '')) {
      return reply.code(409).send({ error: 'This was changed at the same time, try again' });
    }
    request.log.error({ err: loggedError(error) }, 'request failed');
    return reply.code(500).send({ error: 'Internal server error' });
  });
}
