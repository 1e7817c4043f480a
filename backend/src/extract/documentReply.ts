import type { FastifyBaseLogger } from 'fastify';
import { HttpError } from '../errors.js';
import { DocumentError } from './documents/types.js';
import {
  type ArticleExtractor,
  ExtractionFailedError,
  JobAbortedError,
  PoolBusyError,
} from './extractPool.js';
import { PageTooComplexError } from './pageShape.js';
import { cancelled } from './saveDocument.js';

/** A document's text as the import routes send it: one text, or the first of its parts. */
export interface DocumentReply {
  title: string;
  content: string;
  parts?: { title: string; content: string }[];
  folderName?: string;
}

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
  let document;
  try {
    document = await extractor.readDocument(bytes, fileName, partBytes, signal);
  } catch (error) {
    if (error instanceof JobAbortedError) throw cancelled();
    if (error instanceof DocumentError) throw new HttpError(error.statusCode, error.message);
    if (error instanceof PageTooComplexError) throw new HttpError(422, error.message);
    if (error instanceof PoolBusyError) {
      // Answered now: waiting longer, the connection would be cut with no reply.
      log.warn('an import waited too long for a worker and was refused');
      throw new HttpError(503, 'The server is busy with other imports; try again shortly');
    }
    if (error instanceof ExtractionFailedError) {
      // A file no reader check foresaw; it is the file's fault until shown otherwise.
      log.warn({ err: error }, 'reading a document failed');
      throw new HttpError(422, 'This file is damaged or unusual and cannot be read');
    }
    throw error;
  }
  const { title, parts } = document;
  const [first] = parts;
  if (first === undefined) throw new HttpError(422, 'This file has no text to read');
  if (parts.length === 1) return first;
  return { ...first, parts, folderName: title };
}
