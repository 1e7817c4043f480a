import { join } from 'node:path';
import {
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Migration,
} from 'kysely';
import type { Config } from '../config.js';
import { resilientPool } from './postgresPool.js';
import type { Database } from './schema.js';
import { openSqliteFile } from './sqliteFile.js';
import { withStatementCache } from './statementCache.js';
import * as initial from './migrations/2026-12-22-initial.js';
import * as sessions from './migrations/2026-12-23-sessions.js';
import * as limits from './migrations/2026-12-23-limits.js';
import * as readingPosition from './migrations/2026-12-24-reading-position.js';
import * as importLeases from './migrations/2026-12-25-import-leases.js';
import * as documentFolders from './migrations/2026-12-25-document-folders.js';
import * as storageTotal from './migrations/2026-12-25-storage-total.js';
import * as windowIndexes from './migrations/2026-12-25-window-indexes.js';
import * as userSpeech from './migrations/2026-12-26-user-speech.js';
import * as documentImports from './migrations/2026-12-27-document-imports.js';
import * as textPreviews from './migrations/2026-12-27-text-previews.js';

export type { Database } from './schema.js';
export { StorageError } from './sqliteFile.js';
export { unavailableReason } from './unavailable.js';
export type Db = Kysely<Database>;

/**
 * Every migration, by its date-prefixed name; applied in name order, so a new one's name must
 * sort after all the others' (a store upgraded already refuses one that sorts between).
 */
const MIGRATIONS: Record<string, Migration> = {
  '2026-12-22-initial': initial,
  '2026-12-23-sessions': sessions,
  '2026-12-23-limits': limits,
  '2026-12-24-reading-position': readingPosition,
  '2026-12-25-document-folders': documentFolders,
  '2026-12-25-import-leases': importLeases,
  '2026-12-25-storage-total': storageTotal,
  '2026-12-25-window-indexes': windowIndexes,
  '2026-12-26-user-speech': userSpeech,
  '2026-12-27-document-imports': documentImports,
  '2026-12-27-text-previews': textPreviews,
};

/** Names of the migrations this build applies; readiness waits for all of them. */
export const MIGRATION_NAMES = Object.keys(MIGRATIONS);

/** The SQLite database file in the data folder. */
export function sqliteFile(config: Pick<Config, 'dataDir'>): string {
  return join(config.dataDir, 'nolvane.sqlite');
}

/** Reports a database connection failure; the process goes on and reconnects. */
export type DatabaseErrorLog = (message: string, error: Error) => void;

const logToStderr: DatabaseErrorLog = (message, error) =>
  console.error(`Nolvane server: ${message}: ${error.message}`);

/**
 * Opens the store named by the settings: PostgreSQL for `databaseUrl`, else SQLite in
 * `dataDir`, checked before use (throws `StorageError` when it cannot be used).
 */
export function openDatabase(
  config: Pick<Config, 'databaseUrl' | 'dataDir' | 'limits' | 'databasePoolSize'>,
  onError: DatabaseErrorLog = logToStderr,
): Db {
  if (config.databaseUrl !== undefined) {
    return new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: resilientPool({
          connectionString: config.databaseUrl,
          size: config.databasePoolSize,
          timeoutMs: config.limits.databaseTimeoutMs,
          onError,
        }),
      }),
    });
  }
  const sqlite = openSqliteFile(config.dataDir, sqliteFile(config));
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
}

/** True when the store is PostgreSQL (row locks, `for update`), false for SQLite. */
export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Brings the schema up to date, or up or down to the migration named `upTo`; throws when a
 * migration fails.
 */
export async function migrate(db: Db, upTo?: string): Promise<void> {
  // Kysely looks for its own tables in every schema unless told which one: name ours.
  const schema = isPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined;
  const migrator = new Migrator({
    db,
    ...(schema === undefined ? {} : { migrationTableSchema: schema }),
    provider: { getMigrations: () => Promise.resolve(MIGRATIONS) },
  });
  const { error } =
    upTo === undefined ? await migrator.migrateToLatest() : await migrator.migrateTo(upTo);
  if (error !== undefined) throw error instanceof Error ? error : new Error('migration failed');
}

/** True when the error is a unique-constraint violation in either dialect. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = error.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/** True when the error is a foreign-key violation in either dialect. */
export function isForeignKeyViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  return error.code === '23503' || error.code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}
