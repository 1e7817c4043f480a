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
  /** Largest file that may be imported, in bytes. */
  importFileBytes: number;
  /** Largest plain text of one imported text; a longer document becomes several texts. */
  importPartBytes: number;
  /** Folder of the built web app served at `/`. */
  webDir: string;
  logLevel: string;
  /** Take the client address from X-Forwarded-For (only behind a proxy you run). */
  trustProxy: boolean;
}

/** A setting that cannot be used; the message names the variable and what is wrong. */
export class ConfigError extends Error {}

const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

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
  const host = env.HOST?.trim() || '127.0.0.1';
  const day = 24 * 60 * 60 * 1000;
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host,
    dataDir: resolve(env.NOLVANE_DATA_DIR?.trim() || './data'),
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
    webDir: resolve(env.NOLVANE_WEB_DIR?.trim() || resolve(repoRoot, 'dist')),
    logLevel,
    trustProxy: flag(env, 'NOLVANE_TRUST_PROXY'),
  };
}
