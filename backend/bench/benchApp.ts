/**
 * The real app on a fresh database, for the servers the benchmark drivers spawn: requests
 * straight into it while seeding, then a port on 127.0.0.1 announced as one JSON line.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { type Db, migrate, openDatabase } from '../src/db/index.js';

/** A user made through the API, with its row id for seeding by SQL. */
export interface BenchUser {
  id: number;
  uuid: string;
  token: string;
}

export interface BenchApp {
  app: FastifyInstance;
  db: Db;
  /** Posts `body` to the API route `path`, signed in with `token` when given. */
  inject: <T>(path: string, body: unknown, token?: string) => Promise<T>;
  /** Registers and signs in a user named `name`. */
  newUser: (name: string) => Promise<BenchUser>;
  /**
   * Listens on a free port, prints `{ port, ...ready }` as one line, and on SIGTERM closes the
   * app and the database, runs `cleanup` and removes the data folder.
   */
  serve: (ready: Record<string, unknown>, cleanup?: () => Promise<unknown>) => Promise<void>;
}

/** Builds and migrates the app; `settings` are read as the server's environment would be. */
export async function startBenchApp(
  settings: Record<string, string | undefined>,
): Promise<BenchApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nolvane-bench-'));
  const config = {
    // Every connection of a benchmark's load comes from this one address.
    ...loadConfig({
      NOLVANE_DATA_DIR: dataDir,
      NOLVANE_CONNECTIONS_PER_ADDRESS: '1000',
      ...settings,
    }),
    logLevel: 'silent',
  };
  const db = openDatabase(config);
  await migrate(db);
  const app = await buildApp({ config, db });

  const inject = async <T>(path: string, body: unknown, token?: string): Promise<T> =>
    (
      await app.inject({
        method: 'POST',
        url: `/api${path}`,
        payload: body as Record<string, unknown>,
        headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
      })
    ).json<T>();

  const newUser = async (name: string): Promise<BenchUser> => {
    const email = `${name}${Date.now()}@example.test`;
    const user = await inject<{ uuid: string }>('/user/add', {
      name,
      email,
      password: 'pw',
      password2: 'pw',
    });
    const { accessToken } = await inject<{ accessToken: string }>('/user/auth', {
      email,
      password: 'pw',
    });
    const { id } = await db
      .selectFrom('users')
      .select('id')
      .where('uuid', '=', user.uuid)
      .executeTakeFirstOrThrow();
    return { id, uuid: user.uuid, token: accessToken };
  };

  const serve = async (
    ready: Record<string, unknown>,
    cleanup: () => Promise<unknown> = async () => undefined,
  ) => {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    console.log(JSON.stringify({ port, ...ready }));
    process.on(
      'SIGTERM',
      () =>
        void app
          .close()
          .then(() => db.destroy())
          .then(cleanup)
          .then(() => rmSync(dataDir, { recursive: true, force: true }))
          .then(() => process.exit(0)),
    );
  };

  return { app, db, inject, newUser, serve };
}
