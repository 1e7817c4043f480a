import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { after, before, describe } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config, type ServerLimits } from '../src/config.js';
import { migrate, openDatabase, type Db } from '../src/db/index.js';

const madeFolders = new Set<string>();
// A test that fails before its cleanup still leaves nothing in the temp folder.
process.on('exit', () => {
  for (const folder of madeFolders) rmSync(folder, { recursive: true, force: true });
});

/** A new folder in the system's temp folder, removed when the test process ends at the latest. */
export function tempDir(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), `nolvane-${prefix}-`));
  madeFolders.add(folder);
  return folder;
}

/** Removes a folder made by `tempDir` now. */
export function removeTempDir(folder: string): void {
  rmSync(folder, { recursive: true, force: true });
  madeFolders.delete(folder);
}

/** The databases every route test runs against: SQLite always, PostgreSQL when CI gives one. */
export const DIALECTS: ('sqlite' | 'postgres')[] = process.env.TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  config: Config;
  close(): Promise<void>;
}

/** A PostgreSQL address whose connections use a fresh schema of their own. */
async function freshSchema(base: string): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.href,
    async drop() {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
    },
  };
}

/** Settings a test changes, over the test defaults; `limits` names only the limits it changes. */
export type TestConfig = Omit<Partial<Config>, 'limits'> & { limits?: Partial<ServerLimits> };

/** Builds the real app on an empty database of the dialect, with a temp data folder. */
export async function startTestServer(
  dialect: 'sqlite' | 'postgres',
  overrides: TestConfig = {},
): Promise<TestServer> {
  const dataDir = tempDir('test');
  const schema =
    dialect === 'postgres' ? await freshSchema(process.env.TEST_DATABASE_URL ?? '') : undefined;
  const base = loadConfig({ NOLVANE_DATA_DIR: dataDir, NOLVANE_WEB_DIR: join(dataDir, 'web') });
  const { limits, ...settings } = overrides;
  const config: Config = {
    ...base,
    databaseUrl: schema?.url,
    ...settings,
    // Every test signs its users up from one address.
    limits: { ...base.limits, signupsPerHour: 100_000, ...limits },
  };
  const db = openDatabase(config);
  await migrate(db);
  const app = await buildApp({ config, db, logger: false });
  return {
    app,
    db,
    config,
    async close() {
      await app.close();
      await db.destroy();
      await schema?.drop();
      removeTempDir(dataDir);
    },
  };
}

/** POSTs a JSON body to an API path, with a bearer token when given. */
export function post(
  app: FastifyInstance,
  path: string,
  body: unknown,
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    payload: body as Record<string, unknown>,
  });
}

/**
 * Starts an import and asks for the user's details while it runs: they must come back
 * before the import ends, and the import must end without a server error.
 */
export async function assertAnswersDuring(
  app: FastifyInstance,
  user: TestUser,
  importing: () => Promise<LightMyRequestResponse>,
): Promise<void> {
  const finished: string[] = [];
  const running = importing().then((reply) => {
    finished.push('import');
    return reply;
  });
  // Give the import time to arrive and its work to begin.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const detail = await post(app, '/user/detail', { uuid: user.uuid }, user.token);
  finished.push('detail');
  assert.equal(detail.statusCode, 200);
  assert.ok((await running).statusCode < 500);
  assert.deepEqual(finished, ['detail', 'import']);
}

/** The start and end of a browser form's body that carries one file, and the body's type. */
export function filePart(
  fileName: string,
  type = 'application/octet-stream',
  field = 'file',
): { contentType: string; head: string; end: string } {
  const boundary = `----nolvane-${randomBytes(8).toString('hex')}`;
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    head: `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`,
    end: `\r\n--${boundary}--\r\n`,
  };
}

/**
 * Sends a file to the document import as a browser form would, under the name, type and
 * field the client chose; signed in with `token` unless it is undefined.
 */
export function uploadFile(
  app: FastifyInstance,
  token: string | undefined,
  bytes: Uint8Array | string,
  fileName = 'document',
  type?: string,
  field?: string,
): Promise<LightMyRequestResponse> {
  const part = filePart(fileName, type, field);
  return app.inject({
    method: 'POST',
    url: '/api/text/extract/fromFile',
    headers: {
      'content-type': part.contentType,
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    payload: Buffer.concat([Buffer.from(part.head), Buffer.from(bytes), Buffer.from(part.end)]),
  });
}

export interface TestUser {
  uuid: string;
  name: string;
  email: string;
  password: string;
  token: string;
}

let counter = 0;

/** Registers and logs in a new user. */
export async function signUp(app: FastifyInstance, name = 'Ana'): Promise<TestUser> {
  counter += 1;
  const email = `${name.toLowerCase()}${counter}@example.test`;
  const password = `pw-${counter}-secret`;
  const added = await post(app, '/user/add', { name, email, password, password2: password });
  if (added.statusCode !== 200) throw new Error(`sign-up failed: ${added.body}`);
  const auth = await post(app, '/user/auth', { email, password });
  const token = auth.json<{ accessToken: string; uuid: string }>();
  return { uuid: token.uuid, name, email, password, token: token.accessToken };
}

/**
 * A stand-in for a value made later (in a `before` hook): reads go to the value once it is set,
 * and fail loudly before. It lets a suite's body name its server and users where it is defined.
 */
function later<T extends object>(what: string): { stand: T; set(value: T): void } {
  let current: T | undefined;
  const value = (): T => {
    if (current === undefined) throw new Error(`${what} is only there once the suite has begun`);
    return current;
  };
  const stand = new Proxy({} as T, {
    get: (_target, key) => Reflect.get(value(), key) as unknown,
    has: (_target, key) => Reflect.has(value(), key),
    ownKeys: () => Reflect.ownKeys(value()),
    getOwnPropertyDescriptor: (_target, key) => Reflect.getOwnPropertyDescriptor(value(), key),
  });
  return { stand, set: (made) => (current = made) };
}

export interface DatabaseSuite<Name extends string> {
  dialect: 'sqlite' | 'postgres';
  /** The suite's server on an empty database, started before its first test. */
  server: TestServer;
  /** The users signed up before the first test, by the names given. */
  users: Record<Name, TestUser>;
}

/**
 * Defines the suite once per database of `DIALECTS`, titled `title (sqlite)` and so on: each
 * gets a fresh server (with `config` over the test defaults) and the named users signed up on
 * it, and the server is closed after the suite.
 */
export function onEachDatabase<Name extends string = never>(
  title: string,
  options: { users?: readonly Name[]; config?: TestConfig },
  define: (suite: DatabaseSuite<Name>) => void,
): void {
  for (const dialect of DIALECTS) {
    describe(`${title} (${dialect})`, () => {
      const server = later<TestServer>('the test server');
      const names = options.users ?? [];
      const users = names.map((name) => later<TestUser>(`the user ${name}`));
      let started: TestServer | undefined;
      before(async () => {
        started = await startTestServer(dialect, options.config);
        server.set(started);
        for (const [index, name] of names.entries()) {
          users[index]?.set(await signUp(started.app, name));
        }
      });
      after(() => started?.close());
      define({
        dialect,
        server: server.stand,
        users: Object.fromEntries(
          names.map((name, index) => [name, users[index]?.stand]),
        ) as Record<Name, TestUser>,
      });
    });
  }
}
