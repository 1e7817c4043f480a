import type { FastifyBaseLogger, FastifyReply } from 'fastify';
import { HttpError } from '../errors.js';
import { DocumentError } from './documents/types.js';
import { type ArticleExtractor, ExtractionFailedError, PoolBusyError } from './extractPool.js';
import type { DocumentReply } from './documentShape.js';
import { PageTooComplexError } from './pageShape.js';

export type { DocumentReply } from './documentShape.js';

/**
 * Reads a document (an uploaded file, or one an address answered with) on a worker thread, its
 * failures turned into the errors the client is shown, and gives the import reply as UTF-8
 * JSON: one text, or, for a document longer than one text may hold, the first with all of
 * them in `parts`. The JSON is written on the worker: for a long document, writing it and
 * taking the parts over would hold the main thread for tens of milliseconds, where taking
 * the bytes over costs nothing.
 */
export async function readDocumentJson(
  extractor: ArticleExtractor,
  bytes: Uint8Array,
  fileName: string,
  partBytes: number,
  log: FastifyBaseLogger,
): Promise<Uint8Array> {
  try {
    return await extractor.readDocumentJson(bytes, fileName, partBytes);
  } catch (error) {
    throw importError(error, log);
  }
}

/**
 * Sends finished JSON as the reply, past the route's serialiser (which would only write it
 * again); the route's handler returns what this gives.
 */
export function sendJson(reply: FastifyReply, json: Uint8Array): DocumentReply {
  const body = Buffer.from(json.buffer, json.byteOffset, json.byteLength);
  return reply.type('application/json; charset=utf-8').send(body) as unknown as DocumentReply;
}

/** A reading's failure as the error the client is shown. */
function importError(error: unknown, log: FastifyBaseLogger): unknown {
  if (error instanceof DocumentError) return new HttpError(error.statusCode, error.message);
  if (error instanceof PageTooComplexError) return new HttpError(422, error.message);
  if (error instanceof PoolBusyError) {
    // Answered now: waiting longer, the connection would be cut with no reply.
    log.warn('an import waited too long for a worker and was refused');
    return new HttpError(503, 'The server is busy with other imports; try again shortly');
  }
  if (error instanceof ExtractionFailedError) {
    // A file no reader check foresaw; it is the file's fault until shown otherwise.
    log.warn({ err: error }, 'reading a document failed');
    return new HttpError(422, 'This file is damaged or unusual and cannot be read');
  }
  return error;
}
