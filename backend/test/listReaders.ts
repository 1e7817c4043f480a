// The list readers a server chooses between, for tests that read a user's list beside the routes.
import { isPostgres, sqliteFile } from '../src/db/index.js';
import {
  directListReader,
  type ListReader,
  postgresListReader,
  workerListReader,
} from '../src/texts/listReader.js';
import type { TestServer } from './harness.js';

/** The row id of the user, folder or text with `uuid`. */
export async function rowId(
  server: TestServer,
  table: 'users' | 'folders' | 'texts',
  uuid: string,
): Promise<number> {
  const row = await server.db
    .selectFrom(table)
    .select('id')
    .where('uuid', '=', uuid)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Runs `check` with the plain reader and the fast one of the server's database (worker
 * threads on SQLite, the database's own JSON on PostgreSQL); closes the fast one after.
 */
export async function withListReaders(
  server: TestServer,
  check: (direct: ListReader, fast: ListReader) => Promise<void>,
  workers = 1,
): Promise<void> {
  const direct = directListReader(server.db);
  const fast = isPostgres(server.db)
    ? postgresListReader(server.db)
    : workerListReader(sqliteFile(server.config), direct, workers);
  try {
    await check(direct, fast);
  } finally {
    await fast.close();
  }
}
