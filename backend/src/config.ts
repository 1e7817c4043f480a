import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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
  /** Folder of the built web app served at `/`. */
  webDir: string;
  logLevel: string;
  /** `auto` prints readable lines to a terminal and JSON lines anywhere else. */
  logFormat: LogFormat;
  /** Take the client address from X-Forwarded-For (only behind a proxy you run). */
  trustProxy: boolean;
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
    webDir: folder(env, 'NOLVANE_WEB_DIR', resolve(repoRoot, 'dist')),
    logLevel,
    logFormat,
    trustProxy: flag(env, 'NOLVANE_TRUST_PROXY'),
  };
}
