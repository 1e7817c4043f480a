import helmet from '@fastify/helmet';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Config } from './config.js';
import { sqliteFile, type Db } from './db/index.js';
import { detectRoutes } from './detect/routes.js';
import { installErrorHandler } from './errors.js';
import { documentRoutes } from './extract/documentRoutes.js';
import { extractRoutes } from './extract/routes.js';
import { folderRoutes } from './folders/routes.js';
import { directListReader, postgresListReader, workerListReader } from './texts/listReader.js';
import { textRoutes } from './texts/routes.js';
import { userRoutes } from './users/routes.js';
import { cspDirectives, registerWeb } from './web/static.js';

export interface AppOptions {
  config: Config;
  db: Db;
  /** False turns logging off (tests). */
  logger?: boolean;
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void };
}

/** The request line as logged: the detection key in the query is a secret. */
function loggedUrl(url: string): string {
  return url.replace(/([?&]key=)[^&]*/gi, '$1[Redacted]');
}

/** Builds the whole server (API, detection method, web build) without listening. */
export async function buildApp({
  config,
  db,
  logger,
  logStream,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    // A number where a text belongs is a client error, not something to convert.
    ajv: { customOptions: { coerceTypes: false } },
    logger:
      logger === false
        ? false
        : {
            level: config.logLevel,
            ...(logStream === undefined ? {} : { stream: logStream }),
            redact: {
              paths: [
                'req.headers.authorization',
                'req.headers.cookie',
                'req.body.password',
                'req.body.password2',
                'res.body.accessToken',
                '*.password',
                '*.password2',
                '*.accessToken',
              ],
              censor: '[Redacted]',
            },
            serializers: {
              req: (request: FastifyRequest) => ({
                method: request.method,
                url: loggedUrl(request.url),
                remoteAddress: request.ip,
              }),
            },
          },
  }).withTypeProvider<TypeBoxTypeProvider>();

  installErrorHandler(app);
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(config.webDir) },
    // The editor's script is loaded cross-origin-anonymous for its integrity check.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
    strictTransportSecurity: false,
  });

  const listReader =
    config.databaseUrl === undefined
      ? workerListReader(sqliteFile(config), directListReader(db))
      : postgresListReader(db);
  app.addHook('onClose', () => listReader.close());

  await app.register(
    async (api) => {
      const options = { db, config };
      await api.register(userRoutes, options);
      await api.register(textRoutes, { ...options, listReader });
      await api.register(folderRoutes, options);
      await api.register(extractRoutes, options);
      await api.register(documentRoutes, options);
      await api.register(detectRoutes, options);
    },
    { prefix: '/api' },
  );

  await registerWeb(app, config.webDir);
  return app;
}
