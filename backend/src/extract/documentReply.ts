import type { FastifyBaseLogger, FastifyReply } from 'fastify';
import { HttpError } from '../errors.js';
import { DocumentError } from './documents/types.js';
import {
  type ArticleExtractor,
  ExtractionFailedError,
  JobAbortedError,
  PoolBusyError,
} from './extractPool.js';
import { type DocumentReply, documentReplyOf } from './documentShape.js';
import { PageTooComplexError } from './pageShape.js';
import { cancelled } from './saveDocument.js';

export type { DocumentReply } from './documentShape.js';

/**
 * Reads a document (an uploaded file, or one an address answered with) on a worker thread, its
 * failures turned into the errors the client is shown. A document longer than one text may
 * hold comes back in `parts`, with `title` and `content` those of the first. `signal` is the
 * client going away: the reading stops, and the request is answered as cancelled.
 */
export async function readDocumentReply(
  extractor: ArticleExtractor,
  bytes: Uint8Array,
  fileName: string,
  partBytes: number,
  log: FastifyBaseLogger,
  signal?: AbortSignal,
): Promise<DocumentReply> {
  try {
    const { title, parts } = await extractor.readDocument(bytes, fileName, partBytes, signal);
    return documentReplyOf(title, parts);
  } catch (error) {
    throw importError(error, log);
  }
}

/**
 * The same reply as `readDocumentReply`'s, as UTF-8 JSON written on the worker thread: for a
 * long document, writing the JSON and taking the parts over would hold the main thread for
 * tens of milliseconds, where taking the bytes over costs nothing.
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
  if (error instanceof JobAbortedError) return cancelled();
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
