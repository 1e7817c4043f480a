import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { routeSchema } from '../routeSchema.js';
import { requireUser } from '../auth.js';
import { HttpError } from '../errors.js';
import { readDocumentReply } from './documentReply.js';
import type { ImportRouteOptions } from './importWork.js';

const megabytes = (bytes: number): string => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`;

const hasCode = (error: unknown, code: string): boolean =>
  error instanceof Error && (error as Error & { code?: unknown }).code === code;

/**
 * "/text/extract/fromFile": the title and text of an uploaded document, sent as
 * multipart/form-data in the field `file`. A document longer than one text may hold comes
 * back as `parts`, with `title` and `content` those of the first.
 */
export const documentRoutes: FastifyPluginAsyncTypebox<ImportRouteOptions> = async (
  app,
  { db, config, imports },
) => {
  await app.register(multipart, {
    limits: { fileSize: config.importFileBytes, files: 1, fields: 10, parts: 20 },
  });

  /** The uploaded file's bytes and name; the upload is read here, while its import slot is held. */
  async function receive(request: FastifyRequest): Promise<{ bytes: Buffer; fileName: string }> {
    try {
      const file = await request.file();
      if (file === undefined || file.fieldname !== 'file') {
        throw new HttpError(400, 'Send the document in the form field "file"');
      }
      return { fileName: file.filename, bytes: await file.toBuffer() };
    } catch (error) {
      if (error instanceof HttpError) throw error;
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
    }
  }

  app.post(
    '/text/extract/fromFile',
    { schema: routeSchema('/text/extract/fromFile') },
    async (request) => {
      const user = await requireUser(db, request);
      // Held from the upload on, so the files in memory at once are bounded by the slots.
      return imports.slots.run(user.id, async () => {
        const { bytes, fileName } = await receive(request);
        return readDocumentReply(
          imports.extractor,
          bytes,
          fileName,
          config.importPartBytes,
          request.log,
        );
      });
    },
  );
};
