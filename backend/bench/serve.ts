/**
 * The real app on a fresh database with one user holding 1,000 texts of about 5 KB of prose
 * each (words drawn at random, so they compress about as much as real texts), plus a bare
 * route, for `list.mjs`. `NOLVANE_GZIP_LEVEL` and `NOLVANE_BROTLI_QUALITY` are passed on.
 * Prints one JSON line (port, token, user) when ready.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { migrate, openDatabase } from '../src/db/index.js';
import { listTexts } from '../src/texts/repository.js';

const dataDir = mkdtempSync(join(tmpdir(), 'nolvane-bench-'));
const config = {
  ...loadConfig({
    NOLVANE_DATA_DIR: dataDir,
    DATABASE_URL: process.env.BENCH_DATABASE_URL ?? '',
    NOLVANE_GZIP_LEVEL: process.env.NOLVANE_GZIP_LEVEL,
    NOLVANE_BROTLI_QUALITY: process.env.NOLVANE_BROTLI_QUALITY,
  }),
  logLevel: 'silent',
};
const db = openDatabase(config);
await migrate(db);
const app = await buildApp({ config, db });
app.get('/bare', async () => ({ ok: true }));

const inject = async (path: string, body: unknown, token?: string) =>
  (
    await app.inject({
      method: 'POST',
      url: `/api${path}`,
      payload: body as Record<string, unknown>,
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    })
  ).json();

const email = `bench${Date.now()}@example.test`;
const user = await inject('/user/add', { name: 'Bench', email, password: 'pw', password2: 'pw' });
const { accessToken } = await inject('/user/auth', { email, password: 'pw' });
const voice = { id: 'en-US-1', name: 'Voice', language: 'en-US', quality: 300 };
const WORDS = (
  'the keeper climbed stairs every evening and lit a lamp for ships in harbour storm island ' +
  'crew rowed past rocks where gulls followed ferry at dawn light tower sea wind wave night ' +
  'shore boat sail north south east west long short old new dark bright cold warm quiet loud'
).split(' ');
const prose = (words: number) =>
  Array.from({ length: words }, (_, i) => {
    const word = WORDS[Math.floor(Math.random() * WORDS.length)] ?? 'sea';
    return i % 12 === 11 ? `${word}.` : word;
  }).join(' ');
for (let i = 0; i < 1000; i += 1) {
  await inject(
    '/text/add',
    {
      title: `Text number ${i}`,
      content: `<p>${prose(900)}</p>`,
      voice,
      userUuid: user.uuid,
    },
    accessToken,
  );
}

// The floor: reading the same rows, serialising and encoding them, with no HTTP around it.
const rounds = 50;
const userId = (
  await db.selectFrom('users').select('id').where('uuid', '=', user.uuid).executeTakeFirstOrThrow()
).id;
let bytes = 0;
const started = performance.now();
for (let i = 0; i < rounds; i += 1)
  bytes = Buffer.byteLength(JSON.stringify(await listTexts(db, userId, null)));
const floorMs = (performance.now() - started) / rounds;

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : 0;
console.log(JSON.stringify({ port, token: accessToken, userUuid: user.uuid, floorMs, bytes }));
process.on(
  'SIGTERM',
  () =>
    void app
      .close()
      .then(() => db.destroy())
      .then(() => process.exit(0)),
);
