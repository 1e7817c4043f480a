import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CompressionLevels } from './web/compression.js';

/** Settings of one server process, read from the environment at start. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection address; absent means SQLite in `dataDir`. */
  databaseUrl: string | undefined;
  /** How long an access token stays valid, in milliseconds. */
  tokenLifetimeMs: number;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /** Keys accepted by the language-detection method. */
  detectKeys: string[];
  /** Lets web-page import reach loopback and private addresses (tests, home networks). */
  extractAllowPrivate: boolean;
  /** Largest file that may be imported, in bytes. */
  importFileBytes: number;
  /** Largest plain text of one imported text; a longer document becomes several texts. */
  importPartBytes: number;
  /** Folder of the built web app served at `/`. */
  webDir: string;
  /** Folder of hashed web files shared by every instance, whatever its build; unset for none. */
  assetDir: string | undefined;
  logLevel: string;
  /** `auto` prints readable lines to a terminal and JSON lines anywhere else. */
  logFormat: LogFormat;
  /**
   * Which X-Forwarded-For entries to believe: false for none, a number of proxy hops in front
   * of the server, or the addresses (and CIDR ranges) of the proxies.
   */
  trustProxy: false | number | string[];
  /** Connections this instance keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /** Lower-case name of the header whose request id a proxy in front sets; unset for none. */
  requestIdHeader: string | undefined;
  /** Limits that keep one client from taking the server down for everyone. */
  limits: ServerLimits;
  /** How hard API replies are compressed. */
  compression: CompressionLevels;
}

/** Resource limits; each has its own setting (see the README). */
export interface ServerLimits {
  /** Worker threads that parse imported pages and read uploaded files. */
  extractWorkers: number;
  /** Time a page's parse may take before its worker is ended, in milliseconds. */
  extractDeadlineMs: number;
  /** The same for an uploaded file: a long PDF takes seconds where a page takes a fraction. */
  extractFileDeadlineMs: number;
  /**
   * Elements and nesting depth a page, an HTML file, a book's chapter or a Word document may
   * have; larger markup is refused before parsing.
   */
  extractMaxElements: number;
  extractMaxDepth: number;
  /** Memory a worker may keep after a job (heap, and buffers outside it), in MB; then it is replaced. */
  extractWorkerMb: number;
  /** Page and file imports running at once, for one user and for the whole server. */
  importsPerUser: number;
  importsTotal: number;
  /** On PostgreSQL: how long a crashed process's count of a user's import lingers at most. */
  importLeaseMs: number;
  /** Time to wait for a database connection and for one statement, in milliseconds. */
  databaseTimeoutMs: number;
  /** Time to receive a request's headers, and the whole request, in milliseconds. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Time an idle keep-alive connection stays open, in milliseconds. */
  keepAliveTimeoutMs: number;
  /** Open connections accepted at once; more are closed on arrival. */
  maxConnections: number;
  /** The same for one client address (a proxy of ours is not counted). */
  connectionsPerAddress: number;
  /** Slowest upload of a file, in bytes a second on average after its first seconds; then 408. */
  uploadMinBytesPerSecond: number;
  /** Request-body bytes one account may send a second, after a burst of `accountBurstBytes`; 0 for no pacing. */
  accountBytesPerSecond: number;
  accountBurstBytes: number;
  /** Time given to open requests at shutdown before their connections are closed. */
  shutdownMs: number;
  /** Time an instance stays up, not ready, after SIGTERM, so its proxy stops sending first. */
  drainMs: number;
  /** Largest text (title, content, voice and other fields), in bytes. */
  textBytes: number;
  /** Storage each user may fill with texts, in bytes. */
  quotaBytes: number;
  /** Accounts that one address may register per hour. */
  signupsPerHour: number;
  /** Password hashes computed at once; the rest wait their turn. */
  hashingSlots: number;
  /** Failed logins in 15 minutes from one address: on one account, and on all accounts. */
  loginFailuresPerAccount: number;
  loginFailuresPerAddress: number;
  /** The longest wait put before a login to an account that has many recent failures. */
  loginSlowdownMaxMs: number;
}

export type LogFormat = 'auto' | 'pretty' | 'json';

/** A setting that cannot be used; the message names the variable and what is wrong. */
export class ConfigError extends Error {}

const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const LOG_FORMATS: LogFormat[] = ['auto', 'pretty', 'json'];

/**
 * A folder setting as an absolute path. A relative one is taken from the folder the command was
 * typed in: npm runs scripts in the package folder and keeps that one in `INIT_CWD`.
 */
function folder(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  return resolve(env.INIT_CWD || process.cwd(), raw);
}

function integer(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '' || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new ConfigError(`${name} must be 1 or 0, got "${env[name]}"`);
}

/**
 * `NOLVANE_TRUST_PROXY`: 0 (none), a number of hops (1 is one proxy of your own), or a
 * comma-separated list of proxy addresses or CIDR ranges.
 */
function trustProxy(env: NodeJS.ProcessEnv): false | number | string[] {
  const raw = env.NOLVANE_TRUST_PROXY?.trim() ?? '';
  if (raw === '' || raw === '0' || raw.toLowerCase() === 'false') return false;
  if (raw.toLowerCase() === 'true') return 1;
  if (/^\d+$/.test(raw)) return integer(env, 'NOLVANE_TRUST_PROXY', 0, 0, 100);
  const entries = raw.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const valid =
      address !== undefined &&
      isIP(address) !== 0 &&
      extra === undefined &&
      (bits === undefined ||
        (/^\d+$/.test(bits) && Number(bits) <= (isIP(address) === 4 ? 32 : 128)));
    if (!valid) {
      throw new ConfigError(
        `NOLVANE_TRUST_PROXY must be 0, a number of proxy hops, or proxy addresses, got "${entry}"`,
      );
    }
  }
  return entries;
}

/** `NOLVANE_REQUEST_ID_HEADER`: a header name (`X-Request-Id`), or unset. */
function requestIdHeader(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.NOLVANE_REQUEST_ID_HEADER?.trim() ?? '';
  if (raw === '') return undefined;
  if (!/^[A-Za-z0-9-]{1,64}$/.test(raw)) {
    throw new ConfigError(`NOLVANE_REQUEST_ID_HEADER must be a header name, got "${raw}"`);
  }
  return raw.toLowerCase();
}

/** Reads and checks the settings; throws `ConfigError` on the first bad one. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  const detectKeys = (env.NOLVANE_DETECT_KEYS ?? 'dev-detect-key')
    .split(',')
    .map((key) => key.trim())
    .filter((key) => key !== '');
  if (detectKeys.length === 0) {
    throw new ConfigError('NOLVANE_DETECT_KEYS must hold at least one key (comma-separated)');
  }
  const logLevel = env.NOLVANE_LOG_LEVEL?.trim() || 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`NOLVANE_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  const wantedFormat = env.NOLVANE_LOG_FORMAT?.trim().toLowerCase() || 'auto';
  const logFormat = LOG_FORMATS.find((format) => format === wantedFormat);
  if (logFormat === undefined) {
    throw new ConfigError(`NOLVANE_LOG_FORMAT must be one of ${LOG_FORMATS.join(', ')}`);
  }
  const host = env.HOST?.trim() || '127.0.0.1';
  const day = 24 * 60 * 60 * 1000;
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host,
    dataDir: folder(env, 'NOLVANE_DATA_DIR', resolve(repoRoot, 'data')),
    databaseUrl,
    tokenLifetimeMs: integer(env, 'NOLVANE_TOKEN_DAYS', 90, 1, 3650) * day,
    bodyLimit: integer(env, 'NOLVANE_BODY_LIMIT', 5 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    detectKeys,
    extractAllowPrivate: flag(env, 'NOLVANE_EXTRACT_ALLOW_PRIVATE'),
    importFileBytes: integer(
      env,
      'NOLVANE_IMPORT_FILE_LIMIT',
      30 * 1024 * 1024,
      1024,
      1024 * 1024 * 1024,
    ),
    importPartBytes: integer(
      env,
      'NOLVANE_IMPORT_PART_LIMIT',
      1024 * 1024,
      1024,
      1024 * 1024 * 1024,
    ),
    webDir: folder(env, 'NOLVANE_WEB_DIR', resolve(repoRoot, 'dist')),
    assetDir: env.NOLVANE_ASSET_DIR?.trim() ? folder(env, 'NOLVANE_ASSET_DIR', '') : undefined,
    logLevel,
    logFormat,
    trustProxy: trustProxy(env),
    databasePoolSize: integer(env, 'NOLVANE_DB_POOL', 10, 1, 1000),
    requestIdHeader: requestIdHeader(env),
    limits: loadLimits(env),
    compression: {
      gzipLevel: integer(env, 'NOLVANE_GZIP_LEVEL', 1, 1, 9),
      brotliQuality: integer(env, 'NOLVANE_BROTLI_QUALITY', 3, 1, 6),
    },
  };
}

function loadLimits(env: NodeJS.ProcessEnv): ServerLimits {
  const mb = 1024 * 1024;
  const limits: ServerLimits = {
    extractWorkers: integer(env, 'NOLVANE_EXTRACT_WORKERS', 2, 1, 64),
    extractDeadlineMs: integer(env, 'NOLVANE_EXTRACT_DEADLINE_MS', 10_000, 100, 600_000),
    extractFileDeadlineMs: integer(env, 'NOLVANE_FILE_DEADLINE_MS', 30_000, 100, 600_000),
    extractMaxElements: integer(env, 'NOLVANE_EXTRACT_MAX_ELEMENTS', 100_000, 100, 10_000_000),
    extractMaxDepth: integer(env, 'NOLVANE_EXTRACT_MAX_DEPTH', 256, 16, 10_000),
    extractWorkerMb: integer(env, 'NOLVANE_EXTRACT_WORKER_MB', 192, 32, 65_536),
    importsPerUser: integer(env, 'NOLVANE_IMPORTS_PER_USER', 2, 1, 1000),
    importsTotal: integer(env, 'NOLVANE_IMPORTS_TOTAL', 8, 1, 10_000),
    importLeaseMs: integer(env, 'NOLVANE_IMPORT_LEASE_MS', 30_000, 300, 3_600_000),
    databaseTimeoutMs: integer(env, 'NOLVANE_DB_TIMEOUT_MS', 10_000, 100, 600_000),
    headersTimeoutMs: integer(env, 'NOLVANE_HEADERS_TIMEOUT_MS', 10_000, 100, 600_000),
    requestTimeoutMs: integer(env, 'NOLVANE_REQUEST_TIMEOUT_MS', 60_000, 100, 3_600_000),
    keepAliveTimeoutMs: integer(env, 'NOLVANE_KEEPALIVE_TIMEOUT_MS', 5_000, 100, 600_000),
    maxConnections: integer(env, 'NOLVANE_MAX_CONNECTIONS', 1_000, 1, 1_000_000),
    connectionsPerAddress: integer(env, 'NOLVANE_CONNECTIONS_PER_ADDRESS', 50, 1, 1_000_000),
    uploadMinBytesPerSecond: integer(env, 'NOLVANE_UPLOAD_MIN_RATE', 8_192, 0, 1_000_000_000),
    accountBytesPerSecond: integer(env, 'NOLVANE_ACCOUNT_RATE', 4 * mb, 0, 1024 * 1024 * mb),
    accountBurstBytes: integer(env, 'NOLVANE_ACCOUNT_BURST', 32 * mb, 1024, 1024 * 1024 * mb),
    shutdownMs: integer(env, 'NOLVANE_SHUTDOWN_MS', 10_000, 0, 600_000),
    drainMs: integer(env, 'NOLVANE_DRAIN_MS', 5_000, 0, 600_000),
    textBytes: integer(env, 'NOLVANE_TEXT_LIMIT', 2 * mb, 1024, 1024 * mb),
    quotaBytes: integer(env, 'NOLVANE_QUOTA', 200 * mb, 1024, 1024 * 1024 * mb),
    signupsPerHour: integer(env, 'NOLVANE_SIGNUPS_PER_HOUR', 20, 1, 1_000_000),
    hashingSlots: integer(env, 'NOLVANE_HASHING_SLOTS', 2, 1, 64),
    loginFailuresPerAccount: integer(env, 'NOLVANE_LOGIN_FAILURES', 5, 1, 1000),
    loginFailuresPerAddress: integer(env, 'NOLVANE_LOGIN_ADDRESS_FAILURES', 20, 1, 1_000_000),
    loginSlowdownMaxMs: integer(env, 'NOLVANE_LOGIN_SLOWDOWN_MAX_MS', 8_000, 0, 60_000),
  };
  // Node refuses a time limit for the headers above the one for the whole request.
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new ConfigError(
      'NOLVANE_HEADERS_TIMEOUT_MS must not be above NOLVANE_REQUEST_TIMEOUT_MS',
    );
  }
  return limits;
}
