import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/**
 * The SQLite connection as Kysely uses it, with each statement prepared once and kept: Kysely
 * prepares every query it runs, and preparing cost a sixth of the main thread's time under a
 * load of saves. The most recently used `size` statements are kept (queries with lists of
 * varying length make many texts). One connection runs one query at a time, so a kept
 * statement is never in use twice at once.
 */
export function withStatementCache(sqlite: SQLite.Database, size = 256): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(sql) {
      let statement = kept.get(sql);
      if (statement === undefined) {
        statement = sqlite.prepare(sql);
        if (kept.size >= size) kept.delete(kept.keys().next().value ?? '');
      } else {
        kept.delete(sql);
      }
      // Map order is insertion order: the last entry is the most recently used.
      kept.set(sql, statement);
      return statement;
    },
  };
}
