import compress from '@fastify/compress';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { BodyPace } from './bodyPace.js';
import type { Config } from './config.js';
import { sqliteFile, type Db } from './db/index.js';
import { startSweeper } from './db/sweeper.js';
import { detectRoutes } from './detect/routes.js';
import { installErrorHandler } from './errors.js';
import { documentRoutes } from './extract/documentRoutes.js';
import { installJsonBodyParser } from './jsonBody.js';
import { registerHealth } from './health.js';
import { closeConnectionsWhileDraining, ServingState } from './lifecycle.js';
import { extractRoutes } from './extract/routes.js';
import { importWork } from './extract/importWork.js';
import { limitConnectionsPerAddress, proxyExemption } from './connectionLimit.js';
import { loggerOptions, type LogStream } from './logging.js';
import { folderRoutes } from './folders/routes.js';
import { directListReader, postgresListReader, workerListReader } from './texts/listReader.js';
import { creationKeySweep } from './texts/idempotency.js';
import { textRoutes } from './texts/routes.js';
import { hashingSlots } from './users/hashingSlots.js';
import { loginFailureSweep } from './users/loginFailures.js';
import { userRoutes } from './users/routes.js';
import { signupSweep } from './users/signupLimit.js';
import { trustProxyOption } from './proxyTrust.js';
import { requestIdGenerator } from './requestId.js';
import { addSecurityHeaders } from './securityHeaders.js';
import { closeWhenBodyUnread, guardLongBodies, limitShortBodies } from './bodyLimits.js';
import { replyCompression } from './web/compression.js';
import { registerShareTarget } from './web/shareTarget.js';
import { cspDirectives, registerWeb } from './web/static.js';

/** How often rows that have outlived their use are removed. */
const SWEEP_INTERVAL_MS = 60_000;

export interface AppOptions {
  config: Config;
  db: Db;
  /** False turns logging off (tests). */
  logger?: boolean;
  /** Where log lines go instead of standard output. */
  logStream?: LogStream;
  /** Turned to draining at shutdown; the readiness route reports it. */
  serving?: ServingState;
}

/** Builds the whole server (API, detection method, web build) without listening. */
export async function buildApp({
  config,
  db,
  logger,
  logStream,
  serving = new ServingState(),
}: AppOptions): Promise<FastifyInstance> {
  const { limits } = config;
  hashingSlots.resize(limits.hashingSlots);
  const app = Fastify({
    bodyLimit: config.bodyLimit,
    // A client that sends its request slowly, or reads the reply slowly, is cut off; so is an
    // idle keep-alive connection.
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    trustProxy: trustProxyOption(config.trustProxy),
    requestIdHeader: false,
    genReqId: requestIdGenerator(config.requestIdHeader),
    // A number where a text belongs is a client error, not something to convert.
    ajv: { customOptions: { coerceTypes: false } },
    // While closing, a request on a kept-alive connection is still answered (and its connection
    // closed), not refused with 503: the proxy may have sent it before it saw us go.
    return503OnClosing: false,
    ...loggerOptions(config, logger !== false, logStream),
  }).withTypeProvider<TypeBoxTypeProvider>();
  // Connections over the cap are closed on arrival, before they take a file descriptor for long.
  app.server.maxConnections = limits.maxConnections;
  limitConnectionsPerAddress(
    app.server,
    limits.connectionsPerAddress,
    proxyExemption(config.trustProxy),
  );

  installErrorHandler(app);
  installJsonBodyParser(app);
  closeConnectionsWhileDraining(app, serving);
  closeWhenBodyUnread(app);
  registerHealth(app, db, serving, limits.databaseTimeoutMs);
  addSecurityHeaders(app, {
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
  const sweeper = startSweeper(
    db,
    [creationKeySweep, loginFailureSweep, signupSweep],
    SWEEP_INTERVAL_MS,
    (task, error) => app.log.warn({ err: error }, `removing old ${task} failed`),
  );
  app.addHook('onClose', () => sweeper.close());
  // Page and file imports share one pool of workers and one count of imports running.
  const imports = importWork(
    limits,
    config.databaseUrl === undefined
      ? undefined
      : { db, onError: (message, error) => app.log.warn({ err: error }, message) },
  );
  app.addHook('onClose', () => imports.close());
  // The workers load their libraries in the background once the server answers.
  app.addHook('onListen', async () => imports.extractor.warm());
  const pace = new BodyPace({
    bytesPerSecond: limits.accountBytesPerSecond,
    burstBytes: limits.accountBurstBytes,
  });

  await app.register(
    async (api) => {
      await api.register(compress, replyCompression(config.compression));
      limitShortBodies(api, '/api', config.bodyLimit);
      guardLongBodies(api, '/api', db, pace);
      const options = { db, config };
      await api.register(userRoutes, options);
      await api.register(textRoutes, { ...options, listReader });
      await api.register(folderRoutes, options);
      await api.register(extractRoutes, { ...options, imports });
      await api.register(documentRoutes, { ...options, imports, pace });
      await api.register(detectRoutes, options);
    },
    { prefix: '/api' },
  );

  await registerShareTarget(app);
  await registerWeb(app, config.webDir, config.assetDir);
  return app;
}
