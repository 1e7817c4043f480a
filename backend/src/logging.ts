import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { prettyFactory } from 'pino-pretty';
import type { Config } from './config.js';
import { loggedUrl } from './requestLog.js';

/** Where log lines go instead of standard output. */
export interface LogStream {
  write(line: string): void;
}

/** Readable in a terminal, JSON lines for anything that collects logs. */
function isPretty(config: Config, stream: LogStream | undefined): boolean {
  if (config.logFormat !== 'auto') return config.logFormat === 'pretty';
  return stream === undefined && process.stdout.isTTY === true;
}

/** One short line per entry: time, level, message; the request's fields stay in the JSON form. */
function prettyStream(destination: LogStream | undefined): LogStream {
  const toTerminal = destination === undefined;
  const format = prettyFactory({
    colorize: toTerminal && process.stdout.isTTY === true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,req,res,responseTime',
    singleLine: true,
  });
  const out = destination ?? process.stdout;
  return { write: (line) => out.write(format(line)) };
}

function duration(ms: number): string {
  return `${ms < 10 ? ms.toFixed(1) : Math.round(ms)} ms`;
}

/**
 * One entry per request, when the reply has gone: `GET /api/x 200 3.1 ms`, with the request and
 * reply as fields. Fastify's default writes one when the request comes in and one when it ends,
 * plus a third for an unknown route.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const ms = reply.elapsedTime;
    const line = `${request.method} ${loggedUrl(request.url)} ${reply.statusCode} ${duration(ms)}`;
    const fields = { req: request, res: reply, responseTime: ms };
    if (error) reply.log.error({ ...fields, err: error }, line);
    else reply.log.info(fields, line);
  }
}

/**
 * Where a logger may meet request or reply headers that carry secrets: under `req`, and in what
 * plugins log of their own, as the multipart plugin logs the options it hands its parser, the
 * request's headers among them, at trace level.
 */
const SECRET_HEADER_PATHS = ['authorization', 'proxy-authorization', 'cookie', 'set-cookie']
  .map((name) => `headers["${name}"]`)
  .flatMap((path) => [path, `*.${path}`, `*.*.${path}`]);

/** Fastify's logger settings: the level, where lines go, what is redacted. */
export function loggerOptions(
  config: Config,
  enabled: boolean,
  stream: LogStream | undefined,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (!enabled) return { logger: false };
  const destination = isPretty(config, stream) ? prettyStream(stream) : stream;
  return {
    logController: new OneLinePerRequest(),
    logger: {
      level: config.logLevel,
      ...(destination === undefined ? {} : { stream: destination }),
      redact: {
        paths: [
          ...SECRET_HEADER_PATHS,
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
  };
}
