import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { routeSchema } from '../routeSchema.js';
import { requireUser } from '../auth.js';
import { HttpError } from '../errors.js';
import { creationKey } from '../texts/idempotency.js';
import { readDocumentJson, readDocumentReply, sendJson } from './documentReply.js';
import { cancelDocument, clientGone, savedUnder, saveIfLong } from './saveDocument.js';
import { paced, type BodyPace } from '../bodyPace.js';
import type { ImportRouteOptions } from './importWork.js';

interface DocumentRouteOptions extends ImportRouteOptions {
  /** Uploads are paced by account as they are received. */
  pace: BodyPace;
}

/** Time an upload has before its average rate is judged. */
const RATE_GRACE_MS = 5_000;

/** An upload that came slower than the minimum rate. */
class SlowUploadError extends Error {}

const kilobytes = (bytes: number): string => `${Math.round(bytes / 1024)} KB`;
const megabytes = (bytes: number): string => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`;

const hasCode = (error: unknown, code: string): boolean =>
  error instanceof Error && (error as Error & { code?: unknown }).code === code;

/**
 * "/text/extract/fromFile": the title and text of an uploaded document, sent as
 * multipart/form-data in the field `file`. A document longer than one text may hold comes
 * back as `parts`, with `title` and `content` those of the first.
 *
 * "/text/import/fromFile" takes the same upload and saves a long document itself, folder and
 * texts in one transaction under the request's `Idempotency-Key`; "/text/import/cancel" gives up
 * an import sent under a key, whether it is still on its way or saved already.
 */
export const documentRoutes: FastifyPluginAsyncTypebox<DocumentRouteOptions> = async (
  app,
  { db, config, imports, pace },
) => {
  await app.register(multipart, {
    limits: { fileSize: config.importFileBytes, files: 1, fields: 10, parts: 20 },
  });

  // Uploads being received at once, by all users: each holds its bytes in memory.
  const maxReceiving = 4 * config.limits.importsTotal;
  let receiving = 0;

  /**
   * The uploaded file's bytes and name. The upload holds one of its user's import slots but
   * none of the server's, and one slower than the minimum rate is cut off.
   */
  async function receive(
    request: FastifyRequest,
    account: number,
  ): Promise<{ bytes: Buffer; fileName: string }> {
    if (receiving >= maxReceiving) {
      throw new HttpError(503, 'The server is busy with other imports; try again shortly');
    }
    receiving += 1;
    try {
      const file = await request.file();
      if (file === undefined || file.fieldname !== 'file') {
        throw new HttpError(400, 'Send the document in the form field "file"');
      }
      return { fileName: file.filename, bytes: await collect(file.file, account) };
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (error instanceof SlowUploadError) {
        request.log.info(`upload cut off below ${config.limits.uploadMinBytesPerSecond} bytes/s`);
        throw new HttpError(
          408,
          `The upload is too slow: send at least ${kilobytes(config.limits.uploadMinBytesPerSecond)} a second`,
        );
      }
      if (hasCode(error, 'FST_REQ_FILE_TOO_LARGE')) {
        throw new HttpError(
          413,
          `The file is too large: at most ${megabytes(config.importFileBytes)} can be imported`,
        );
      }
      if (hasCode(error, 'FST_INVALID_MULTIPART_CONTENT_TYPE')) {
        throw new HttpError(400, 'Send the document as multipart/form-data');
      }
      throw new HttpError(400, 'The upload could not be read');
    } finally {
      receiving -= 1;
    }
  }

  /**
   * A file's bytes, paced by the account's allowance, unless they come slower than the minimum
   * rate after the first seconds.
   */
  async function collect(stream: Readable, account: number): Promise<Buffer> {
    const minRate = config.limits.uploadMinBytesPerSecond;
    const chunks: Buffer[] = [];
    let bytes = 0;
    const started = performance.now();
    const timer = setInterval(() => {
      const elapsed = performance.now() - started;
      if (minRate > 0 && elapsed >= RATE_GRACE_MS && bytes < (minRate * elapsed) / 1000) {
        stream.destroy(new SlowUploadError());
      }
    }, 500);
    try {
      // The form parser stops a file at the size limit and marks it cut short.
      const cut = (): boolean => (stream as Readable & { truncated?: boolean }).truncated === true;
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        if (cut()) break;
        chunks.push(chunk);
        bytes += chunk.length;
        // Waiting here leaves the rest unread: the form parser, then the socket, stop.
        await paced(pace, account, chunk.length);
      }
      if (cut()) {
        throw Object.assign(new Error('request file too large'), {
          code: 'FST_REQ_FILE_TOO_LARGE',
        });
      }
    } finally {
      clearInterval(timer);
    }
    return Buffer.concat(chunks);
  }

  app.post(
    '/text/extract/fromFile',
    { schema: routeSchema('/text/extract/fromFile') },
    async (request, reply) => {
      const user = await requireUser(db, request);
      const json = await imports.slots.runAfter(
        user.id,
        () => receive(request, user.id),
        ({ bytes, fileName }) =>
          readDocumentJson(imports.extractor, bytes, fileName, config.importPartBytes, request.log),
      );
      return sendJson(reply, json);
    },
  );

  app.post(
    '/text/import/fromFile',
    { schema: routeSchema('/text/import/fromFile') },
    async (request, reply) => {
      const user = await requireUser(db, request);
      const key = creationKey(request);
      // A client that gives up (Cancel, a closed page) stops the reading, and nothing is saved.
      const signal = clientGone(reply.raw);
      return imports.slots.runAfter(
        user.id,
        () => receive(request, user.id),
        async ({ bytes, fileName }) => {
          const earlier = await savedUnder(db, user.id, key);
          if (earlier !== undefined) return earlier;
          const read = await readDocumentReply(
            imports.extractor,
            bytes,
            fileName,
            config.importPartBytes,
            request.log,
            signal,
          );
          return saveIfLong(db, user.id, read, { key, signal, limits: config.limits });
        },
      );
    },
  );

  app.post(
    '/text/import/cancel',
    { schema: routeSchema('/text/import/cancel') },
    async (request) => {
      const user = await requireUser(db, request);
      const removed = await cancelDocument(db, user.id, request.body.key, config.limits.quotaBytes);
      return { removed };
    },
  );
};
