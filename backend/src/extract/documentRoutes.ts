import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { routeSchema } from '../routeSchema.js';
import { requireUser } from '../auth.js';
import { HttpError } from '../errors.js';
import type { RouteOptions } from '../users/routes.js';
import { splitDocument } from './documents/parts.js';
import { readDocument } from './documents/readDocument.js';
import { DocumentError } from './documents/types.js';

const megabytes = (bytes: number): string => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`;

const hasCode = (error: unknown, code: string): boolean =>
  error instanceof Error && (error as Error & { code?: unknown }).code === code;

/**
 * "/text/extract/fromFile": the title and text of an uploaded document, sent as
 * multipart/form-data in the field `file`. A document longer than one text may hold comes
 * back as `parts`, with `title` and `content` those of the first.
 */
export const documentRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (
  app,
  { db, config },
) => {
  await app.register(multipart, {
    limits: { fileSize: config.importFileBytes, files: 1, fields: 10, parts: 20 },
  });

  app.post(
    '/text/extract/fromFile',
    { schema: routeSchema('/text/extract/fromFile') },
    async (request) => {
      await requireUser(db, request);
      let bytes: Buffer;
      let fileName: string;
      try {
        const file = await request.file();
        if (file === undefined || file.fieldname !== 'file') {
          throw new HttpError(400, 'Send the document in the form field "file"');
        }
        fileName = file.filename;
        bytes = await file.toBuffer();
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
      let document;
      try {
        document = await readDocument(bytes, fileName);
      } catch (error) {
        if (error instanceof DocumentError) throw new HttpError(error.statusCode, error.message);
        throw error;
      }
      const parts = splitDocument(document, config.importPartBytes);
      const [first] = parts;
      if (first === undefined) throw new HttpError(422, 'This file has no text to read');
      if (parts.length === 1) return first;
      return { ...first, parts, folderName: document.title };
    },
  );
};
