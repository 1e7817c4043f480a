import { mkdirSync } from 'node:fs';
import SQLite from 'better-sqlite3';

/** The database cannot be used; the message says why and what to do. */
export class StorageError extends Error {}

function codeOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

function why(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Opens the SQLite file and proves it usable before the server listens: the folder and file
 * can be written, the file is a sound database, and a write reaches the disk. Throws
 * `StorageError` otherwise, so the server refuses to start instead of failing every request.
 */
export function openSqliteFile(dataDir: string, file: string): SQLite.Database {
  try {
    mkdirSync(dataDir, { recursive: true });
  } catch (error) {
    throw new StorageError(`cannot create the data folder ${dataDir}: ${why(error)}`);
  }
  let sqlite: SQLite.Database;
  try {
    sqlite = new SQLite(file);
  } catch (error) {
    throw new StorageError(`cannot open ${file} (is the data folder writable?): ${why(error)}`);
  }
  try {
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    const problems = sqlite.pragma('quick_check', { simple: false }) as { quick_check: string }[];
    const found = problems.map((row) => row.quick_check).filter((line) => line !== 'ok');
    if (found.length > 0) {
      throw new StorageError(
        `${file} is damaged (${found.slice(0, 3).join('; ')}); restore it from a backup`,
      );
    }
    // A write that commits: a read-only file or folder, or a full disk, fails it here.
    sqlite.exec(
      'create table if not exists server_start (id integer primary key check (id = 1), at text not null)',
    );
    sqlite
      .prepare('insert or replace into server_start (id, at) values (1, ?)')
      .run(new Date().toISOString());
  } catch (error) {
    sqlite.close();
    if (error instanceof StorageError) throw error;
    const code = codeOf(error);
    if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
      throw new StorageError(
        `${file} is not a sound database (${why(error)}); restore it from a backup`,
      );
    }
    if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN')) {
      throw new StorageError(
        `${file} cannot be written (is the data folder read-only?): ${why(error)}`,
      );
    }
    if (code === 'SQLITE_FULL') {
      throw new StorageError(`the disk holding ${file} is full`);
    }
    throw new StorageError(`cannot use ${file}: ${why(error)}`);
  }
  return sqlite;
}
