import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyError } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  API_PREFIX,
  DETECT_PATH,
  DetectForm,
  DetectQuery,
  DetectRefused,
  Detected,
} from '@nolvane/protocol';
import { hasSmallBody } from '../bodyPace.js';
import type { RouteOptions } from '../users/routes.js';
import { languageDetector } from './detector.js';

/** Registered below the API's prefix. */
const METHOD_PATH = DETECT_PATH.slice(API_PREFIX.length);

function digest(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}

/** True when `key` is one of the configured keys; compares digests so timing tells nothing. */
function validKey(keys: string[], key: string | undefined): boolean {
  if (key === undefined) return false;
  const given = digest(key);
  return keys.reduce(
    (found, candidate) => timingSafeEqual(digest(candidate), given) || found,
    false,
  );
}

/**
 * The language-detection method at "/api/v1.5/tr.json/detect", in the detection service's
 * wire format: query `key`, form field `text`, reply `{ "code": 200, "lang": "fr" }`.
 */
export const detectRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { config }) => {
  const detector = languageDetector();
  app.addHook('onClose', () => detector.close());

  // Failures before the handler (a malformed query or body) are told in the service's shape.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: { type: error.name, message: error.message } }, 'detect failed');
      return reply
        .code(500)
        .send({ code: 500, message: 'Detection failed', error: 'Detection failed' });
    }
    const message = error.validation === undefined ? error.message : 'The request is not valid';
    return reply.code(status).send({ code: status, message, error: message });
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const form = new URLSearchParams(String(body));
      done(null, { text: form.get('text') ?? undefined });
    },
  );

  type Answer =
    | { status: 200; body: { code: 200; lang: string } }
    | { status: 400 | 403; body: { code: number; message: string; error: string } };
  const refusal = (code: number, message: string) => ({ code, message, error: message });
  const keyRefusal = refusal(401, 'API key is invalid');

  // A long text with a bad key is refused before it is read, as the handler would refuse it:
  // reading a few megabytes only to refuse them, in a loop, would hold the server from everyone.
  app.addHook('preParsing', async (request, reply, payload) => {
    if (hasSmallBody(request.headers)) return payload;
    const { key } = request.query as { key?: unknown };
    if (Array.isArray(key))
      throw Object.assign(new Error('The request is not valid'), { statusCode: 400 });
    if (validKey(config.detectKeys, typeof key === 'string' ? key : undefined)) return payload;
    return reply.code(403).send(keyRefusal);
  });

  const answer = async (key: string | undefined, text: string | undefined): Promise<Answer> => {
    // A bad key gets the service's own code for an invalid key, and no language.
    if (!validKey(config.detectKeys, key)) return { status: 403, body: keyRefusal };
    if (text === undefined)
      return { status: 400, body: refusal(400, 'The text parameter is required') };
    return { status: 200, body: { code: 200, lang: await detector.detect(text) } };
  };
  const response = { 200: Detected, 400: DetectRefused, 403: DetectRefused };

  app.post(
    METHOD_PATH,
    { schema: { querystring: DetectQuery, body: DetectForm, response } },
    async (request, reply) => {
      const { status, body } = await answer(
        request.query.key,
        request.body?.text ?? request.query.text,
      );
      return reply.code(status).send(body);
    },
  );
  app.get(
    METHOD_PATH,
    { schema: { querystring: DetectQuery, response } },
    async (request, reply) => {
      const { status, body } = await answer(request.query.key, request.query.text);
      return reply.code(status).send(body);
    },
  );
};
