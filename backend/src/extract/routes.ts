import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger } from 'fastify';
import { routeSchema } from '../routeSchema.js';
import { requireUser } from '../auth.js';
import { HttpError } from '../errors.js';
import { BlockedAddressError, isPublicAddress } from './addresses.js';
import { type DocumentReply, readDocumentReply } from './documentReply.js';
import { ExtractionFailedError, PoolBusyError } from './extractPool.js';
import { DEFAULT_LIMITS, FetchError, fetchPage } from './fetchPage.js';
import type { ImportRouteOptions } from './importWork.js';
import { PageTooComplexError } from './pageShape.js';
import { creationKey } from '../texts/idempotency.js';
import { clientGone, savedUnder, saveIfLong } from './saveDocument.js';

/** Punctuation that ends a sentence, and is not part of an address it follows. */
const TRAILING = new Set('.,;:!?)]}');

/** The text without the punctuation at its end; a loop, as a regular expression anchored at the
 * end retries from every character of a long run of punctuation. */
function withoutTrailingPunctuation(text: string): string {
  let end = text.length;
  while (end > 0 && TRAILING.has(text.charAt(end - 1))) end -= 1;
  return text.slice(0, end);
}

/** The first http or https address in a text that may hold words around it. */
export function firstWebAddress(text: string): string | undefined {
  for (const match of text.matchAll(/https?:\/\/[^\s<>"'`]+/gi)) {
    const candidate = withoutTrailingPunctuation(match[0]);
    try {
      return new URL(candidate).href;
    } catch {
      // Not a usable address; look further.
    }
  }
  return undefined;
}

/**
 * "/text/extract/fromURL": the title and text of the article at an address. Sent with an
 * `Idempotency-Key`, a long document the address answers with is saved here, as the upload's
 * one-step import does, instead of coming back in parts.
 */
export const extractRoutes: FastifyPluginAsyncTypebox<ImportRouteOptions> = async (
  app,
  { db, config, imports },
) => {
  const { extractor, slots } = imports;

  app.post(
    '/text/extract/fromURL',
    { schema: routeSchema('/text/extract/fromURL') },
    async (request, reply) => {
      const user = await requireUser(db, request);
      const url = firstWebAddress(request.body.url);
      if (url === undefined) throw new HttpError(400, 'No http or https address found');
      const key = creationKey(request);
      if (key === undefined) return slots.run(user.id, () => importPage(url, request.log));
      // Under a creation key a long document is saved here, in one step.
      const signal = clientGone(reply.raw);
      return slots.run(user.id, async () => {
        const earlier = await savedUnder(db, user.id, key);
        if (earlier !== undefined) return { ...earlier, content: '' };
        const read = await importPage(url, request.log, signal);
        const saved = await saveIfLong(db, user.id, read, { key, signal, limits: config.limits });
        return 'folder' in saved ? { ...saved, content: '' } : saved;
      });
    },
  );

  async function importPage(
    url: string,
    log: FastifyBaseLogger,
    signal?: AbortSignal,
  ): Promise<DocumentReply> {
    let page;
    try {
      page = await fetchPage(url, {
        ...DEFAULT_LIMITS,
        maxDocumentBytes: config.importFileBytes,
        allowAddress: config.extractAllowPrivate ? () => true : isPublicAddress,
      });
    } catch (error) {
      if (error instanceof BlockedAddressError) throw new HttpError(403, error.message);
      if (error instanceof FetchError) throw new HttpError(502, error.message);
      if (error instanceof TypeError) throw new HttpError(400, 'The address is not valid');
      throw error;
    }
    // An address that answers with a PDF, EPUB, Word or text file is read as that file.
    if (page.kind === 'document') {
      return readDocumentReply(
        extractor,
        page.bytes,
        page.fileName,
        config.importPartBytes,
        log,
        signal,
      );
    }
    let article;
    try {
      article = await extractor.extract(page.html, page.url);
    } catch (error) {
      if (error instanceof PageTooComplexError) throw new HttpError(422, error.message);
      if (error instanceof PoolBusyError) {
        // Answered now: waiting longer, the connection would be cut with no reply.
        app.log.warn('an import waited too long for a worker and was refused');
        throw new HttpError(503, 'The server is busy with other imports; try again shortly');
      }
      if (error instanceof ExtractionFailedError) {
        // A page no check foresaw; it is the page's fault until shown otherwise.
        app.log.warn({ err: error }, 'extracting an imported page failed');
        throw new HttpError(422, 'This page is unusual and its text cannot be extracted');
      }
      throw error;
    }
    if (article === undefined) throw new HttpError(422, 'No article found on this page');
    return article;
  }
};
